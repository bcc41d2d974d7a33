import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { FakeDockerEngine } from '../../stand-ins/docker-engine/server.ts';
import { dockerSetupTexts as T } from '../../ui/shell/docker-setup/docker-setup-texts.ts';
import { withLocalDockerApp } from '../harness.ts';

let standIns: StandIns;
let engine: FakeDockerEngine;
let page: Page;

/**
 * With i from 0 to 23 the layers run from 20 MiB to 43 MiB, 756 MiB in all.
 */
const rig = withLocalDockerApp('tovrel-e2e-docker-setup-', {
  // Many layers, so the pull reports progress long enough for the page to draw it several times.
  layerSizes: Array.from({ length: 24 }, (_, i) => (20 + i) * 1_048_576),
});
// The assignment evaluates to the rig itself; `void` makes the hook return undefined instead.
beforeAll(() => void ({ standIns, engine, page } = rig));

test('from a fresh profile: sign in, set up the local Worker on "/setup/docker" and land on the start page', async () => {
  // Sign in through the stand-in bot with the code the sign-in page shows.
  expect(new URL(page.url()).pathname).toBe('/login');
  const code = (await page.locator('.login-code-value').textContent())?.trim() ?? '';
  expect(code).not.toBe('');
  expect(standIns.signIn.verify(code, '5150')).toMatchObject({ ok: true });
  await page.waitForURL((url) => url.pathname === '/connect', { timeout: 20_000 });

  await page.goto(new URL('/setup/docker', page.url()).href);
  const checks = page.getByRole('list', { name: T.checksLabel });
  await checks.getByText(T.engineKindOk).waitFor({ timeout: 20_000 });
  expect(await checks.getByRole('listitem').count()).toBeGreaterThanOrEqual(4);

  // Every value the bar takes, as the page shows it.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The observer pushes into this same array, so a later evaluate can read it. It lives only as
    // long as the document: a full page load on the way to the dashboard would lose it.
    (window as unknown as { barValues: string[] }).barValues = seen;
    new MutationObserver(() => {
      const value = document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
      // Skips moments without a bar and repeats of the last value: "0", "0", "40", "100" is kept
      // as "0", "40", "100".
      if (value != null && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  // The click comes after the observer is attached, or the first values would be missed.
  await page.getByRole('button', { name: T.setUp }).click();
  await page.getByRole('progressbar', { name: T.pullLabel }).waitFor({ timeout: 10_000 });

  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
  const values = (await page.evaluate(() => (window as unknown as { barValues: string[] }).barValues)).map(Number);
  // A bar that jumps from 0 straight to 100 fails here, and the message prints the values seen.
  expect(
    values.some((v) => v > 0 && v < 100),
    JSON.stringify(values),
  ).toBe(true);
  expect(values.at(-1)).toBe(100);
  expect(engine.containersCreated()).toHaveLength(1);

  const stored = await page.evaluate(() => ({
    local: localStorage.getItem('local_mode'),
    docker: localStorage.getItem('docker_mode'),
    remote: localStorage.getItem('remote_mode'),
  }));
  // localStorage holds strings, so the flags are compared with 'true' and 'false', not booleans.
  expect(stored).toEqual({ local: 'true', docker: 'true', remote: 'false' });

  const health = await page.evaluate(async () => {
    const base = (window as unknown as { desktopBridge: { app: { schemeOrigins: Record<string, string> } } }).desktopBridge.app
      .schemeOrigins['tovrel-worker://local'];
    const res = await fetch(`${base}/health`);
    return { status: res.status, body: (await res.json()) as { status?: string } };
  });
  expect(health).toMatchObject({ status: 200, body: { status: 'ok' } });
}, 120_000);
