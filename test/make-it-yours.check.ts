import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import ts from 'typescript';

import { PROJECT_ROOT } from './expo-project';
import { tableRows } from './readme-table';

// The README's "Make it yours", followed row by row as new owners would, each in a copy of the
// project: the rows are read from the README itself, the constants edited where its table says
// and nowhere else, the icon rerendered, then every test script .ci/run runs is run there. With
// the guard left as it was, only the guard may fail, naming each value; with the owner's values
// written into it too, everything passes.

/** What each owner gives: their identity as they would write it, and a mark of their own. */
type Owner = {
  name: string;
  constants: Record<'START_URL' | 'APP_TITLE' | 'PRIMARY_COLOR' | 'PACKAGE_ID' | 'VERSION' | 'VERSION_CODE' | 'SLUG', string | number>;
  /** The primary colour as the guard writes it, #RRGGBB. */
  guardColour: string;
  /** Their icon.svg, given the project's. */
  icon: (svg: string, copy: string) => string;
};

const OWNERS: Owner[] = [
  {
    // A label with every character that XML, a manifest, a shell or a zip could trip on; a
    // colour written as brand colours are; a logo that starts as a PNG.
    name: 'a bakery',
    constants: {
      START_URL: 'https://shop.example-bakery.com',
      APP_TITLE: `Crumb & Co's "Bäckerei"`,
      PRIMARY_COLOR: '#8D4E2A',
      PACKAGE_ID: 'com.crumbandco.app',
      VERSION: '2.0.0',
      VERSION_CODE: 7,
      SLUG: 'crumb-and-co',
    },
    guardColour: '#8D4E2A',
    icon: (svg, copy) => {
      cpSync(join(copy, 'assets/icon-foreground.png'), join(copy, 'assets/logo.png'));
      return svg.replace(/<g id="mark"[\s\S]*<\/g>/, '<image href="logo.png" width="108" height="108"/>');
    },
  },
  {
    // A label and a package id of very different lengths from the first's; Android's own form.
    name: 'a library',
    constants: {
      START_URL: 'https://catalogue.reading-rooms.example.org',
      APP_TITLE: 'Zō',
      PRIMARY_COLOR: 0xff3f51b5,
      PACKAGE_ID: 'org.example.municipal_reading_rooms.catalogue',
      VERSION: '1.0.1',
      VERSION_CODE: 2,
      SLUG: 'reading-rooms',
    },
    guardColour: '#3F51B5',
    icon: (svg) => svg.replace(/<circle [^>]*\/>/, '<circle cx="54" cy="54" r="20"/>'),
  },
];

/** A TypeScript literal for [value], in single quotes as the native floor's Gradle script reads them. */
const literal = (value: string | number) =>
  typeof value === 'number' ? (value > 0xffff ? `0x${value.toString(16)}` : String(value)) : `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The initialiser of `const [name]` in [source], or of its property [key] if given. */
function initialiser(source: ts.SourceFile, name: string, key?: string): ts.Expression | undefined {
  let found: ts.Expression | undefined;
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name && node.initializer) {
      if (key === undefined) found = node.initializer;
      else if (ts.isObjectLiteralExpression(node.initializer)) {
        const property = node.initializer.properties.find((p) => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === key);
        if (property && ts.isPropertyAssignment(property)) found = property.initializer;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Writes [value] as `const [name]`'s value (or its [key]'s) in [file], which must state it. */
function setConstant(file: string, name: string, value: string | number, key?: string) {
  const text = readFileSync(file, 'utf8');
  const node = initialiser(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true), name, key);
  if (!node) throw new Error(`the README's table says to edit ${key ? `${name}.${key}` : name} in ${file}, which doesn't state it`);
  writeFileSync(file, text.slice(0, node.getStart()) + literal(value) + text.slice(node.end));
}

/** The string [key] of the object literal `const [name]` in [file]. */
function readString(file: string, name: string, key: string): string {
  const node = initialiser(ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true), name, key);
  if (!node || !ts.isStringLiteral(node)) throw new Error(`${file} has no string ${name}.${key}`);
  return node.text;
}

/** The test scripts .ci/run runs, in its order, but this one. */
function ciScripts(): string[] {
  const run = readFileSync(join(PROJECT_ROOT, '.ci/run'), 'utf8');
  return [...run.matchAll(/^npm (test|run [\w:-]+)$/gm)].map((m) => m[1]!).filter((script) => script !== 'run test:owner');
}

function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'owner-copy-'));
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: PROJECT_ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(PROJECT_ROOT, file), join(copy, file));
  }
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The checks ask git what it ignores.
  execFileSync('git', ['init', '-q'], { cwd: copy });
  return copy;
}

function npm(copy: string, script: string, ...args: string[]) {
  const run = spawnSync('npm', [...script.split(' '), ...(args.length ? ['--', ...args] : [])], { cwd: copy, encoding: 'utf8', env: { ...process.env, CI: 'true' }, maxBuffer: 256 * 1024 * 1024 });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

type Report = { testResults: { name: string; assertionResults: { title: string; status: string; failureMessages: string[] }[] }[] };

const GUARD = 'identity.test.ts';

describe.each(OWNERS)("$name's project after the README's table", (owner) => {
  let copy: string;
  let written: Record<string, string>;

  beforeAll(() => {
    copy = copyProject();
    const guard = join(copy, GUARD);
    written = Object.fromEntries(['label', 'primaryColour', 'startAddress', 'packageId'].map((key) => [key, readString(guard, 'WRITTEN', key)]));
    const rows = tableRows(readFileSync(join(copy, 'README.md'), 'utf8'));
    const edited = new Set<string>();
    for (const row of rows) {
      if (!row.file) throw new Error(`the README's row "${row.what}" names no file to edit`);
      const file = join(copy, row.file);
      if (row.file === GUARD) {
        // Left for the second half, once the guard has been heard.
      } else if (row.file.endsWith('.svg')) {
        writeFileSync(file, owner.icon(readFileSync(file, 'utf8'), copy));
        edited.add('icon');
      } else {
        for (const name of row.constants.filter((name) => name in owner.constants)) {
          setConstant(file, name, owner.constants[name as keyof Owner['constants']]);
          edited.add(name);
        }
      }
    }
    expect([...edited].sort()).toEqual([...Object.keys(owner.constants), 'icon'].sort());
    for (const script of new Set(rows.flatMap((row) => row.run))) {
      const run = npm(copy, script.replace(/^npm /, ''));
      if (run.status !== 0) throw new Error(`${script} failed in the owner's copy:\n${run.output.slice(-3000)}`);
    }
  }, 120_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('fails only the literal guard, which names each value it has and the one the project now has', () => {
    const out = join(copy, 'jest-report.json');
    npm(copy, 'test', '--json', `--outputFile=${out}`);
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    const failed = report.testResults.flatMap((suite) =>
      suite.assertionResults.filter((test) => test.status === 'failed').map((test) => ({ suite: suite.name.slice(copy.length + 1), message: test.failureMessages.join('\n').split('\n')[0] })),
    );
    expect(failed).toEqual(
      [
        ['The label', owner.constants.APP_TITLE, written.label],
        ['The primary colour', owner.guardColour, written.primaryColour],
        ['The start address', owner.constants.START_URL, written.startAddress],
        ['The package id', owner.constants.PACKAGE_ID, written.packageId],
      ].map(([what, now, was]) => ({ suite: GUARD, message: expect.stringContaining(`${what} is now ${JSON.stringify(now)}, where ${GUARD} has ${JSON.stringify(was)}.`) })),
    );
  }, 600_000);

  it('passes every test script .ci/run runs, once the guard has the same values', () => {
    const guard = join(copy, GUARD);
    setConstant(guard, 'WRITTEN', owner.constants.APP_TITLE, 'label');
    setConstant(guard, 'WRITTEN', owner.guardColour, 'primaryColour');
    setConstant(guard, 'WRITTEN', owner.constants.START_URL, 'startAddress');
    setConstant(guard, 'WRITTEN', owner.constants.PACKAGE_ID, 'packageId');
    const scripts = ciScripts();
    expect(scripts).toEqual(expect.arrayContaining(['test', 'run test:release', 'run test:e2e']));
    const failed = scripts.map((script) => ({ script, ...npm(copy, script) })).filter((run) => run.status !== 0);
    expect(failed.map((run) => `npm ${run.script} exited ${run.status}:\n${run.output.slice(-4000)}`)).toEqual([]);
  }, 1_800_000);
});
