import { build, preview } from 'vite';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { generateCatalogue } from './catalogue.mjs';

const BENCH = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const REPO = resolve(BENCH, '..');
/** The app to measure: this tree, or another checkout of it (`NEKA_BENCH_APP=/path`) to compare a change. */
export const APP_ROOT = process.env.NEKA_BENCH_APP ? resolve(process.env.NEKA_BENCH_APP) : REPO;

/**
 * Builds the production app into a folder of its own: others build into dist/ while they
 * work, and a preview of a dist/ that is being rewritten serves a mix of two builds.
 */
export async function buildApp(root = APP_ROOT) {
  const outDir = mkdtempSync(join(tmpdir(), 'neka-bench-app-'));
  // Hidden source maps change nothing in the served code; the profiler's findings are mapped back through them.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: 'hidden' } });
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('the build wrote no index.html');
  return outDir;
}

/**
 * One module of the app's sources bundled into a single minified file (the plugins' web code its
 * adapters load on demand comes along), with a hidden source map for the profiles.
 */
async function bundle(entry, fileName, prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  await build({
    configFile: false,
    root: REPO,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      sourcemap: 'hidden',
      lib: { entry, formats: ['es'], fileName: () => fileName },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  return join(dir, fileName);
}

/** The position store bundled for Node and the page, with the ports module it reads its clock from. */
export function buildPipeline() {
  return bundle(join(BENCH, 'served-pipeline.ts'), 'pipeline.mjs', 'neka-bench-pipeline-');
}

/** The voyage log's track figures bundled for the page (bench/served-voyage.ts). */
export function buildVoyage() {
  return bundle(join(BENCH, 'served-voyage.ts'), 'voyage.mjs', 'neka-bench-voyage-');
}

let floorPosition = null;

/** The app's position path for the floor pages (bench/floor/position.ts), bundled once a run. */
export function buildFloorPosition() {
  floorPosition ??= bundle(join(BENCH, 'floor', 'position.ts'), 'position.mjs', 'neka-bench-floor-');
  return floorPosition;
}

/** The stylesheet links of the built app's first screen, for the static first-screen page. */
function appCssLinks(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  return links.map((l) => l.replace(/href="\.?\//, 'href="/')).join('\n    ');
}

/**
 * Every stylesheet of the built app, the screens' own included: a live screen is measured with
 * all of them loaded (the later screens are fetched at idle), so its floor page pays for the same.
 */
function allCssLinks(outDir) {
  const sheets = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.css'));
  return sheets.map((f) => `<link rel="stylesheet" href="/assets/${f}">`).join('\n    ');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
};

export const CATALOGUE_COOKIE = 'neka-bench-catalogue';

/**
 * A generated catalogue in place of the packaged one, for a context that carries the cookie
 * `neka-bench-catalogue=<n>`: served like any static file (gzip), so the list's opening time
 * has no interception round trip in it.
 */
function generatedCatalogue(req, res) {
  const m = new RegExp(`(?:^|; )${CATALOGUE_COOKIE}=(\\d+)`).exec(req.headers.cookie ?? '');
  if (!m) return false;
  const n = Number(m[1]);
  if (!catalogues.has(n)) {
    const body = Buffer.from(JSON.stringify(generateCatalogue(n)));
    catalogues.set(n, { body, gzip: gzipSync(body) });
  }
  const c = catalogues.get(n);
  const gz = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  res.setHeader('Content-Type', 'application/json');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Vary', 'Cookie, Accept-Encoding');
  if (gz) res.setHeader('Content-Encoding', 'gzip');
  res.end(gz ? c.gzip : c.body);
  return true;
}
const catalogues = new Map();

/** Serves the floor pages and the bundled pipeline under /__bench/, before the app's fallback. */
function benchRoutes(outDir, pipelineFile, positionFile, voyageFile) {
  const css = appCssLinks(outDir);
  const allCss = allCssLinks(outDir);
  return {
    name: 'neka-bench-routes',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (url === '/data/objects.json' && generatedCatalogue(req, res)) return;
        if (!url.startsWith('/__bench/')) return next();
        const rel = url.slice('/__bench/'.length);
        let file = null;
        if (/^floor\/[a-z]+\.(html|js)$/.test(rel)) file = join(BENCH, rel);
        else if (rel === 'pipeline.mjs' && pipelineFile) file = pipelineFile;
        else if (rel === 'floor/position.mjs') file = positionFile;
        else if (rel === 'voyage.mjs' && voyageFile) file = voyageFile;
        if (!file || !existsSync(file)) {
          res.statusCode = 404;
          return res.end('not found');
        }
        let body = readFileSync(file, 'utf8');
        if (file.endsWith('.html')) body = body.replace('<!--APP_CSS-->', css).replace('<!--ALL_CSS-->', allCss);
        res.setHeader('Content-Type', TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(body);
      });
    },
  };
}

/**
 * Serves the build on loopback; resolves to { url, close }.
 * @param {string} outDir
 * @param {string | null} pipelineFile
 * @param {string | null} [voyageFile]
 */
export async function serve(outDir, pipelineFile, voyageFile = null) {
  const positionFile = await buildFloorPosition();
  const server = await preview({
    configFile: false,
    root: REPO,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    plugins: [benchRoutes(outDir, pipelineFile, positionFile, voyageFile)],
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server gave no address');
  return {
    url,
    close: async () => {
      await server.close();
    },
  };
}

export function removeDir(dir) {
  try {
    rmSync(dir, { recursive: true, force: true });
  } catch {
    // a temp folder left behind is harmless
  }
}
