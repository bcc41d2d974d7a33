/*
 * Checks the basic behaviour of the host around one running app: page loading and its headers, the
 * enforced script policy, foreign links and popups, the Worker scheme without a Worker, and the
 * quit sequence. No settings, sign-in or Worker are set up. All tests share the same app and page
 * and run in order, so the recorder of opened links keeps growing from test to test, and the test
 * that quits the app has to stay last.
 */
import type { Page } from 'playwright-core';
import { startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

let app: E2eApp;
let page: Page;

beforeAll(async () => {
  app = await startE2eApp();
  page = await app.driver.mainPage();
});
afterAll(async () => {
  await app?.close();
});

test('the start page loads over the page scheme, starts and signals ready', async () => {
  await waitForStartupDone(page);
  expect(new URL(page.url()).origin).toBe(app.driver.origins.app);
  // The ready signal travels from the page to the host's log, so it can arrive a little after the
  // page itself has finished starting.
  await expect.poll(() => app.lines.includes('[MAIN] Renderer reported ready'), { timeout: 10_000 }).toBe(true);
  expect(await page.evaluate(() => window.desktopBridge?.system?.getPlatform?.())).toBe('linux');
});

test('documents carry their hashed policy and revalidate; fingerprinted chunks are immutable', async () => {
  // The wait is set up before the reload starts; the other way round the document's response could
  // pass unseen.
  const [doc] = await Promise.all([page.waitForResponse((r) => r.request().resourceType() === 'document'), page.reload()]);
  const headers = doc.headers();
  // `no-cache` allows storing but demands a check with the host before each reuse, so a new build
  // is picked up. Chunks carry a fingerprint in their name and may be kept for 31536000 seconds,
  // which is 365 days.
  expect(headers['cache-control']).toBe('no-cache');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("object-src 'none'");

  const chunk = await page.evaluate(async () => {
    // Without a module script the address is empty and `fetch` would load the document itself; the
    // name pattern below then fails.
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
    const res = await fetch(src);
    return { src, cache: res.headers.get('cache-control'), type: res.headers.get('content-type') };
  });
  expect(chunk.src).toMatch(/\/_app\/static\/chunks\/[\w-]+-[0-9a-f]{16}\.js$/);
  expect(chunk).toMatchObject({ cache: 'public, max-age=31536000, immutable', type: 'text/javascript; charset=utf-8' });

  // The policy is enforced: an inline script the document did not list never runs.
  const blocked = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Three outcomes are told apart: the violation event gives 'blocked by …', otherwise after
        // two seconds 'ran' or 'silent'. The listener must be there before the script is added,
        // because the violation is raised on insertion.
        document.addEventListener('securitypolicyviolation', (e) => resolve(`blocked by ${e.effectiveDirective}`), {
          once: true,
        });
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        setTimeout(() => resolve((window as { __inlineRan?: boolean }).__inlineRan ? 'ran' : 'silent'), 2_000);
      }),
  );
  // Matched by its beginning, as the browser may report the narrower `script-src-elem`.
  expect(blocked).toMatch(/^blocked by script-src/);
});

test('a foreign navigation is refused and opens in the system browser instead', async () => {
  const before = page.url();
  await page.evaluate(() => {
    window.location.href = 'https://funpay.example/lots/42';
  });
  await expect.poll(() => app.driver.recorders.openedExternal, { timeout: 10_000 }).toContain('https://funpay.example/lots/42');
  // Checked after the link has reached the system browser, so the decision has been made and the
  // page has still not moved.
  expect(page.url()).toBe(before);
  await page.evaluate(() => window.open('https://playerok.example/', '_blank'));
  await expect.poll(() => app.driver.recorders.openedExternal, { timeout: 10_000 }).toContain('https://playerok.example/');
  expect(app.driver.context.pages()).toHaveLength(1);
});

test('a burst of 20 popups in one task keeps the page alive: outside links go to the system browser, hostile ones nowhere', async () => {
  const outside = Array.from({ length: 16 }, (_, i) => `https://funpay.example/burst/${i}`);
  const hostile = ['file:///etc/passwd', 'data:text/html,<p>x</p>', 'tovrel-worker://local/accounts/', 'chrome://settings'];
  // 8 outside links, 4 hostile ones and 8 more outside links make 20. With the hostile ones in the
  // middle, a refusal that stopped the handling of later popups would lose the last eight.
  const links = [...outside.slice(0, 8), ...hostile, ...outside.slice(8)];
  // Earlier tests have already opened links, so only the entries after this count belong to the
  // burst.
  const before = app.driver.recorders.openedExternal.length;
  await page.evaluate((all) => {
    for (const url of all) window.open(url, '_blank');
  }, links);
  // Both sides are sorted because the order of opening does not matter. The full comparison also
  // fails on a duplicate or on any hostile link that was opened.
  await expect
    .poll(() => app.driver.recorders.openedExternal.slice(before).sort(), { timeout: 10_000 })
    .toEqual([...outside].sort());
  expect(app.driver.context.pages()).toHaveLength(1);
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
  // Still its own page, answering the bridge.
  expect(await page.evaluate(() => window.desktopBridge?.system?.getPlatform?.())).toBe('linux');
});

test('the Worker scheme answers the pages across origins with a transport error before a Worker exists', async () => {
  const answer = await page.evaluate(async () => {
    // The bridge tells the page which real origin stands for the Worker scheme. An empty fallback
    // would send the request to the page's own origin.
    const base = window.desktopBridge?.app?.schemeOrigins?.['tovrel-worker://local'] ?? '';
    // The custom header makes this a cross-origin request with a preflight, so being able to read
    // the status and the error header shows that the scheme answers that as well.
    const res = await fetch(`${base}/accounts/`, { headers: { 'X-Connection-Token': 'x' } });
    return { status: res.status, code: res.headers.get('x-tovrel-worker-error'), body: await res.json() };
  });
  expect(answer).toMatchObject({ status: 503, code: 'connection_not_configured', body: { code: 'connection_not_configured' } });
});

test('quit runs the quit sequence once and closes the shell', async () => {
  const quitting = app.host.quit();
  // Called before the first quit has finished: both calls must resolve, and the shell must really
  // close. `afterAll` still calls `close()` on this app afterwards.
  const again = app.host.quit();
  await Promise.all([quitting, again]);
  await app.driver.closed;
  expect(app.host.ctx.state.shutdownComplete).toBe(true);
  expect(app.lines.filter((l) => l.includes('[MAIN] Renderer reported ready')).length).toBeGreaterThan(0);
});
