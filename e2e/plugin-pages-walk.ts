// Every plugin page a seller reaches, at both window sizes the pages are drawn for: the page sits in
// the page frame (its heading and its sections keep the page margin from the window's work area), no
// text runs out of its box, nothing is wider than the window, every "Обновить" is the style layer's
// refresh button, which shows that it ran, and no field is left as the browser draws it. Besides each
// page as it opens, the sections that hold cards, tables and forms of their own are walked too.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PLUGIN_PAGE_ROUTES } from '../ui/routes.ts';
import { closePairedVpsApp, startPairedVpsApp, type PairedVpsApp } from './harness.ts';
import { findTextOverflow } from './text-overflow.ts';
import { findLayoutFaults, type LayoutFaults } from './layout-faults.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/** The page margin of the style layer's page frame, less a pixel of rounding. */
const MARGIN = 21;

interface Route {
  path: string;
  /** Tabs opened one after another once the page has loaded, for sections no address names. */
  tabs?: string[];
}
/** Sections with cards, tables and forms of their own, walked after their page as it opens. */
const TABS: Record<string, string[]> = {
  '/plugins/gift_radar': ['Подключения', 'Портфель', 'Карта рынка'],
  '/plugins/zykoland': ['Поставщик и цены'],
  '/plugins/chatgpt_ressel?account_id=1': ['Поставщик и цены'],
  '/plugins/capcut_ressel?account_id=1': ['Поставщик и цены'],
  '/plugins/gemini_ressel?account_id=1': ['Поставщик и цены'],
  '/plugins/dota2_rental': ['Аренды', 'Лоты', 'Выручка'],
  '/plugins/rivozev': ['Привязки цен', 'Заказы'],
  '/plugins/fazercards': ['Мои лоты'],
  '/plugins/aikeys_reseller': ['Мои лоты'],
};
const ROUTES: Route[] = [
  ...new Set(['/plugins/zykoland', '/plugins/gift_radar', ...PLUGIN_PAGE_ROUTES, ...Object.keys(TABS)]),
  // The plugin hub of DuriRirur too, whose overview holds the widest cards.
  '/plugins/hub?plugin=duririrur',
  '/plugins/dota2_rental?section=accounts',
  '/plugins/dazaviru?section=studio',
  '/plugins/dazaviru?section=settings',
].map((path) => ({ path, tabs: TABS[path] }));
const SIZES = [
  [1024, 700],
  [1440, 900],
] as const;
const CASES = ROUTES.flatMap((route) =>
  SIZES.map(([width, height]) => ({
    ...route,
    name: route.tabs === undefined ? route.path : `${route.path} ${route.tabs.map((tab) => `«${tab}»`).join(' ')}`,
    width,
    height,
  })),
);

interface Frame {
  /** Blocks of the page drawn closer to the work area's side edges than the page margin. */
  tight: string[];
  /** How far the page is wider than its work area. */
  wider: number;
  /** "Обновить" buttons that are not the style layer's refresh button. */
  plainRefresh: string[];
  /** Text fields and selects drawn with the browser's own control font and border. */
  bareFields: string[];
}

export async function frameOf(page: Page): Promise<Frame> {
  return page.evaluate((margin) => {
    const main = document.querySelector('main.tovrel-workspace-main')!;
    const area = main.getBoundingClientRect();
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // The page's own blocks: headings, sections, tables and fields, wherever they sit in the page.
    const blocks = [...main.querySelectorAll('h1, h2, section, table, form, [role="tablist"], input, select, textarea')].filter(
      (el) => visible(el) && el.closest('[role="dialog"], [data-radix-popper-content-wrapper]') === null,
    );
    const tight = blocks
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.left - area.left < margin || area.right - box.right < margin - 1 - (main.scrollHeight > main.clientHeight ? 0 : 0)
        );
      })
      .slice(0, 5)
      .map(describe);
    const wider = Math.max(0, main.scrollWidth - main.clientWidth, document.documentElement.scrollWidth - window.innerWidth);
    const plainRefresh = [...main.querySelectorAll('button')]
      .filter((button) => visible(button) && /^Обновить$/u.test((button.textContent ?? '').trim()))
      .filter((button) => button.closest('.ui-refresh') === null)
      .map(describe);
    // A control no style reached keeps the browser's small control font (13.33px) or its inset border.
    const bareFields = [...main.querySelectorAll('input, select, textarea')]
      .filter((el) => visible(el) && !/^(checkbox|radio|range|file|color|hidden)$/u.test(el.getAttribute('type') ?? ''))
      .filter((el) => {
        // A choice control's native mirror is hidden under the control the seller sees.
        if (el.closest('[aria-hidden="true"]') !== null) return false;
        const style = getComputedStyle(el);
        return style.fontSize === '13.3333px' || style.borderTopStyle === 'inset';
      })
      .slice(0, 5)
      .map((el) => `${describe(el)} ${el.getAttribute('aria-label') ?? el.id}`);
    return { tight, wider, plainRefresh, bareFields };
  }, MARGIN);
}

/** What one view of a page shows wrong: its text overflow and its frame. */
async function viewFaults(page: Page): Promise<{ overflow: string[]; frame: Frame; layout: LayoutFaults }> {
  const overflow = async () =>
    (await findTextOverflow(page, 'main')).map((f) => `${f.kind} +${f.by}px "${f.text}" in ${f.where}`);
  // The first reads land and draw; a list still growing may overlap its footer for a moment.
  let found = await overflow();
  for (let tries = 0; found.length > 0 && tries < 8; tries += 1) {
    await page.waitForTimeout(500);
    found = await overflow();
  }
  return { overflow: found, frame: await frameOf(page), layout: await findLayoutFaults(page) };
}

/**
 * Defines the walk's cases of one part of `parts` (every `parts`-th case, so each part gets both
 * sizes of a mix of pages), in one window of its own: the parts run side by side.
 */
export function walkPluginPages(part: number, parts: number): void {
  let rig: PairedVpsApp;
  let page: Page;
  beforeAll(async () => {
    rig = await startPairedVpsApp();
    page = rig.page;
  }, 120_000);
  afterAll(async () => closePairedVpsApp(rig));

  // Titled in full: a case's tabs are part of its name.
  for (const { name, path, tabs, width, height } of CASES.filter((_, index) => Math.floor(index / 2) % parts === part)) {
    test(`${name} at ${width}×${height}: in the page frame, text in its box, one refresh button, styled fields`, async () => {
      await page.setViewportSize({ width, height });
      const address = new URL(path, page.url());
      address.searchParams.set('workspace', 'funpay');
      await page.goto(address.href);
      await page.locator('main h1').first().waitFor({ timeout: 20_000 });
      for (const tab of [undefined, ...(tabs ?? [])]) {
        // A tab's name may end with the count it shows.
        const opened =
          tab === undefined ? null : page.locator('main').getByRole('tab', { name: new RegExp(`^${tab}(\\s*\\d+)?$`, 'u') });
        if (opened !== null) {
          await opened.click();
          await expect.poll(() => opened.getAttribute('aria-selected')).toBe('true');
        }
        await page.mouse.move(0, 0);
        await page.waitForTimeout(1_200);
        // The tab's content in view, for the seller's eye and for text drawn under something else.
        await opened?.evaluate((element) => {
          element.scrollIntoView({ block: 'start' });
          return new Promise((drawn) => requestAnimationFrame(drawn));
        });
        if (SHOTS) {
          await mkdir(SHOTS, { recursive: true });
          const section = address.searchParams.get('section') ?? address.searchParams.get('plugin') ?? tab ?? '';
          const name = `plugin-layout${address.pathname.replaceAll('/', '-')}${section === '' ? '' : '-' + section}`;
          await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
        }
        const view = tab === undefined ? 'as it opens' : `«${tab}»`;
        expect.soft({ view, ...(await viewFaults(page)) }).toEqual({
          view,
          overflow: [],
          frame: { tight: [], wider: 0, plainRefresh: [], bareFields: [] },
          layout: { cut: [], nativeChoices: [] },
        });
      }
    });
  }
}
