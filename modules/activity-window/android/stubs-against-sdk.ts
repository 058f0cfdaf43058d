// Checks our hand-written declarations of Android's APIs (src/jvmStubs) against the SDK's own
// android.jar, which only a machine with the Android SDK has (the workflow's build job):
//
//   npx tsx modules/activity-window/android/stubs-against-sdk.ts path/to/platforms/android-37/android.jar
//
// - every android.* class the stubs declare is in the jar, a class or an interface as the stub
//   says, with each supertype the stub names among its ancestors, and with every field,
//   constructor and method the stub declares, by name, descriptor and static-ness, on the class or
//   one it inherits from (javap -s of both);
// - every member of the jar's Window.Callback is declared by each class of the module that wraps
//   one: Kotlin's `by` forwards none of its default methods, and a member a newer API level adds
//   would otherwise pass unseen (test-on-jvm.sh checks the wrappers against the stub alone).
// Prints each difference and exits 1 if there is one.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { filesUnder } from '../../../test/files';

const HERE = __dirname;
const KOTLINC = join(HERE, '../../../node_modules/kotlin-compiler/bin/kotlinc');
const CALLBACK = 'android.view.Window$Callback';

/** A class as javap -s shows it: its kind, supertypes (Object left out) and members. */
export type Declaration = { kind: 'class' | 'interface'; supers: string[]; members: Set<string> };

/**
 * javap -s output of one or more classes, by class name. A member is "[static ]name descriptor";
 * static initialisers, and the no-argument constructor a stub gets without declaring one, are
 * not declarations.
 */
export function parseJavap(text: string): Map<string, Declaration> {
  const classes = new Map<string, Declaration>();
  let current: Declaration | undefined;
  let currentName = '';
  let pending: string | undefined;
  for (const line of text.split('\n')) {
    const header = /^(?:[a-z]+ )*(class|interface) ([^\s<]+)(?:<.*?>)?(.*) \{$/.exec(line);
    if (header) {
      const supers = header[3]!.replace(/<[^<>]*>/g, '').replace(/\b(extends|implements)\b/g, ',').split(',').map((s) => s.trim()).filter((s) => s && s !== 'java.lang.Object');
      current = { kind: header[1] as Declaration['kind'], supers, members: new Set() };
      currentName = header[2]!;
      classes.set(currentName, current);
      continue;
    }
    const member = /^ {2}(\S.*);$/.exec(line);
    if (member && current) {
      const declaration = member[1]!;
      const head = declaration.includes('(') ? declaration.slice(0, declaration.indexOf('(')) : declaration;
      const name = head.trim().split(/\s+/).at(-1)!;
      pending = name === '{}' || declaration.startsWith('static {}') ? undefined : `${/(^| )static /.test(declaration) ? 'static ' : ''}${name}`;
      continue;
    }
    const descriptor = /^ {4}descriptor: (\S+)$/.exec(line);
    if (descriptor && current && pending) {
      if (!(pending === currentName && descriptor[1] === '()V')) current.members.add(`${pending} ${descriptor[1]}`);
      pending = undefined;
    }
  }
  return classes;
}

/** javap -s of [classes] on [classpath]; a class it can't find is simply absent. */
export function javap(classpath: string, classes: string[]): Map<string, Declaration> {
  if (classes.length === 0) return new Map();
  const run = spawnSync('javap', ['-cp', classpath, '-s', ...classes], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw new Error(`javap could not run: ${run.error.message}`);
  return parseJavap(run.stdout);
}

const article = (kind: Declaration['kind']) => (kind === 'interface' ? 'an interface' : 'a class');

/** The differences between the stubs compiled in [stubs] (and the module in [module]) and [jar]. */
export function compare(stubs: string, module: string, jar: string): string[] {
  const stubClasses = filesUnder(join(stubs, 'android')).filter((f) => f.endsWith('.class')).map((f) => relative(stubs, f).replace(/\.class$/, '').replaceAll('/', '.')).sort();
  const stub = javap(stubs, stubClasses);
  const sdk = javap(jar, stubClasses);
  // The jar's ancestors of each class, fetched as far up as they go.
  const ancestors = (name: string): string[] => {
    const seen: string[] = [];
    for (let queue = [...(sdk.get(name)?.supers ?? [])]; queue.length; ) {
      const next = queue.shift()!;
      if (seen.includes(next)) continue;
      seen.push(next);
      if (!sdk.has(next)) for (const [n, d] of javap(jar, [next])) sdk.set(n, d);
      queue.push(...(sdk.get(next)?.supers ?? []));
    }
    return seen;
  };
  const problems: string[] = [];
  for (const [name, declared] of stub) {
    const real = sdk.get(name);
    if (!real) {
      problems.push(`${name}: not in the jar`);
      continue;
    }
    if (real.kind !== declared.kind) problems.push(`${name}: ${article(real.kind)} in the jar, ${article(declared.kind)} in the stub`);
    const up = ancestors(name);
    for (const s of declared.supers) if (!up.includes(s)) problems.push(`${name}: the stub says it extends ${s}; the jar's says ${real.supers.join(', ') || 'nothing'}`);
    for (const member of declared.members) {
      const found = real.members.has(member) || up.some((a) => sdk.get(a)?.members.has(member));
      if (!found) problems.push(`${name}: ${member} is not in the jar`);
    }
  }
  const callback = javap(jar, [CALLBACK]).get(CALLBACK);
  if (!callback) return [...problems, `${CALLBACK}: not in the jar`];
  const moduleClasses = filesUnder(module).filter((f) => f.endsWith('.class')).map((f) => relative(module, f).replace(/\.class$/, '').replaceAll('/', '.'));
  for (const [name, declared] of javap(`${module}:${stubs}`, moduleClasses)) {
    if (!declared.supers.includes(CALLBACK)) continue;
    for (const member of callback.members) if (!declared.members.has(member)) problems.push(`${name}: does not declare ${member} of the jar's Window.Callback`);
  }
  return problems;
}

/** Compiles the stubs and the module's sources as test-on-jvm.sh does, into [out]. */
export function compileStubsAndModule(out: string): { stubs: string; module: string } {
  const stubs = join(out, 'stubs');
  const module = join(out, 'main');
  const under = (dir: string, ext: string) => filesUnder(join(HERE, dir)).filter((f) => f.endsWith(ext)).sort();
  execFileSync('javac', ['-nowarn', '-d', stubs, ...under('src/jvmStubs', '.java')], { stdio: 'pipe' });
  const kotlinStubs = under('src/jvmStubs', '.kt');
  if (kotlinStubs.length) execFileSync(KOTLINC, ['-nowarn', '-cp', stubs, '-d', stubs, ...kotlinStubs], { stdio: 'pipe' });
  execFileSync(KOTLINC, ['-nowarn', '-cp', stubs, '-d', module, ...under('src/main', '.kt')], { stdio: 'pipe' });
  return { stubs, module };
}

if (require.main === module) {
  const jar = process.argv[2];
  if (!jar) {
    console.error('usage: tsx modules/activity-window/android/stubs-against-sdk.ts path/to/android.jar');
    process.exit(2);
  }
  const out = mkdtempSync(join(tmpdir(), 'stubs-against-sdk-'));
  try {
    const { stubs, module } = compileStubsAndModule(out);
    const problems = compare(stubs, module, jar);
    for (const problem of problems) console.log(`FAIL  ${problem}`);
    console.log(problems.length ? `${problems.length} differences from ${jar}` : `src/jvmStubs and the module's Window.Callback wrappers match ${jar}`);
    process.exitCode = problems.length ? 1 : 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
