// The Mini App's plugin list on a phone: in headless Chromium at 390×844 with a 4× CPU slow-down
// against the loopback stand-ins, "/tg-app/v2/plugins" opened directly. The JavaScript the route
// loads before its rows show (issue budget 120 KiB gzip) and the time to its rows (2.5 s); and the
// gzip size of the chunk of each desktop screen the phone mounts.
import { readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../../e2e/fixtures/telegram-mini-app.ts';
import { median, round } from '../kit/stats.ts';
import { chooseVpsOnce } from '../kit/miniapp.ts';

const FIRST_ROUTE_BUDGET_GZIP_BYTES = 120 * 1024;
const ROWS_BUDGET_MS = 2500;
const CPU_THROTTLE = 4;
const RUNS = 3;
/**
 * The address prefix that out-miniapp is served under: cutting it from
 * /tg-app/_app/static/chunks/a.js leaves the path inside the build folder.
 */
const BASE = '/tg-app/';

/** Chunk name → the mounted desktop screen it holds. */
const MOUNTED_SCREEN_CHUNKS: Readonly<Record<string, string>> = {
  'duririrur-screen': 'duririrur',
  'faceit-rental-screen': 'faceit_rental',
  'zykoland-catalog-screen': 'zykoland',
  'capcut-screen': 'capcut_ressel',
  'chatgpt-screen': 'chatgpt_ressel',
  'gemini-screen': 'gemini_ressel',
  'gift-radar-screen': 'gift_radar',
  'shared-screens': '(the shared screen pages)',
};

const gzipOf = async (file: string) => gzipSync(await readFile(file), { level: 9 }).length;

export async function miniAppPluginsFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2', 'plugins.html')))
    throw new Error('out-miniapp/v2/plugins.html is missing: run "npm run build" first');
  const chunksDir = join(outDir, '_app', 'static', 'chunks');
  const chunkFiles = await readdir(chunksDir);
  const mountedScreens: Record<string, { chunk: string; gzipBytes: number }> = {};
  for (const [name, plugin] of Object.entries(MOUNTED_SCREEN_CHUNKS)) {
    // Chunk files are found by name plus a dash, so capcut-screen matches capcut-screen-x1.js. A
    // screen without such a file is left out of the result without an error, so a renamed chunk
    // shows up as a missing key.
    const file = chunkFiles.find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
    if (file !== undefined) mountedScreens[plugin] = { chunk: file, gzipBytes: await gzipOf(join(chunksDir, file)) };
  }

  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const times: number[] = [];
  let firstRoute = { files: [] as string[], rawBytes: 0, gzipBytes: 0 };
  try {
    await chooseVpsOnce(standIns);
    standIns.worker.state.plugins = ['rivozev', 'autoticket', 'duririrur', 'gift_rental', 'autodump', 'copylots', 'chatspam'];
    // Four opens for three times: run 0 is the warm-up and its time is dropped.
    for (let run = 0; run <= RUNS; run++) {
      const phone = await openMiniAppInTelegram(standIns, { browser, cpuThrottle: CPU_THROTTLE, noNavigation: true });
      // A set, so a script asked for twice counts once. The listener below has to be in place
      // before goto to see the first requests.
      const scripts = new Set<string>();
      phone.page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
      });
      try {
        await phone.page.goto(miniAppAddress(standIns, '/plugins', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
        await phone.page.getByRole('link', { name: 'Открыть RivoZEV' }).waitFor({ timeout: 30_000 });
        // Read from Node after the link is visible, so the figure counts from the start of the
        // navigation and includes the short delay of the wait itself.
        const at = await phone.page.evaluate(() => performance.now());
        if (run > 0) times.push(at);
        let raw = 0;
        let gzip = 0;
        // Taken once the rows show, which leaves out scripts requested later. Scripts from outside
        // the prefix are skipped because their paths cannot be mapped to a file in out-miniapp.
        const files = [...scripts].filter((path) => path.startsWith(BASE) && path.endsWith('.js'));
        for (const path of files) {
          const bytes = await readFile(join(outDir, path.slice(BASE.length)));
          raw += bytes.length;
          gzip += gzipSync(bytes, { level: 9 }).length;
        }
        // Overwritten in every run, so the result describes the last one. Sizes come from
        // compressing the files on disk, not from the bytes sent.
        firstRoute = { files, rawBytes: raw, gzipBytes: gzip };
      } finally {
        await phone.close();
      }
    }
  } finally {
    await browser.close();
    await standIns.close();
  }
  // The budget is judged by the median: runs of 900, 1,000 and 2,600 ms give 1,000 and pass,
  // although one run was over 2,500.
  const rowsMs = round(median(times));
  return {
    firstRoute: {
      ...firstRoute,
      budgetGzipBytes: FIRST_ROUTE_BUDGET_GZIP_BYTES,
      ofBudget: round(firstRoute.gzipBytes / FIRST_ROUTE_BUDGET_GZIP_BYTES),
    },
    rowsShownMs: { median: rowsMs, runs: times.map(round), budgetMs: ROWS_BUDGET_MS, withinBudget: rowsMs <= ROWS_BUDGET_MS },
    cpuThrottle: CPU_THROTTLE,
    mountedScreens,
  };
}
