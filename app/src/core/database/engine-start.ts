import { EngineDownloadError } from './engine-download';
import type { OpenFailureReason } from './protocol';

/** The first bytes of every wasm module. */
const wasmMagic = [0x00, 0x61, 0x73, 0x6d];

/** The joined parts are not a wasm module at all (a page of the site came back for a part). */
export class EngineFileError extends Error {
  override readonly name = 'EngineFileError';
}

/** Downloaded whole, the engine could not be compiled or started here. */
export class EngineStartError extends Error {
  override readonly name = 'EngineStartError';
}

interface EngineOptions {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}

export interface EngineStartDeps<T> {
  readonly download: () => Promise<Uint8Array<ArrayBuffer>>;
  /** Emscripten's init function, given its module options. */
  readonly init: (options: EngineOptions) => Promise<T>;
  readonly compile?: (bytes: Uint8Array<ArrayBuffer>) => Promise<WebAssembly.Module>;
  readonly instantiate?: (
    module: WebAssembly.Module,
    imports: WebAssembly.Imports,
  ) => Promise<WebAssembly.Instance>;
}

/**
 * The engine from its downloaded parts, compiled here so that each way of failing is told apart:
 * a download failure, files that are not the engine, and an engine that will not start. Every
 * failure rejects: an instantiation refused inside the init's callback would otherwise leave the
 * init waiting, and every statement behind it, for good.
 */
export async function startEngine<T>(deps: EngineStartDeps<T>): Promise<T> {
  const bytes = await deps.download();
  if (bytes.length < wasmMagic.length || wasmMagic.some((byte, i) => bytes[i] !== byte)) {
    throw new EngineFileError(`not a wasm module (${bytes.length} bytes)`);
  }
  const compile = deps.compile ?? ((b) => WebAssembly.compile(b));
  const instantiate = deps.instantiate ?? ((m, imports) => WebAssembly.instantiate(m, imports));
  let module: WebAssembly.Module;
  try {
    module = await compile(bytes);
  } catch (error) {
    throw new EngineStartError(`compile: ${describe(error)}`);
  }
  return new Promise<T>((resolve, reject) => {
    const refused = (error: unknown) => reject(new EngineStartError(`start: ${describe(error)}`));
    let started: Promise<T>;
    try {
      started = deps.init({
        instantiateWasm(imports, done) {
          instantiate(module, imports).then(done, refused);
          return {};
        },
      });
    } catch (error) {
      refused(error);
      return;
    }
    started.then(resolve, refused);
  });
}

/**
 * Why the engine did not start, as the shell explains it: the network (tried again by itself), a
 * part or file missing after an update (a reload brings the new version), or an engine that
 * cannot run in this browser.
 */
export function engineFailureReason(
  error: unknown,
): Extract<OpenFailureReason, 'network' | 'outdated' | 'engine'> {
  if (error instanceof EngineDownloadError) return error.missing ? 'outdated' : 'network';
  if (error instanceof EngineFileError) return 'outdated';
  return 'engine';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
