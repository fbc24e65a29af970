/** Serves a finished build with `vite preview` on a free localhost port. */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

export const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** `configFile` is relative to the repository root; its build must already exist. */
export async function startPreview(configFile = 'vite.config.ts') {
  const server = await preview({
    root: ROOT,
    configFile: join(ROOT, configFile),
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const outDir = resolve(ROOT, server.config.build.outDir);
  if (!existsSync(outDir)) {
    await server.close();
    throw new Error(`no build in ${outDir}; build first`);
  }
  const address = server.httpServer.address();
  return { url: `http://127.0.0.1:${address.port}`, outDir, close: () => server.close() };
}
