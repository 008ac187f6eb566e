import type { Plugin } from 'vite';

const workerFile = /(^|\/)db-worker-[\w-]+\.js$/;
const engineFile = /(^|\/)sqlite3-[\w-]+\.wasm$/;

/**
 * Links that start the database worker and the engine's wasm from the page's first bytes, beside
 * the login, instead of one after the other behind the entry script. Their answers are cached
 * (hashed names), so the worker's own requests are served from the cache.
 */
export function preloadLinks(fileNames: readonly string[], base = '/'): string {
  const links: string[] = [];
  const worker = fileNames.find((name) => workerFile.test(name));
  const engine = fileNames.find((name) => engineFile.test(name));
  if (worker) links.push(`<link rel="preload" href="${base}${worker}" as="fetch" crossorigin>`);
  if (engine)
    links.push(`<link rel="preload" href="${base}${engine}" as="fetch" type="application/wasm" crossorigin>`);
  return links.join('');
}

/** Puts the links first in the head (after the charset, which must come early). */
export function withPreloads(html: string, links: string): string {
  if (links === '') return html;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}${links}`);
  return html.replace(/<head[^>]*>/i, (head) => `${head}${links}`);
}

export function enginePreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'movara:engine-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const links = preloadLinks(Object.keys(bundle), base);
      page.source = withPreloads(String(page.source), links);
    },
  };
}
