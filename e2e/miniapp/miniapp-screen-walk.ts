// Every Mini App screen and every section of a plugin screen, as a seller holds the phone: in
// Telegram's night theme at 390 px and its day theme at 360 px (touch, full data from the stand-ins).
// On each: text readable on its background in that theme, no sideways scroll, no text cut or word
// broken, every control big enough for a finger, and every word Russian but for names and codes.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { MINIAPP_PLUGIN_IDS, MINIAPP_PLUGIN_ROUTES } from '../../ui/miniapp/core/plugin-route-table.ts';
import { TG_V2_ROUTES } from '../../ui/miniapp/core/navigation.ts';
import { auditPhoneScreen, type AuditFinding } from '../fixtures/phone-screen-audit.ts';
import { openMiniAppInTelegram, TELEGRAM_DAY_THEME, TELEGRAM_NIGHT_THEME, startBoundMiniAppSession } from '../harness.ts';

// Names a seller expects to see as they are (products, plugins, services), set aside before the
// words are read; a name may hold a word of the list below ("Offline Activity").
const NAMES = [
  ...['Offline Activity', 'Tovrel Worker', 'Mini App', 'Steam Workshop', 'Google Play', 'Gemini Advanced'],
  // A supplier's region code and a product's tier, as their catalogues give them.
  ...['GLOBAL', 'ADVANCED'],
];

// Found on plugin screens that other work is rebuilding now (their own formatters and styles); each
// is listed by screen and kind, and anything else found on these screens still fails.
const REBUILT_ELSEWHERE: ReadonlyArray<{ screen: string; kind: AuditFinding['kind']; why: string }> = [
  { screen: 'dota2_rental', kind: 'target', why: 'the price-automation switches of the Dota kit' },
  { screen: 'duririrur', kind: 'latin', why: 'the desktop rental screen’s account states' },
  { screen: 'gift_rental', kind: 'icon_contrast', why: 'the desktop rental screen’s icon' },
  { screen: 'fazercards', kind: 'money', why: 'FazerCards’ own amount forms' },
  { screen: 'rivozev', kind: 'money', why: 'the SMM kit’s amount forms' },
  { screen: 'rivozev', kind: 'latin', why: 'the SMM kit’s order states' },
  ...(['sideways', 'off_screen', 'broken_word'] as const).map((kind) => ({
    screen: 'rivozev',
    kind,
    why: 'the SMM kit’s order filter and balance tiles at 360 px',
  })),
  { screen: 'redudozozezirize', kind: 'money', why: 'the SMM kit’s price-guard line' },
  { screen: 'dazaviru', kind: 'contrast', why: 'the Steam SMM desktop screen’s category chips' },
  { screen: 'dazaviru', kind: 'icon_contrast', why: 'the Steam SMM desktop screen’s category chips' },
];

// English words of an interface: a status, a log level or a word of a configuration key.
const ENGLISH_WORDS = [
  ...['ok', 'error', 'errors', 'offline', 'online', 'active', 'inactive', 'busy', 'idle', 'running', 'stopped'],
  ...['paused', 'pending', 'failed', 'success', 'done', 'enabled', 'disabled', 'true', 'false', 'null', 'undefined'],
  ...['none', 'unknown', 'warning', 'warn', 'info', 'debug', 'critical', 'status', 'is', 'set', 'dry', 'run'],
  ...['event', 'mode', 'global', 'advanced', 'interval', 'seconds', 'minutes', 'hours', 'sec', 'timeout', 'limit'],
  ...['targets', 'mailboxes', 'bindings', 'templates', 'competitors', 'currency', 'friends', 'settings', 'logs'],
  ...['threshold', 'balance', 'message', 'quantity', 'attempts', 'queue', 'cache', 'ttl', 'notifications'],
];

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
const SCREENS = [...OWN_SCREENS, ...MINIAPP_PLUGIN_IDS.map((id) => MINIAPP_PLUGIN_ROUTES[id]!)];

const PASSES = [
  { name: 'night 390', theme: TELEGRAM_NIGHT_THEME, viewport: { width: 390, height: 844 } },
  { name: 'day 360', theme: TELEGRAM_DAY_THEME, viewport: { width: 360, height: 640 } },
] as const;

// In the app, as its own links move: the page runtime and session stay.
async function moveTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await settle(page);
}

// Drawn and read: no chunk or read in flight, and the text has stopped changing.
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.tg-screen-loading, .tg-placeholders') === null, null, {
    timeout: 20_000,
  });
  let last = '';
  for (let round = 0; round < 20; round += 1) {
    await page.waitForTimeout(250);
    const now = await page.evaluate(() => document.body.innerText);
    if (now === last) return;
    last = now;
  }
}

/**
 * Defines the walk over one part of `parts` of the screens (every `parts`-th one), with stand-ins of
 * its own: the parts run side by side.
 */
export function walkMiniAppScreens(part: number, parts: number): void {
  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startBoundMiniAppSession();
  });
  afterAll(async () => {
    await standIns?.close();
  });

  describe.each(PASSES)('every screen in Telegram’s $name', ({ theme, viewport }) => {
    test(`reads, fits and takes a finger, in Russian (part ${part + 1} of ${parts})`, async () => {
      const phone = await openMiniAppInTelegram(standIns, { theme, viewport });
      const findings: string[] = [];
      const note = (where: string, found: AuditFinding[]) => {
        for (const finding of found) {
          if (REBUILT_ELSEWHERE.some((gap) => where.startsWith(MINIAPP_PLUGIN_ROUTES[gap.screen]!) && gap.kind === finding.kind))
            continue;
          findings.push(`${where}: ${finding.kind} ${finding.detail}`);
        }
      };
      try {
        const { page } = phone;
        await page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ timeout: 30_000 });
        for (const path of SCREENS.filter((_, index) => index % parts === part)) {
          await moveTo(page, path);
          note(path, await auditPhoneScreen(page, { names: NAMES, englishWords: ENGLISH_WORDS }));
          const sections = page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button');
          const count = await sections.count();
          for (let index = 1; index < count; index += 1) {
            const section = sections.nth(index);
            const name = (await section.innerText()).trim();
            await section.click();
            await settle(page);
            note(`${path} «${name}»`, await auditPhoneScreen(page, { names: NAMES, englishWords: ENGLISH_WORDS }));
          }
        }
      } finally {
        await phone.close();
      }
      if (process.env.SCREEN_WALK_PRINT) console.log(findings.join('\n'));
      expect(findings).toEqual([]);
    }, 600_000);
  });
}
