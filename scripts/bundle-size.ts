// Prints what the built app makes a phone download before the first page can run: the entry script with
// everything it imports statically, gzip-compressed, and the same for the home tab's own chunks.
//   npm run build && npm run size
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first');
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => posix.normalize(m[1].replace(/^\.\//, '')));
const entries = [
  ...refs(/<script[^>]+type="module"[^>]+src="([^"]+\.js)"/g),
  // the first-screen script asks for the entry itself
  ...refs(/\/\* entry \*\/"([^"]+\.js)"/g),
  ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
];
const css = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g);

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const raw = (file: string) => readFileSync(join(dist, file)).length;

/** The file and every chunk it imports statically (not the ones it loads later with import()). */
function closure(files: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(join(dist, file))) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\.?\/[^"']+\.js)["']/g)) {
      visit(posix.normalize(posix.join(posix.dirname(file), m[1])));
    }
  };
  files.forEach(visit);
  return seen;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
function report(label: string, files: Set<string>) {
  const list = [...files];
  const g = list.reduce((s, f) => s + gz(f), 0);
  const r = list.reduce((s, f) => s + raw(f), 0);
  console.log(`${label.padEnd(34)} ${kb(g).padStart(9)} gzip  (${kb(r)} raw, ${list.length} files)`);
  return g;
}

const initial = closure(entries);
console.log('Initial download of the built app (app/dist)');
report('initial JS (entry + static imports)', initial);
report('initial CSS', new Set(css));

// The home tab's chunks: its page file and the components it renders, with what they import.
const assets = readdirSync(join(dist, 'assets'));
const homeChunks = assets
  .filter((f) => /^(home|list-skeleton|list-card|refresh-box|uni-load-state|CloudList)-[\w-]+\.js$/.test(f))
  .map((f) => `assets/${f}`);
const home = new Set([...closure(homeChunks)].filter((f) => !initial.has(f)));
report('home tab JS on top of that', home);
const all = assets.filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
report('all JS chunks', new Set(all));
