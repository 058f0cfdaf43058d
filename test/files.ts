import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Every file under [dir], at any depth, as full paths; only those ending in [suffixes] if given. */
export function filesUnder(dir: string, ...suffixes: string[]): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && (suffixes.length === 0 || suffixes.some((suffix) => entry.name.endsWith(suffix))))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The first of [names] found as an executable in a folder on PATH, folder by folder. */
export function executableOnPath(...names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}
