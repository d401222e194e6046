import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, runnerImport, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

const START = fileURLToPath(new URL('./src/start/', import.meta.url));
const EMPTY_ROOT = '<div id="app"></div>';
const SCRIPT_POLICY = "script-src 'self'";

/** The start-up script as one classic script: it runs from the head, before the page is drawn. */
async function earlyScript(): Promise<string> {
  const out = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: START + 'earlymain.ts', formats: ['iife'], name: 'nekaEarlyStart' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the start-up script did not build');
  return chunk.code;
}

/**
 * Writes the first screen into index.html as the app draws it at start, and the start-up script
 * into its head: the warning shows as fast as a plain page, in the night palette after sunset,
 * and a press of "Rendben." before the app's code has arrived is kept for it. The script is
 * written in, not fetched (a fetch would hold the page back), and the content policy allows
 * that one text by its hash.
 */
function writtenFirstScreen(): Plugin {
  let early = '';
  return {
    name: 'neka-written-first-screen',
    apply: 'build',
    async buildStart() {
      early = (await earlyScript()).trim();
      if (early.includes('</script')) throw new Error('the start-up script cannot be written into the page');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(EMPTY_ROOT)) throw new Error('index.html has no empty app root to write into');
        if (!html.includes(SCRIPT_POLICY))
          throw new Error('index.html has no script policy to allow the start-up script');
        const { module } = await runnerImport<{ firstScreenHtml(): string }>(START + 'prerender.tsx', {
          configFile: false,
          logLevel: 'warn',
          plugins: [preact()],
        });
        const hash = createHash('sha256').update(early).digest('base64');
        const screen = module.firstScreenHtml();
        // Replacer functions: a "$" in the script or the screen is text, not a replacement pattern.
        return html
          .replace(SCRIPT_POLICY, () => `${SCRIPT_POLICY} 'sha256-${hash}'`)
          .replace(EMPTY_ROOT, () => `<div id="app">${screen}</div>`)
          .replace('</head>', () => `  <script>${early}</script>\n  </head>`);
      },
    },
  };
}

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

/**
 * Files the later screens' code by when it is fetched rather than by which screens import it:
 * what the screens fetched at idle share comes as one file, and all their styles as another. Left
 * to itself the bundler made a file for every set of importers, a dozen of a few hundred bytes,
 * each paying its own response headers and, under a kilobyte, going uncompressed. The first
 * screen's modules stay in the entry, and a screen fetched when first opened keeps its own files.
 * What is fetched at idle: the preloaded screens (a route's module is named like the route) and
 * whatever the start-up imports later (its dynamic imports).
 */
function idleChunks(): Plugin {
  let preloaded: readonly string[] = [];
  const initial = new Set<string>();
  const idle = new Set<string>();
  const isCss = (id: string) => /\.css($|\?)/.test(id);
  return {
    name: 'neka-idle-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // Claimed first, so no group below takes one of them out of the entry.
                { name: 'index', test: (id: string) => initial.has(id), priority: 2 },
                { name: 'preloaded', test: (id: string) => idle.has(id) && isCss(id), priority: 1 },
                // A module one screen alone uses stays in that screen's file.
                { name: 'shared', test: (id: string) => idle.has(id) && !isCss(id), minShareCount: 2 },
              ],
            },
          },
        },
      },
    }),
    async buildStart() {
      const { module } = await runnerImport<{ PRELOADED: readonly string[] }>(START + '../preloaded.ts', {
        configFile: false,
        logLevel: 'warn',
      });
      preloaded = module.PRELOADED;
    },
    buildEnd() {
      const statically = (roots: Iterable<string>, into: Set<string>, skip: Set<string>) => {
        const todo = [...roots];
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (into.has(id) || skip.has(id)) continue;
          into.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      const ids = [...this.getModuleIds()];
      const find = (suffix: string) => {
        const id = ids.find((i) => i.endsWith(suffix));
        if (!id) this.error(`no module ${suffix} in the build`);
        return id;
      };
      initial.clear();
      idle.clear();
      statically(
        ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        initial,
        new Set(),
      );
      const routes = this.getModuleInfo(find('/src/routes.ts'))?.dynamicallyImportedIds ?? [];
      const screens = preloaded.map((route) => {
        const named = routes.filter((id) => basename(id).replace(/\.\w+$/, '') === route.slice(1));
        if (named.length !== 1) this.error(`the preloaded route ${route} has no module of its name`);
        return named[0];
      });
      const later = this.getModuleInfo(find('/src/main.tsx'))?.dynamicallyImportedIds ?? [];
      statically([...screens, ...later], idle, initial);
    },
  };
}

/**
 * The map's own files, written when the app is built: each lake's outline on the map's grid, from
 * the packaged GeoJSON (src/pages/map/outlinefile.ts). Into the build, and served as they are
 * asked for while developing.
 */
function mapFiles(): Plugin {
  const publicDir = fileURLToPath(new URL('./public/', import.meta.url));
  const make = async (): Promise<Record<string, string>> => {
    const load = <T>(file: string) =>
      runnerImport<T>(START + '../pages/map/' + file, { configFile: false, logLevel: 'warn' }).then((r) => r.module);
    const outlines = await load<typeof import('./src/pages/map/outlinefile')>('outlinefile.ts');
    return outlines.outlineFiles((path) => readFileSync(join(publicDir, path), 'utf8'));
  };
  return {
    name: 'neka-map-files',
    async generateBundle() {
      for (const [fileName, source] of Object.entries(await make())) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (!/\.map\.json$/.test(path)) return next();
        make().then(
          (files) => {
            if (!(path in files)) return next();
            res.setHeader('Content-Type', 'application/json');
            res.end(files[path]);
          },
          (e: unknown) => next(e),
        );
      });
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
    idleChunks(),
    eagerFirstScreen(),
    writtenFirstScreen(),
    mapFiles(),
    VitePWA({
      // The app registers the worker itself; a new version waits for the next start and
      // never reloads a running app (a sailor mid-navigation must not lose the screen).
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      workbox: {
        // The lake outlines are geojson: a map, the shelter list and the voyage log need them offline.
        globPatterns: ['**/*.{js,css,html,png,svg,json,geojson,webmanifest}'],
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
