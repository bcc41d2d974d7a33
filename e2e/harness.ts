// Starts the real host on the runnable Chromium shell with a fresh profile, over
// the built pages in out/ and the bundles in dist/.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRunnablePlatform, type RunnableDriver } from '../host/platform/runnable/index.ts';
import { startHost, type RunningHost } from '../host/startup.ts';
import type { HostSettings } from '../host/settings.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');
/** Static page folders the page scheme can serve in place of out/ (the `pageExportDir` setting). */
export const FIXTURES = join(ROOT, 'e2e', 'fixtures');

export interface E2eApp {
  host: RunningHost;
  driver: RunnableDriver;
  lines: string[];
  userData: string;
  close(): Promise<void>;
}

export async function startE2eApp(
  o: { settings?: Partial<HostSettings>; userData?: string; dockerSocketPath?: string } = {},
): Promise<E2eApp> {
  for (const built of [join(ROOT, 'out', 'index.html'), join(DIST, 'runnable-page.js')]) {
    if (!existsSync(built)) throw new Error(`${built} is missing: run "npm run build" first`);
  }
  const userData = o.userData ?? (await mkdtemp(join(tmpdir(), 'tovrel-e2e-')));
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const { platform, driver } = await createRunnablePlatform({
    port: 0,
    userDataDir: userData,
    headless: true,
    hostProgramDir: DIST,
    log,
    handleSignals: false,
    ...(o.dockerSocketPath ? { docker: { socketPath: o.dockerSocketPath } } : {}),
  });
  const host = await startHost(platform, o.settings ?? {}, { log });
  return {
    host,
    driver,
    lines,
    userData,
    async close() {
      await host.quit();
      await driver.closed;
      if (o.userData === undefined) await rm(userData, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the start-up screen has routed on; on the sign-in page also until it holds its own
 * login code, so a test that starts a login itself does not race the page's request.
 */
export async function waitForStartupDone(page: import('playwright-core').Page): Promise<string> {
  await page.waitForFunction(() => !['/', '/index.html'].includes(location.pathname), undefined, { timeout: 20_000 });
  const path = new URL(page.url()).pathname;
  if (path === '/login') {
    await page.getByRole('region', { name: 'Код входа' }).or(page.getByRole('alert')).waitFor({ timeout: 20_000 });
  }
  return path;
}
