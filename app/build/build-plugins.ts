import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';

import type { Plugin, ResolvedConfig } from 'vite';

import { appIcons, drawIcon } from './app-icons.ts';

/** Emits the install icons, drawn at build time. */
export function appIconsPlugin(): Plugin {
  return {
    name: 'movara:app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of appIcons) {
        this.emitFile({
          type: 'asset',
          fileName: icon.file,
          source: drawIcon(icon.size, icon.purpose === 'maskable'),
        });
      }
    },
  };
}

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

const compressible = /\.(js|mjs|css|html|wasm|json|webmanifest|svg|txt)$/;
const minBytes = 1024;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Writes .br and .gz beside every compressible file of the build, once the build is complete. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'movara:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin, the service worker included.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!existsSync(outDir)) return;
        // Compressed side by side on the thread pool: brotli at its best level is slow.
        const jobs = walk(outDir)
          .filter((file) => compressible.test(file))
          .map(async (file) => {
            const raw = await readFile(file);
            if (raw.length < minBytes) return;
            const [br, gz] = await Promise.all([
              brotli(raw, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 11,
                  [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
              gzip(raw, { level: 9 }),
            ]);
            if (br.length < raw.length) await writeFile(`${file}.br`, br);
            if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
          });
        await Promise.all(jobs);
      },
    },
  };
}

/**
 * Fails the build on a precache list the service worker would refuse or that would leave the
 * app unusable offline: the same address twice, or a needed file left out.
 */
export function checkPrecache(urls: readonly string[], required: readonly RegExp[]): void {
  const seen = new Set<string>();
  for (const address of urls) {
    const url = address.replace(/^\.?\//, '');
    if (seen.has(url)) throw new Error(`precache: "${url}" is listed twice`);
    seen.add(url);
  }
  for (const pattern of required) {
    if (![...seen].some((url) => pattern.test(url))) throw new Error(`precache: nothing matches ${pattern}`);
  }
}

/** The addresses a built service worker precaches, read back from its script. */
export function precachedUrls(swSource: string): string[] {
  const list = /precacheAndRoute\((\[[\s\S]*?\])\s*,/.exec(swSource);
  if (!list?.[1]) throw new Error('precache: no precache list in the service worker');
  return [...list[1].matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * The offline-shell generator only prints its warnings (a file left out, an entry it cannot use),
 * and a list it accepted may still be refused by the browser (one address twice): both fail the
 * build here, as does a precache that lacks what the app needs to start offline.
 */
export function checkServiceWorker(required: readonly RegExp[]): Plugin {
  const seen: string[] = [];
  const original = console.warn;
  let outDir = '';
  return {
    name: 'movara:check-service-worker',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      seen.length = 0;
      console.warn = (...args: unknown[]) => {
        const text = args.map(String).join(' ');
        if (/warnings\n/.test(text)) seen.push(text);
        original(...args);
      };
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        console.warn = original;
        if (seen.length > 0) throw new Error(`service worker build warned:\n${seen.join('\n')}`);
        const sw = join(outDir, 'sw.js');
        if (!existsSync(sw)) throw new Error('service worker not built');
        checkPrecache(precachedUrls(readFileSync(sw, 'utf8')), required);
      },
    },
  };
}

/** A chunk or asset of the bundle, as far as the first-screen set needs it. */
interface BundleItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/**
 * The files the first screens need: the entry, and each of the given screens' chunks, with their
 * static imports, styles and assets. Dynamic imports below them are left out on purpose.
 */
export function firstScreenFiles(
  bundle: Readonly<Record<string, BundleItem>>,
  screens: readonly string[],
): Set<string> {
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName)) return;
    const item = bundle[fileName];
    if (!item) return;
    files.add(fileName);
    for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of item.viteMetadata?.importedAssets ?? []) files.add(asset);
    for (const imported of item.imports ?? []) add(imported);
  };
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  for (const chunk of chunks) if (chunk.isEntry) add(chunk.fileName);
  for (const screen of screens) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(screen));
    if (!chunk) throw new Error(`first screens: no chunk for ${screen}`);
    add(chunk.fileName);
  }
  return files;
}

/**
 * Collects the first screens' files while the bundle is written, for the offline cache to keep
 * only those ahead (everything else is cached when it is first used).
 */
export function firstScreensPlugin(screens: readonly string[]): Plugin & { readonly files: Set<string> } {
  const files = new Set<string>();
  return {
    name: 'movara:first-screens',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      files.clear();
      for (const file of firstScreenFiles(bundle as unknown as Record<string, BundleItem>, screens))
        files.add(file);
    },
  };
}

/**
 * Paints the login from the page itself: the login screen, rendered at build time from the app's
 * own components, goes into index.html with the whole entry style sheet inlined, so the first
 * paint needs neither a script nor a style sheet download. The app takes it over once it runs.
 */
export function prerenderLoginPlugin(configFile: string): Plugin {
  return {
    name: 'movara:prerender-login',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const { createServer } = await import('vite');
        process.env.MOVARA_PRERENDERING = '1';
        const server = await createServer({
          configFile,
          logLevel: 'warn',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        let markup: string;
        try {
          const module = (await server.ssrLoadModule('/src/shell/prerender-login.tsx')) as {
            prerenderLogin: () => string;
          };
          markup = module.prerenderLogin();
        } finally {
          await server.close();
          delete process.env.MOVARA_PRERENDERING;
        }
        return inlineFirstScreen(html, markup, (href) => {
          const file = href.replace(/^\//, '');
          const asset = context.bundle?.[file];
          return asset && asset.type === 'asset' ? String(asset.source) : null;
        });
      },
    },
  };
}

/** index.html with the screen's markup in #root and the page's style sheets inlined. */
export function inlineFirstScreen(
  html: string,
  markup: string,
  styleSheet: (href: string) => string | null,
): string {
  // React hoists a preload of the logo into the markup: it belongs to the head, if anywhere.
  const body = markup.replace(/<link rel="preload"[^>]*>/g, '');
  if (!html.includes('<div id="root"></div>')) throw new Error('prerender: no empty #root in index.html');
  let page = html.replace('<div id="root"></div>', `<div id="root" data-prerendered="login">${body}</div>`);
  page = page.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
    const css = styleSheet(href);
    // "</style" cannot occur in a style sheet that the bundler wrote, but guard the element anyway.
    return css === null ? tag : `<style>${css.replaceAll('</style', '<\\/style')}</style>`;
  });
  return page;
}

/** The engine's wasm cut into `count` pieces of nearly equal size, in order. */
export function splitBytes(bytes: Uint8Array, count: number): Uint8Array[] {
  const size = Math.ceil(bytes.length / count);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) parts.push(bytes.subarray(at, at + size));
  return parts;
}

/**
 * Builds serve the database engine as `count` parts (assets/sqlite3-part-N-<hash>.wasm): the app
 * downloads a few at a time, so that no request the user waits for queues behind the whole engine
 * on a slow link. Add it to the page's and the worker's plugins: both import the list of parts.
 */
export function engineSplitPlugin(engineFile: string, count = 12): Plugin {
  let building = false;
  return {
    name: 'movara:engine-split',
    configResolved(config: ResolvedConfig) {
      building = config.command === 'build';
    },
    transform(_code, id) {
      if (!building || !/[\\/]core[\\/]database[\\/]engine-parts\.ts$/.test(id)) return null;
      const refs = splitBytes(readFileSync(engineFile), count).map((source, index) =>
        this.emitFile({ type: 'asset', name: `sqlite3-part-${index}.wasm`, source }),
      );
      const urls = refs.map((ref) => `import.meta.ROLLUP_FILE_URL_${ref}`).join(', ');
      return { code: `export const engineParts = [${urls}];\n`, map: null };
    },
  };
}
