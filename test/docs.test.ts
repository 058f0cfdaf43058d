import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { PROJECT_ROOT } from './expo-project';
import { tableRows } from './readme-table';

// What the README and the docs point at, as GitHub would follow it: every relative link to a
// file that exists, every #anchor to a heading there; and every "docs/<file>.md#anchor" that a
// script or the workflow prints, so a message never sends an owner to a heading that moved.

const DOCS = ['README.md', ...readdirSync(join(PROJECT_ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];
const PRINTERS = ['identity-rules.js', '.github/workflows/android.yml', 'release/sign.sh', 'tools/make-it-yours.ts', 'tools/read-site.ts'];

/** The anchors GitHub gives a Markdown file's headings: lower case, punctuation dropped, spaces as hyphens, repeats numbered. */
export function anchorsOf(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const [, heading] of markdown.replace(/^```[\s\S]*?^```/gm, '').matchAll(/^#{1,6} (.+)$/gm)) {
    const slug = heading!.trim().toLowerCase().replace(/[^\p{L}\p{N}\s_-]/gu, '').replace(/\s/g, '-');
    const n = seen.get(slug) ?? 0;
    seen.set(slug, n + 1);
    anchors.add(n === 0 ? slug : `${slug}-${n}`);
  }
  return anchors;
}

it.each([
  ['## 1. EAS Build, in the cloud, with no Android SDK', '1-eas-build-in-the-cloud-with-no-android-sdk'],
  ['## The app and the generated Android project (`npm test`)', 'the-app-and-the-generated-android-project-npm-test'],
  ["## What the Play Console asks, and this app's answers", 'what-the-play-console-asks-and-this-apps-answers'],
  ['## Free & private: what works', 'free--private-what-works'],
])('anchors %s as GitHub does', (heading, anchor) => {
  expect([...anchorsOf(heading)]).toEqual([anchor]);
});

/** What is wrong with [target], a file and #anchor that [from] names relative to [base], if anything. */
function broken(from: string, target: string, base = dirname(from)): string | undefined {
  const [path, anchor] = target.split('#') as [string, string | undefined];
  const file = path === '' ? from : relative(PROJECT_ROOT, join(PROJECT_ROOT, base, path));
  if (!existsSync(join(PROJECT_ROOT, file))) return `${from} links to ${target}: there is no ${file}`;
  if (anchor !== undefined && !anchorsOf(readFileSync(join(PROJECT_ROOT, file), 'utf8')).has(anchor)) return `${from} links to ${target}: ${file} has no heading #${anchor}`;
  return undefined;
}

it.each(DOCS)('%s links only to files and headings that exist', (doc) => {
  const text = readFileSync(join(PROJECT_ROOT, doc), 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  const targets = [...text.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]!).filter((t) => !/^[a-z]+:/.test(t));
  expect(targets.map((target) => broken(doc, target)).filter(Boolean)).toEqual([]);
});

it.each(PRINTERS)('%s points owners only at headings that exist', (file) => {
  const text = readFileSync(join(PROJECT_ROOT, file), 'utf8');
  const targets = [...text.matchAll(/(?:README\.md|docs\/[\w-]+\.md)(?:#[\w-]+)?/g)].map((m) => m[0]);
  expect(targets.map((target) => broken(file, target, '.')).filter(Boolean)).toEqual([]);
});

/** Every backticked name in [text] that looks like a path in this repository. */
const pathsIn = (text: string) =>
  [...text.matchAll(/`((?:\.\/)?(?:[\w.-]+\/)+[\w.-]+\.(?:ts|tsx|js|cjs|sh|py|json|yml|svg|md|groovy)|\.ci\/run|eas\.json|app\.config\.ts)`/g)].map((m) => m[1]!);

it.each(DOCS)('%s names only files, scripts and secrets that exist', (doc) => {
  const text = readFileSync(join(PROJECT_ROOT, doc), 'utf8');
  const scripts = (JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const missingFiles = pathsIn(text).filter((path) => !existsSync(join(PROJECT_ROOT, dirname(doc), path)) && !existsSync(join(PROJECT_ROOT, path)));
  const missingScripts = [...text.matchAll(/`npm run ([\w:-]+)/g)].map((m) => m[1]!).filter((name) => !(name in scripts));
  expect({ missingFiles, missingScripts }).toEqual({ missingFiles: [], missingScripts: [] });
});

it('gives the secrets the workflow reads, and no others', () => {
  const workflow = readFileSync(join(PROJECT_ROOT, '.github/workflows/android.yml'), 'utf8');
  const read = [...new Set([...workflow.matchAll(/\$\{\{ secrets\.(\w+) \}\}/g)].map((m) => m[1]!))].sort();
  const given = [...readFileSync(join(PROJECT_ROOT, 'docs/releasing.md'), 'utf8').matchAll(/^\| `([A-Z][A-Z0-9_]+)` \|/gm)].map((m) => m[1]!).sort();
  expect(read.length).toBeGreaterThan(0);
  expect(given).toEqual(read);
});

it("names, in each row of \"Make it yours\", constants its file states", () => {
  const rows = tableRows(readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8'));
  expect(rows.map((row) => row.file)).toEqual(expect.arrayContaining(['app/site.ts', 'app.config.ts', 'assets/icon.svg', 'identity.test.ts']));
  const unstated = rows.flatMap((row) =>
    row.constants
      .filter((name) => !new RegExp(`^(?:export )?const ${name}\\b`, 'm').test(readFileSync(join(PROJECT_ROOT, row.file ?? ''), 'utf8')))
      .map((name) => `${row.what}: ${name} in ${row.file}`),
  );
  expect(unstated).toEqual([]);
});
