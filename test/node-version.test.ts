import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the preinstall check is plain CommonJS, run by npm before anything is installed
const { supported } = require('../.ci/check-node.cjs') as { supported: (version: string) => boolean };

it.each([
  ['20.20.2', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['23.11.0', false],
  ['24.2.0', false],
  ['24.3.0', true],
  ['26.0.0', true],
])('Node %s is %s', (version, ok) => {
  expect(supported(version)).toBe(ok);
});

it("passes npm's preinstall on the Node running the tests, silently", () => {
  const run = spawnSync(process.execPath, [join(__dirname, '../.ci/check-node.cjs')], { encoding: 'utf8' });
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
});
