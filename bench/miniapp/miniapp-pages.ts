// The Mini App's screens on a phone: in headless Chromium at 390×844 with a 4× CPU slow-down against
// the loopback stand-ins. The first-load JavaScript of "/tg-app/v2" and the time to its first
// screen (issue budget 120 KiB gzip and 2.5 s); which documents load the revenue chart's chunk (only
// the statistics page may); the longest task while 2,000 chats are filtered keystroke by keystroke
// and while 1,000 lots are grouped, drawn and filtered; and the time to prepare a 4000 × 5000 photo
// for sending, from the file's choice to its thumbnail in the composer.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import type { StandInFunPayChat } from '../../stand-ins/worker/inbox/chat-routes.ts';
import { generatedLots } from '../../stand-ins/worker/lots/lots-routes.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../../e2e/fixtures/telegram-mini-app.ts';
import { documentJavaScript } from '../app/page-bundle.ts';
import { median, round } from '../kit/stats.ts';
import { chooseVpsOnce } from '../kit/miniapp.ts';
import { clearLongTasks } from '../kit/long-tasks.ts';

const FIRST_LOAD_BUDGET_GZIP_BYTES = 120 * 1024;
const SCREEN_BUDGET_MS = 2500;
const LONG_TASK_BUDGET_MS = 50;
const PHOTO_BUDGET_MS = 1500;
const CPU_THROTTLE = 4;
const RUNS = 3;

/**
 * Runs as a string inside the page before its own scripts. A heading's mark is set once, on its
 * first appearance, so later redraws do not move it, and performance.now() counts from the start
 * of the navigation, which makes a mark a load time as it stands. The observer watches document
 * itself because no element need exist yet.
 */
const PROBE = `(() => {
  window.__longTasks = [];
  window.__marks = {};
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const watch = () => {
    for (const node of document.querySelectorAll('h1, h2')) {
      const name = node.textContent || '';
      if (!(name in window.__marks)) window.__marks[name] = performance.now();
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

type ProbeWindow = { __longTasks: number[]; __marks: Record<string, number> };

/**
 * The request listener and PROBE are both installed before goto, since the first scripts and
 * headings would otherwise go unrecorded. The returned scripts array is live and keeps growing
 * while the page loads, so read it after waiting for the screen of interest. The caller has to
 * close the phone.
 */
async function openPhone(standIns: StandIns, browser: Browser, path: string) {
  const phone = await openMiniAppInTelegram(standIns, { browser, cpuThrottle: CPU_THROTTLE, noNavigation: true });
  const scripts: string[] = [];
  phone.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await phone.page.addInitScript(PROBE);
  await phone.page.goto(miniAppAddress(standIns, path, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
  return { phone, scripts };
}

/**
 * The leading 0 makes a span without long tasks report 0, where Math.max of nothing would give
 * -Infinity.
 */
const worstLongTask = (page: Page) => page.evaluate(() => Math.max(0, ...(window as unknown as ProbeWindow).__longTasks));
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));

/**
 * Builds names that are unique by their index, so a step can wait for one exact chat. Index 9
 * gives chat 100009, user Марина_9 (9 % 8 = 1), the text "Оплатил, жду ключ. Заказ №5009" (9 % 4 =
 * 1) and unread false (9 % 5 = 4).
 */
function seedChats(standIns: StandIns, count: number): void {
  const buyers = ['Алексей', 'Марина', 'Дмитрий', 'Ольга', 'Игорь', 'Светлана', 'Никита', 'Покупатель'];
  const lines = ['Здравствуйте! Ключ ещё в наличии?', 'Оплатил, жду ключ.', 'Спасибо, всё пришло', 'Можно скидку?'];
  const chats: StandInFunPayChat[] = Array.from({ length: count }, (_, index) => ({
    chat_id: 100_000 + index,
    username: `${buyers[index % buyers.length]!}_${String(index)}`,
    last_message: `${lines[index % lines.length]!} Заказ №${String(5000 + index)}`,
    unread: index % 5 === 0,
  }));
  standIns.worker.chats.funpay.set(1, { chats, messages: new Map() });
}

export async function miniAppPagesFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const firstLoad = await documentJavaScript(outDir, 'v2.html', '/tg-app/', FIRST_LOAD_BUDGET_GZIP_BYTES);

  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  try {
    await chooseVpsOnce(standIns);
    standIns.worker.state.plugins = ['rivozev', 'autoticket'];

    // The home: its first screen, and which scripts it loads (the chart's chunk must not be one).
    const homeTimes: number[] = [];
    let homeScripts: string[] = [];
    // Run 0 is a warm-up whose time is dropped, so four opens yield three times. homeScripts ends
    // up holding the last run's list.
    for (let run = 0; run <= RUNS; run++) {
      const { phone, scripts } = await openPhone(standIns, browser, '');
      try {
        // Waiting for today's revenue keeps the phone open until the home has its data. The figure
        // itself is the heading's mark in the page's own clock, so neither this wait nor the call
        // from Node adds to it.
        await phone.page.getByRole('region', { name: 'Выручка сегодня' }).locator('.tg-revenue-today').waitFor();
        const at = await phone.page.evaluate(() => (window as unknown as ProbeWindow).__marks['Tovrel с телефона'] ?? 0);
        if (run > 0) homeTimes.push(at);
        homeScripts = scripts;
      } finally {
        await phone.close();
      }
    }
    const stats = await openPhone(standIns, browser, '/stats');
    try {
      await stats.phone.page.getByRole('group', { name: /^Выручка по дням/ }).waitFor({ timeout: 30_000 });
    } finally {
      await stats.phone.close();
    }
    // The statistics page serves as a control: if the chunk were renamed, both lists would be
    // empty and ok would turn false, instead of the home passing on an empty match.
    const chart = (scripts: string[]) => scripts.filter((path) => /\/revenue-chart-[^/]+\.js$/.test(path));

    // 2,000 chats, filtered as the seller types (keys typed into the focused field, nothing of the
    // test's own looking-up inside the measured span).
    seedChats(standIns, 2000);
    const messages = await openPhone(standIns, browser, '/messages');
    let chatsWorst: number;
    try {
      const { page } = messages.phone;
      await page.getByRole('button', { name: /^Алексей_0/ }).waitFor({ timeout: 30_000 });
      await page.getByRole('searchbox', { name: 'Поиск по диалогам' }).focus();
      await settle(page);
      // Cleared after the list has settled, so the work of loading 2,000 chats does not count as
      // filtering.
      await clearLongTasks(page);
      // Order numbers run from 5000 to 6999, so №51 fits 5100 to 5199, which is 100 chats out of
      // 2,000. Алексей_0 has order 5000 and drops out, which is what the next wait looks for.
      await page.keyboard.type('заказ №51', { delay: 80 });
      await page.waitForFunction(() => !document.body.textContent!.includes('Алексей_0'));
      await settle(page);
      // Nine presses, one for each character typed above, so the box ends empty and the full list
      // returns. A different search text needs a different count.
      for (let i = 0; i < 9; i++) await page.keyboard.press('Backspace', { delay: 80 });
      await page.waitForFunction(() => document.body.textContent!.includes('Алексей_0'));
      await settle(page);
      chatsWorst = await worstLongTask(page);
    } finally {
      await messages.phone.close();
    }
    // Without this the photo runs, which open the same messages route, would find the 2,000 seeded
    // chats still in place.
    standIns.worker.chats.funpay.delete(1);

    // 1,000 lots in 40 categories: from the answer's arrival to the groups drawn, then each filter.
    standIns.worker.lots.seed(1, generatedLots({ count: 1000, categories: 40, firstRowId: 200_000 }));
    // Holds back one answer for 4 s. That leaves time to see the loading status, settle for about
    // 300 ms and clear the tasks of the page start, all before the lots arrive; without the delay
    // the drawing could fall before the clear.
    standIns.worker.faults.set('GET /accounts/1/lots/', { delayMs: 4000, times: 1 });
    const lots = await openPhone(standIns, browser, '/lots');
    let lotsWorst: number;
    let lotsFilterWorst: number;
    try {
      const { page } = lots.phone;
      await page.getByRole('status', { name: 'Загружаем лоты…' }).waitFor({ timeout: 30_000 });
      await settle(page);
      await clearLongTasks(page);
      await page.waitForFunction(() => document.querySelectorAll('.tg-lot-row').length > 0, undefined, { timeout: 30_000 });
      await settle(page);
      lotsWorst = await worstLongTask(page);
      await clearLongTasks(page);
      // The clicks are made inside the page, so Playwright's own element checks add no work to the
      // span. The figure is the worst task over all three switches.
      for (const filter of ['Выключенные', 'Активные', 'Все']) {
        await page.evaluate((label) => {
          [...document.querySelectorAll<HTMLButtonElement>('.tg-segment')].find((b) => b.textContent!.startsWith(label))!.click();
        }, filter);
        await settle(page);
      }
      lotsFilterWorst = await worstLongTask(page);
    } finally {
      await lots.phone.close();
    }

    // A 4000 × 5000 photo, from its choice to the thumbnail in the composer.
    const photoTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const chat = await openPhone(standIns, browser, '/messages');
      try {
        const { page } = chat.phone;
        await page.getByRole('button', { name: /Марина/ }).tap();
        await page.getByRole('list', { name: 'Сообщения диалога' }).waitFor();
        // The picture comes from fixed arithmetic, so the runs all send the same one: rectangle 50
        // lies at x = 4850 % 4000 = 850 and y = 6550 % 5000 = 1550.
        const jpeg = await page.evaluate(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 4000;
          canvas.height = 5000;
          const context = canvas.getContext('2d')!;
          const gradient = context.createLinearGradient(0, 0, 4000, 5000);
          gradient.addColorStop(0, '#5288c1');
          gradient.addColorStop(1, '#e0a030');
          context.fillStyle = gradient;
          context.fillRect(0, 0, 4000, 5000);
          for (let i = 0; i < 400; i++) {
            context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
            context.fillRect((i * 97) % 4000, (i * 131) % 5000, 180, 120);
          }
          return canvas.toDataURL('image/jpeg', 0.92).split(',', 2)[1]!;
        });
        const file = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') };
        // Must be attached before setInputFiles, which fires the change event. The clock starts in
        // the page at that event, so making the JPEG and handing it to the browser are not
        // counted.
        await page.evaluate(() => {
          const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
          input.addEventListener(
            'change',
            () => void ((window as unknown as { __picked: number }).__picked = performance.now()),
            {
              once: true,
            },
          );
        });
        await page.getByLabel('Выбрать фото').setInputFiles(file);
        await page.getByRole('img', { name: 'Фото к отправке' }).waitFor({ timeout: 30_000 });
        photoTimes.push(
          await page.evaluate(() => {
            const shown = performance.now();
            return shown - (window as unknown as { __picked: number }).__picked;
          }),
        );
      } finally {
        await chat.phone.close();
      }
    }

    // The budget is held against the worst run, not the median: 2,000 ms against 2,500 gives 0.8,
    // and a ratio above 1 is over.
    const homeWorst = Math.max(...homeTimes);
    return {
      phone: { viewport: '390x844', cpuThrottle: CPU_THROTTLE, runs: RUNS },
      firstLoadJavaScript: firstLoad,
      homeFirstScreen: {
        medianMs: round(median(homeTimes)),
        worstMs: round(homeWorst),
        ofBudget: round(homeWorst / SCREEN_BUDGET_MS),
      },
      revenueChartChunk: {
        onHome: chart(homeScripts),
        onStats: chart(stats.scripts),
        ok: chart(homeScripts).length === 0 && chart(stats.scripts).length > 0,
      },
      chats2000Filtered: { worstLongTaskMs: round(chatsWorst), ofBudget: round(chatsWorst / LONG_TASK_BUDGET_MS) },
      lots1000Grouped: { worstLongTaskMs: round(lotsWorst), ofBudget: round(lotsWorst / LONG_TASK_BUDGET_MS) },
      lots1000Filtered: { worstLongTaskMs: round(lotsFilterWorst), ofBudget: round(lotsFilterWorst / LONG_TASK_BUDGET_MS) },
      photo4000x5000: {
        medianMs: round(median(photoTimes)),
        worstMs: round(Math.max(...photoTimes)),
        ofBudget: round(Math.max(...photoTimes) / PHOTO_BUDGET_MS),
      },
    };
  } finally {
    await browser.close();
    await standIns.close();
  }
}
