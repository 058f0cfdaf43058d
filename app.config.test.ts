import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import config, { PRIMARY_ARGB } from './app.config';
import { toHexRgb } from './identity-rules';
import { copyProject, PROJECT_ROOT } from './test/expo-project';

describe('the colours the shell hands to Android and the web', () => {
  it('hands the primary colour to Android and the web preview alike', () => {
    expect(config.primaryColor).toBe(toHexRgb(PRIMARY_ARGB));
    expect(config.web?.themeColor).toBe(toHexRgb(PRIMARY_ARGB));
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(toHexRgb(PRIMARY_ARGB));
  });
});

describe('the config as Expo itself loads it, with an owner’s edit', () => {
  /** `expo config` in a copy of the project whose app.config.ts has [edit] made, as a shell would run it (its --json would silence warnings). */
  function expoConfig(edit: (source: string) => string) {
    const dir = copyProject();
    try {
      const file = join(dir, 'app.config.ts');
      writeFileSync(file, edit(readFileSync(file, 'utf8')));
      // Outside Jest, as an owner's prebuild runs: Jest's NODE_ENV=test keeps Expo's CLI quiet.
      const run = spawnSync(process.execPath, [join(PROJECT_ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'public'], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', JEST_WORKER_ID: undefined, NODE_ENV: undefined },
      });
      // Without the colours the CLI prints its config in.
      const plain = (text: string) => text.replace(/\x1b\[[0-9;]*m/g, '');
      return { status: run.status, stdout: plain(run.stdout), stderr: plain(run.stderr) };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('stops at a wrong value, naming it and what to write', () => {
    const run = expoConfig((source) => source.replace(/^export const VERSION_CODE = .*;$/m, 'export const VERSION_CODE = 0;'));
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain("The app's identity needs fixing (README.md#make-it-yours):\n- VERSION_CODE in app.config.ts is 0: write a whole number from 1 to 2100000000");
  }, 60_000);

  it('loads a label longer than Play’s listing name, warning once', () => {
    const title = 'Lakeshore Library – Ōtāhuhu branch';
    const run = expoConfig((source) => source.replace(/^export const APP_TITLE = .*;$/m, `export const APP_TITLE = '${title}';`));
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`name: '${title}'`);
    expect(`${run.stdout}${run.stderr}`.match(/APP_TITLE in app\.config\.ts is 34 characters/g)).toHaveLength(1);
  }, 60_000);
});
