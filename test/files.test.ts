import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { javaHome, runTool } from './files';

describe('javaHome', () => {
  let dir: string;
  const saved = { PATH: process.env.PATH, JAVA_HOME: process.env.JAVA_HOME };

  beforeAll(() => {
    // A JDK laid out as Debian installs one, reached from PATH through a link, as /usr/bin/java is.
    dir = mkdtempSync(join(tmpdir(), 'java-home-'));
    mkdirSync(join(dir, 'jdk/bin'), { recursive: true });
    writeFileSync(join(dir, 'jdk/bin/java'), '#!/bin/sh\n', { mode: 0o755 });
    mkdirSync(join(dir, 'bin'));
    symlinkSync(join(dir, 'jdk/bin/java'), join(dir, 'bin/java'));
    mkdirSync(join(dir, 'empty'));
  });

  afterEach(() => Object.assign(process.env, saved));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, () => Record<string, string | undefined>, string | RegExp]>([
    ['JAVA_HOME when it is set', () => ({ JAVA_HOME: join(dir, 'jdk'), PATH: join(dir, 'empty') }), 'jdk'],
    ['else the JDK of the java on PATH, through its links', () => ({ JAVA_HOME: undefined, PATH: join(dir, 'bin') }), 'jdk'],
    ['a JAVA_HOME with no java in it: said', () => ({ JAVA_HOME: join(dir, 'empty'), PATH: join(dir, 'bin') }), /JAVA_HOME is .*empty, which has no bin\/java/],
    ['no Java at all: said, with what to install', () => ({ JAVA_HOME: undefined, PATH: join(dir, 'empty') }), /No Java: set JAVA_HOME .* apt-get install openjdk-17-jdk-headless/],
  ])('%s', (_, env, expected) => {
    for (const [name, value] of Object.entries(env())) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    if (typeof expected === 'string') expect(javaHome()).toBe(join(dir, expected));
    else expect(javaHome).toThrow(expected);
  });
});

describe('runTool', () => {
  it('returns what the tool printed', () => {
    expect(runTool('sh', ['-c', 'echo fine'])).toBe('fine\n');
  });

  it.each([
    ['on stderr', 'echo broken >&2; exit 3', /sh -c .* failed \(exit 3\): broken/],
    // As groovy's launcher does when it can't find Java.
    ['on stdout only', 'echo "JAVA_HOME is not defined correctly"; exit 1', /failed \(exit 1\): JAVA_HOME is not defined correctly/],
  ])('fails with the words the tool printed %s', (_, script, message) => {
    expect(() => runTool('sh', ['-c', script])).toThrow(message);
  });
});
