/** SQLite's wasm: fetched and compiled by the page that starts the database worker, or by the worker. */
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** Fetches and compiles SQLite's wasm, streaming when the server sends it as application/wasm. */
export function compileSqliteWasm(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(sqliteWasmUrl, { credentials: 'same-origin' })).catch(async () =>
    WebAssembly.compile(await (await fetch(sqliteWasmUrl, { credentials: 'same-origin' })).arrayBuffer()),
  );
}

/** The page's first message to the worker it started: the compiled module, or null when compiling failed. */
export interface WasmOffer {
  sqliteWasm: WebAssembly.Module | null;
}
