// Every Mini App screen and every section of a plugin screen, as a seller holds the phone: in
// Telegram's night theme at 390 px and its day theme at 360 px (touch, full data from the stand-ins).
// On each: text readable on its background in that theme, no sideways scroll, no text cut or word
// broken, every control big enough for a finger, and every text in Russian form (e2e/screen-texts.ts):
// no code of the program, no English word but names, money, times and counts as the core writes
// them, no text drawn over other text.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { MINIAPP_PLUGIN_IDS, MINIAPP_PLUGIN_ROUTES } from '../../ui/miniapp/core/plugin-route-table.ts';
import { TG_V2_ROUTES } from '../../ui/miniapp/core/navigation.ts';
import { auditPhoneScreen, type AuditFinding } from '../fixtures/phone-screen-audit.ts';
import { checkScreenTexts, readScreenTexts, watchWrittenTexts, type TextFinding } from '../screen-texts.ts';
import { miniAppAddress, signedLaunchData } from '../fixtures/telegram-mini-app.ts';
import { openMiniAppInTelegram, TELEGRAM_DAY_THEME, TELEGRAM_NIGHT_THEME, startBoundMiniAppSession } from '../harness.ts';

// Names shown as they are besides the products' and plugins' own (e2e/screen-texts.ts): a
// supplier's region code and a product's tier, as their catalogues give them, and the stand-in
// seller's account.
const NAMES = ['GLOBAL', 'ADVANCED', 'demo_seller'];

type Kind = AuditFinding['kind'] | TextFinding['kind'];

/** What the screen shows wrong: its layout and colours, and its texts. */
async function screenFaults(page: Page, written: string[]): Promise<Array<{ kind: Kind; detail: string }>> {
  const texts = checkScreenTexts(await readScreenTexts(page), { names: NAMES, written });
  return [
    ...(await auditPhoneScreen(page)),
    ...texts.map((finding) => ({ kind: finding.kind, detail: `"${finding.fragment}" in "${finding.text}"` })),
  ];
}

// Found on plugin screens that other work is rebuilding now (their own formatters and styles); each
// is listed by screen and kind, and anything else found on these screens still fails.
const REBUILT_ELSEWHERE: ReadonlyArray<{ screen: string; kind: Kind; why: string }> = [
  { screen: 'dota2_rental', kind: 'target', why: 'the price-automation switches of the Dota kit' },
  { screen: 'gift_rental', kind: 'icon_contrast', why: 'the desktop rental screen’s icon' },
  ...(['sideways', 'off_screen', 'broken_word'] as const).map((kind) => ({
    screen: 'rivozev',
    kind,
    why: 'the SMM kit’s order filter and balance tiles at 360 px',
  })),
  { screen: 'dazaviru', kind: 'contrast', why: 'the Steam SMM desktop screen’s category chips' },
  { screen: 'dazaviru', kind: 'icon_contrast', why: 'the Steam SMM desktop screen’s category chips' },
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
      const phone = await openMiniAppInTelegram(standIns, { theme, viewport, noNavigation: true });
      const findings: string[] = [];
      const note = (where: string, found: Array<{ kind: Kind; detail: string }>) => {
        for (const finding of found) {
          if (REBUILT_ELSEWHERE.some((gap) => where.startsWith(MINIAPP_PLUGIN_ROUTES[gap.screen]!) && gap.kind === finding.kind))
            continue;
          findings.push(`${where}: ${finding.kind} ${finding.detail}`);
        }
      };
      try {
        const { page } = phone;
        // The names and titles the Worker sends are shown as they are: watched from the first read.
        const written = watchWrittenTexts(page);
        await page.goto(miniAppAddress(standIns, '', signedLaunchData(standIns), theme));
        await page.getByRole('navigation', { name: 'Разделы Mini App' }).waitFor({ timeout: 30_000 });
        for (const path of SCREENS.filter((_, index) => index % parts === part)) {
          await moveTo(page, path);
          note(path, await screenFaults(page, written.texts()));
          const sections = page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button');
          const count = await sections.count();
          for (let index = 1; index < count; index += 1) {
            const section = sections.nth(index);
            const name = (await section.innerText()).trim();
            await section.click();
            await settle(page);
            note(`${path} «${name}»`, await screenFaults(page, written.texts()));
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
