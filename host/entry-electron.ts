// The host on the Electron shell: the program users install.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createElectronPlatform } from './platform/electron/index.ts';
import { startHost } from './startup.ts';
import { resolveServiceOrigins } from './sign-in/service-origins.ts';

const log = (line: string) => console.log(line);

function main(): void {
  // The main bundle's own folder: dist/, with out/ and public/ beside it.
  const hostProgramDir = dirname(fileURLToPath(import.meta.url));
  const platform = createElectronPlatform({ hostProgramDir, log });
  // One program per user: a second start would fight the first over the secure store and the local Worker.
  // The running one brings its window forward; this one leaves before it touches anything.
  if (!platform.app.requestSingleInstanceLock()) {
    log('[MAIN] Tovrel is already running; handing over to it');
    platform.app.quit();
    return;
  }
  const origins = resolveServiceOrigins(process.env);
  if (!origins.ok) {
    console.error(`[MAIN] Start failed: ${origins.error}`);
    platform.app.exit(1);
    return;
  }
  // Development builds load the pages from the local development server; a packaged build never does.
  const isDev = !platform.app.isPackaged && process.argv.includes('--dev');
  // Nothing is awaited before startHost: it registers the schemes, which must happen before the shell is ready.
  startHost(platform, { isDev, serviceApiOrigin: origins.apiOrigin, serviceMainOrigin: origins.mainOrigin }, { log }).catch(
    (error: unknown) => {
      console.error(`[MAIN] Start failed: ${error instanceof Error ? error.message : String(error)}`);
      platform.app.exit(1);
    },
  );
}

main();
