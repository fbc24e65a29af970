import { fileURLToPath } from 'node:url';
import { defineConfig, loadConfigFromFile, mergeConfig, type PluginOption } from 'vite';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The app's plugins without vite-plugin-pwa's: the benchmark pages have no service worker. */
function withoutServiceWorker(plugins: PluginOption[] = []): PluginOption[] {
  return plugins
    .map((plugin) => (Array.isArray(plugin) ? withoutServiceWorker(plugin) : plugin))
    .filter((plugin) => !(plugin && 'name' in plugin && plugin.name.startsWith('vite-plugin-pwa')));
}

/** The benchmark pages: the app's build settings with their own entry and output folder. */
export default defineConfig(async (env) => {
  const app = await loadConfigFromFile(env, fromRoot('vite.config.ts'));
  if (!app) throw new Error('vite.config.ts not found');
  return mergeConfig({ ...app.config, plugins: withoutServiceWorker(app.config.plugins) }, {
    publicDir: false,
    build: {
      outDir: 'dist-bench',
      emptyOutDir: true,
      rolldownOptions: { input: { bench: fromRoot('bench/index.html') } },
    },
  });
});
