import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PROJECT_ROOT } from './expo-project';

// The README's "Make it yours", followed as a new owner would, in a copy of the project: another
// site, name, colour and package id, edited where the table says and nowhere else. Then the rest
// of `npm test` runs there, prebuild and the Android project's checks among them. Only the
// literal guard may fail, and it must say what changed and where.

/** The owner's values, and the edits the table asks for, each checked to have changed a line. */
const OWNER = {
  site: 'https://shop.example.org',
  name: 'Example Shop',
  packageId: 'org.example.shop',
  // Material Design's Green, 50 to 900.
  palette: ['0xffe8f5e9', '0xffc8e6c9', '0xffa5d6a7', '0xff81c784', '0xff66bb6a', '0xff4caf50', '0xff43a047', '0xff388e3c', '0xff2e7d32', '0xff1b5e20'],
};

function edit(file: string, pattern: RegExp, replacement: string) {
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`the README's table points at ${pattern} in ${file}, which isn't there`);
  writeFileSync(file, text.replace(pattern, replacement));
}

let copy: string;
let report: { testResults: { name: string; status: string; assertionResults: { title: string; status: string; failureMessages: string[] }[] }[] };

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'owner-copy-'));
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: PROJECT_ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(PROJECT_ROOT, file), join(copy, file));
  }
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The checks ask git what it ignores.
  execFileSync('git', ['init', '-q'], { cwd: copy });

  edit(join(copy, 'app/site.ts'), /^export const START_URL = '.*';$/m, `export const START_URL = '${OWNER.site}';`);
  edit(join(copy, 'app.config.ts'), /^export const APP_TITLE = '.*';$/m, `export const APP_TITLE = '${OWNER.name}';`);
  edit(join(copy, 'app.config.ts'), /^export const PACKAGE_ID = '.*';$/m, `export const PACKAGE_ID = '${OWNER.packageId}';`);
  const shades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((shade, i) => `  ${shade}: ${OWNER.palette[i]},`).join('\n');
  edit(join(copy, 'app.config.ts'), /^export const PALETTE = \{\n(?: {2}\d+: 0x[0-9a-f]{8},\n){10}\}/m, `export const PALETTE = {\n${shades}\n}`);

  const out = join(copy, 'jest-report.json');
  const run = spawnSync(process.execPath, [join(PROJECT_ROOT, 'node_modules/jest/bin/jest.js'), '--json', `--outputFile=${out}`, '--testPathIgnorePatterns', '/test/make-it-yours\\.test\\.ts$'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: 'true' },
  });
  try {
    report = JSON.parse(readFileSync(out, 'utf8')) as typeof report;
  } catch {
    throw new Error(`jest in the copy wrote no report:\n${run.stderr.slice(-3000)}`);
  }
}, 600_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe("an owner's project after the README's table", () => {
  it('runs every other suite of npm test, prebuild included, and fails only the literal guard', () => {
    const suites = report.testResults.map((suite) => suite.name.slice(copy.length + 1)).sort();
    expect(suites).toEqual(expect.arrayContaining(['app.config.test.ts', 'app/home.test.tsx', 'device/check.test.ts', 'identity.test.ts', 'plugins/prebuild.test.ts', 'release.test.ts']));
    const failed = report.testResults.flatMap((suite) =>
      suite.assertionResults.filter((test) => test.status === 'failed').map((test) => `${suite.name.slice(copy.length + 1)}: ${test.title}`),
    );
    expect(failed).toEqual([
      'identity.test.ts: The label is the one this file writes out',
      'identity.test.ts: The primary colour is the one this file writes out',
      'identity.test.ts: The start address is the one this file writes out',
      'identity.test.ts: The package id is the one this file writes out',
    ]);
  });

  it('hears from the guard which value changed, to what, and where to put it back', () => {
    const guard = report.testResults.find((suite) => suite.name.endsWith('/identity.test.ts'))!;
    const messages = guard.assertionResults.filter((test) => test.status === 'failed').map((test) => test.failureMessages.join('\n').split('\n')[0]);
    expect(messages).toEqual([
      'Error: The label is now "Example Shop", where identity.test.ts has "Quillora - Brenvask". If you meant to change it, write the new value into identity.test.ts too; if not, put APP_TITLE in app.config.ts back.',
      'Error: The primary colour is now "#FF4CAF50", where identity.test.ts has "#FF2196F3". If you meant to change it, write the new value into identity.test.ts too; if not, put PALETTE[500] in app.config.ts back.',
      'Error: The start address is now "https://shop.example.org", where identity.test.ts has "https://brenvask.quillora.com". If you meant to change it, write the new value into identity.test.ts too; if not, put START_URL in app/site.ts back.',
      'Error: The package id is now "org.example.shop", where identity.test.ts has "com.quillora.brenvask". If you meant to change it, write the new value into identity.test.ts too; if not, put PACKAGE_ID in app.config.ts back.',
    ]);
  });
});
