import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { filesUnder } from '../../../test/files';

// test:native compiles the module against src/jvmStubs, our own declarations of the Expo, Android
// and androidx APIs it calls. A stub that no longer says what the installed package says would let
// a wrong call compile, so each Expo stub is read against expo-modules-core's own sources: the same
// kind of class with the same type parameters, supertypes and constructor; the same members with
// the same modifiers, parameter and return types; and no abstract member of the real class missing
// from ours, since the module implements some of them. (Android and androidx ship no sources here.)

const STUBS = join(__dirname, 'src/jvmStubs/java');
const EXPO_SOURCES = join(__dirname, '../../../node_modules/expo-modules-core/android/src');

/** One declaration, reduced to what a caller or an override depends on. */
type Decl = {
  kind: 'class' | 'fun' | 'property' | 'typealias';
  /** The enclosing classes' names, dotted, or '' at the top level. */
  owner: string;
  name: string;
  /** Modifiers, type parameters, constructor or parameters, return type: normalised. */
  signature: string;
  /** A member that an implementing class must supply. */
  isAbstract?: boolean;
  /** A class whose only constructor is private: the stub keeps callers out, so it isn't compared. */
  sealedOff?: boolean;
  supertypes?: string[];
};

type Source = { path: string; pkg: string; decls: Decl[] };

/**
 * The text with comments, string contents and annotations gone, so only declarations remain. A
 * deprecation that stops callers compiling stays, as the modifier `hidden` or `deprecatederror`.
 */
function strip(text: string): string {
  const annotation = /@(?:file:|get:|set:|param:)?([A-Za-z_][\w.]*)(\s*\((?:[^()]|\([^()]*\))*\))?/g;
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, '')
    .replace(/"""[\s\S]*?"""|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, (literal) => (/\bDeprecationLevel\b/.test(literal) ? literal : '""'))
    .replace(annotation, (_, name: string, args = '') =>
      name === 'Deprecated' && /\bHIDDEN\b/.test(args) ? ' hidden ' : name === 'Deprecated' && /\bERROR\b/.test(args) ? ' deprecatederror ' : ' ',
    );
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

/**
 * Kotlin parameters: each one's type, with `...` for vararg, `=` when it has a default, and, for a
 * constructor's, the property it declares (`val`, `var`, with its visibility).
 */
function kotlinParams(list: string): string[] {
  return splitTop(list).map((param) => {
    const [head, ...defaults] = param.split(/=(?!>)/);
    const words = head!.slice(0, head!.indexOf(':')).trim().split(/\s+/).slice(0, -1);
    const property = words.filter((w) => ['val', 'var', 'private', 'internal', 'protected'].includes(w)).join(' ');
    const vararg = words.includes('vararg') ? '...' : '';
    return `${property ? `${property} ` : ''}${vararg}${type(head!.slice(head!.indexOf(':') + 1))}${defaults.length ? '=' : ''}`;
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

/** Modifiers that change what a caller or an implementer can do; others (override, …) don't. */
const KOTLIN_MODIFIERS = ['abstract', 'open', 'sealed', 'data', 'enum', 'annotation', 'inner', 'value', 'inline', 'operator', 'suspend', 'infix', 'internal', 'private', 'protected', 'const', 'hidden', 'deprecatederror'];
/** Every word that may stand before a declaration's keyword, on its line or the lines above. */
const KOTLIN_PREFIXES = new Set([...KOTLIN_MODIFIERS, 'public', 'override', 'final', 'companion', 'fun', 'lateinit', 'external', 'tailrec', 'actual', 'expect']);
const KEYWORD = /(class|interface|object|fun|typealias|val|var)\b/y;

/**
 * Top-level and class-member declarations of a Kotlin file. The scan steps over every bracketed
 * region that isn't a class body (function bodies, initializers, lambdas, arguments), so only
 * declarations at the level of [owner] are read.
 */
function parseKotlin(text: string, owner = '', ownerKind = ''): Decl[] {
  const decls: Decl[] = [];
  let i = 0;
  const skipSpace = (inline = false) => {
    while ((inline ? /[ \t]/ : /\s/).test(text[i] ?? '')) i++;
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '{' || c === '(') {
      i = closing(text, i);
      continue;
    }
    KEYWORD.lastIndex = i;
    const keywordMatch = /\w/.test(text[i - 1] ?? '') ? null : KEYWORD.exec(text);
    if (!keywordMatch) {
      i++;
      continue;
    }
    const keyword = keywordMatch[1]!;
    const start = i;
    i += keyword.length;
    // The modifiers are the run of modifier words just before the keyword, across lines.
    const words = text.slice(Math.max(0, start - 300), start).split(/(\s+)/);
    const modifiers: string[] = [];
    while (words.length && (!words.at(-1)!.trim() || KOTLIN_PREFIXES.has(words.at(-1)!))) {
      const word = words.pop()!;
      if (word.trim()) modifiers.unshift(word);
    }
    // An expression, not a declaration: `Foo::class`, `= object : …`, `= fun(…)`, `(val x`.
    const before = words.join('').trimEnd().at(-1) ?? '';
    if (':=.,(<'.includes(before) && before !== '') continue;
    if (keyword === 'fun' && /^\s+interface\b/.test(text.slice(i))) continue;
    const kept = modifiers.filter((m) => KOTLIN_MODIFIERS.includes(m) || (m === 'fun' && keyword === 'interface'));

    skipSpace();
    let typeParams = '';
    if (text[i] === '<' && keyword !== 'class' && keyword !== 'interface' && keyword !== 'object' && keyword !== 'typealias') {
      const end = closing(text, i);
      typeParams = text.slice(i, end);
      i = end;
      skipSpace();
    }
    const isMember = keyword === 'fun' || keyword === 'val' || keyword === 'var';
    // Name, with an extension receiver for functions and properties: the last dotted part.
    const head = (isMember ? /^[\w.<>?, *]*?(\w+)(?=\s*[(:=\n]|\s+by\b|\s*$)/ : /^()(\w*)/).exec(text.slice(i));
    // Something this reader doesn't follow (a destructuring, say): it declares nothing stubbed.
    if (!head) continue;
    const name = head.at(-1)!;
    const receiver = head[0].slice(0, head[0].length - name.length).replace(/\.$/, '');
    i += head[0].length;
    skipSpace(true);
    if (!isMember && text[i] === '<') {
      const end = closing(text, i);
      typeParams = text.slice(i, end);
      i = end;
      skipSpace(true);
    }
    if (keyword === 'typealias') {
      const end = text.indexOf('\n', i);
      decls.push({ kind: 'typealias', owner, name, signature: `${type(typeParams)}=${type(text.slice(i + 1, end))}` });
      i = end;
      continue;
    }
    let params: string[] | undefined;
    let sealedOff = false;
    const ctor = /^((?:private|internal|protected|public)\s+)?constructor\s*/.exec(text.slice(i));
    if (ctor) {
      sealedOff = /private/.test(ctor[1] ?? '');
      i += ctor[0].length;
    }
    if (text[i] === '(' && keyword !== 'val' && keyword !== 'var') {
      const end = closing(text, i);
      params = kotlinParams(text.slice(i + 1, end - 1));
      i = end;
    }
    // Return type or property type (members), or supertypes (classes): up to the body or line end.
    let rest = '';
    skipSpace(true);
    if (!isMember && /^\s*:/.test(text.slice(i))) i += /^\s*/.exec(text.slice(i))![0].length;
    if (text[i] === ':') {
      let depth = 0;
      let j = i + 1;
      for (; j < text.length; j++) {
        const ch = text[j]!;
        if (ch === '-' && text[j + 1] === '>') {
          j++;
          continue;
        }
        if (ch === '(' || ch === '<') depth++;
        else if (ch === ')' || ch === '>') depth--;
        if (depth === 0 && (ch === '{' || ch === '=' || (ch === '\n' && !/^\s*[,.]/.test(text.slice(j + 1))))) break;
        if (depth === 0 && /^\s+(where|by)\b/.test(text.slice(j))) break;
      }
      rest = text.slice(i + 1, j);
      i = j;
    }
    skipSpace(true);
    const body = text[i] === '{' ? 'block' : text[i] === '=' || /^by\b/.test(text.slice(i)) ? 'expression' : 'none';
    const isAbstract = kept.includes('abstract') || (ownerKind === 'interface' && body === 'none' && !/^\s*(get|set)\b/.test(text.slice(i)));
    if (keyword === 'fun') {
      // Without a declared type, a block body or no body returns Unit; an expression body, its own.
      const returns = rest ? type(rest) : body === 'expression' ? '?' : 'Unit';
      const signature = `${kept.join(' ')} ${type(typeParams)} ${type(receiver)}.${name}(${(params ?? []).join(',')}):${returns}`;
      decls.push({ kind: 'fun', owner, name, signature, isAbstract });
      if (body === 'block') i = closing(text, i);
    } else if (keyword === 'val' || keyword === 'var') {
      decls.push({ kind: 'property', owner, name, signature: `${kept.join(' ')} ${keyword} ${type(receiver)}.${name}:${type(rest) || '?'}`, isAbstract });
    } else {
      const kind = keyword === 'class' ? 'class' : keyword;
      const supertypes = splitTop(rest).map((s) => type(s.replace(/\(.*\)$/s, '')));
      // A companion object is a class of its own, named after what Kotlin calls it.
      const className = name || (modifiers.includes('companion') ? 'Companion' : '');
      const nested = owner ? `${owner}.${className}` : className;
      if (className) {
        const signature = `${kept.join(' ')} ${kind} ${type(typeParams)}(${sealedOff ? 'private' : (params ?? []).join(',')})`;
        decls.push({ kind: 'class', owner, name: className, signature, sealedOff, supertypes });
      }
      if (body === 'block') {
        const end = closing(text, i);
        if (className) decls.push(...parseKotlin(text.slice(i + 1, end - 1), nested, keyword));
        i = end;
      }
    }
  }
  return decls;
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

function parse(path: string, text = readFileSync(path, 'utf8')): Source {
  const stripped = strip(text);
  const pkg = /^\s*package\s+([\w.]+)/m.exec(stripped)?.[1] ?? '';
  const body = stripped.replace(/^\s*(?:package|import)\s+[^\n;]*;?/gm, '');
  return { path, pkg, decls: path.endsWith('.java') ? parseJava(body) : parseKotlin(body) };
}

const expoStubs = filesUnder(join(STUBS, 'expo'), '.kt', '.java').map((path) => parse(path));
const stubbedPackages = new Set(expoStubs.map((stub) => stub.pkg));

// The stubbed packages' files in every source set: main, and the Compose and no-Compose variants,
// one of which Gradle adds to main depending on the app.
const expoSources = filesUnder(EXPO_SOURCES, '.kt', '.java')
  .map((path) => [path, readFileSync(path, 'utf8')] as const)
  .filter(([, text]) => stubbedPackages.has(/^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? ''))
  .map(([path, text]) => parse(path, text));
const VARIANTS = ['compose', 'withoutCompose'];
const sourceSet = (source: Source) => relative(EXPO_SOURCES, source.path).split(sep)[0]!;

/** What is wrong with [stub] against [sources], one build's worth; empty when everything matches. */
function driftIn(stub: Source, sources: Source[]): string[] {
  const problems: string[] = [];
  const inPackage = sources.filter((source) => source.pkg === stub.pkg);
  const real = (decl: Decl) => inPackage.flatMap((source) => source.decls.filter((d) => d.kind === decl.kind && d.owner === decl.owner && d.name === decl.name));
  for (const decl of stub.decls) {
    const where = `${stub.pkg}.${decl.owner ? `${decl.owner}.` : ''}${decl.name}`;
    const found = real(decl);
    if (found.length === 0) {
      problems.push(`${where}: not declared in expo-modules-core`);
    } else if (decl.kind === 'class') {
      for (const r of found) {
        const [mine, theirs] = [decl, r].map((d) => (decl.sealedOff ? d.signature.replace(/\(.*\)$/, '') : d.signature));
        if (mine !== theirs) problems.push(`${where}: ours is \`${decl.signature}\`, expo-modules-core's \`${r.signature}\``);
        for (const supertype of decl.supertypes ?? []) {
          if (!r.supertypes?.includes(supertype)) problems.push(`${where}: not a ${supertype} in expo-modules-core`);
        }
        // What a subclass or an implementation must supply, the stub must declare too.
        const owner = decl.owner ? `${decl.owner}.${decl.name}` : decl.name;
        const required = inPackage.flatMap((source) => source.decls.filter((d) => d.owner === owner && d.isAbstract));
        for (const member of required) {
          if (!stub.decls.some((d) => d.owner === owner && d.name === member.name && d.signature === member.signature)) {
            problems.push(`${where}: the abstract \`${member.signature}\` of expo-modules-core is missing from ours`);
          }
        }
      }
    } else if (!found.some((r) => r.signature === decl.signature)) {
      problems.push(`${where}: ours is \`${decl.signature}\`, expo-modules-core has ${found.map((r) => `\`${r.signature}\``).join(', ')}`);
    }
  }
  return problems;
}

/** What is wrong with [stub] in either build of expo-modules-core, with or without Compose. */
function drift(stub: Source, sources = expoSources): string[] {
  const problems = VARIANTS.flatMap((variant) =>
    driftIn(stub, sources.filter((source) => ['main', variant].includes(sourceSet(source)))).map((problem) => `${problem} (with ${variant})`),
  );
  return [...new Set(problems)];
}

describe('the Expo stubs the module compiles against on the JVM', () => {
  it.each(expoStubs.map((stub) => [relative(STUBS, stub.path), stub] as const))('%s matches expo-modules-core', (_, stub) => {
    expect(stub.decls.length).toBeGreaterThan(0);
    expect(drift(stub)).toEqual([]);
  });

  // The check itself: each kind of change an SDK update could make to a stubbed API is caught,
  // whether it is our copy or theirs that changes (the comparison goes both ways).
  const stubText = (path: string) => readFileSync(join(STUBS, path), 'utf8');
  const view = stubText('expo/modules/kotlin/views/ExpoView.kt');
  const builder = stubText('expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt');
  const module = stubText('expo/modules/kotlin/modules/Module.kt');
  const delegate = stubText('expo/modules/kotlin/viewevent/ViewEventDelegate.kt');
  const listener = stubText('expo/modules/core/interfaces/ReactActivityLifecycleListener.java');
  it.each([
    ['a constructor parameter', view, 'val appContext: AppContext', 'val appContext: AppContext?', /ExpoView: ours is/],
    ['a constructor parameter dropped', view, ',\n  val appContext: AppContext', '', /ExpoView: ours is/],
    ['a constructor property made a plain parameter', view, 'val appContext: AppContext', 'appContext: AppContext', /ExpoView: ours is/],
    ['the superclass', view, 'LinearLayout(context)', 'FrameLayout(context)', /not a FrameLayout/],
    ['the modality', view, 'abstract class', 'open class', /ExpoView: ours is/],
    ['a member parameter type', builder, 'fun Name(name: String)', 'fun Name(name: CharSequence)', /Name: ours is/],
    ['a member name', builder, 'fun Name(', 'fun ModuleName(', /ModuleName: not declared/],
    ['a member hidden by deprecation', builder, 'fun Name(', '@Deprecated("gone", level = DeprecationLevel.HIDDEN)\n  fun Name(', /Name: ours is/],
    ['a member moved into the companion', builder, '  fun Name(name: String): Unit = TODO("stub")\n', '  companion object {\n    fun Name(name: String): Unit = TODO("stub")\n  }\n', /Companion\.Name: not declared/],
    ['a modifier on the line above', delegate, 'inline fun <reified T> View.EventDispatcher', 'internal\ninline fun <reified T> View.EventDispatcher', /EventDispatcher: ours is/],
    ['a return type', module, 'definition(): ModuleDefinitionData', 'definition(): Any', /definition: ours is/],
    ['an abstract member', module, '  abstract fun definition(): ModuleDefinitionData\n', '', /abstract .* is missing from ours/],
    ['an extension receiver', module, 'fun Module.ModuleDefinition', 'fun Any.ModuleDefinition', /ModuleDefinition: ours is/],
    ['a type parameter', builder, '<reified T : View>', '<T : View>', /View: ours is/],
    ['a Java parameter type', listener, 'onPause(Activity activity)', 'onPause(Activity activity, Bundle state)', /onPause: ours is/],
    ['a Java method', listener, 'void onPause', 'void onStop', /onStop: not declared/],
    ['a Java default method made abstract', listener, 'default void onPause(Activity activity) {}', 'void onPause(Activity activity);', /onPause: ours is/],
  ])('notices a change of %s', (_, text, from, to, problem) => {
    expect(text).toContain(from);
    const path = text === listener ? 'Changed.java' : 'Changed.kt';
    expect(drift(parse(path, text.replace(from, to)))).toContainEqual(expect.stringMatching(problem));
  });

  it('notices a member that only one build of expo-modules-core has', () => {
    // ModuleDefinitionBuilderWithCompose has more members with Compose than without.
    const [compose] = expoSources.filter((s) => sourceSet(s) === 'compose' && s.decls.some((d) => d.owner === 'ModuleDefinitionBuilderWithCompose' && d.kind === 'fun'));
    const composeOnly = compose!.decls.find((d) => d.owner === 'ModuleDefinitionBuilderWithCompose' && d.kind === 'fun')!;
    const stub = parse(join(STUBS, 'expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt'));
    expect(drift({ ...stub, decls: [...stub.decls, composeOnly] })).toContainEqual(expect.stringMatching(/not declared in expo-modules-core \(with withoutCompose\)/));
  });
});
