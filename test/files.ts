import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { accessSync, constants, readdirSync, realpathSync } from 'node:fs';
import { basename, delimiter, dirname, join } from 'node:path';

/** Every file under [dir], at any depth, as full paths; only those ending in [suffixes] if given. */
export function filesUnder(dir: string, ...suffixes: string[]): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && (suffixes.length === 0 || suffixes.some((suffix) => entry.name.endsWith(suffix))))
    .map((entry) => join(entry.parentPath, entry.name));
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of [names] found as an executable in a folder on PATH, folder by folder. */
export function executableOnPath(...names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The path of the tool [name] on PATH, or an error saying which Debian package brings it. */
export function toolOnPath(name: string, debianPackage: string): string {
  const found = executableOnPath(name);
  if (!found) throw new Error(`${name} is not on PATH: apt-get install ${debianPackage}`);
  return found;
}

/**
 * The Java home for tools that launch Java themselves, such as Debian's groovy, whose launcher
 * falls back on Debian's default-java link when JAVA_HOME is unset, a link that only Debian's
 * default JDK package makes. JAVA_HOME when set, else the JDK of the `java` on PATH.
 */
export function javaHome(): string {
  const set = process.env.JAVA_HOME;
  if (set) {
    if (isExecutable(join(set, 'bin', 'java'))) return set;
    throw new Error(`JAVA_HOME is ${set}, which has no bin/java: point it at a JDK 17, or unset it to use the java on PATH`);
  }
  const java = executableOnPath('java');
  if (!java) throw new Error('No Java: set JAVA_HOME to a JDK 17 or put its java on PATH (Debian: apt-get install openjdk-17-jdk-headless)');
  // /usr/bin/java is a chain of links to <home>/bin/java.
  return dirname(dirname(realpathSync(java)));
}

/**
 * Runs [command] and returns what it printed on stdout. A failed run throws with the tool's own
 * words, stderr and stdout both: some launchers (groovy's, for one) print their errors on stdout.
 */
export function runTool(command: string, args: string[], options: SpawnSyncOptions = {}): string {
  const result = spawnSync(command, args, { ...options, encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const said = `${result.stderr}${result.stdout}`.trim();
    throw new Error(`${basename(command)} ${args.join(' ')} failed (${result.signal ?? `exit ${result.status}`}): ${said || 'it printed nothing'}`);
  }
  return result.stdout;
}
