// The Mini App's start on a phone: the first-load JavaScript of the "/tg-app/v2" document (entry and
// modulepreloads, gzip, as page-bundle.ts counts it), and in headless Chromium at 390×844 with a 4×
// CPU slow-down against the loopback stand-ins, the time from the start of the navigation to the
// first screen (a returning owner: the gate exchanges the launch data and lands on the home) and
// to the accounts list (a fresh open of "/tg-app/v2/accounts" until the first card is drawn). Each
// open is a new browser context, so nothing comes from a cache.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../../e2e/fixtures/telegram-mini-app.ts';
import { documentJavaScript } from '../app/page-bundle.ts';
import { median, round } from '../kit/stats.ts';
import { chooseVpsOnce } from '../kit/miniapp.ts';

const FIRST_LOAD_BUDGET_GZIP_BYTES = 120 * 1024;
const SCREEN_BUDGET_MS = 2500;
const CPU_THROTTLE = 4;
const RUNS = 5;

// Records when a heading, or a list item, with the watched name first appears.
const MARK_SCRIPT = `(() => {
  window.__marks = {};
  const watch = () => {
    for (const node of document.querySelectorAll('h1, h2, li[aria-label]')) {
      const name = node.getAttribute('aria-label') || node.textContent || '';
      if (!(name in window.__marks)) window.__marks[name] = performance.now();
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function timeToMark(standIns: StandIns, browser: import('playwright-core').Browser, path: string, mark: string) {
  const phone = await openMiniAppInTelegram(standIns, { browser, cpuThrottle: CPU_THROTTLE, noNavigation: true });
  try {
    await phone.page.addInitScript(MARK_SCRIPT);
    await phone.page.goto(miniAppAddress(standIns, path, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
    await phone.page.waitForFunction(
      (name) => name in ((window as unknown as { __marks: Record<string, number> }).__marks ?? {}),
      mark,
      { timeout: 30_000 },
    );
    return await phone.page.evaluate((name) => (window as unknown as { __marks: Record<string, number> }).__marks[name]!, mark);
  } finally {
    await phone.close();
  }
}

export async function miniAppStartFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const firstLoad = await documentJavaScript(outDir, 'v2.html', '/tg-app/', FIRST_LOAD_BUDGET_GZIP_BYTES);

  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  try {
    await chooseVpsOnce(standIns);
    // One open first, so the stand-ins and the browser have started their own caches of code.
    await timeToMark(standIns, browser, '', 'Tovrel с телефона');
    const firstScreen: number[] = [];
    const accounts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      firstScreen.push(await timeToMark(standIns, browser, '', 'Tovrel с телефона'));
      accounts.push(await timeToMark(standIns, browser, '/accounts', 'demo_seller'));
    }
    const figure = (values: number[]) => ({
      medianMs: round(median(values)),
      worstMs: round(Math.max(...values)),
      ofBudget: round(Math.max(...values) / SCREEN_BUDGET_MS),
    });
    return {
      firstLoadJavaScript: firstLoad,
      phone: { viewport: '390x844', cpuThrottle: CPU_THROTTLE, runs: RUNS },
      firstScreen: figure(firstScreen),
      accountsList: figure(accounts),
    };
  } finally {
    await browser.close();
    await standIns.close();
  }
}
