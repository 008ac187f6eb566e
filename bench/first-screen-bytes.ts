// Bytes of the first screen: what index.html loads before anything else (its entry script, the
// modules it preloads and its style sheets), raw and as the build's precompressed copies.
// Usage: npm run build && npx tsx bench/first-screen-bytes.ts [appDir]
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const appDir = process.argv[2] ?? 'app/dist';
const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
const files = [
  ...html.matchAll(
    /<(?:script[^>]+src|link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href)="\/?([^"]+\.(?:js|css))"/g,
  ),
].map((m) => m[1]!);

/** The size of the build's precompressed copy, or of a fresh one when the build wrote none. */
function packed(file: string, ext: 'gz' | 'br'): number {
  const copy = `${file}.${ext}`;
  if (existsSync(copy)) return statSync(copy).size;
  const bytes = readFileSync(file);
  return (ext === 'gz' ? gzipSync(bytes, { level: 9 }) : brotliCompressSync(bytes)).length;
}

const rows = files.map((name) => {
  const file = path.join(appDir, name);
  return { name, raw: statSync(file).size, gzip: packed(file, 'gz'), brotli: packed(file, 'br') };
});
const total = rows.reduce(
  (sum, r) => ({ raw: sum.raw + r.raw, gzip: sum.gzip + r.gzip, brotli: sum.brotli + r.brotli }),
  {
    raw: 0,
    gzip: 0,
    brotli: 0,
  },
);
for (const r of rows) console.log(`${r.name.padEnd(44)} ${r.raw} raw, ${r.gzip} gzip, ${r.brotli} brotli`);
console.log(`${'total'.padEnd(44)} ${total.raw} raw, ${total.gzip} gzip, ${total.brotli} brotli`);
