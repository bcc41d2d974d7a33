// The DuriRirur desktop view's heavy paths in headless Chromium on the real host paired with the
// stand-in Worker as a VPS: an accounts export of 20 MiB in 80 chunks (the chunk loop with its
// checks and base64 decoding, the join, the SHA-256 and the strict UTF-8 JSON parse, each timed,
// with the page heap before and after), the demand of 20,000 rentals over 500 accounts counted for
// all three periods, and, on the statistics tab with that history loaded, the ranking redrawn for
// another view or period and a row's day chart opened, each until the frame after.
import type { Page } from 'playwright-core';
import type { DuriRirurAccount, DuriRirurRental } from '../../contracts/worker/duririrur.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost, openFunPayDashboard, moveInPage } from '../kit/paired-host.ts';
import { clickIn, timed } from '../kit/render-probe.ts';
import { median, percentile, round } from '../kit/stats.ts';
import { pageScript as bundledScript } from '../kit/page-script.ts';

/**
 * 80 chunks of 262,144 bytes make 20,971,520 bytes, exactly 20 MiB. The result text states "20
 * MiB" as a literal, so it has to follow when either number changes.
 */
const EXPORT_CHUNKS = 80;
const CHUNK_BYTES = 262_144;
const DEMAND_ACCOUNTS = 500;
const DEMAND_RENTALS = 20_000;
/**
 * Both budgets are held against the slowest run, not the median, and the comparison is strict: a
 * run of exactly 200 ms is outside.
 */
const DEMAND_BUDGET_MS = 200;
const REDRAW_BUDGET_MS = 50;
/**
 * Counts the demand runs only; the export and the redraw rounds are each fixed at 3 where they
 * loop.
 */
const RUNS = 7;
/**
 * Dealt out by index modulo 8, so of 500 accounts the first four games get 63 each and the last
 * four 62. The chart steps look for "Apex" in the ranking, so that entry has to stay.
 */
const GAMES = ['Dota 2', 'Counter-Strike 2', 'Rust', 'PUBG', 'DayZ', 'Apex Legends', 'Valheim', 'GTA V'];
const DAY = 86_400_000;

/**
 * Accounts are created 400 to 429 days back, while the oldest rental lies 364 days and 23 hours
 * back, so no rental predates its account.
 */
function demandAccounts(): DuriRirurAccount[] {
  return Array.from({ length: DEMAND_ACCOUNTS }, (_, index) => ({
    id: `acc-${index}`,
    login: `steam_demand_${index}`,
    game: GAMES[index % GAMES.length]!,
    status: 'active',
    has_mafile: true,
    created_at: new Date(Date.now() - (400 + (index % 30)) * DAY).toISOString(),
  }));
}

/**
 * Everything follows from the index, so each run counts the same mix. The order of the status
 * tests matters: index 51 divides by both 17 and 3 and comes out cancelled, not active. Refunds
 * are set independently of the status, at every 41st index.
 */
function demandRentals(): DuriRirurRental[] {
  const now = Date.now();
  return Array.from({ length: DEMAND_RENTALS }, (_, index) => {
    // Each account is dealt 40 rentals, 20,000 over 500, before replacements shift some of them.
    const account = index % DEMAND_ACCOUNTS;
    // Because 500 is a multiple of 25, the 800 moved rentals are all the rentals of accounts 0,
    // 25, 50 and so on up to 475; each goes to the next account. Index 25 is dealt to acc-25, ends
    // on acc-26, keeps the game of acc-25, was created 25 days and 1 hour ago and was replaced an
    // hour later.
    const moved = index % 25 === 0;
    return {
      id: `rent-${index}`,
      status: index % 17 === 0 ? 'cancelled' : index % 3 === 0 ? 'active' : 'finished',
      ...(index % 41 === 0 ? { termination_reason: 'refunded' } : {}),
      account_id: `acc-${moved ? (account + 1) % DEMAND_ACCOUNTS : account}`,
      issued_login: `steam_demand_${moved ? (account + 1) % DEMAND_ACCOUNTS : account}`,
      game: GAMES[account % GAMES.length]!,
      created_at: new Date(now - (index % 365) * DAY - (index % 24) * 3_600_000).toISOString(),
      ...(moved
        ? {
            account_replacements: [
              {
                phase: 'completed',
                from_account_id: `acc-${account}`,
                to_account_id: `acc-${(account + 1) % DEMAND_ACCOUNTS}`,
                completed_at: new Date(now - (index % 365) * DAY).toISOString(),
              },
            ],
          }
        : {}),
    } as DuriRirurRental;
  });
}

/**
 * Needs at least one value, since Math.max of nothing is -Infinity. Without a budget the
 * withinBudget key is left out altogether rather than set to false; with one, the unrounded
 * argument values decide, not the rounded figures shown.
 */
const figures = (values: number[], budget?: number) => ({
  medianMs: round(median(values), 1),
  p95Ms: round(percentile(values, 95), 1),
  maxMs: round(Math.max(...values), 1),
  runs: values.length,
  ...(budget === undefined ? {} : { withinBudget: Math.max(...values) < budget }),
});

/** The export routine and the demand model as a script for the page. */
async function pageScript(root: string): Promise<string> {
  // Functions handed to page.evaluate cannot import modules, so the bundle hangs what they need on
  // window.__drrBench. exportRun and demandRuns read that same name, and the script must have run
  // in the page before either of them.
  return bundledScript(
    root,
    `import * as exportKit from './ui/plugins/rental/duririrur/export/accounts-export.ts';
        import { buildDemandResults } from './ui/plugins/rental/duririrur/demand/rental-demand.ts';
        window.__drrBench = { exportKit, buildDemandResults };`,
  );
}

/**
 * The four step times are measured separately by the bench's own loop; wholeMs is a further pass
 * through the real routine, so it is not their sum.
 */
interface ExportRun {
  loopMs: number;
  joinMs: number;
  digestMs: number;
  parseMs: number;
  wholeMs: number;
  /**
   * Null where the browser offers no performance.memory; the peak is then null as well.
   */
  heapBeforeMiB: number | null;
  heapPeakMiB: number | null;
  bytes: number;
}

/** In the page: a 20 MiB document served in 80 chunks from memory, through the export routine's own steps. */
function exportRun(page: Page): Promise<ExportRun> {
  // The callback is serialized and run in the page, so it sees no module constants; the chunk
  // count and size come in as its argument, and only plain data can go back.
  return page.evaluate(
    async ({ chunks, chunkBytes }) => {
      type Kit = {
        /**
         * progress holds what earlier chunks settled. total and digest are null before the first
         * answer, then carry the values that each following chunk is checked against.
         */
        checkExportChunk(
          answer: unknown,
          progress: { offset: number; total: number | null; digest: string | null },
        ): {
          bytes: Uint8Array;
          chunk: { snapshot_sha256: string; total_bytes: number; next_offset: number | null };
        };
        hexDigest(buffer: ArrayBuffer): string;
        readExportDocument(bytes: Uint8Array): unknown;
        fetchDuriRirurAccountsExport(surface: unknown, signal: AbortSignal): Promise<unknown>;
      };
      const kit = (window as unknown as { __drrBench: { exportKit: Kit } }).__drrBench.exportKit;
      // performance.memory is a non-standard Chromium property, hence the cast and the undefined
      // check. Dividing by 1,048,576 turns bytes into MiB.
      const heap = () => {
        const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
        return memory === undefined ? null : memory.usedJSHeapSize / 1048576;
      };
      // One account record repeated until the document is exactly 80 full chunks.
      const total = chunks * chunkBytes;
      const record = JSON.stringify({ login: 'steam_bench', password: 'Bench#Password1', mafile: { shared_secret: 'c2hhcmVk' } });
      const head = '{"format":"tovrel-duririrur-accounts-v1","accounts":[';
      const parts: string[] = [];
      // Counts one comma per record, though join writes one fewer, plus 2; the text up to "]" ends
      // up exactly 2 characters shorter than this counter.
      let length = head.length + 2;
      // Stopping 32 short of the total leaves room for the pad field. Without that room the repeat
      // count below could turn negative, and repeat throws a RangeError.
      while (length + record.length + 1 < total - 32) {
        parts.push(record);
        length += record.length + 1;
      }
      let text = head + parts.join(',') + ']';
      // The 10 is the field's own wrapping: 8 characters before the filler and 2 after it, the
      // last being the brace that closes the document. The arithmetic counts characters, which
      // equals bytes only while the document stays ASCII.
      text += ',"pad":"' + 'x'.repeat(total - text.length - 10) + '"}';
      const bytes = new TextEncoder().encode(text);
      if (bytes.length !== total) throw new Error('document size ' + bytes.length);
      // One digest of the source document serves twice: as the snapshot hash in every answer and
      // as the value the joined bytes must match.
      const digest = kit.hexDigest(await crypto.subtle.digest('SHA-256', bytes));
      const toBase64 = (slice: Uint8Array) => {
        let binary = '';
        // Spreading a whole chunk into one call could exceed the engine's argument limit, so
        // 262,144 bytes go in 8 slices of 32,768. fromCharCode maps each byte to one character up
        // to 255, the range btoa accepts.
        for (let i = 0; i < slice.length; i += 0x8000) binary += String.fromCharCode(...slice.subarray(i, i + 0x8000));
        return btoa(binary);
      };
      // All answers are encoded before any timer starts, so base64 encoding stays out of the
      // figures. The last one, at offset 20,709,376, has a null next_offset, which ends the loop.
      const answers = Array.from({ length: chunks }, (_, index) => ({
        format: 'tovrel-duririrur-accounts-chunk-v1',
        offset: index * chunkBytes,
        total_bytes: total,
        snapshot_sha256: digest,
        data_base64: toBase64(bytes.subarray(index * chunkBytes, (index + 1) * chunkBytes)),
        next_offset: index === chunks - 1 ? null : (index + 1) * chunkBytes,
      }));
      // Answers both the bench's loop and the real routine from memory, with no network. The
      // offset picks the answer: 524,288 / 262,144 gives index 2. An offset off the chunk grid
      // would give undefined.
      const surface = {
        kind: 'desktop',
        can: () => true,
        openExternal: () => {},
        request: async (_m: string, _p: string, options: { body: { offset: number } }) =>
          answers[options.body.offset / chunkBytes],
      };
      // Read once the document and all its encoded answers exist, so the baseline already includes
      // them.
      const heapBefore = heap();
      let peak = heapBefore ?? 0;
      // The peak is the highest reading taken between steps; a rise and fall inside a single step
      // does not show.
      const note = () => (peak = Math.max(peak, heap() ?? 0));

      let started = performance.now();
      const progress = { offset: 0, total: null as number | null, digest: null as string | null };
      const kept: Uint8Array[] = [];
      for (;;) {
        const answer = await surface.request('POST', '', { body: { offset: progress.offset } });
        // The check gets progress as the previous chunk left it; digest, total and offset move on
        // only after it has passed.
        const { bytes: piece, chunk } = kit.checkExportChunk(answer, progress);
        kept.push(piece);
        progress.digest = chunk.snapshot_sha256;
        progress.total = chunk.total_bytes;
        // Advances by the decoded length, not by the answer's next_offset, which is used only to
        // detect the end.
        progress.offset += piece.length;
        if (chunk.next_offset === null) break;
      }
      const loopMs = performance.now() - started;
      note();
      started = performance.now();
      const joined = new Uint8Array(total);
      let at = 0;
      for (const piece of kept) {
        joined.set(piece, at);
        at += piece.length;
      }
      const joinMs = performance.now() - started;
      note();
      started = performance.now();
      // The time covers the hash and its conversion to hex. The comparison below stays outside the
      // timer, and a mismatch fails the run instead of reporting times for wrongly joined bytes.
      const check = kit.hexDigest(await crypto.subtle.digest('SHA-256', joined));
      const digestMs = performance.now() - started;
      if (check !== digest) throw new Error('digest');
      started = performance.now();
      kit.readExportDocument(joined);
      const parseMs = performance.now() - started;
      note();
      started = performance.now();
      // The same document through the real routine in one go; the signal is never aborted.
      await kit.fetchDuriRirurAccountsExport(surface, new AbortController().signal);
      const wholeMs = performance.now() - started;
      note();
      return {
        loopMs,
        joinMs,
        digestMs,
        parseMs,
        wholeMs,
        heapBeforeMiB: heapBefore,
        heapPeakMiB: heapBefore === null ? null : peak,
        bytes: total,
      };
    },
    { chunks: EXPORT_CHUNKS, chunkBytes: CHUNK_BYTES },
  );
}

/**
 * Accounts and rentals cross into the page once, before the first timer starts, so their
 * serialization is not part of any run.
 */
function demandRuns(page: Page, accounts: DuriRirurAccount[], rentals: DuriRirurRental[], runs: number): Promise<number[]> {
  return page.evaluate(
    ({ accounts, rentals, runs }) => {
      const build = (
        window as unknown as { __drrBench: { buildDemandResults: (a: unknown, r: unknown, asOf: number) => unknown } }
      ).__drrBench.buildDemandResults;
      const each: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const started = performance.now();
        build(accounts, rentals, Date.now());
        each.push(performance.now() - started);
      }
      return each;
    },
    { accounts, rentals, runs },
  );
}

/**
 * Builds script text, so the label goes through JSON.stringify to become a quoted, escaped
 * literal. Setting a select's value from script fires no event, hence the dispatched change; it
 * bubbles so that a handler further up the tree gets it too. A label matching no option throws.
 */
const selectPeriod = (label: string) => `
  const select = document.querySelector('select[aria-label="Период рейтинга"]') ?? document.querySelector('[aria-label="Период рейтинга"]');
  if (!select) throw new Error('no period');
  if (select instanceof HTMLSelectElement) {
    const option = [...select.options].find((o) => o.textContent === ${JSON.stringify(label)});
    select.value = option.value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  } else select.click();`;

export async function duriRirurDesktopFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const accounts = demandAccounts();
  const rentals = demandRentals();
  // The same arrays go to the worker for the statistics tab and directly to demandRuns, so both
  // work on the same history.
  standIns.worker.duririrur.seed({ accounts, rentals });
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'duririrur-desktop',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    // Comes before the script is evaluated, because loading a document discards globals set on the
    // previous one.
    await openFunPayDashboard(page);
    // Evaluated through the driver: the page's own script policy admits no inline script.
    await page.evaluate(await pageScript(o.root));

    const exports: ExportRun[] = [];
    // Awaited one by one, so runs never compete for the page's main thread.
    for (let run = 0; run < 3; run += 1) exports.push(await exportRun(page));
    const demand = await demandRuns(page, accounts, rentals, RUNS);

    await moveInPage(page, '/plugins/duririrur?workspace=funpay');
    const tabs = page.getByRole('tablist', { name: 'Разделы DuriRirur' });
    await tabs.getByRole('tab', { name: /Статистика/ }).click({ timeout: 60_000 });
    // Started after the tab click has finished, so the load time runs from the "Спрос" click until
    // the ranking table is visible, driver round trips included.
    const opened = Date.now();
    await page.getByRole('button', { name: 'Спрос' }).click();
    await page.getByRole('table', { name: 'Рейтинг игр' }).waitFor({ timeout: 120_000 });
    const historyLoadMs = Date.now() - opened;

    const redraws: Array<{ step: string; ms: number }> = [];
    for (let run = 0; run < 3; run += 1) {
      // Steps come in pairs whose second half undoes the first, so rounds begin alike. The games
      // view has to return before the later steps, which look inside "Рейтинг игр". Three rounds
      // of eight steps give 24 times.
      for (const [step, action] of [
        ['accounts view', clickIn('Что сравнить', 'radio', 'Аккаунты')],
        ['games view', clickIn('Что сравнить', 'radio', 'Игры')],
        ['order flip', clickIn('Рейтинг игр', 'button', 'Аренды')],
        ['order back', clickIn('Рейтинг игр', 'button', 'Аренды')],
        ['whole history', selectPeriod('Вся сохранённая история')],
        ['30 days', selectPeriod('30 дней, включая сегодня')],
        ['chart of the first row', clickIn('Рейтинг игр', 'button', 'Apex')],
        ['chart closed', clickIn('Рейтинг игр', 'button', 'Apex')],
      ] as const) {
        redraws.push({ step, ms: round(await timed(page, action), 1) });
      }
    }
    const byStep: Record<string, number[]> = {};
    // Collects the three times of each step under its name, next to the combined figures over all
    // 24.
    for (const entry of redraws) (byStep[entry.step] ??= []).push(entry.ms);

    // The cast holds because only the time fields are asked for; the heap fields may be null and
    // are mapped separately.
    const ms = (key: keyof ExportRun) => exports.map((run) => run[key] as number);
    return {
      accountsExport: {
        what: `${EXPORT_CHUNKS} chunks of ${CHUNK_BYTES} bytes (20 MiB), each checked and base64-decoded, joined, SHA-256 by Web Crypto, strict UTF-8 and JSON; the whole routine as the control runs it; 3 runs`,
        bytes: exports[0]!.bytes,
        loop: figures(ms('loopMs')),
        join: figures(ms('joinMs')),
        digest: figures(ms('digestMs')),
        parse: figures(ms('parseMs')),
        whole: figures(ms('wholeMs')),
        heapBeforeMiB: exports.map((run) => (run.heapBeforeMiB === null ? null : round(run.heapBeforeMiB, 1))),
        heapPeakMiB: exports.map((run) => (run.heapPeakMiB === null ? null : round(run.heapPeakMiB, 1))),
      },
      demand: {
        what: `${DEMAND_RENTALS} rentals (cancellations, refunds, replacements) over ${DEMAND_ACCOUNTS} accounts, counted for 7 days, 30 days and all`,
        ...figures(demand, DEMAND_BUDGET_MS),
      },
      ranking: {
        historyLoadMs,
        what: 'on the statistics tab: a view, order or period choice and a row chart opened or closed, each until the frame after',
        ...figures(
          redraws.map((entry) => entry.ms),
          REDRAW_BUDGET_MS,
        ),
        byStep,
      },
    };
  } finally {
    // Runs on failure too, so a timeout in any step still closes the host.
    await close();
  }
}
