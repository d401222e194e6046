import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { existsSync } from 'node:fs';

let server: PreviewServer | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the production build on loopback for every scenario (NEKA_DIST names another build folder). */
export default async function setup(project: TestProject) {
  const outDir = process.env.NEKA_DIST ?? 'dist';
  if (!existsSync(outDir + '/index.html')) throw new Error('no production build: run `npm run build` first');
  server = await preview({
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server gave no address');
  project.provide('baseUrl', url);
  return async () => {
    await server?.close();
  };
}
