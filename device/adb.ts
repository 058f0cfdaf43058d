import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// adb, and the device operations the emulator programs share: the one runner of adb for them all.

/** Where a script run from a file goes on the device. */
const DEVICE_SCRIPT = '/data/local/tmp/script.sh';

/** Runs adb, resolving with what it printed; a failure or a hang past [timeoutMs] rejects. */
export const adb = (args: string[], timeoutMs = 120_000): Promise<string> =>
  new Promise((resolve, reject) => {
    execFile('adb', args, { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new Error(`adb ${args.join(' ')} failed: ${`${stderr}${stdout}`.trim() || error.message}`));
      else resolve(stdout);
    });
  });

export const shell = (...args: string[]) => adb(['shell', ...args]);

/** Runs adb and resolves with the bytes it printed, for what is not text (a screenshot). */
export const adbBytes = (args: string[], timeoutMs = 60_000): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    execFile('adb', args, { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024, encoding: 'buffer' }, (error, stdout) => (error ? reject(new Error(`adb ${args.join(' ')} failed: ${error.message}`)) : resolve(stdout)));
  });

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether [done] came true within [ms], asked every [everyMs] and once more at the end. */
export async function until(done: () => boolean | Promise<boolean>, ms: number, everyMs = 200): Promise<boolean> {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await wait(everyMs)) if (await done()) return true;
  return done();
}

/** Runs the mksh [script] on the device from a file, so that no command line limits its length. */
export async function runScript(script: string): Promise<string> {
  const local = join(mkdtempSync(join(tmpdir(), 'gesture-')), 'script.sh');
  writeFileSync(local, `${script}\n`);
  await adb(['push', local, DEVICE_SCRIPT]);
  return shell('sh', DEVICE_SCRIPT);
}
