import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Marks the entry chunk for eager compilation (a V8 compile hint): nearly all of it runs to draw
 * the first screen, so it is compiled off the main thread while it loads instead of function by
 * function on first call. Runs last, after the build has written the chunk's final text; the
 * chunk's source map gets the added line.
 */
function eagerFirstScreen(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'neka-eager-first-screen',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          const map = bundle[chunk.fileName + '.map'];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = ';' + json.mappings;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export const manifest = {
  name: 'NeKa – Szelkovi app',
  short_name: 'NeKa',
  description: 'Navigációs segédeszköz vitorlázóknak a Balatonon és a Velencei-tavon',
  lang: 'hu',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: '#0D47A1',
  background_color: '#0D47A1',
  start_url: './',
  scope: './',
  icons: [
    { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig({
  base: './',
  plugins: [
    preact(),
    eagerFirstScreen(),
    VitePWA({
      // The app registers the worker itself; a new version waits for the next start and
      // never reloads a running app (a sailor mid-navigation must not lose the screen).
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,json,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: false },
  preview: { port: 4173, strictPort: true },
});
