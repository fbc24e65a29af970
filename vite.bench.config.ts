import { fileURLToPath } from 'node:url';
import { defineConfig, loadConfigFromFile, mergeConfig } from 'vite';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The benchmark pages: the app's build settings with their own entry and output folder. */
export default defineConfig(async (env) => {
  const app = await loadConfigFromFile(env, fromRoot('vite.config.ts'));
  if (!app) throw new Error('vite.config.ts not found');
  return mergeConfig(app.config, {
    publicDir: false,
    build: {
      outDir: 'dist-bench',
      emptyOutDir: true,
      rolldownOptions: { input: { bench: fromRoot('bench/index.html') } },
    },
  });
});
