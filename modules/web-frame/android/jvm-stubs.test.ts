import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// test:native compiles the module against src/jvmStubs, our own declarations of the Expo, Android
// and androidx APIs it calls. A stub that no longer says what the installed package says would let
// a wrong call compile, so each Expo stub is read against expo-modules-core's own sources: the same
// kind of class with the same type parameters and supertypes, the same constructor, and the same
// members with the same parameter and return types. (Android and androidx ship no sources here.)

const STUBS = join(__dirname, 'src/jvmStubs/java');
const EXPO_SOURCES = join(__dirname, '../../../node_modules/expo-modules-core/android/src');

/** One declaration, reduced to what a caller or an override depends on. */
type Decl = {
  kind: 'class' | 'fun' | 'typealias';
  /** The enclosing class's name, or '' at the top level. */
  owner: string;
  name: string;
  /** Modifiers, type parameters, constructor or parameters, supertypes, return type: normalised. */
  signature: string;
  /** A class whose only constructor is private: the stub keeps callers out, so it isn't compared. */
  sealedOff?: boolean;
  supertypes?: string[];
};

type Source = { path: string; pkg: string; decls: Decl[] };

function files(dir: string, ...extensions: string[]): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => extensions.some((extension) => file.endsWith(extension)))
    .map((file) => join(dir, file));
}

/** The text with comments, string contents and annotations gone, so only declarations remain. */
function strip(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, '')
    .replace(/"""[\s\S]*?"""|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, '""')
    .replace(/@(?:file:|get:|set:|param:)?[A-Za-z_][\w.]*(?:\s*\((?:[^()]|\([^()]*\))*\))?/g, ' ');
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
    .replace(/\s/g, '')
    .replace(/\bjava\.lang\./g, '');
}

/** Kotlin parameters: each one's type, with `...` for vararg and `=` when it has a default. */
function kotlinParams(list: string): string[] {
  return splitTop(list).map((param) => {
    const vararg = /\bvararg\b/.test(param);
    const [head, ...defaults] = param.split(/=(?!>)/);
    const declared = head!.replace(/\b(?:vararg|noinline|crossinline|val|var|private|internal|protected|public|override|open)\b/g, '');
    const colon = declared.indexOf(':');
    return `${vararg ? '...' : ''}${type(declared.slice(colon + 1))}${defaults.length ? '=' : ''}`;
  });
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

const KOTLIN_MODIFIERS = ['abstract', 'open', 'sealed', 'data', 'enum', 'annotation', 'inner', 'inline', 'operator', 'suspend', 'infix', 'internal', 'private', 'protected'];
const DECL = /\b(class|interface|object|fun|typealias)\b/g;

/** Top-level and class-member declarations of a Kotlin file; bodies of functions are skipped. */
function parseKotlin(text: string, owner = ''): Decl[] {
  const decls: Decl[] = [];
  let at = 0;
  while (at < text.length) {
    DECL.lastIndex = at;
    const match = DECL.exec(text);
    if (!match) break;
    const keyword = match[1]!;
    // Modifiers on the same declaration: the words between the previous line break and the keyword.
    const lineStart = text.lastIndexOf('\n', match.index) + 1;
    const before = text.slice(lineStart, match.index);
    if (/::\s*$/.test(before) || /[=(.]/.test(before)) {
      at = match.index + keyword.length;
      continue;
    }
    // `fun interface` is a kind of interface, not a function.
    if (keyword === 'fun' && /^\s+interface\b/.test(text.slice(match.index + 3))) {
      at = match.index + 3;
      continue;
    }
    const modifiers = KOTLIN_MODIFIERS.filter((m) => new RegExp(`\\b${m}\\b`).test(before));
    if (/\bfun\s+$/.test(before)) modifiers.push('fun');
    let i = match.index + keyword.length;
    const skipSpace = () => {
      while (/\s/.test(text[i] ?? '')) i++;
    };
    const skipInlineSpace = () => {
      while (/[ \t]/.test(text[i] ?? '')) i++;
    };
    skipSpace();
    let typeParams = '';
    if (keyword === 'fun' && text[i] === '<') {
      const end = closing(text, i);
      typeParams = text.slice(i, end);
      i = end;
      skipSpace();
    }
    // Name, with an extension receiver for functions: the last dotted part is the name.
    const head = (keyword === 'fun' ? /^[\w.<>?, *]*?(\w+)(?=\s*\()/ : /^()(\w+)/).exec(text.slice(i));
    // An anonymous object or companion, or something this reader doesn't follow: not a stubbed name.
    if (!head) {
      at = i;
      continue;
    }
    const name = head.at(-1)!;
    const receiver = head[0].slice(0, head[0].length - name.length).replace(/\.$/, '');
    i += head[0].length;
    skipInlineSpace();
    if (keyword !== 'fun' && text[i] === '<') {
      const end = closing(text, i);
      typeParams = text.slice(i, end);
      i = end;
      skipInlineSpace();
    }
    if (keyword === 'typealias') {
      const end = text.indexOf('\n', i);
      decls.push({ kind: 'typealias', owner, name, signature: `${type(typeParams)}=${type(text.slice(i + 1, end))}` });
      at = end;
      continue;
    }
    let params: string[] | undefined;
    let sealedOff = false;
    const ctor = /^((?:private|internal|protected|public)\s+)?constructor\s*/.exec(text.slice(i));
    if (ctor) {
      sealedOff = /private/.test(ctor[1] ?? '');
      i += ctor[0].length;
    }
    if (text[i] === '(') {
      const end = closing(text, i);
      params = kotlinParams(text.slice(i + 1, end - 1));
      i = end;
    }
    // Return type (functions) or supertypes (classes), up to the body or the end of the line.
    let rest = '';
    skipInlineSpace();
    if (text[i] === '\n') {
      const next = /^\s*:/.exec(text.slice(i));
      if (next && keyword !== 'fun') i += next[0].length - 1;
    }
    if (text[i] === ':') {
      let depth = 0;
      let j = i + 1;
      for (; j < text.length; j++) {
        const c = text[j]!;
        if (c === '(' || c === '<') depth++;
        else if (c === ')' || c === '>') depth--;
        if (depth === 0 && (c === '{' || c === '=' || (c === '\n' && !/^\s*[,.]/.test(text.slice(j + 1))))) break;
        if (depth === 0 && /^\s+where\b/.test(text.slice(j))) break;
      }
      rest = text.slice(i + 1, j);
      i = j;
    }
    skipSpace();
    const hasBlock = text[i] === '{';
    const bodyEnd = hasBlock ? closing(text, i) : i;
    if (keyword === 'fun') {
      // Without a declared type, a block body or no body returns Unit; an expression body, its own.
      const returns = rest ? type(rest) : text[i] === '=' ? '?' : 'Unit';
      const signature = `${modifiers.join(' ')} ${type(typeParams)} ${type(receiver)}.${name}(${(params ?? []).join(',')}):${returns}`;
      decls.push({ kind: 'fun', owner, name, signature });
      at = bodyEnd;
    } else {
      const supertypes = splitTop(rest).map((s) => type(s.replace(/\(.*\)$/s, '')));
      const kind = keyword === 'class' ? 'class' : keyword;
      const signature = `${modifiers.join(' ')} ${kind} ${type(typeParams)}(${sealedOff ? 'private' : (params ?? []).join(',')})`;
      decls.push({ kind: 'class', owner, name, signature, sealedOff, supertypes });
      if (hasBlock) decls.push(...parseKotlin(text.slice(i + 1, bodyEnd - 1), name));
      at = bodyEnd;
    }
  }
  return decls;
}

/** The types and their methods of a Java file; method bodies are skipped. */
function parseJava(text: string, owner = ''): Decl[] {
  const decls: Decl[] = [];
  const header = /((?:\b(?:public|protected|private|static|final|abstract|default|synchronized|native)\s+)*)(?:(class|interface)\s+(\w+)([^{;]*)|(<[^>]*>\s*)?([\w.<>?,[\]\s]+?)\s+(\w+)\s*\(([^)]*)\)[^{;]*)([{;])/g;
  let match;
  while ((match = header.exec(text))) {
    const [, mods = '', typeKind, typeName, typeRest = '', typeParams = '', returns = '', method, params = '', end] = match;
    // The match can start before the modifiers, leaving them at the front of the return type.
    const leading = /^\s*(?:(?:public|protected|private|static|final|abstract|default|synchronized|native)\s+)*/.exec(returns)![0];
    const modifiers = `${mods} ${leading}`.split(/\s+/).filter((m) => m && m !== 'public').sort().join(' ');
    const bodyEnd = end === '{' ? closing(text, header.lastIndex - 1) : header.lastIndex;
    if (typeKind) {
      const supertypes = (typeRest.match(/\b(?:extends|implements)\s+(.*)/)?.[1] ?? '').split(/,|\bimplements\b/).map(type).filter(Boolean);
      decls.push({ kind: 'class', owner, name: typeName!, signature: `${modifiers} ${typeKind}`, supertypes });
      decls.push(...parseJava(text.slice(header.lastIndex, bodyEnd - 1), typeName!));
    } else {
      const paramTypes = splitTop(params).map((p) => type(p.replace(/\bfinal\b/, '').trim().replace(/\s+\w+$/, '')));
      decls.push({ kind: 'fun', owner, name: method!, signature: `${modifiers} ${type(typeParams)} .${method}(${paramTypes.join(',')}):${type(returns.slice(leading.length))}` });
    }
    header.lastIndex = bodyEnd;
  }
  return decls;
}

function parse(path: string, text = readFileSync(path, 'utf8')): Source {
  const stripped = strip(text);
  const pkg = /^\s*package\s+([\w.]+)/m.exec(stripped)?.[1] ?? '';
  const body = stripped.replace(/^\s*(?:package|import)\s+[^\n;]*;?/gm, '');
  return { path, pkg, decls: path.endsWith('.java') ? parseJava(body) : parseKotlin(body) };
}

const expoStubs = files(join(STUBS, 'expo'), '.kt', '.java').map((path) => parse(path));
const stubbedPackages = new Set(expoStubs.map((stub) => stub.pkg));

// Every source set's files (main, and the Compose and no-Compose variants) in the stubbed packages.
const expoSources = files(EXPO_SOURCES, '.kt', '.java')
  .map((path) => [path, readFileSync(path, 'utf8')] as const)
  .filter(([, text]) => stubbedPackages.has(/^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? ''))
  .map(([path, text]) => parse(path, text));

/** What is wrong with [stub] against the installed sources; empty when everything matches. */
function drift(stub: Source): string[] {
  const problems: string[] = [];
  const inPackage = expoSources.filter((source) => source.pkg === stub.pkg);
  for (const decl of stub.decls) {
    const where = `${stub.pkg}.${decl.owner ? `${decl.owner}.` : ''}${decl.name}`;
    const real = inPackage.flatMap((source) => source.decls.filter((d) => d.kind === decl.kind && d.owner === decl.owner && d.name === decl.name));
    if (real.length === 0) {
      problems.push(`${where}: not declared in expo-modules-core`);
      continue;
    }
    if (decl.kind === 'class') {
      // Every source set's copy of a class (with and without Compose) must match.
      for (const r of real) {
        const [mine, theirs] = [decl, r].map((d) => (decl.sealedOff ? d.signature.replace(/\(.*\)$/, '') : d.signature));
        if (mine !== theirs) problems.push(`${where}: ours is \`${decl.signature}\`, expo-modules-core's \`${r.signature}\``);
        for (const supertype of decl.supertypes ?? []) {
          if (!r.supertypes?.includes(supertype)) problems.push(`${where}: not a ${supertype} in expo-modules-core`);
        }
      }
    } else if (!real.some((r) => r.signature === decl.signature)) {
      problems.push(`${where}: ours is \`${decl.signature}\`, expo-modules-core has ${real.map((r) => `\`${r.signature}\``).join(', ')}`);
    }
  }
  return problems;
}

describe('the Expo stubs the module compiles against on the JVM', () => {
  it.each(expoStubs.map((stub) => [relative(STUBS, stub.path), stub] as const))('%s matches expo-modules-core', (_, stub) => {
    expect(stub.decls.length).toBeGreaterThan(0);
    expect(drift(stub)).toEqual([]);
  });

  // The check itself: each kind of change an SDK update could make to a stubbed API is caught.
  const view = readFileSync(join(STUBS, 'expo/modules/kotlin/views/ExpoView.kt'), 'utf8');
  const builder = readFileSync(join(STUBS, 'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt'), 'utf8');
  const module = readFileSync(join(STUBS, 'expo/modules/kotlin/modules/Module.kt'), 'utf8');
  const listener = readFileSync(join(STUBS, 'expo/modules/core/interfaces/ReactActivityLifecycleListener.java'), 'utf8');
  it.each([
    ['a constructor parameter', view, 'val appContext: AppContext', 'val appContext: AppContext?', /ExpoView: ours is/],
    ['a constructor parameter dropped', view, ',\n  val appContext: AppContext', '', /ExpoView: ours is/],
    ['the superclass', view, 'LinearLayout(context)', 'FrameLayout(context)', /not a FrameLayout/],
    ['the modality', view, 'abstract class', 'open class', /ExpoView: ours is/],
    ['a member parameter type', builder, 'fun Name(name: String)', 'fun Name(name: CharSequence)', /Name: ours is/],
    ['a member name', builder, 'fun Name(', 'fun ModuleName(', /ModuleName: not declared/],
    ['a return type', module, 'definition(): ModuleDefinitionData', 'definition(): Any', /definition: ours is/],
    ['an extension receiver', module, 'fun Module.ModuleDefinition', 'fun Any.ModuleDefinition', /ModuleDefinition: ours is/],
    ['a type parameter', builder, '<reified T : View>', '<T : View>', /View: ours is/],
    ['a Java parameter type', listener, 'onPause(Activity activity)', 'onPause(Activity activity, Bundle state)', /onPause: ours is/],
    ['a Java method', listener, 'void onPause', 'void onStop', /onStop: not declared/],
  ])('notices a change of %s', (_, text, from, to, problem) => {
    expect(text).toContain(from);
    const path = text === listener ? 'Changed.java' : 'Changed.kt';
    expect(drift(parse(path, text.replace(from, to)))).toContainEqual(expect.stringMatching(problem));
  });
});
