// The start-up cost benchmark: what the app's shell costs over a bare web view.
//
//   npm run bench
//
// Android: the Hermes bytecode `expo export` ships for the app, against a floor built the same way
// from a throwaway entry that renders nothing but a react-native-webview WebView on the same
// address. Web: the preview's JavaScript, and how soon after navigation the browser asks for the
// start address, against a plain HTML page holding the same iframe. Prints two tables, the modules
// the app adds, and a verdict in words; asserts nothing.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { START_URL } from '../app/site';
import { findChromium, launchChromium, serveStatic } from '../test/chromium';
import { copyProject, expo, exportWebPreview } from '../test/expo-project';
import { median } from '../test/median';
import { filesUnder } from '../test/files';

/** The site's host, which the benchmark's browser fakes. */
const SITE = new URL(START_URL).host;

const WEB_RUNS = Number(process.env.BENCH_WEB_RUNS ?? 15);

const FLOOR_ENTRY = `import { AppRegistry } from 'react-native';
import { WebView } from 'react-native-webview';

const SOURCE = { uri: ${JSON.stringify(START_URL)} };

function Floor() {
  return <WebView source={SOURCE} />;
}

AppRegistry.registerComponent('main', () => Floor);
`;

function expoExport(project: string, outDir: string, ...flags: string[]) {
  expo(['export', '--output-dir', outDir, '--clear', ...flags], project);
}

type AndroidBundle = { bytes: number; gzip: number; modules: string[] };

/** The shipped bytecode's size, and the modules Metro put in the bundle (from a JS build's map). */
function androidBundle(project: string): AndroidBundle {
  const out = join(project, 'out');
  expoExport(project, join(out, 'hbc'), '--platform', 'android');
  const [hbc] = filesUnder(join(out, 'hbc'), '.hbc');
  if (!hbc) throw new Error('expo export wrote no Hermes bytecode');
  const bytecode = readFileSync(hbc);
  // Source maps change what hermesc writes, so the modules come from a separate JavaScript build.
  expoExport(project, join(out, 'js'), '--platform', 'android', '--no-bytecode', '--source-maps');
  const [map] = filesUnder(join(out, 'js'), '.js.map');
  if (!map) throw new Error('expo export wrote no source map');
  // A plain map lists its sources; an indexed one (Expo 58's) holds a map per section.
  type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };
  const sourcesOf = (m: SourceMap): string[] => m.sources ?? (m.sections ?? []).flatMap((section) => sourcesOf(section.map));
  const sources = sourcesOf(JSON.parse(readFileSync(map, 'utf8')) as SourceMap);
  // Metro's polyfills and prelude are named __*; everything else is a file, absolute or project-relative.
  const modules = sources
    .filter((s) => !s.startsWith('__'))
    .map((s) => (isAbsolute(s) ? relative(project, s) : s).replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, ''));
  return { bytes: bytecode.length, gzip: gzipSync(bytecode).length, modules };
}

/** The npm package a bundled file comes from, or the app's own folder for its own files. */
function packageOf(module: string): string {
  const parts = module.split('/');
  if (parts[0] === 'app' || parts[0] === 'modules') return `${parts.slice(0, parts[0] === 'modules' ? 2 : 1).join('/')}/ (the app's own)`;
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => (a / b).toFixed(3);

function table(rows: string[][]) {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const [index, row] of rows.entries()) {
    console.log(`| ${row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`);
    if (index === 0) console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  }
}

async function webTiming(appDir: string) {
  const plainDir = mkdtempSync(join(tmpdir(), 'bench-plain-'));
  writeFileSync(
    join(plainDir, 'index.html'),
    `<!doctype html><html lang="en-US" dir="ltr"><head><meta charset="utf-8"><title>plain</title>` +
      `<style>html,body{height:100%;margin:0;overflow:hidden}</style></head>` +
      `<body><iframe src="${START_URL}" style="border:0;display:block;width:100%;height:100%"></iframe></body></html>`,
  );
  const times: Record<'app' | 'plain', number[]> = { app: [], plain: [] };
  // Whatever was started is stopped however the runs end: an open server or browser would keep
  // the process alive after a failure, and a caller waiting on the benchmark would wait forever.
  const servers: { close: () => Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    const app = await serveStatic(appDir);
    servers.push(app);
    const plain = await serveStatic(plainDir);
    servers.push(plain);
    browser = await launchChromium();
    for (let run = 0; run < WEB_RUNS; run++) {
      // Alternate the two so that drift in the machine's load hits both alike.
      const order: ['app' | 'plain', { url: string }][] = [['app', app], ['plain', plain]];
      if (run % 2) order.reverse();
      for (const [name, server] of order) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        await context.route(`https://${SITE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>site</p>' }));
        const page = await context.newPage();
        const requested = new Promise<number>((resolve) =>
          context.on('request', (request) => {
            if (new URL(request.url()).host === SITE) resolve(performance.now());
          }),
        );
        const start = performance.now();
        await page.goto(server.url);
        times[name].push((await requested) - start);
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(plainDir, { recursive: true, force: true });
  }
  return times;
}

async function main() {
  const projects: string[] = [];
  try {
    // The exports take a minute or more; a missing browser should say so before they start.
    findChromium();
    console.log(`Start-up cost of the shell, ${new Date().toISOString().slice(0, 10)}, node ${process.version}\n`);

    const appProject = copyProject();
    const floorProject = copyProject({ path: 'floor.tsx', source: FLOOR_ENTRY });
    projects.push(appProject, floorProject);
    console.log("Exporting the app's Android bundle, Hermes bytecode and a source map (about 20 s)...");
    const appBundle = androidBundle(appProject);
    console.log('Exporting the floor the same way: an entry that renders a bare WebView on the same address...\n');
    const floorBundle = androidBundle(floorProject);

    console.log('Android start-up bundle (expo export --platform android, Hermes bytecode)');
    console.log('The floor is the least any React Native app with a web view ships; near 1.000 is good.\n');
    table([
      ['build', 'bytecode', 'gzip', 'modules'],
      ['app', kb(appBundle.bytes), kb(appBundle.gzip), String(appBundle.modules.length)],
      ['floor: a bare WebView', kb(floorBundle.bytes), kb(floorBundle.gzip), String(floorBundle.modules.length)],
      ['app / floor', ratio(appBundle.bytes, floorBundle.bytes), ratio(appBundle.gzip, floorBundle.gzip), ratio(appBundle.modules.length, floorBundle.modules.length)],
    ]);
    const floorModules = new Set(floorBundle.modules);
    const appModules = new Set(appBundle.modules);
    const extra = appBundle.modules.filter((m) => !floorModules.has(m));
    const floorOnly = floorBundle.modules.filter((m) => !appModules.has(m));
    const byPackage = new Map<string, number>();
    for (const m of extra) byPackage.set(packageOf(m), (byPackage.get(packageOf(m)) ?? 0) + 1);
    console.log(`\nModules the app adds over the floor (${extra.length}), by package:`);
    for (const [pkg, count] of [...byPackage].sort((a, b) => b[1] - a[1])) console.log(`  ${String(count).padStart(4)}  ${pkg}`);
    console.log(`and the floor's own ${floorOnly.length} the app lacks: ${floorOnly.join(', ') || 'none'} (so the counts differ by ${appBundle.modules.length - floorBundle.modules.length})`);

    console.log('\nExporting the web preview...');
    const webDir = join(appProject, 'out', 'web');
    mkdirSync(webDir, { recursive: true });
    exportWebPreview(webDir, appProject);
    console.log(`Timing ${WEB_RUNS} loads of it and of a plain page with the same iframe, alternating, in headless Chromium...`);
    const webJs = filesUnder(webDir, '.js').map((file) => readFileSync(file));
    const webBytes = webJs.reduce((sum, b) => sum + b.length, 0);
    const webGzip = webJs.reduce((sum, b) => sum + gzipSync(b).length, 0);
    const times = await webTiming(webDir);
    const ratios = times.app.map((t, i) => t / times.plain[i]!);

    console.log(`\nWeb preview (expo export --platform web; Chromium headless, ${WEB_RUNS} alternating runs)\n`);
    table([
      ['measure', 'app', 'plain iframe page', 'app / plain'],
      ['JavaScript', `${kb(webBytes)} (${kb(webGzip)} gzip)`, '0 KB', '-'],
      ['navigation start to start-address request, median', `${median(times.app).toFixed(1)} ms`, `${median(times.plain).toFixed(1)} ms`, `${median(ratios).toFixed(2)} (median of per-run ratios)`],
    ]);

    const added = appBundle.bytes - floorBundle.bytes;
    const ownOnly = extra.every((m) => packageOf(m).endsWith("(the app's own)"));
    const share = added / floorBundle.bytes;
    console.log(`\nVerdict: on Android the app's start-up bundle is ${kb(added)} (${(share * 100).toFixed(1)}%) larger than a bare web view's,`);
    console.log(`${ownOnly ? "all of it the app's own files" : 'some of it from packages the floor lacks'}: what the phone loads before the web view exists is ${share <= 0.005 ? 'the floor, to within half a percent' : 'more than the floor'}.`);
    console.log(`The web preview asks for the site ${(median(times.app) - median(times.plain)).toFixed(0)} ms later than a plain page (${median(ratios).toFixed(2)}x): the time to load React first. On a phone the web view is native.`);
  } finally {
    for (const dir of projects) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // main has already cleaned up after itself; exit now rather than on the last open handle.
  process.exit(1);
});
