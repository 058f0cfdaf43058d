import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { encodePng } from '../assets/icons';
import { copyOfProject, readConstant, setConstant } from '../tools/make-it-yours';
import { PROJECT_ROOT } from './expo-project';
import { type Route, startSite } from './https-site';
import { tableRows } from './readme-table';

// The README's "Make it yours", followed row by row as new owners would, each in a copy of the
// project: the rows are read from the README itself, the constants edited where its table says
// and nowhere else, the icon rerendered, then every test script .ci/run runs is run there. With
// the guard left as it was, only the guard may fail, naming each value; with the owner's values
// written into it too, everything passes.
//
// It runs in every project's CI, the template's and each owner's after they made it theirs: the
// copies run the owner's own code (their plugins, their config, their tests) with identities
// other than theirs, which is what shows that nothing there leans on the one identity they
// wrote. So nothing an owner may have written can make it fail: each made-up owner brings its
// whole icon, written over the owner's, and only what the table's rows name is edited.

/** A square PNG, [size] pixels, white where [inked] says (in units of the side, 0 to 1) and transparent elsewhere. */
function onePng(size: number, inked: (x: number, y: number) => boolean): Buffer {
  const row = size * 4 + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (inked((x + 0.5) / size, (y + 0.5) / size)) raw.fill(255, y * row + 1 + x * 4, y * row + 5 + x * 4);
  }
  return encodePng(size, size, 6, raw);
}

/** An icon.svg on [fill] around [drawing], the adaptive canvas's 108 units. */
const iconSvg = (fill: string, drawing: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">\n  <rect id="background" width="108" height="108" fill="${fill}"/>\n  ${drawing}\n</svg>\n`;

/** What each owner gives: their identity as they would write it, and a whole icon of their own. */
type Owner = {
  name: string;
  constants: Record<'START_URL' | 'APP_TITLE' | 'PRIMARY_COLOR' | 'PACKAGE_ID' | 'VERSION' | 'VERSION_CODE' | 'SLUG', string | number>;
  /** The primary colour as the guard writes it, #RRGGBB. */
  guardColour: string;
  /** Their icon.svg, given the README's icon row's code (its logo element among it), and the files it draws in, beside it in assets/. */
  icon: (rowCode: string[]) => { svg: string; files: Record<string, Buffer> };
  /** Their site, for npm run make-it-yours: its pages by host and path. */
  site: Record<string, Route>;
  /** What they tell make-it-yours that the site can't: the values that don't follow from it. */
  flags: string[];
};

/** A start page that links its Web App Manifest, and pads for the system bars. */
const startPage = '<!doctype html><meta name="viewport" content="width=device-width, viewport-fit=cover"><link rel="manifest" href="/manifest.json"><title>Home</title>';

const OWNERS: Owner[] = [
  {
    // A label with every character that XML, a manifest, a shell or a zip could trip on; a
    // colour written as brand colours are; a logo PNG drawn in by the README's own element.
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
    icon: (rowCode) => {
      const logo = rowCode.find((code) => code.startsWith('<image '));
      if (!logo) throw new Error("the README's icon row gives no <image .../> element for a logo");
      // A ring, one colour on transparency, filling its square: as big as a logo may be.
      const ring = (x: number, y: number) => Math.hypot(x - 0.5, y - 0.5) <= 0.5 && Math.hypot(x - 0.5, y - 0.5) >= 0.25;
      return { svg: iconSvg('#8D4E2A', logo), files: { 'logo.png': onePng(512, ring) } };
    },
    // The manifest gives the label, the colour (as a browser takes it) and the logo.
    site: {
      'shop.example-bakery.com/': { body: startPage },
      'shop.example-bakery.com/manifest.json': { type: 'application/manifest+json', body: JSON.stringify({ name: `Crumb & Co's "Bäckerei"`, theme_color: '#8d4e2a', icons: [{ src: '/logo-512.png', sizes: '512x512', type: 'image/png' }] }) },
      'shop.example-bakery.com/logo-512.png': { type: 'image/png', body: onePng(512, (x, y) => Math.hypot(x - 0.5, y - 0.5) <= 0.5 && Math.hypot(x - 0.5, y - 0.5) >= 0.25) },
    },
    flags: ['--package-id', 'com.crumbandco.app', '--slug', 'crumb-and-co', '--version', '2.0.0', '--version-code', '7'],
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
    icon: () => ({ svg: iconSvg('#3F51B5', '<g id="mark" fill="#FFFFFF"><path d="M30 36 H78 V72 H30 Z M36 42 V66 H51 V42 Z M57 42 V66 H72 V42 Z" fill-rule="evenodd"/></g>'), files: {} }),
    // A colour in CSS's newer rgb() form, and a maskable SVG icon, full bleed, from another host.
    site: {
      'catalogue.reading-rooms.example.org/': { body: startPage },
      'catalogue.reading-rooms.example.org/manifest.json': {
        type: 'application/manifest+json',
        body: JSON.stringify({ name: 'Zō', theme_color: 'rgb(63 81 181)', icons: [{ src: 'https://cdn.reading-rooms.example.org/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' }] }),
      },
      'cdn.reading-rooms.example.org/icon.svg': {
        type: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#3F51B5"/><path d="M30 32 H70 V68 H30 Z M36 38 V62 H48 V38 Z M52 38 V62 H64 V38 Z" fill="#FFFFFF" fill-rule="evenodd"/></svg>',
      },
    },
    flags: ['--package-id', 'org.example.municipal_reading_rooms.catalogue', '--slug', 'reading-rooms', '--version', '1.0.1', '--version-code', '2'],
  },
];

/** The test scripts .ci/run runs, in its order, but this one. */
function ciScripts(): string[] {
  const run = readFileSync(join(PROJECT_ROOT, '.ci/run'), 'utf8');
  return [...run.matchAll(/^npm (test|run [\w:-]+)$/gm)].map((m) => m[1]!).filter((script) => script !== 'run test:owner');
}

const git = (...args: string[]) => execFileSync('git', args, { cwd: PROJECT_ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);

/**
 * A copy of what git tracks, as the working tree has it (a tracked file deleted and not yet
 * committed is left out), the way the workflow's clean checkout will see the project.
 */
function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'owner-copy-'));
  copyOfProject(PROJECT_ROOT, git('ls-files', '-z').filter((file) => existsSync(join(PROJECT_ROOT, file))), copy);
  return copy;
}

/** Files in the project that git doesn't track, and doesn't ignore: a copy lacks them, and so will the workflow's checkout. */
const UNTRACKED = git('ls-files', '--others', '--exclude-standard', '-z');

/**
 * A failed run's last words, and a line for each file it names that the copy lacks because git
 * doesn't track it: the commonest reason a project passes here and fails in its copies.
 */
function failure(output: string): string {
  const lacking = UNTRACKED.filter((file) => output.includes(file));
  const advice = lacking.map((file) => `${file} is in your project but git doesn't track it, so this copy lacks it, as the workflow's checkout will: commit it (git add ${file}).\n`);
  return `${advice.join('')}${output.slice(-4000)}`;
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
    written = Object.fromEntries(['label', 'primaryColour', 'startAddress', 'packageId'].map((key) => [key, String(readConstant(guard, 'WRITTEN', key))]));
    const rows = tableRows(readFileSync(join(copy, 'README.md'), 'utf8'));
    const edited = new Set<string>();
    for (const row of rows) {
      if (!row.file) throw new Error(`the README's row "${row.what}" names no file to edit`);
      const file = join(copy, row.file);
      if (row.file === GUARD) {
        // Left for the second half, once the guard has been heard.
      } else if (row.file.endsWith('.svg')) {
        const { svg, files } = owner.icon(row.code);
        writeFileSync(file, svg);
        for (const [name, bytes] of Object.entries(files)) {
          writeFileSync(join(dirname(file), name), bytes);
          // As the README's row says: committed, or the workflow's checkout lacks it.
          execFileSync('git', ['add', join(dirname(row.file), name)], { cwd: copy });
        }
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
      if (run.status !== 0) throw new Error(`${script} failed in the owner's copy:\n${failure(run.output)}`);
    }
  }, 120_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('fails only the literal guard, which names each value it has and the one the project now has', () => {
    const out = join(copy, 'jest-report.json');
    const run = npm(copy, 'test', '--json', `--outputFile=${out}`);
    if (!existsSync(out)) throw new Error(`npm test wrote no report in the owner's copy:\n${failure(run.output)}`);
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
    expect(failed.map((run) => `npm ${run.script} exited ${run.status}:\n${failure(run.output)}`)).toEqual([]);
  }, 1_800_000);
});

/** npm [args] in [copy], without blocking this process: the owners' sites answer from it. */
function npmAsync(copy: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: copy, env: { ...process.env, CI: 'true', ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

describe.each(OWNERS)("$name's project after npm run make-it-yours, from the site", (owner) => {
  let copy: string;
  let run: { status: number | null; output: string };

  beforeAll(async () => {
    const site = await startSite([...new Set(Object.keys(owner.site).map((key) => key.slice(0, key.indexOf('/'))))]);
    try {
      site.serve(owner.site);
      copy = copyProject();
      run = await npmAsync(copy, ['run', 'make-it-yours', '--', String(owner.constants.START_URL), ...owner.flags, '--yes'], { MAKE_IT_YOURS_TEST_CA: site.caFile, MAKE_IT_YOURS_TEST_PORT: String(site.port) });
    } finally {
      await site.close();
    }
  }, 900_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it("writes every row's value where the table says, the guard's too, and the project's tests pass", () => {
    if (run.status !== 0) throw new Error(`npm run make-it-yours failed in the owner's copy:\n${failure(run.output)}`);
    const rows = tableRows(readFileSync(join(copy, 'README.md'), 'utf8'));
    const stated = Object.fromEntries(rows.flatMap((row) => row.constants.filter((name) => name in owner.constants).map((name) => [name, readConstant(join(copy, row.file!), name)])));
    expect(stated).toEqual({ ...owner.constants, PRIMARY_COLOR: owner.guardColour });
    expect(['label', 'primaryColour', 'startAddress', 'packageId'].map((key) => readConstant(join(copy, GUARD), 'WRITTEN', key))).toEqual([
      owner.constants.APP_TITLE,
      owner.guardColour,
      owner.constants.START_URL,
      owner.constants.PACKAGE_ID,
    ]);
    expect(run.output).toContain('Done: the project is yours, and its tests pass.');
  });
});
