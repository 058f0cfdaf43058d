import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under [dir], at any depth, as full paths; only those ending in [suffixes] if given. */
export function filesUnder(dir: string, ...suffixes: string[]): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && (suffixes.length === 0 || suffixes.some((suffix) => entry.name.endsWith(suffix))))
    .map((entry) => join(entry.parentPath, entry.name));
}
