// The main pages as a seller sees them, at both window sizes the pages are drawn for: no text runs
// out of its box (cut without an ellipsis, past its card or the window, under a button), and every
// link wears the theme's link style rather than the browser's blue underline.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { closePairedVpsApp, startPairedVpsApp, type PairedVpsApp } from '../harness.ts';
import { findTextOverflow } from '../text-overflow.ts';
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

/** The browser's own link colour: a link no stylesheet gave a colour. */
const BROWSER_LINK = 'rgb(0, 0, 238)';

/**
 * Defines the cases of one part of `parts` (both sizes of every `parts`-th page), in one window of its
 * own: the parts run side by side.
 */
export function walkMainPages(part: number, parts: number): void {
  let rig: PairedVpsApp;
  let page: Page;
  beforeAll(async () => {
    // The beta programme's service is the stand-in on loopback, as in `npm start`.
    rig = await startPairedVpsApp(undefined, { allowLoopbackBetaOriginForTests: true });
    page = rig.page;
    trackRequests(page);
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
    },
  );
}
