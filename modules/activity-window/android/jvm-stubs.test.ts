import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { filesUnder } from '../../../test/files';
import { compare, compileStubsAndModule } from './stubs-against-sdk';

// test:native compiles the module against src/jvmStubs, our own declarations of the APIs it calls.
// A stub that no longer says what the installed package says would let a wrong call compile, so
// each stub of a package that ships its sources in node_modules (Expo's interfaces, React Native's
// root view) is read against the real file at the same path: the same kind of type with the same
// supertypes, the same members with the same modifiers, parameter and return types, and no
// abstract member of the real type missing from ours, since the module implements some of them.
// (Android and androidx ship no sources here; those stubs follow the public API reference.)

const STUBS = join(__dirname, 'src/jvmStubs/java');
const NODE_MODULES = join(__dirname, '../../../node_modules');

/** Where each stubbed package's real sources are, by the stubs' top folder. */
const SOURCE_ROOTS: Record<string, string> = {
  // A dependency of `expo`'s, not the app's own: autolinking builds the module against the same copy.
  expo: join(NODE_MODULES, 'expo-modules-core/android/src/main/java'),
  com: join(NODE_MODULES, 'react-native/ReactAndroid/src/main/java'),
};

/** One declaration, reduced to what a caller or an override depends on. */
type Decl = {
  kind: 'class' | 'fun';
  /** The enclosing types' names, dotted, or '' at the top level. */
  owner: string;
  name: string;
  /** Modifiers, type parameters, parameter and return types: normalised. */
  signature: string;
  /** A member that an implementing class must supply. */
  isAbstract?: boolean;
  supertypes?: string[];
};

/** The text with comments, string contents and annotations gone, so only declarations remain. */
function strip(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, '')
    .replace(/"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, '""')
    .replace(/@[A-Za-z_][\w.]*(\s*\((?:[^()]|\([^()]*\))*\))?/g, ' ')
    .replace(/^\s*(?:package|import)\s+[^\n;]*;?/gm, '');
}

/** Splits [list] at commas outside brackets. */
function splitTop(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    if (c === '-' && list[i + 1] === '>') {
      current += '->';
      i++;
      continue;
    }
    if ('(<['.includes(c)) depth++;
    if (')>]'.includes(c)) depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim()) parts.push(current);
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** A type as a caller sees it: no spaces, no package qualifiers, no names in function types. */
function type(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/\b(?:[a-z_]\w*\.)+(?=[A-Z])/g, '')
    .replace(/([(,])\s*\w+\s*:(?!:)/g, '$1')
    .replace(/\s/g, '');
}

/** The index just past the bracket that closes the one at [open]. */
function closing(text: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '<': '>', '{': '}' };
  const opener = text[open]!;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '-' && text[i + 1] === '>') {
      i++;
      continue;
    }
    if (text[i] === opener) depth++;
    else if (text[i] === pairs[opener] && --depth === 0) return i + 1;
  }
  throw new Error(`unbalanced ${opener} at ${open}`);
}

/** The types and their methods of a Java file; method bodies are skipped. */
function parseJava(text: string, owner = '', ownerKind = ''): Decl[] {
  const decls: Decl[] = [];
  const header = /((?:\b(?:public|protected|private|static|final|abstract|default|synchronized|native)\s+)*)(?:(class|interface)\s+(\w+)([^{;]*)|(<[^>]*>\s*)?([\w.<>?,[\]\s]+?)\s+(\w+)\s*\(([^)]*)\)[^{;]*)([{;])/g;
  let match;
  while ((match = header.exec(text))) {
    const [, mods = '', typeKind, typeName, typeRest = '', typeParams = '', returns = '', method, params = '', end] = match;
    // The match can start before the modifiers, leaving them at the front of the return type.
    const leading = /^\s*(?:(?:public|protected|private|static|final|abstract|default|synchronized|native)\s+)*/.exec(returns)![0];
    const modifiers = `${mods} ${leading}`.split(/\s+/).filter((m) => m && m !== 'public').sort();
    const bodyEnd = end === '{' ? closing(text, header.lastIndex - 1) : header.lastIndex;
    if (typeKind) {
      const supertypes = (typeRest.match(/\b(?:extends|implements)\s+(.*)/)?.[1] ?? '').split(/,|\bimplements\b/).map(type).filter(Boolean);
      const nested = owner ? `${owner}.${typeName}` : typeName!;
      decls.push({ kind: 'class', owner, name: typeName!, signature: `${modifiers.join(' ')} ${typeKind}`, supertypes });
      decls.push(...parseJava(text.slice(header.lastIndex, bodyEnd - 1), nested, typeKind));
    } else {
      const paramTypes = splitTop(params).map((p) => type(p.replace(/\bfinal\b/, '').trim().replace(/\s+\w+$/, '')));
      const isAbstract = modifiers.includes('abstract') || (ownerKind === 'interface' && !modifiers.includes('default') && !modifiers.includes('static'));
      const signature = `${modifiers.join(' ')} ${type(typeParams)} .${method}(${paramTypes.join(',')}):${type(returns.slice(leading.length))}`;
      decls.push({ kind: 'fun', owner, name: method!, signature, isAbstract });
    }
    header.lastIndex = bodyEnd;
  }
  return decls;
}

const parse = (text: string) => parseJava(strip(text));

const stubs = Object.keys(SOURCE_ROOTS).flatMap((top) =>
  filesUnder(join(STUBS, top), '.java').map((path) => ({ path: relative(STUBS, path), text: readFileSync(path, 'utf8') })),
);

/** The real source of the stub at [path], or undefined when the installed package has no such file. */
function realSource(path: string): string | undefined {
  try {
    return readFileSync(join(SOURCE_ROOTS[path.split('/')[0]!]!, path), 'utf8');
  } catch {
    return undefined;
  }
}

/** What is wrong with a stub's [text] against [realText]; empty when it all matches. */
function drift(path: string, text: string, realText = realSource(path)): string[] {
  if (realText === undefined) return [`${path}: no such file in the installed package`];
  const [ours, real] = [parse(text), parse(realText)];
  const problems: string[] = [];
  for (const decl of ours) {
    const where = `${decl.owner ? `${decl.owner}.` : ''}${decl.name}`;
    const found = real.filter((d) => d.kind === decl.kind && d.owner === decl.owner && d.name === decl.name);
    if (found.length === 0) {
      problems.push(`${where}: not declared in the real source`);
    } else if (decl.kind === 'class') {
      const [theirs] = found;
      if (decl.signature !== theirs!.signature) problems.push(`${where}: ours is \`${decl.signature}\`, the real one \`${theirs!.signature}\``);
      for (const supertype of decl.supertypes ?? []) {
        if (!theirs!.supertypes?.includes(supertype)) problems.push(`${where}: not a ${supertype} in the real source`);
      }
      // What an implementation must supply, the stub must declare too.
      const owner = decl.owner ? `${decl.owner}.${decl.name}` : decl.name;
      for (const member of real.filter((d) => d.owner === owner && d.isAbstract)) {
        if (!ours.some((d) => d.owner === owner && d.name === member.name && d.signature === member.signature)) {
          problems.push(`${where}: the abstract \`${member.signature}\` of the real source is missing from ours`);
        }
      }
    } else if (!found.some((r) => r.signature === decl.signature)) {
      problems.push(`${where}: ours is \`${decl.signature}\`, the real source has ${found.map((r) => `\`${r.signature}\``).join(', ')}`);
    }
  }
  return problems;
}

describe('the stubs the module compiles against on the JVM', () => {
  it.each(stubs.map((stub) => [stub.path, stub.text] as const))('%s matches the installed source', (path, text) => {
    expect(parse(text).length).toBeGreaterThan(0);
    expect(drift(path, text)).toEqual([]);
  });

  // The check itself: each kind of change an SDK update could make to a stubbed API is caught.
  const stub = (path: string) => stubs.find((s) => s.path === path)!;
  const listener = stub('expo/modules/core/interfaces/ReactActivityLifecycleListener.java');
  const pkg = stub('expo/modules/core/interfaces/Package.java');
  const root = stub('com/facebook/react/ReactRootView.java');
  const interfaceEnd = (text: string) => text.lastIndexOf('}');
  it.each([
    ['a parameter type', listener, 'onPause(Activity activity)', 'onPause(Activity activity, Bundle state)', /onPause: ours is/],
    ['a method name', listener, 'void onPause', 'void onStop', /onStop: not declared/],
    ['a default method made abstract', listener, 'default void onPause(Activity activity) {}', 'void onPause(Activity activity);', /onPause: ours is/],
    ['a return type', pkg, 'List<? extends ReactActivityLifecycleListener>', 'List<ReactActivityLifecycleListener>', /createReactActivityLifecycleListeners: ours is/],
    ['the superclass', root, 'extends FrameLayout', 'extends ViewGroup', /not a ViewGroup/],
    ['the kind of type', root, 'public class ReactRootView', 'public abstract class ReactRootView', /ReactRootView: ours is/],
  ] as const)('notices a change of %s', (_, { path, text }, from, to, problem) => {
    expect(text).toContain(from);
    expect(drift(path, text.replace(from, to))).toContainEqual(expect.stringMatching(problem));
  });

  it('notices an abstract member added to the real interface that ours lacks', () => {
    const { path, text } = listener;
    const real = `${text.slice(0, interfaceEnd(text))}  void onNewHook(Activity activity);\n}\n`;
    expect(drift(path, text, real)).toContainEqual(expect.stringMatching(/abstract .*onNewHook.* is missing from ours/));
  });

  it('notices a stubbed type that is gone from its path', () => {
    expect(drift('com/facebook/react/Gone.java', root.text)).toEqual(['com/facebook/react/Gone.java: no such file in the installed package']);
  });
});

// The Android stubs are checked against the SDK's android.jar in the workflow, which has one.
// Here the same check runs on jars made from the stubs themselves, as they are and altered.
describe('the Android stubs against an android.jar', () => {
  let scratch: string;
  let compiled: { stubs: string; module: string };

  /** A jar of the stubs' android.* classes, each source changed by [edits] first (null: left out). */
  function jarOfStubs(name: string, edits: Record<string, [string, string] | null> = {}): string {
    const sources = join(scratch, `${name}-src`);
    cpSync(join(__dirname, 'src/jvmStubs/java'), sources, { recursive: true });
    for (const [file, edit] of Object.entries(edits)) {
      if (!edit) {
        rmSync(join(sources, file));
        continue;
      }
      const [from, to] = edit;
      const text = readFileSync(join(sources, file), 'utf8');
      expect(text).toContain(from);
      writeFileSync(join(sources, file), text.replace(from, to));
    }
    const classes = join(scratch, `${name}-classes`);
    execFileSync('javac', ['-nowarn', '-cp', compiled.stubs, '-d', classes, ...filesUnder(join(sources, 'android')).filter((f) => f.endsWith('.java'))], { stdio: 'pipe' });
    const jar = join(scratch, `${name}.jar`);
    execFileSync('jar', ['cf', jar, '-C', classes, 'android'], { stdio: 'pipe' });
    return jar;
  }

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'stubs-against-sdk-'));
    compiled = compileStubsAndModule(join(scratch, 'compiled'));
  }, 180_000);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('passes a jar that declares what the stubs declare', () => {
    expect(compare(compiled.stubs, compiled.module, jarOfStubs('same'))).toEqual([]);
  }, 60_000);

  it('fails on a member the jar names otherwise, and on a Window.Callback member the wrapper lacks', () => {
    const jar = jarOfStubs('changed', {
      'android/view/View.java': ['public boolean post(Runnable action)', 'public boolean postSoon(Runnable action)'],
      'android/view/Window.java': ['default void onPointerCaptureChanged(boolean hasCapture) {}', 'default void onPointerCaptureChanged(boolean hasCapture) {}\n    default void onFrameHint(int level) {}'],
    });
    expect(compare(compiled.stubs, compiled.module, jar)).toEqual([
      'android.view.View: post (Ljava/lang/Runnable;)Z is not in the jar',
      'expo.modules.activitywindow.WindowGate: does not declare onFrameHint (I)V of the jar\'s Window.Callback',
    ]);
  }, 60_000);

  it('fails on a class the jar lacks, or holds as another kind', () => {
    const jar = jarOfStubs('kinds', {
      'android/view/Gravity.java': null,
      'android/os/Bundle.java': ['public final class Bundle {\n  public Bundle() { throw new RuntimeException("Stub!"); }\n}', 'public interface Bundle {}'],
    });
    expect(compare(compiled.stubs, compiled.module, jar)).toEqual(expect.arrayContaining(['android.view.Gravity: not in the jar', 'android.os.Bundle: an interface in the jar, a class in the stub']));
  }, 60_000);
});
