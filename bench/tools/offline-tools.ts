// Offline Activity and ChatSpam in headless Chromium through the real host paired with the stand-in
// Worker: 500 Steam accounts with 1,000 lot bindings drawn (the accounts and the access tabs) with
// the longest task meanwhile; a 256 KiB maFile read and checked; and a ChatSpam receipt that stays
// queued, followed every second for 60 s, with the longest task meanwhile.
import { performance } from 'node:perf_hooks';
import { startStandIns } from '../../stand-ins/cli.ts';
import { MAFILE_MAX_BYTES, readMaFile } from '../../ui/plugins/tools/offline_activite/offline-mafile.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { tracedTasks } from '../resellers/resellers.ts';
import { median, round } from '../kit/stats.ts';

const ACCOUNTS = 500;
/**
 * Multiplied by ACCOUNTS this gives the 1,000 bindings; it is also the stride of the lot ids
 * below, so no two bindings share a lot.
 */
const BINDINGS_EACH = 2;
const DRAW_TASK_BUDGET_MS = 50;
const READ_BUDGET_MS = 20;
const POLL_TASK_BUDGET_MS = 50;

/** A maFile of exactly 256 KiB: the usual fields, a SteamID64, and a long padding text. */
function bigMaFile(): string {
  // The SteamID stands as a bare number above 2^53, so the text is written by hand: a JavaScript
  // number cannot hold it, and a plain JSON.parse would turn 76561198012345678 into
  // 76561198012345680.
  const head = `{"shared_secret":"c2YjilL0GWbpxJ3hYj92iSShQgUcV0f=","account_name":"steam_bench","Session":{"SteamID":76561198012345678,"AccessToken":"`;
  const tail = '"},"server_time":1767000000,"revocation_code":"R12345","uri":"otpauth://totp/Steam:steam_bench"}';
  // The padding fills what head and tail leave of the limit. All three parts are ASCII, so the
  // count of characters is also the count of bytes.
  return head + 'x'.repeat(MAFILE_MAX_BYTES - head.length - tail.length) + tail;
}

/**
 * The maFile is parsed in this Node process before anything is started, so a lost digit fails the
 * run early. The page figures follow, on one paired host.
 */
export async function offlineToolsFigures(o: { root: string }) {
  const text = bigMaFile();
  const reads: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    const reading = readMaFile(text);
    reads.push(performance.now() - start);
    // Compared as a string and outside the timed span, so the check adds nothing to the reads.
    if ((reading.mafile.Session as { SteamID?: unknown }).SteamID !== '76561198012345678')
      throw new Error('[BENCH] the SteamID64 lost digits');
  }

  const standIns = await startStandIns({ log: () => {} });
  const offline = standIns.worker.offlineActivity;
  // Seeded before the host starts. Lot ids run on without gaps: account 499 with j = 1 gets
  // 24,000,000 + 499 * 2 + 1 = 24,000,999. The padded login of account 0, steam_bench_000, is the
  // text both tab waits look for.
  offline.accounts = Array.from({ length: ACCOUNTS }, (_, i) => ({
    login: `steam_bench_${String(i).padStart(3, '0')}`,
    mafile: { shared_secret: 'c2VjcmV0' },
    bindings: Array.from({ length: BINDINGS_EACH }, (_, j) => ({
      funpay_account_id: 1,
      lot_id: 24_000_000 + i * BINDINGS_EACH + j,
    })),
    policy: { mode: 'codes', codes_per_unit: 1 },
  }));
  const chatSpam = standIns.worker.chatSpam;
  chatSpam.switches.receiptsStayQueued = true;
  const paired = await startPairedHost({ root: o.root, name: 'offline-tools', viewport: { width: 1440, height: 900 }, standIns });
  try {
    const { page } = paired;
    await page.goto(new URL('/plugins/offline_activite', page.url()).href);
    const tabs = page.getByRole('tablist', { name: 'Разделы Offline Activity' });
    await tabs.waitFor({ timeout: 60_000 });
    // The count in the tab's name shows that the accounts have arrived, so the traced click does
    // not include waiting for them. The 500 is written out and must change together with ACCOUNTS.
    await tabs.getByRole('tab', { name: /^Аккаунты\s*500/ }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    // An animation frame callback runs before its frame is painted; the timeout set inside it
    // fires afterwards, so the drawing falls within the measured time.
    const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const accounts = await tracedTasks(page, async () => {
      const start = Date.now();
      await tabs.getByRole('tab', { name: /^Аккаунты/ }).click();
      await page.getByRole('list', { name: 'Аккаунты Steam' }).getByText('steam_bench_000').waitFor({ timeout: 30_000 });
      await frame();
      return Date.now() - start;
    });
    const access = await tracedTasks(page, async () => {
      const start = Date.now();
      await tabs.getByRole('tab', { name: /^Доступ/ }).click();
      await page
        .getByRole('list', { name: 'Привязки аккаунтов Steam' })
        .getByText('steam_bench_000')
        .waitFor({ timeout: 30_000 });
      await frame();
      return Date.now() - start;
    });
    // Counts the list items in the document while the access tab is open, so it must come before
    // the next navigation.
    const rowsInPage = await page.evaluate(() => document.querySelectorAll('[role="listitem"]').length);

    await page.goto(new URL('/plugins/chatspam', page.url()).href);
    const send = page.getByRole('row', { name: 'Цель Главный чат' }).getByRole('button', { name: 'Отправить сейчас' });
    await send.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const poll = await tracedTasks(page, async () => {
      const start = Date.now();
      await send.click();
      // The 75 s limit leaves 15 s beyond the 60 s of following.
      await page.getByText('Сообщение всё ещё в очереди. Статус обновится в таблице').first().waitFor({ timeout: 75_000 });
      return Date.now() - start;
    });
    // Filters the whole request list, so reads of this target made before the click count too.
    const polls = standIns.worker.requests.filter((r) => r.method === 'GET' && r.path === '/plugins/chatspam/targets/t1').length;
    // The 0 keeps the result finite when no task was traced, since Math.max of nothing is
    // -Infinity.
    const longestAccounts = round(Math.max(0, ...accounts.tasks), 1);
    const longestAccess = round(Math.max(0, ...access.tasks), 1);
    const longestPoll = round(Math.max(0, ...poll.tasks), 1);
    return {
      steamAccounts: {
        accounts: ACCOUNTS,
        bindings: ACCOUNTS * BINDINGS_EACH,
        accountsTabMs: accounts.result,
        accountsLongestTaskMs: longestAccounts,
        accessTabMs: access.result,
        accessLongestTaskMs: longestAccess,
        rowsInPage,
        budgetMs: DRAW_TASK_BUDGET_MS,
        within: longestAccounts < DRAW_TASK_BUDGET_MS && longestAccess < DRAW_TASK_BUDGET_MS,
      },
      maFileRead: {
        bytes: new TextEncoder().encode(text).length,
        medianMs: round(median(reads), 2),
        worstMs: round(Math.max(...reads), 2),
        budgetMs: READ_BUDGET_MS,
        within: median(reads) < READ_BUDGET_MS,
      },
      receiptPoll: {
        followedMs: poll.result,
        targetReads: polls,
        longestTaskMs: longestPoll,
        budgetMs: POLL_TASK_BUDGET_MS,
        within: longestPoll < POLL_TASK_BUDGET_MS,
      },
    };
  } finally {
    // Runs also when a wait times out, and the error still reaches the caller.
    await paired.close();
  }
}
