// Makes the project a site owner's from the site itself: reads the start page and its Web App
// Manifest, proposes every row of the README's "Make it yours" table, asks only for what it
// could not derive, writes the values where the table says (the guard too), renders the icon and
// runs the tests. It writes all or nothing: if any step fails, the project is left as it was.
//
//   npm run make-it-yours -- https://shop.example [--label ...] [--color ...] [--icon logo.png|keep]
//     [--package-id ...] [--slug ...] [--version ...] [--version-code ...] [--yes]
//
// With --yes, or when standard input is not a terminal, it asks nothing: a value it could not
// derive must then come as a flag, and it says which.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import ts from 'typescript';

import { identityProblems, identityWarnings, packageIdProblem, startUrlProblem } from '../identity-rules';
import { tableRows } from '../test/readme-table';
import { imageKind, type Net, opaqueColour, packageIdFor, readSite, SiteError, slugFor } from './read-site';

const ROOT = join(__dirname, '..');

/** A TypeScript literal for [value], in single quotes as the native floor's Gradle script reads them. */
export const literal = (value: string | number) =>
  typeof value === 'number'
    ? // An opaque colour, 0xFFRRGGBB, in hex as it is written; any other number in decimal.
      value >= 0xff000000 ? `0x${value.toString(16)}` : String(value)
    : `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n').replace(/\r/g, '\\r')}'`;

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
export function setConstant(file: string, name: string, value: string | number, key?: string) {
  const text = readFileSync(file, 'utf8');
  const node = initialiser(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true), name, key);
  if (!node) throw new Error(`the README's table says to edit ${key ? `${name}.${key}` : name} in ${file}, which doesn't state it`);
  writeFileSync(file, text.slice(0, node.getStart()) + literal(value) + text.slice(node.end));
}

/** The literal value of `const [name]` (or its [key]) in [file]: a string or a number. */
export function readConstant(file: string, name: string, key?: string): string | number | undefined {
  const node = initialiser(ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true), name, key);
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  if (node && ts.isNumericLiteral(node)) return Number(node.text);
  return undefined;
}

/** The identity, as the README's table names its constants. */
export type Values = { START_URL: string; APP_TITLE: string; PRIMARY_COLOR: string; PACKAGE_ID: string; SLUG: string; VERSION: string; VERSION_CODE: number };

/** The logo the icon draws in, and how: inside the logo square, or (a maskable icon) its safe zone inside the safe circle. */
export type Logo = { file: 'logo.png' | 'logo.svg'; bytes: Buffer; maskable: boolean } | 'keep';

/** icon.svg for [logo] on [colour], the adaptive canvas's 108 units, with the README's own element for a plain logo. */
export function iconSvg(colour: string, logo: Exclude<Logo, 'keep'>, rowElement: string): string {
  const element = logo.maskable
    ? // A maskable icon keeps what matters within the middle 80% of its width: that circle, scaled
      // onto the circle of radius 33 no launcher cuts, and the rest clipped away.
      `<clipPath id="safe"><circle cx="54" cy="54" r="32.5"/></clipPath>\n  <image href="${logo.file}" x="12.75" y="12.75" width="82.5" height="82.5" clip-path="url(#safe)"/>`
    : rowElement.replace(/href="[^"]*"/, `href="${logo.file}"`);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">\n' +
    "  <!-- The site's icon (npm run make-it-yours) on the primary colour, on Android's adaptive-icon\n" +
    '       canvas: 108 units, of which a launcher may mask all but the central circle of 66.\n' +
    '       `npm run icons` renders the bitmaps from this file. -->\n' +
    `  <rect id="background" width="108" height="108" fill="${colour}"/>\n  ${element}\n</svg>\n`
  );
}

type Io = { say: (line: string) => void; ask?: (question: string) => Promise<string> };
/** Runs an npm script in the project; throws, with the end of its output, if it fails. */
type Runner = (script: string, root: string) => void;

const npmRun: Runner = (script, root) => {
  const run = spawnSync('npm', script.split(' '), { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (run.signal) throw new Error(`npm ${script} was stopped (${run.signal}).`);
  if (run.status !== 0) throw new Error(`npm ${script} failed:\n${`${run.stdout}${run.stderr}`.trim().split('\n').slice(-30).join('\n')}`);
};

const GUARD = 'identity.test.ts';

/** The project's files, as git lists them (tracked, and new ones it doesn't ignore), or every file but the generated ones outside a repository. */
function projectFiles(root: string, inGit: boolean): string[] {
  if (inGit) {
    const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' }).stdout.split('\0');
    // node_modules is linked into the copy, not copied: a checkout where it is itself a link lists it.
    return listed.filter((file) => file && file !== 'node_modules' && !file.startsWith('node_modules/') && existsSync(join(root, file)));
  }
  const walk = (dir: string): string[] =>
    readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (['node_modules', '.git', 'android', 'ios'].includes(path)) return [];
      return entry.isDirectory() ? walk(path) : entry.isFile() ? [path] : [];
    });
  return walk('');
}

/** git [args] in [cwd]; a Ctrl-C that stopped it, or its failure, is thrown. */
function runGit(cwd: string, ...args: string[]): void {
  const done = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (done.signal === 'SIGINT') throw new Error('Interrupted (Ctrl-C).');
  if (done.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${done.stderr.trim()}`);
}

/**
 * [files] of the project at [root] copied into [dir], its node_modules linked, and the copy made a
 * repository that tracks them all: the tests ask git what the project tracks.
 */
export function copyOfProject(root: string, files: string[], dir: string): void {
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file), { recursive: true, verbatimSymlinks: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  runGit(dir, 'init', '-q');
  runGit(dir, 'add', '-A', '--', '.', ':!node_modules');
}

/**
 * Writes [values] and [logo] into the project at [root] where its README's table says, the guard
 * too, and runs what the table says to run after. All of it happens in a copy of the project
 * first: only once the tests pass there do the changed files reach the project, in one short
 * step, so a failure or a Ctrl-C at any point before leaves the project as it was.
 */
export async function writeIdentity(root: string, values: Values, logo: Logo, io: Io, run: Runner = npmRun): Promise<void> {
  const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root }).status === 0;
  const work = mkdtempSync(join(tmpdir(), 'make-it-yours-'));
  // Ctrl-C reaches the step that is running, which stops; between steps this notes it, and the
  // next checkpoint stops there, before anything reaches the project.
  let interrupted = false;
  const onInterrupt = () => {
    interrupted = true;
    io.say('interrupted: stopping, and leaving the project as it was...');
  };
  const checkpoint = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    if (interrupted) throw new Error('Interrupted (Ctrl-C).');
  };
  process.on('SIGINT', onInterrupt);
  const changed: string[] = [];
  try {
    copyOfProject(root, projectFiles(root, inGit), work);
    await checkpoint();
    const rows = tableRows(readFileSync(join(work, 'README.md'), 'utf8'));
    const written = new Set<string>();
    for (const row of rows) {
      if (!row.file) throw new Error(`the README's row "${row.what}" names no file to edit`);
      const file = join(work, row.file);
      written.add(row.file);
      if (row.file === GUARD) {
        setConstant(file, 'WRITTEN', values.APP_TITLE, 'label');
        setConstant(file, 'WRITTEN', values.PRIMARY_COLOR, 'primaryColour');
        setConstant(file, 'WRITTEN', values.START_URL, 'startAddress');
        setConstant(file, 'WRITTEN', values.PACKAGE_ID, 'packageId');
      } else if (row.file.endsWith('.svg')) {
        if (logo === 'keep') continue;
        const element = row.code.find((code) => code.startsWith('<image '));
        if (!element) throw new Error("the README's icon row gives no <image .../> element for a logo");
        writeFileSync(file, iconSvg(values.PRIMARY_COLOR, logo, element));
        const logoFile = join(dirname(row.file), logo.file);
        writeFileSync(join(work, logoFile), logo.bytes);
        runGit(work, 'add', '--', logoFile);
        written.add(logoFile);
      } else {
        for (const name of row.constants.filter((c): c is keyof Values => c in values)) setConstant(file, name, values[name]);
      }
    }
    // What the rows say to run after them, each once, in the table's order, then the tests.
    for (const script of new Set(rows.flatMap((row) => row.run))) {
      await checkpoint();
      io.say(`running ${script}...`);
      run(script.replace(/^npm /, ''), work);
    }
    await checkpoint();
    io.say('running npm test, the checks the table ends with (a minute or two)...');
    run('test', work);
    await checkpoint();
    // What the rows wrote, and the bitmaps the icons rewrote, where they differ from the project's.
    const assets = readdirSync(join(work, 'assets'), { withFileTypes: true }).filter((e) => e.isFile()).map((e) => `assets/${e.name}`);
    for (const file of new Set([...written, ...assets])) {
      if (!existsSync(join(root, file)) || !readFileSync(join(work, file)).equals(readFileSync(join(root, file)))) changed.push(file);
    }
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    process.off('SIGINT', onInterrupt);
    throw new Error(`${(error as Error).message}\nNothing was changed: every file is as it was.`);
  }
  // Passed: the changed files into the project, one short step that only a full disk can stop.
  const moved: string[] = [];
  try {
    for (const file of changed) {
      cpSync(join(work, file), join(root, file));
      moved.push(file);
    }
  } catch (error) {
    throw new Error(`Writing ${changed[moved.length]} into the project failed (${(error as Error).message}), after ${moved.length ? moved.join(', ') : 'no file'}: the passing copy is ${work}; copy the rest from it.`);
  } finally {
    process.off('SIGINT', onInterrupt);
  }
  rmSync(work, { recursive: true, force: true });
  // As the icon row says, a logo is committed: staged here, so that it is not forgotten.
  if (inGit && logo !== 'keep') {
    const logoFile = join('assets', logo.file);
    const added = spawnSync('git', ['add', '--', logoFile], { cwd: root, encoding: 'utf8' });
    if (added.status !== 0) io.say(`warning: git add ${logoFile} failed (${added.stderr.trim()}): commit it yourself, or the workflow's checkout lacks it.`);
  }
}

/** The answer to [question] at a terminal; with none (no terminal, --yes, or an empty answer), [flag] joins what is [missing]. */
const ask = async (io: Io, interactive: boolean, question: string, flag: string, missing: string[]): Promise<string | undefined> => {
  const answer = interactive && io.ask ? (await io.ask(question)).trim() : '';
  if (!answer) missing.push(flag);
  return answer || undefined;
};

/** The whole command, on [argv] (the address and the flags), for the project at [root]. */
export async function makeItYours(argv: string[], io: Io, options: { root?: string; net?: Net; interactive?: boolean; run?: Runner } = {}): Promise<void> {
  const root = options.root ?? ROOT;
  const { values: flags, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      label: { type: 'string' },
      color: { type: 'string' },
      icon: { type: 'string' },
      'package-id': { type: 'string' },
      slug: { type: 'string' },
      version: { type: 'string' },
      'version-code': { type: 'string' },
      yes: { type: 'boolean', default: false },
    },
  });
  const interactive = (options.interactive ?? Boolean(process.stdin.isTTY)) && !flags.yes;
  const address = positionals[0]?.replace(/\/$/, '');
  if (!address || positionals.length > 1) throw new SiteError('Give the site\'s address, and only it: npm run make-it-yours -- https://shop.example');
  const addressProblem = startUrlProblem(address);
  if (addressProblem) {
    let host = '';
    try {
      host = new URL(address.includes('://') ? address : `https://${address}`).hostname;
    } catch {
      // No host to suggest.
    }
    throw new SiteError(`${address} won't do: ${addressProblem}. Write https:// and the host name alone${host ? `: npm run make-it-yours -- https://${host}` : ''}`);
  }

  io.say(`reading ${address} and its Web App Manifest...`);
  const site = await readSite(address, options.net ?? {}, io.say, flags.icon === undefined);
  if (site.manifestError) {
    if (!(flags.label && flags.color && flags.icon)) throw new SiteError(site.manifestError);
    io.say(`warning: ${site.manifestError}`);
  }
  if (site.iconError) throw new SiteError(site.iconError);
  const missing: string[] = [];
  const config = join(root, 'app.config.ts');

  const label = flags.label ?? site.label ?? (await ask(io, interactive, "The app's name (the label under its icon): ", '--label "Your shop"', missing));

  let colour: string | undefined;
  for (const given of [flags.color, site.colour]) {
    if (given === undefined) continue;
    const read = opaqueColour(given);
    if (read.problem && given === flags.color) throw new SiteError(`--color ${given} won't do: ${read.problem}. Give an opaque colour, such as --color '#2E7D32'.`);
    colour = read.hex;
    break;
  }
  if (!colour) {
    if (site.colourProblem) io.say(`no colour: ${site.colourProblem}.`);
    const answer = await ask(io, interactive, "The brand colour ('#RRGGBB', or a CSS colour): ", "--color '#2E7D32'", missing);
    if (answer) colour = opaqueColour(answer).hex ?? (() => { throw new SiteError(`${answer} is not an opaque CSS colour.`); })();
  }

  let logo: Logo | undefined;
  const iconFlag = flags.icon ?? (site.icon ? undefined : await (async () => {
    io.say(`no icon: ${site.iconProblem}.`);
    return ask(io, interactive, 'A logo of 512 px or more, PNG or SVG (a path), or keep for the icon the project has: ', '--icon path/to/logo.png (or --icon keep)', missing);
  })());
  if (iconFlag === 'keep') logo = 'keep';
  else if (iconFlag !== undefined) {
    // npm runs the script in the project's folder; a path is the owner's, from where they ran it.
    const path = resolve(process.env.INIT_CWD ?? process.cwd(), iconFlag);
    if (!existsSync(path)) throw new SiteError(`--icon ${iconFlag}: no such file.`);
    const bytes = readFileSync(path);
    const kind = imageKind(bytes);
    if (!kind) throw new SiteError(`--icon ${iconFlag} is not a PNG or an SVG image.`);
    if (kind.kind === 'png' && Math.min(kind.width, kind.height) < 512) throw new SiteError(`--icon ${iconFlag} is ${kind.width}×${kind.height}: give one of 512 px or more.`);
    logo = { file: kind.kind === 'svg' ? 'logo.svg' : 'logo.png', bytes, maskable: false };
  } else if (site.icon) {
    logo = { file: site.icon.kind === 'svg' ? 'logo.svg' : 'logo.png', bytes: site.icon.bytes, maskable: site.icon.maskable };
    // Android 13 and later tint the foreground's shape alone for a themed icon.
    if (site.icon.maskable || !site.icon.transparent) {
      io.say(`warning: the icon ${site.icon.maskable ? 'is maskable, drawn on a background of its own' : 'has no transparency'}, so the themed icon Android 13 and later tint from it is a solid ${site.icon.maskable ? 'disc' : 'square'}: a one-colour logo on transparency (--icon) reads better.`);
    }
  }

  const packageId = flags['package-id'] ?? packageIdFor(site.host);
  const idProblem = packageIdProblem(packageId);
  if (idProblem) throw new SiteError(`the package id ${packageId} won't do: ${idProblem}. Give one with --package-id com.example.shop`);
  const versionCode = flags['version-code'] ?? readConstant(config, 'VERSION_CODE');
  const values = {
    START_URL: address,
    APP_TITLE: label,
    PRIMARY_COLOR: colour,
    PACKAGE_ID: packageId,
    SLUG: flags.slug ?? slugFor(site.host),
    // As the project states them until told otherwise: a project that has shipped keeps counting.
    VERSION: flags.version ?? readConstant(config, 'VERSION'),
    VERSION_CODE: typeof versionCode === 'string' ? Number(versionCode) : versionCode,
  };
  if (missing.length) throw new SiteError(`Could not derive everything from the site; give the rest as flags: ${missing.join(' ')}`);
  const identity = { title: values.APP_TITLE, primaryColor: values.PRIMARY_COLOR, statusBarColor: undefined, startUrl: values.START_URL, packageId: values.PACKAGE_ID, slug: values.SLUG, version: values.VERSION, versionCode: values.VERSION_CODE };
  const problems = identityProblems(identity);
  if (problems.length) throw new SiteError(`These values won't do:\n${problems.map((p) => `- ${p}`).join('\n')}\nGive them as flags (--label, --color, --package-id, --slug, --version, --version-code).`);

  io.say('');
  io.say('The app, as the site gives it:');
  for (const [name, value] of Object.entries(values)) io.say(`  ${name.padEnd(13)} ${JSON.stringify(value)}`);
  const iconSource = logo === 'keep' ? 'the one the project has' : iconFlag ?? `${site.icon!.url}${site.icon!.maskable ? ' (maskable: its safe zone, in the safe circle)' : ''}`;
  io.say(`  ${'icon'.padEnd(13)} ${iconSource}`);
  io.say('');
  for (const warning of identityWarnings(identity)) io.say(`warning: ${warning}`);
  for (const finding of site.findings) io.say(`warning: the start page has ${finding.what}: ${finding.why}`);
  io.say(`Digital Asset Links: ${await site.assetLinks(values.PACKAGE_ID)}`);
  io.say('');
  if (interactive && io.ask && !/^(y|yes|)$/i.test((await io.ask('Write these into the project? [Y/n] ')).trim())) {
    io.say('Nothing written.');
    return;
  }
  await writeIdentity(root, values as Values, logo!, io, options.run);
  io.say('');
  io.say('Done: the project is yours, and its tests pass. Commit it (git add -A && git commit), and see README.md#ship-it.');
}

if (require.main === module) {
  const readline = process.stdin.isTTY ? createInterface({ input: process.stdin, output: process.stdout }) : undefined;
  const net: Net = process.env.MAKE_IT_YOURS_TEST_CA
    ? // The owner test's fixture site: its CA, and every host at its one local address.
      { ca: readFileSync(process.env.MAKE_IT_YOURS_TEST_CA, 'utf8'), connectTo: { host: '127.0.0.1', port: Number(process.env.MAKE_IT_YOURS_TEST_PORT) } }
    : {};
  makeItYours(process.argv.slice(2), { say: (line) => console.log(line), ask: readline && ((q) => readline.question(q)) }, { net })
    .then(
      () => 0,
      (error: unknown) => {
        console.error(error instanceof SiteError ? error.message : error instanceof Error ? error.message : String(error));
        return 1;
      },
    )
    .then((code) => {
      readline?.close();
      process.exit(code);
    });
}
