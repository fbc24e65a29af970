import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // SQLite's wasm is located relative to its module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // ZINTAR_OUT_DIR lets parallel builds (and their preview servers) use their own folders.
  build: { target: 'es2022', outDir: process.env.ZINTAR_OUT_DIR ?? 'dist' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
