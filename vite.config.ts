import { copyFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { PAGE_ROUTES, routeDocumentPath } from './ui/routes.ts';

const root = dirname(fileURLToPath(import.meta.url));
const outDir = join(root, 'out');
// Two segments deep, so the page server can tell fingerprinted assets by their folder.
const STATIC_DIR = '_app/static';

/** One HTML document per page route: every route loads the same app shell. */
function staticPageExport(): Plugin {
  return {
    name: 'tovrel-static-page-export',
    apply: 'build',
    async closeBundle() {
      const source = join(outDir, 'index.html');
      for (const route of PAGE_ROUTES) {
        const target = join(outDir, routeDocumentPath(route));
        if (target === source) continue;
        await mkdir(dirname(target), { recursive: true });
        await copyFile(source, target);
      }
    },
  };
}

export default defineConfig(({ command }) => ({
  root: join(root, 'ui'),
  base: '/',
  // The host serves `public/` beside the export itself; only the dev server needs it here.
  publicDir: command === 'serve' ? join(root, 'public') : false,
  plugins: [react(), staticPageExport()],
  server: { host: '127.0.0.1', port: 3000, strictPort: true },
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: STATIC_DIR,
    modulePreload: { polyfill: false },
    sourcemap: false,
    rollupOptions: {
      output: {
        hashCharacters: 'hex',
        entryFileNames: `${STATIC_DIR}/chunks/[name]-[hash:16].js`,
        chunkFileNames: `${STATIC_DIR}/chunks/[name]-[hash:16].js`,
        assetFileNames: (info) =>
          (info.names?.[0] ?? info.name ?? '').endsWith('.css')
            ? `${STATIC_DIR}/css/[hash:16].css`
            : `${STATIC_DIR}/media/[name]-[hash:16][extname]`,
      },
    },
  },
}));
