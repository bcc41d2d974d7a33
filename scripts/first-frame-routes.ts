// The program's first frames the budget gate loads headless (scripts/first-frame-loads.mjs): the
// desktop's dashboard and lots page through the real host on the runnable shell, paired with the
// stand-in Worker as a VPS, and the Mini App's home and accounts screens as Telegram opens them on
// a phone, each in a fresh context. Loopback only. Run by scripts/check-budgets.mjs after a build.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { pair, startRunnableHost } from '../bench/kit/paired-host.ts';
import { CHROMIUM_ARGS, findChromium } from '../host/platform/runnable/index.ts';
import { startStandIns } from '../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  selectMiniAppVps,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../e2e/fixtures/telegram-mini-app.ts';
import { frameProbe, scriptsBeforeFrame } from './first-frame-loads.mjs';

export interface FirstFrameRoute {
  /** The export's address prefix: what follows it is a file of the export. */
  base: string;
  /** The address opened, after the origin. */
  path: string;
  /** A JavaScript expression that holds once the route's first screen is in the document. */
  frame: string;
  /** What the frame is, in the gate's output. */
  what: string;
}

const heading = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((n) => (n.getAttribute('aria-label') || n.textContent) === ${JSON.stringify(text)})`;

/** Per export, the routes whose first frame the gate loads, by the names budgets.json gives them. */
export const FIRST_FRAMES: Record<'out' | 'out-miniapp', Record<string, FirstFrameRoute>> = {
  out: {
    // The start document: the start-up screen restores the VPS and opens the dashboard, whose
    // frame shows with the sidebar and the start page's heading.
    dashboard: {
      base: '/',
      path: '/',
      frame: `document.querySelector('.frame-sidebar') && document.querySelector('.tovrel-workspace-main h1')`,
      what: 'the sidebar and the start page’s heading',
    },
    // Opened in place (a reload on the page): the table of the stand-in's first account.
    lots: {
      base: '/',
      path: '/lots?workspace=funpay',
      frame: heading('[role="table"]', 'Лоты аккаунта demo_seller'),
      what: 'the lots table',
    },
  },
  'out-miniapp': {
    home: { base: '/tg-app/', path: '', frame: heading('h1, h2', 'Tovrel с телефона'), what: 'the home’s heading' },
    accounts: {
      base: '/tg-app/',
      path: '/accounts',
      frame: heading('li[aria-label]', 'demo_seller'),
      what: 'the first account card',
    },
  },
};

export interface FirstFrameLoad {
  exportName: string;
  key: string;
  what: string;
  base: string;
  paths: string[];
  frameAtMs: number;
}

/** Loads every route of FIRST_FRAMES once and returns what each fetched before its frame. */
export async function measureFirstFrames(root: string): Promise<FirstFrameLoad[]> {
  const loads: FirstFrameLoad[] = [];
  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: join(root, 'out-miniapp') } });
  try {
    const userData = await mkdtemp(join(tmpdir(), 'tovrel-first-frames-'));
    const { driver, host } = await startRunnableHost({ hostProgramDir: join(root, 'dist'), userData, standIns });
    try {
      const page = await driver.mainPage();
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.waitForFunction(() => location.pathname !== '/' && location.pathname !== '/index.html', undefined, {
        timeout: 60_000,
      });
      await pair(page, standIns);
      for (const [key, route] of Object.entries(FIRST_FRAMES.out)) {
        // Each load a fresh document over the same profile, as a seller's later start finds it.
        const probe = await page.addInitScript(frameProbe(route.frame));
        try {
          loads.push({ exportName: 'out', key, ...(await load(page, new URL(route.path, page.url()).href, route)) });
        } finally {
          await probe.dispose();
        }
      }
    } finally {
      await host.quit();
      await driver.closed;
      await rm(userData, { recursive: true, force: true });
    }
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
    try {
      // The owner chose the VPS before, so the gate lands straight on the screens.
      await selectMiniAppVps(standIns);
      for (const [key, route] of Object.entries(FIRST_FRAMES['out-miniapp'])) {
        const phone = await openMiniAppInTelegram(standIns, { browser, noNavigation: true });
        try {
          await phone.page.addInitScript(frameProbe(route.frame));
          const url = miniAppAddress(standIns, route.path, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME);
          loads.push({ exportName: 'out-miniapp', key, ...(await load(phone.page, url, route)) });
        } finally {
          await phone.close();
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await standIns.close();
  }
  return loads;
}

async function load(page: Page, url: string, route: FirstFrameRoute) {
  const { paths, frameAtMs } = await scriptsBeforeFrame(page, url);
  return { what: route.what, base: route.base, paths, frameAtMs };
}
