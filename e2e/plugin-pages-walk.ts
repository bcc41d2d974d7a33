// Every plugin page a seller reaches, at both window sizes the pages are drawn for: the page sits in
// the page frame (its heading and its sections keep the page margin from the window's work area), no
// text runs out of its box, nothing is wider than the window, every "Обновить" is the style layer's
// refresh button, which shows that it ran, no field is left as the browser draws it, and no table
// scrolls sideways in its frame. Besides each
// page as it opens, the sections that hold cards, tables and forms of their own are walked too. And
// every tab of every page, to three levels, reads in Russian form: no code of the program, no English
// status word, money, times and counts as the core writes them, no text drawn over other text.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PLUGIN_PAGE_ROUTES } from '../ui/routes.ts';
import { DEMO_CONNECTION_IDS } from '../stand-ins/worker/marketplace/marketplace-routes.ts';
import { closePairedVpsApp, startPairedVpsApp, type PairedVpsApp } from './harness.ts';
import { checkScreenTexts, describeTextFinding, readScreenTexts, watchWrittenTexts } from './screen-texts.ts';
import { findTextOverflow } from './text-overflow.ts';
import { findLayoutFaults, type LayoutFaults } from './layout-faults.ts';
import { settled, trackRequests } from './settled.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/** The page margin of the style layer's page frame, less a pixel of rounding. */
const MARGIN = 21;

interface Route {
  path: string;
  /** Tabs opened one after another once the page has loaded, for sections no address names. */
  tabs?: string[];
  /** Read for its texts only: the Playerok pages' frame is judged apart. */
  textsOnly?: boolean;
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
  '/plugins/valorant_rental': ['Аккаунты', 'Лоты', 'Аренды'],
};
const ROUTES: Route[] = [
  ...new Set(['/plugins/zykoland', '/plugins/gift_radar', ...PLUGIN_PAGE_ROUTES, ...Object.keys(TABS)]),
  // The plugin hub of DuriRirur too, whose overview holds the widest cards.
  '/plugins/hub?plugin=duririrur',
  '/plugins/dota2_rental?section=accounts',
  '/plugins/dazaviru?section=studio',
  '/plugins/dazaviru?section=settings',
  '/plugins/dazaviru?section=orders',
].map((path): Route => ({ path, tabs: TABS[path] }));
// The pages of the Playerok connection, whose queues, sales tables and order checks the FunPay pages
// do not show.
ROUTES.push(
  ...['vivededorov', 'rivozev', 'duririrur', 'dodarovoz', 'rezozador', 'approute_reseller', 'rivirazuv'].map((plugin) => ({
    path: `/plugins/connection?workspace=playerok&plugin=${plugin}&connection=${encodeURIComponent(DEMO_CONNECTION_IDS.playerok)}`,
    textsOnly: true,
  })),
);
// Names a plugin page shows as they are besides the products' and plugins' own (e2e/screen-texts.ts):
// the stand-in seller's accounts.
const NAMES = ['demo_seller'];
// The states and records the stand-ins send that no screen can name, kept for support as codes:
// any other code after "код для поддержки" is a state with Russian words of its own.
const SUPPORT_CODES = ['moon_phase', 'teleported', 'quantum_state', 'warp_drive', 'fp1:bad', 'b-77'];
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
  /** Tables that scroll sideways inside their frame: their columns do not fit the window. */
  scrolling: string[];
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
    const scrolling = [...main.querySelectorAll('table')]
      .filter((table) => visible(table) && table.closest('[role="dialog"]') === null)
      .map((table) => {
        let frame = table.parentElement;
        while (frame !== null && frame !== main && !/^(auto|scroll)$/u.test(getComputedStyle(frame).overflowX))
          frame = frame.parentElement;
        return frame === null || frame === main || frame.scrollWidth <= frame.clientWidth + 1
          ? ''
          : `${describe(table)} ${table.getAttribute('aria-label') ?? ''} +${frame.scrollWidth - frame.clientWidth}px`;
      })
      .filter((entry) => entry !== '')
      .slice(0, 5);
    return { tight, wider, plainRefresh, bareFields, scrolling };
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

/** The names and titles the Worker has sent the page so far: shown as they are. */
let written: () => string[] = () => [];

/** What the view says in a form the seller should not meet (e2e/screen-texts.ts). */
async function textFaults(page: Page): Promise<string[]> {
  return checkScreenTexts(await readScreenTexts(page, { root: 'main' }), {
    names: NAMES,
    written: written(),
    supportCodes: SUPPORT_CODES,
  }).map(describeTextFinding);
}

const TABS_IN_PAGE = 'main [role="tab"]';

/** The names of the page's tabs as drawn, in their order; "" for one not in view or disabled. */
function tabNames(page: Page): Promise<string[]> {
  return page.locator(TABS_IN_PAGE).evaluateAll((tabs) =>
    tabs.map((tab) => {
      const el = tab as HTMLElement;
      if (el.offsetParent === null || el.matches('[disabled], [aria-disabled="true"]')) return '';
      return (el.getAttribute('aria-label') ?? el.innerText).replace(/\s+/g, ' ').trim();
    }),
  );
}

/** The names of the tabs in view in the page, in their order, but those already walked. */
async function tabsInView(page: Page, walked: ReadonlySet<string>): Promise<string[]> {
  return [...new Set(await tabNames(page))].filter((name) => name !== '' && !walked.has(name));
}

/** Opens the page's tab of this name; false when no tab in view has it. */
async function openTab(page: Page, name: string): Promise<boolean> {
  const index = (await tabNames(page)).indexOf(name);
  if (index < 0) return false;
  const tab = page.locator(TABS_IN_PAGE).nth(index);
  await tab.click();
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  await page.mouse.move(0, 0);
  await settled(page);
  return true;
}

/**
 * Every tab of the page to three levels (a tab's own tabs, and theirs), each checked for its texts;
 * `found` gets "«tab › tab»: finding" lines.
 */
async function walkTabTexts(page: Page, found: string[]): Promise<void> {
  const walked = new Set<string>();
  const visit = async (trail: string[], level: number): Promise<void> => {
    const tabs = await tabsInView(page, walked);
    for (const name of tabs) walked.add(name);
    for (const name of tabs) {
      // Back to this tab's parents when a sibling's own tabs replaced it.
      if (!(await openTab(page, name))) {
        for (const parent of trail) await openTab(page, parent);
        if (!(await openTab(page, name))) continue;
      }
      const view = `«${[...trail, name].join(' › ')}»`;
      for (const finding of await textFaults(page)) found.push(`${view}: ${finding}`);
      if (level < 3) await visit([...trail, name], level + 1);
    }
  };
  await visit([], 1);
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
    trackRequests(page);
    const watcher = watchWrittenTexts(page);
    written = watcher.texts;
    // The accounts and connections the page keeps from its first start and may not ask for again.
    const { worker } = rig.standIns;
    for (const path of ['/accounts/', '/api/v1/marketplaces/connections']) {
      const answer = await fetch(worker.url + path, { headers: { 'X-Connection-Token': worker.token() } });
      if (answer.ok) watcher.add(await answer.json());
    }
  }, 120_000);
  afterAll(async () => closePairedVpsApp(rig));

  // Titled in full: a case's tabs are part of its name.
  for (const { name, path, tabs, textsOnly, width, height } of CASES.filter(
    (_, index) => Math.floor(index / 2) % parts === part,
  )) {
    const checks =
      textsOnly === true ? 'Russian form' : 'in the page frame, text in its box, one refresh button, styled fields, Russian form';
    test(`${name} at ${width}×${height}: ${checks}`, async () => {
      await page.setViewportSize({ width, height });
      const address = new URL(path, page.url());
      if (!address.searchParams.has('workspace')) address.searchParams.set('workspace', 'funpay');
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
        await settled(page);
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
        if (textsOnly === true) continue;
        expect.soft({ view, ...(await viewFaults(page)) }).toEqual({
          view,
          overflow: [],
          frame: { tight: [], wider: 0, plainRefresh: [], bareFields: [], scrolling: [] },
          layout: { cut: [], nativeChoices: [] },
        });
      }
      // The texts of the page as it opens and of every tab, walked afresh from the page's top.
      await page.goto(address.href);
      await page.locator('main h1').first().waitFor({ timeout: 20_000 });
      await page.mouse.move(0, 0);
      await settled(page);
      const texts = (await textFaults(page)).map((finding) => `as it opens: ${finding}`);
      await walkTabTexts(page, texts);
      if (process.env.TOVREL_TEXTS_PRINT) console.log(texts.map((line) => `${path} ${width}: ${line}`).join('\n'));
      expect.soft(texts).toEqual([]);
      // Every tab of a page to three levels: DuriRirur's and Dota 2's pages hold some thirty.
    }, 600_000);
  }
}
