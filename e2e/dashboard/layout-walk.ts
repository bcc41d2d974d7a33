// The main pages as a seller sees them, at both window sizes the pages are drawn for: no text runs
// out of its box (cut without an ellipsis, past its card or the window, under a button), and every
// link wears the theme's link style rather than the browser's blue underline.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { closePairedVpsApp, startPairedVpsApp, type PairedVpsApp } from '../harness.ts';
import { findTextOverflow } from '../text-overflow.ts';
import { checkScreenTexts, describeTextFinding, readScreenTexts, watchWrittenTexts } from '../screen-texts.ts';
import { settled, trackRequests } from '../settled.ts';

const SHOTS = process.env.TOVREL_SHOTS;

const PAGES = [
  ['funpay', '/dashboard'],
  ['funpay', '/accounts'],
  ['funpay', '/orders'],
  ['funpay', '/lots'],
  ['funpay', '/plugins'],
  ['funpay', '/financials'],
  ['funpay', '/auto-delivery'],
  ['funpay', '/health'],
  ['playerok', '/dashboard'],
  ['playerok', '/lots'],
  ['playerok', '/plugins'],
  ['playerok', '/financials'],
  ['tovrel', '/dashboard'],
  ['tovrel', '/accounts'],
  ['tovrel', '/orders'],
  ['tovrel', '/lots'],
  ['tovrel', '/plugins'],
  ['tovrel', '/proxies'],
  ['tovrel', '/settings'],
  ['tovrel', '/settings?section=server'],
  ['tovrel', '/settings?section=proxies'],
  ['tovrel', '/settings?section=updates'],
  ['tovrel', '/settings?section=menu'],
  ['tovrel', '/profile'],
  ['tovrel', '/health'],
  ['tovrel', '/beta'],
  ['tovrel', '/financials'],
  ['playerok', '/accounts'],
  ['playerok', '/orders'],
  ['playerok', `/plugins/connection?plugin=approute_reseller&connection=${DEMO_CONNECTION_IDS.playerok}`],
  ['tovrel', '/plugins/hub?plugin=approute_reseller'],
] as const;
const SIZES = [
  [1024, 700],
  [1440, 900],
] as const;
const CASES = PAGES.flatMap(([workspace, path]) => SIZES.map(([width, height]) => ({ workspace, path, width, height })));

// Names the main pages show as they are besides the products' and plugins' own: the seller's first
// name from Telegram, the program's halves and update channels as the program names them, and a
// proxy's country by its code.
const NAMES = ['Demo', 'Desktop', 'Stable', 'Beta', 'NL'];

/** The browser's own link colour: a link no stylesheet gave a colour. */
const BROWSER_LINK = 'rgb(0, 0, 238)';

/**
 * Defines the cases of one part of `parts` (both sizes of every `parts`-th page), in one window of its
 * own: the parts run side by side.
 */
export function walkMainPages(part: number, parts: number): void {
  let rig: PairedVpsApp;
  let page: Page;
  let written: () => string[] = () => [];
  beforeAll(async () => {
    // The beta programme's service is the stand-in on loopback, as in `npm start`.
    rig = await startPairedVpsApp(undefined, { allowLoopbackBetaOriginForTests: true });
    page = rig.page;
    trackRequests(page);
    // What the Worker wrote (buyers, lots, names) is shown as it came.
    const watcher = watchWrittenTexts(page);
    written = watcher.texts;
    const { worker } = rig.standIns;
    // The main pages read through the secure relay, whose answers the page never sees as responses:
    // the Worker's lists the pages show are read here as well.
    const lists = ['/accounts/', '/api/v1/marketplaces/connections', '/auto-delivery'];
    for (const connection of worker.marketplace.connections) {
      for (const kind of ['order', 'listing', 'chat']) {
        lists.push(`/api/v1/marketplaces/connections/${connection.id}/snapshots/${kind}?limit=100`);
      }
    }
    for (const account of worker.state.accounts)
      lists.push(`/accounts/${account.id}/lots/`, `/accounts/${account.id}/orders/?state=all`);
    for (const path of lists) {
      const answer = await fetch(worker.url + path, { headers: { 'X-Connection-Token': worker.token() } });
      if (answer.ok) watcher.add(await answer.json());
    }
  }, 120_000);
  afterAll(async () => closePairedVpsApp(rig));

  test.each(CASES.filter((_, index) => Math.floor(index / 2) % parts === part))(
    '$workspace $path at $width×$height: text in its box, links in the theme',
    async ({ workspace, path, width, height }) => {
      await page.setViewportSize({ width, height });
      const address = new URL(path, page.url());
      address.searchParams.set('workspace', workspace);
      await page.goto(address.href);
      await page.locator('main h1, main h2').first().waitFor({ timeout: 20_000 });
      await page.mouse.move(0, 0);
      // The page's first reads land and draw; a list that is still growing may overlap its footer for a moment.
      await settled(page);
      const overflow = async () => (await findTextOverflow(page)).map((f) => `${f.kind} +${f.by}px "${f.text}" in ${f.where}`);
      if (SHOTS) {
        const name = `layout-${workspace}${address.pathname.replaceAll('/', '-')}${address.searchParams.has('section') ? '-' + address.searchParams.get('section') : ''}`;
        await mkdir(SHOTS, { recursive: true });
        await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
      }
      await expect.poll(overflow, { timeout: 4_000, interval: 500 }).toEqual([]);
      const links = await page.evaluate(
        (browserBlue) =>
          [...document.querySelectorAll('a:any-link')]
            .filter((a) => a.getBoundingClientRect().width > 0)
            .map((a) => ({ text: (a.textContent ?? '').trim().slice(0, 40), style: getComputedStyle(a) }))
            .filter(({ style }) => style.color === browserBlue || style.textDecorationLine.includes('underline'))
            .map(({ text, style }) => `${text}: ${style.color} ${style.textDecorationLine}`),
        BROWSER_LINK,
      );
      expect(links).toEqual([]);
      // And the page, and each of its tabs, reads in Russian form: no code, English word, program money
      // or wrong plural.
      // On the accounts and finance pages an account whose connection has a name is shown by that
      // name, as the account switcher shows it; its FunPay login may stand beside it ("@second_shop"),
      // never in its place.
      const named = ['/accounts', '/financials'].includes(address.pathname);
      const logins = rig.standIns.worker.marketplace.connections
        .filter((connection) => connection.platform === 'funpay' && (connection.label ?? '') !== '')
        .map((connection) => connection.username ?? '')
        .filter((login) => login !== '');
      const bareLogins = async (view: string) =>
        !named
          ? []
          : (
              await page.locator('main').evaluate((main, names) => {
                const found = new Set<string>();
                // The innermost elements that read as a login alone ("@second_shop" reads otherwise).
                for (const element of main.querySelectorAll('*')) {
                  const text = (element.textContent ?? '').trim();
                  if (!names.includes(text) || element.getClientRects().length === 0) continue;
                  if ([...element.children].some((child) => (child.textContent ?? '').trim() === text)) continue;
                  found.add(text);
                }
                return [...found];
              }, logins)
            ).map((login) => `${view}: account shown by its login "${login}"`);
      const read = async (view: string) =>
        checkScreenTexts(await readScreenTexts(page, { root: 'main' }), { names: NAMES, written: written() }).map(
          (finding) => `${view}: ${describeTextFinding(finding)}`,
        );
      const texts = await read('as it opens');
      texts.push(...(await bareLogins('as it opens')));
      const tabs = page.locator('main [role="tablist"]').first().getByRole('tab');
      const names = await tabs.evaluateAll((all) =>
        all.filter((tab) => (tab as HTMLElement).offsetParent !== null).map((tab) => (tab.textContent ?? '').trim()),
      );
      for (const [index, name] of names.entries()) {
        const tab = tabs.nth(index);
        if ((await tab.getAttribute('aria-selected')) === 'true' || (await tab.isDisabled())) continue;
        await tab.click();
        await page.mouse.move(0, 0);
        await settled(page);
        texts.push(...(await read(`«${name}»`)), ...(await bareLogins(`«${name}»`)));
      }
      if (process.env.TOVREL_TEXTS_PRINT) console.log(texts.map((line) => `${workspace} ${path} ${width}: ${line}`).join('\n'));
      expect.soft(texts).toEqual([]);
    },
  );
}
