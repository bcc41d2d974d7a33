// The main pages as a seller sees them, at both window sizes the pages are drawn for: no text runs
// out of its box (cut without an ellipsis, past its card or the window, under a button), and every
// link wears the theme's link style rather than the browser's blue underline.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, startPairedVpsApp, type PairedVpsApp } from './harness.ts';
import { findTextOverflow } from './text-overflow.ts';

let rig: PairedVpsApp;
let page: Page;
beforeAll(async () => {
  rig = await startPairedVpsApp();
  page = rig.page;
}, 120_000);
afterAll(async () => closePairedVpsApp(rig));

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
  ['tovrel', '/profile'],
] as const;
const SIZES = [
  [1024, 700],
  [1440, 900],
] as const;
const CASES = PAGES.flatMap(([workspace, path]) => SIZES.map(([width, height]) => ({ workspace, path, width, height })));

/** The browser's own link colour: a link no stylesheet gave a colour. */
const BROWSER_LINK = 'rgb(0, 0, 238)';

test.each(CASES)(
  '$workspace $path at $width×$height: text in its box, links in the theme',
  async ({ workspace, path, width, height }) => {
    await page.setViewportSize({ width, height });
    await page.goto(new URL(`${path}?workspace=${workspace}`, page.url()).href);
    await page.locator('main h1, main h2').first().waitFor({ timeout: 20_000 });
    await page.mouse.move(0, 0);
    // The page's first reads land and draw; a list that is still growing may overlap its footer for a moment.
    await page.waitForTimeout(1_000);
    const overflow = async () => (await findTextOverflow(page)).map((f) => `${f.kind} +${f.by}px "${f.text}" in ${f.where}`);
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
