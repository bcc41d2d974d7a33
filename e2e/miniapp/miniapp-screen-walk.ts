// Every Mini App screen, every section of a plugin screen and every tab inside them (the phone
// frame's sections and the role="tab" tabs of a desktop screen shown on the phone), as a seller
// holds the phone: in Telegram's night and day themes, at 390×844 and at 360×640 (touch, full data
// from the stand-ins). On each: text and a field's hint readable on its background in that theme,
// no sideways scroll, no text cut or word broken, every control big enough for a finger, and every
// word Russian but for names and codes. In the first pass, text typed into the first field of each
// state, and a switch, box, list choice, radio or segmented choice changed in a form of it, is not
// dropped by a tab or Telegram's back button without a question.
//
// And once more with every plugin screen opened after every other in one session: each is then
// drawn as it is opened alone, so no screen's stylesheet reaches into another's.
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import type { StandIns } from '../../stand-ins/cli.ts';
import { MINIAPP_PLUGIN_IDS, MINIAPP_PLUGIN_ROUTES } from '../../ui/miniapp/core/plugin-route-table.ts';
import { TG_V2_ROUTES } from '../../ui/miniapp/core/navigation.ts';
import { auditPhoneScreen } from '../fixtures/phone-screen-audit.ts';
import { layoutDifferences, readPhoneLayout, type PhoneLayout } from '../fixtures/phone-layout.ts';
import { checkLeaveWithChangedChoice, checkLeaveWithTypedEdit } from '../fixtures/phone-leave-check.ts';
import { ownEveryBuiltInPlugin } from '../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { checkScreenTexts, readScreenTexts, watchWrittenTexts, type ScreenText, type WrittenTexts } from '../screen-texts.ts';
import { miniAppAddress, signedLaunchData } from '../fixtures/telegram-mini-app.ts';
import { openMiniAppInTelegram, TELEGRAM_DAY_THEME, TELEGRAM_NIGHT_THEME, startBoundMiniAppSession } from '../harness.ts';
import { settled, trackRequests } from '../settled.ts';

// The seller of `npm run miniapp`: every built-in plugin owned, so the plugin list holds a row and a
// switch for each.
const ownsEveryPlugin = (standIns: StandIns) => ownEveryBuiltInPlugin(standIns.worker.pluginLists, standIns.worker.state.plugins);

type Finding = { kind: string; detail: string };

/**
 * What the screen shows wrong as it stands: its layout and colours, and its words; and its texts in
 * Russian form (e2e/screen-texts.ts), leaving what the Worker wrote (names, titles) as it is.
 */
async function screenFaults(page: Page, written: WrittenTexts): Promise<Finding[]> {
  const read = await readScreenTexts(page);
  const texts = checkScreenTexts(read, { names: TEXT_NAMES, written: written.texts() });
  return [
    ...(await auditPhoneScreen(page)),
    ...texts.map((finding) => ({ kind: finding.kind, detail: `"${finding.fragment}" in "${finding.text}"` })),
    ...phoneWordFaults(read),
  ];
}

// English words the phone once showed in its Russian sentences, and a key named only by its cookie:
// each has its Russian words now (a name typed as it stands, «flood» or "(golden_key)", may follow).
const PHONE_WORDS: ReadonlyArray<{ pattern: RegExp; says: string }> = [
  { pattern: /(?<![\p{L}_.])[Cc]ookies?(?![\p{L}_])/u, says: 'cookie' },
  { pattern: /(?<![\p{L}_])callback(?![\p{L}_])/iu, says: 'callback' },
  { pattern: /(?<![\p{L}_])username(?![\p{L}_])/iu, says: 'username' },
  { pattern: /\(flood\)/u, says: '(flood)' },
  { pattern: /(?<![\p{L}_])Model \d+/u, says: 'Model N' },
  { pattern: /^golden_key(?! \()/u, says: 'golden_key as a name' },
];

function phoneWordFaults(texts: readonly ScreenText[]): Finding[] {
  const found: Finding[] = [];
  for (const item of texts) {
    // A field's value, a log line in English, code: written as it stands.
    if (item.data === true) continue;
    // What a template inserts ({roblox_username}) is typed as it stands.
    const line = item.text.replace(/\{[^{}]*\}/gu, ' ').trim();
    for (const word of PHONE_WORDS) {
      if (word.pattern.test(line)) found.push({ kind: 'english', detail: `${word.says} in "${line.slice(0, 90)}"` });
    }
  }
  return found;
}

// Names shown as they are besides the products' and plugins' own, for the text check: a supplier's
// region code, a product's tier and the stand-in seller's account.
const TEXT_NAMES = ['GLOBAL', 'ADVANCED', 'demo_seller'];

/** Opens the Mini App on a phone, the Worker's written texts watched from its first read. */
async function openWatched(standIns: StandIns, browser: Browser, pass: WalkPass) {
  const phone = await openMiniAppInTelegram(standIns, {
    theme: pass.theme,
    viewport: pass.viewport,
    browser,
    noNavigation: true,
  });
  const written = watchWrittenTexts(phone.page);
  trackRequests(phone.page);
  await phone.page.goto(miniAppAddress(standIns, '', signedLaunchData(standIns), pass.theme));
  return { phone, written };
}

// Found on plugin screens that other work is rebuilding now; each is listed by screen and kind, and
// anything else found on these screens still fails.
// `tab` narrows an entry to one tab of the screen.
const REBUILT_ELSEWHERE: ReadonlyArray<{ screen: string; tab?: string; kind: string; why: string }> = [];

// The reseller lot studio keeps every draft, its own defaults for an account not yet saved among
// them, for the rest of the session when its screen is left; a choice left there without a
// question is kept, not dropped (typed text still asks).
const KEEPS_CHOICES = ['capcut_ressel', 'gemini_ressel', 'chatgpt_ressel'].map((id) => MINIAPP_PLUGIN_ROUTES[id]!);

const OWN_SCREENS = [
  TG_V2_ROUTES.home,
  TG_V2_ROUTES.messages,
  TG_V2_ROUTES.orders,
  TG_V2_ROUTES.lots,
  TG_V2_ROUTES.plugins,
  TG_V2_ROUTES.more,
  TG_V2_ROUTES.accounts,
  TG_V2_ROUTES.blacklist,
  TG_V2_ROUTES.notifications,
  TG_V2_ROUTES.security,
  TG_V2_ROUTES.settings,
  TG_V2_ROUTES.stats,
  TG_V2_ROUTES.workerStatus,
  TG_V2_ROUTES.vpsSelect,
];
const PLUGIN_SCREENS = MINIAPP_PLUGIN_IDS.map((id) => MINIAPP_PLUGIN_ROUTES[id]!);
// A detail view a screen opens in place (a chat over its list): walked too, then closed by
// Telegram's back button.
const DETAIL_VIEWS: Readonly<Record<string, { open: string; name: string }>> = {
  [TG_V2_ROUTES.messages]: { open: 'button.tg-chat-row', name: 'chat' },
};
// SCREEN_WALK_ONLY (comma-separated parts of addresses) narrows a run to some screens, to look at a fix.
const ONLY = (process.env.SCREEN_WALK_ONLY ?? '').split(',').filter((part) => part !== '');
const SCREENS = [...OWN_SCREENS, ...PLUGIN_SCREENS].filter(
  (path) => ONLY.length === 0 || ONLY.some((part) => path.endsWith(part)),
);

export const PASSES = [
  { name: 'night 390', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 390, height: 844 } },
  { name: 'day 390', theme: TELEGRAM_DAY_THEME, viewport: { width: 390, height: 844 } },
  { name: 'night 360', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 360, height: 640 } },
  { name: 'day 360', theme: TELEGRAM_DAY_THEME, viewport: { width: 360, height: 640 } },
] as const;
export type WalkPass = (typeof PASSES)[number];

// In the app, as its own links move: the page runtime and session stay.
async function moveTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.scrollTo(0, 0);
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await settle(page);
}

// Drawn and read: no chunk or read in flight, and nothing on the screen changing (e2e/settled.ts);
// a read still out on a busy machine is waited for, however long the text has stood still.
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.tg-screen-loading, .tg-placeholders') === null, null, {
    timeout: 20_000,
  });
  await settled(page, { root: 'body' });
}

interface TabGroup {
  key: string;
  tabs: Array<{ name: string; selected: boolean }>;
}

// The groups of tabs shown now, last in the document first (a group inside a tab's panel before the
// tabs that would hide it): the sections of a phone plugin screen and every role="tab" list.
function tabGroups(page: Page): Promise<TabGroup[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && getComputedStyle(el).visibility === 'visible';
    };
    const groups: Array<{ key: string; tabs: Array<{ name: string; selected: boolean }> }> = [];
    const holders = document.querySelectorAll('nav[aria-label="Разделы плагина"], [role="tablist"]');
    for (const holder of holders) {
      if (!shown(holder) || holder.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const items =
        holder.getAttribute('role') === 'tablist'
          ? [...holder.querySelectorAll('[role="tab"]')].filter((tab) => tab.closest('[role="tablist"]') === holder)
          : [...holder.querySelectorAll('button')];
      const tabs = items
        .filter((item) => shown(item) && !item.matches(':disabled, [aria-disabled="true"]'))
        .map((item) => ({
          // Without the count a tab may end with: it changes as the reads land.
          name:
            (item.textContent ?? '')
              .replace(/\s+/g, ' ')
              .trim()
              .replace(/\s*\d[\d ]*$/u, '') ||
            (item.getAttribute('aria-label') ?? ''),
          selected: item.getAttribute('aria-selected') === 'true' || item.getAttribute('aria-pressed') === 'true',
        }));
      if (tabs.length < 2) continue;
      const label = holder.getAttribute('aria-label') ?? '';
      groups.push({ key: `${label}[${tabs.map((tab) => tab.name).join('|')}]`, tabs });
    }
    return groups.reverse();
  });
}

async function openTab(page: Page, group: string, name: string): Promise<void> {
  const marked = await page.evaluate(
    ([groupKey, tabName]) => {
      for (const old of document.querySelectorAll('[data-walk-tab]')) old.removeAttribute('data-walk-tab');
      for (const holder of document.querySelectorAll('nav[aria-label="Разделы плагина"], [role="tablist"]')) {
        const items =
          holder.getAttribute('role') === 'tablist'
            ? [...holder.querySelectorAll('[role="tab"]')].filter((tab) => tab.closest('[role="tablist"]') === holder)
            : [...holder.querySelectorAll('button')];
        const names = items.map(
          (item) =>
            (item.textContent ?? '')
              .replace(/\s+/g, ' ')
              .trim()
              .replace(/\s*\d[\d ]*$/u, '') ||
            (item.getAttribute('aria-label') ?? ''),
        );
        if (!groupKey!.startsWith(`${holder.getAttribute('aria-label') ?? ''}[`)) continue;
        const at = names.indexOf(tabName!);
        if (at < 0 || !groupKey!.includes(tabName!)) continue;
        items[at]!.setAttribute('data-walk-tab', '');
        return true;
      }
      return false;
    },
    [group, name],
  );
  if (!marked) throw new Error(`The tab «${name}» of ${group} is gone`);
  await page.locator('[data-walk-tab]').click();
  await settle(page);
}

/**
 * Opens every tab of the groups shown now that `known` does not hold, and every tab of the groups
 * each of them shows in turn, auditing each state under `where`.
 */
async function walkTabs(
  page: Page,
  where: string,
  audit: (where: string) => Promise<void>,
  known: ReadonlySet<string>,
  depth = 0,
): Promise<void> {
  const groups = (await tabGroups(page)).filter((group) => !known.has(group.key));
  const seen = new Set([...known, ...groups.map((group) => group.key)]);
  for (const group of groups) {
    for (const tab of group.tabs) {
      if (!tab.selected) {
        await openTab(page, group.key, tab.name);
        await audit(`${where} «${tab.name}»`);
      }
      if (depth < 3) await walkTabs(page, `${where} «${tab.name}»`, audit, seen, depth + 1);
    }
  }
}

function collector() {
  const findings: string[] = [];
  return {
    findings,
    note(where: string, found: Finding[]) {
      for (const finding of found) {
        const rebuilt = REBUILT_ELSEWHERE.some(
          (gap) =>
            where.startsWith(MINIAPP_PLUGIN_ROUTES[gap.screen]!) &&
            (gap.tab === undefined || where.includes(gap.tab)) &&
            gap.kind === finding.kind,
        );
        if (rebuilt) continue;
        findings.push(`${where}: ${finding.kind} ${finding.detail}`);
      }
    },
  };
}

function report(findings: string[]): void {
  if (process.env.SCREEN_WALK_PRINT) console.log(findings.join('\n'));
  expect(findings).toEqual([]);
}

// One set of stand-ins and one browser for a file: each pass opens its own context in it.
function sharedSetup(): { standIns: () => StandIns; browser: () => Browser } {
  let standIns: StandIns | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [standIns, browser] = await Promise.all([
      startBoundMiniAppSession(ownsEveryPlugin),
      chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await standIns?.close();
  });
  return { standIns: () => standIns!, browser: () => browser! };
}

/** The screens of one part of `parts` (every `parts`-th one, so each part holds own and plugin screens). */
const partOf = <T>(list: readonly T[], part: number, parts: number) => list.filter((_, index) => index % parts === part);

/**
 * Defines the walk over one part of `parts` of the screens, in each of `passes`, with stand-ins of
 * its own: the parts run side by side.
 */
export function walkMiniAppScreens(part: number, parts: number, passes: readonly WalkPass[] = PASSES): void {
  const { standIns, browser } = sharedSetup();

  describe.each(passes)('every screen and tab in Telegram’s $name', (pass) => {
    test(`reads, fits and takes a finger, in Russian (part ${part + 1} of ${parts})`, async () => {
      const { phone, written } = await openWatched(standIns(), browser(), pass);
      const { findings, note } = collector();
      try {
        const { page } = phone;
        await page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ timeout: 30_000 });
        const audit = async (where: string) => {
          note(where, await screenFaults(page, written));
          if (pass !== PASSES[0]) return;
          // The choices first, while no typed text is held.
          const changed = KEEPS_CHOICES.some((screen) => where.startsWith(screen))
            ? []
            : await checkLeaveWithChangedChoice(phone);
          await settle(page);
          const left = [...changed, ...(await checkLeaveWithTypedEdit(phone))];
          if (process.env.SCREEN_WALK_PRINT) console.log(`leave check ${where}: ${JSON.stringify(left)}`);
          note(where, left);
          await settle(page);
        };
        for (const path of partOf(SCREENS, part, parts)) {
          await moveTo(page, path);
          await audit(path);
          await walkTabs(page, path, audit, new Set());
          const detail = DETAIL_VIEWS[path];
          if (detail !== undefined) {
            await page.locator(detail.open).first().click();
            await settle(page);
            await audit(`${path} ${detail.name}`);
            await phone.pressBack();
            await settle(page);
          }
        }
      } finally {
        await phone.close();
      }
      report(findings);
    }, 600_000);
  });
}

// A seeded shuffle (the same order every run, another order for each part).
function shuffled<T>(list: readonly T[], seed: number): T[] {
  const out = [...list];
  let state = seed * 2654435761;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  for (let index = out.length - 1; index > 0; index -= 1) {
    const other = Math.floor(next() * (index + 1));
    [out[index], out[other]] = [out[other]!, out[index]!];
  }
  return out;
}

/**
 * Defines the walk of one part of `parts` of the plugin screens opened after every other: each is
 * first opened alone (a fresh page at its address), then, in one session that has opened every
 * plugin screen in a seeded order, opened again; it must be laid out as it was alone, and pass the
 * screen's checks there.
 */
export function walkAfterEveryOther(part: number, parts: number, pass: WalkPass = PASSES[3]): void {
  const { standIns, browser } = sharedSetup();

  test(`every plugin screen after every other is laid out as alone, in Telegram’s ${pass.name} (part ${part + 1} of ${parts})`, async () => {
    const screens = partOf(PLUGIN_SCREENS, part, parts);
    const { findings, note } = collector();
    const alone = new Map<string, PhoneLayout>();
    const { phone, written } = await openWatched(standIns(), browser(), pass);
    try {
      const { page } = phone;
      await page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ timeout: 30_000 });
      for (const path of screens) {
        await page.goto(new URL(path, page.url()).href);
        await page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ timeout: 30_000 });
        await settle(page);
        alone.set(path, await readPhoneLayout(page));
      }
      await moveTo(page, TG_V2_ROUTES.home);
      for (const path of shuffled(PLUGIN_SCREENS, part + 1)) await moveTo(page, path);
      for (const path of shuffled(screens, parts + part + 1)) {
        await moveTo(page, path);
        const differences = layoutDifferences(alone.get(path)!, await readPhoneLayout(page));
        if (differences.length > 0)
          findings.push(`${path}: laid out otherwise after every other screen\n${differences.join('\n')}`);
        note(`${path} after every other`, await screenFaults(page, written));
      }
    } finally {
      await phone.close();
    }
    report(findings);
  }, 600_000);
}
