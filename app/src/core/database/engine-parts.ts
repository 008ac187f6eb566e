import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * The addresses of the database engine's wasm, in order. A build cuts it into parts (see the
 * build plugins); elsewhere (unit tests, check pages) it is the one file.
 */
export const engineParts: readonly string[] = [engineUrl];
