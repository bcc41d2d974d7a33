import { copyFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { PAGE_ROUTES, routeDocumentPath } from './ui/routes.ts';
import { MINI_APP_ROUTES, miniAppDocumentPath } from './ui/miniapp/core/miniapp-routes.ts';
import { bundleReport } from './scripts/bundle-report.mjs';
import { FIRST_ROUTES, firstRouteModules, miniAppCodeSplitting, pageCodeSplitting } from './scripts/page-chunks.mjs';

const root = dirname(fileURLToPath(import.meta.url));
const outDir = join(root, 'out');
/** The Telegram Mini App, served by the service under "/tg-app/"; never packaged with the desktop program. */
// `npm run miniapp` builds a copy of its own beside it (with the stand-in of Telegram's script), which
// the tests and the budget gate never see: no bundle report is written for it.
const miniAppDemo = process.env.TOVREL_MINIAPP_DEMO === '1';
const miniAppOutDir = join(root, miniAppDemo ? 'out-miniapp-demo' : 'out-miniapp');
/** `npm start`'s build of the desktop pages (scripts/start.mjs), into a folder of its own. */
const startBuild = process.env.TOVREL_START_BUILD === '1';
// Two segments deep, so the page server can tell fingerprinted assets by their folder.
const STATIC_DIR = '_app/static';

/** One HTML document per page route: every route loads the same app shell. */
function staticPageExport(): Plugin {
  // out/, or the folder `--outDir` names (npm start builds into a folder of its own).
  let target = outDir;
  return {
    name: 'tovrel-static-page-export',
    apply: 'build',
    configResolved(config) {
      target = config.build.outDir;
    },
    async closeBundle() {
      const source = join(target, 'index.html');
      for (const route of PAGE_ROUTES) {
        const document = join(target, routeDocumentPath(route));
        if (document === source) continue;
        await mkdir(dirname(document), { recursive: true });
        await copyFile(source, document);
      }
    },
  };
}

/** One HTML document per Mini App route, from the one the build wrote. */
function miniAppPageExport(): Plugin {
  return {
    name: 'tovrel-miniapp-page-export',
    apply: 'build',
    async closeBundle() {
      const built = join(miniAppOutDir, 'miniapp.html');
      const html = await readFile(built);
      for (const route of MINI_APP_ROUTES) {
        const target = join(miniAppOutDir, miniAppDocumentPath(route));
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, html);
      }
      await rm(built);
    },
  };
}

const DRACO_SOURCE_DIR = join(root, 'node_modules', 'three', 'examples', 'jsm', 'libs', 'draco', 'gltf');
const DRACO_FILES = ['draco_decoder.js', 'draco_decoder.wasm', 'draco_wasm_wrapper.js'];
const DRACO_URL_DIR = '/draco/';

/** The DRACO decoder goes out with the pages, so a 3D model never makes the program fetch one from a public network. */
export function sceneAssets(): Plugin {
  let target = outDir;
  return {
    name: 'tovrel-scene-assets',
    configResolved(config) {
      target = config.build.outDir;
    },
    // The loader's own default decoder URLs would ship a second, unused copy of every decoder file;
    // the renderer always sets the folder above.
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('three/examples/jsm/loaders/DRACOLoader.js')) return null;
      return code.replace(/new URL\(\s*'\.\.\/libs\/draco\/[^']+',\s*import\.meta\.url\s*\)\.toString\(\)/g, "''");
    },
    async closeBundle() {
      await mkdir(join(target, 'draco'), { recursive: true });
      for (const file of DRACO_FILES) await copyFile(join(DRACO_SOURCE_DIR, file), join(target, 'draco', file));
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const name = path.startsWith(DRACO_URL_DIR) ? path.slice(DRACO_URL_DIR.length) : '';
        if (!DRACO_FILES.includes(name)) return next();
        const file = join(DRACO_SOURCE_DIR, name);
        try {
          if (!(await stat(file)).isFile()) return next();
          const type = file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
          res.setHeader('Content-Type', type);
          res.end(await readFile(file));
        } catch {
          next();
        }
      });
    },
  };
}

const output = {
  hashCharacters: 'hex' as const,
  entryFileNames: `${STATIC_DIR}/chunks/[name]-[hash:16].js`,
  chunkFileNames: `${STATIC_DIR}/chunks/[name]-[hash:16].js`,
  assetFileNames: (info: { names?: string[]; name?: string }) =>
    (info.names?.[0] ?? info.name ?? '').endsWith('.css')
      ? `${STATIC_DIR}/css/[hash:16].css`
      : `${STATIC_DIR}/media/[name]-[hash:16][extname]`,
};

// A module loaded on demand and imported outright elsewhere stays in its importer's chunk: the lazy
// load saves nothing. The build stops on it instead of printing the warning every time.
const onwarn = (warning: { code?: string; message: string }, warn: (warning: { code?: string; message: string }) => void) => {
  if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(`[build] ${warning.message}`);
  warn(warning);
};

export default defineConfig(async ({ command, mode }): Promise<UserConfig> => {
  if (mode === 'miniapp') {
    const define = { 'import.meta.env.VITE_TOVREL_MINI_APP': JSON.stringify('true') };
    // What the home screen loads statically, read from a build of it alone: one chunk beside the entry,
    // and what it shares with the accounts list another.
    const screen = (modules: readonly string[]) =>
      firstRouteModules({ root, pagesRoot: join(root, 'ui'), modules, plugins: [react()], define });
    const [home, accounts] =
      command === 'build'
        ? await Promise.all([
            screen(FIRST_ROUTES['out-miniapp'].home.modules),
            screen(FIRST_ROUTES['out-miniapp'].accounts.modules),
          ])
        : [undefined, undefined];
    // `vite build --mode miniapp`: its own entry, base and output; `public/` goes in, as the service serves it all.
    return {
      root: join(root, 'ui'),
      base: '/tg-app/',
      publicDir: join(root, 'public'),
      define,
      plugins: [react(), miniAppPageExport(), sceneAssets(), ...(miniAppDemo ? [] : [bundleReport({ root })])],
      build: {
        outDir: miniAppOutDir,
        emptyOutDir: true,
        assetsDir: STATIC_DIR,
        modulePreload: { polyfill: false },
        sourcemap: false,
        // The demo build prints only its warnings; the budget gate judges the sizes of the real one.
        ...(miniAppDemo ? { chunkSizeWarningLimit: Number.POSITIVE_INFINITY } : {}),
        rollupOptions: {
          onwarn,
          input: join(root, 'ui', 'miniapp.html'),
          output: {
            ...output,
            codeSplitting: miniAppCodeSplitting({ home, firstScreens: accounts === undefined ? [] : [accounts] }),
          },
        },
      },
    };
  }
  // What the dashboard route uses, read from a build of it alone, so its chunks hold nothing else.
  const firstRoute =
    command === 'build'
      ? await firstRouteModules({
          root,
          pagesRoot: join(root, 'ui'),
          modules: FIRST_ROUTES.out.dashboard.modules,
          plugins: [react()],
        })
      : undefined;
  return {
    root: join(root, 'ui'),
    base: '/',
    // The host serves `public/` beside the export itself; only the dev server needs it here.
    publicDir: command === 'serve' ? join(root, 'public') : false,
    // The bundle report describes out/ for the budget gate; a start's own build writes none.
    plugins: [react(), staticPageExport(), sceneAssets(), ...(startBuild ? [] : [bundleReport({ root })])],
    server: { host: '127.0.0.1', port: 3000, strictPort: true },
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: STATIC_DIR,
      modulePreload: { polyfill: false },
      sourcemap: false,
      // For `npm start`'s build the budget gate (budgets.json), not the bundler's fixed 500 kB line, says
      // whether a chunk is too big: the lazy 3D library is above that line by design.
      ...(startBuild ? { chunkSizeWarningLimit: Number.POSITIVE_INFINITY } : {}),
      // The desktop's chunks by family and use (scripts/page-chunks.mjs); the Mini App keeps the
      // bundler's own split, which leaves each of its pages apart (its charts one chunk of their own).
      rollupOptions: { onwarn, output: { ...output, codeSplitting: pageCodeSplitting({ firstRoute }) } },
    },
  };
});
