// Money and stock writes under faults, in headless Chromium through the real host against the
// stand-ins, in seeded trials (the same seed repeats a run):
// - two-window withdrawals: one withdrawal prepared in two windows of one profile and confirmed in
//   both, one after the other or at the same moment; counted: withdrawals that moved money again;
// - bulk lot jobs: a switch or a delete whose start answer is lost pressed again (before and after
//   a reload), and the same job pressed in two windows at once; counted: jobs beyond the one meant;
// - kills: the program (host and browser together) killed 0 to 100 s after the Worker applied a
//   withdrawal whose answer was lost, then started again; counted: withdrawal entries lost; and
//   the same within the first 3 s, before the browser has written local storage out.
// - plugin writes (bench/plugin-write-faults.ts): every write kind of its table under a lost answer
//   then reload, two windows, a kill of host and browser after the Worker applied it, and on the
//   phone the Mini App reopened or a second phone; counted: writes applied twice, entries lost.
// `--pages <dir>` serves another build of the pages (an earlier commit's out/, say) through the
// same host, `--miniapp <dir>` another build of the Mini App; `--seed`, `--trials`, `--kills`,
// `--max-delay <s>`, `--early-kills` and `--lanes` shape the run; `--parts` picks among
// withdrawals, bulk, kills, early-kills and plugins (all by default); `--plugin-trials`,
// `--plugin-kills`, `--plugin-max-delay <s>`, `--plugin-writes <names>` and `--plugin-faults <names>`
// (parts of kind and fault names) shape the plugin writes.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import type { StandInFunPayAccount } from '../../stand-ins/worker/accounts/accounts.ts';
import type { StandInLot } from '../../stand-ins/worker/lots/lots-routes.ts';
import { freePort } from '../../e2e/harness.ts';
import { freshProfile, startKillRig } from '../../e2e/kill-rig.ts';
import {
  closeWithdrawal,
  confirmWithdrawal,
  financeAccountName,
  openFinance,
  openLots,
  prepareWithdrawal,
  pressBulkDelete,
  pressBulkSwitch,
  selectLots,
  type WithdrawalOutcome,
} from '../../e2e/write-fault-flows.ts';
import { startTwoWindows } from '../kit/paired-host.ts';
import { pluginWriteFaults } from '../plugins/plugin-write-faults.ts';
import { seeded } from '../kit/stats.ts';

interface Options {
  pages: string | null;
  miniApp: string | null;
  parts: readonly string[];
  pluginTrials: number;
  pluginKills: number;
  pluginMaxDelayS: number;
  pluginWrites: readonly string[] | null;
  pluginFaults: readonly string[] | null;
  seed: number;
  trials: number;
  kills: number;
  maxDelayS: number;
  earlyKills: number;
  lanes: number;
}

function options(args: readonly string[]): Options {
  const value = (name: string) => {
    const index = args.indexOf('--' + name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const number = (name: string, otherwise: number) => {
    const text = value(name);
    const parsed = text === undefined ? Number.NaN : Number(text);
    return Number.isFinite(parsed) && parsed >= 0 ? parsed : otherwise;
  };
  const list = (name: string) => {
    const text = value(name);
    return text === undefined
      ? null
      : text
          .split(',')
          .map((part) => part.trim().toLowerCase())
          .filter(Boolean);
  };
  return {
    pages: value('pages') ?? null,
    miniApp: value('miniapp') ?? null,
    parts: list('parts') ?? ['withdrawals', 'bulk', 'kills', 'early-kills', 'plugins'],
    pluginTrials: number('plugin-trials', 20),
    pluginKills: number('plugin-kills', 20),
    pluginMaxDelayS: number('plugin-max-delay', 5),
    pluginWrites: list('plugin-writes'),
    pluginFaults: list('plugin-faults'),
    seed: number('seed', 55),
    trials: number('trials', 20),
    kills: number('kills', 20),
    maxDelayS: number('max-delay', 100),
    earlyKills: number('early-kills', 10),
    lanes: Math.max(1, number('lanes', 4)),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the program with two windows over one profile ----

// ---- two-window withdrawals ----

async function twoWindowWithdrawals(o: Options, standIns: StandIns) {
  const random = seeded(o.seed);
  const account = standIns.worker.state.accounts[0] as StandInFunPayAccount;
  standIns.worker.finance.balances.set(account.id, { balance: 10_000_000, currency: 'RUB', withdrawable: 10_000_000 });
  const shown = financeAccountName(standIns.worker.marketplace.connections, account);
  const program = await startTwoWindows(standIns, o.pages, 'write-faults');
  const rows: Array<{ trial: number; mode: string; amount: number; moved: number; outcomes: WithdrawalOutcome[] }> = [];
  try {
    for (let trial = 0; trial < o.trials; trial += 1) {
      const mode = random() < 0.5 ? 'sequential' : 'simultaneous';
      // A fresh sum per trial: trials never meet each other's settled withdrawals.
      const amount = 100 + trial * 7 + Math.floor(random() * 5);
      const jitterMs = Math.floor(random() * 60);
      const { first, second } = program;
      await Promise.all([openFinance(first), openFinance(second)]);
      await prepareWithdrawal(first, shown, String(amount));
      await prepareWithdrawal(second, shown, String(amount));
      let outcomes: WithdrawalOutcome[];
      if (mode === 'sequential') {
        outcomes = [await confirmWithdrawal(first)];
        await sleep(jitterMs);
        outcomes.push(await confirmWithdrawal(second));
      } else {
        outcomes = await Promise.all([confirmWithdrawal(first), sleep(jitterMs).then(() => confirmWithdrawal(second))]);
      }
      await sleep(300);
      const moved = standIns.worker.finance.operations.filter((operation) => operation.amount === -amount).length;
      rows.push({ trial, mode, amount, moved, outcomes });
      await Promise.all([closeWithdrawal(first), closeWithdrawal(second)]);
    }
  } finally {
    await program.close();
  }
  // What the two windows said, as "first / second" (at the same moment either may send first).
  const said = (picked: typeof rows) => {
    const counts: Record<string, number> = {};
    for (const row of picked) {
      const key = row.outcomes.join(' / ');
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  };
  const of = (mode: string) => {
    const picked = rows.filter((row) => row.mode === mode);
    return {
      trials: picked.length,
      secondWithdrawals: picked.reduce((sum, row) => sum + Math.max(0, row.moved - 1), 0),
      trialsMovedTwice: picked.filter((row) => row.moved > 1).length,
      windowsSaid: said(picked),
    };
  };
  return {
    trials: rows.length,
    secondWithdrawals: rows.reduce((sum, row) => sum + Math.max(0, row.moved - 1), 0),
    sequential: of('sequential'),
    simultaneous: of('simultaneous'),
  };
}

// ---- bulk lot jobs ----

type BulkFault = 'lost answer, pressed again' | 'lost answer, reload, pressed again' | 'two windows at once';
const BULK_FAULTS: BulkFault[] = ['lost answer, pressed again', 'lost answer, reload, pressed again', 'two windows at once'];
const BULK_ACCOUNT = 2;

function seedLots(standIns: StandIns, count: number): number[] {
  const list = standIns.worker.lots.lots.get(BULK_ACCOUNT) as StandInLot[];
  const template = list[0] as StandInLot;
  const ids: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const funpayLotId = 900_000 + index;
    list.push({
      ...template,
      id: 90_000 + index,
      funpay_lot_id: funpayLotId,
      title: 'Пробный лот ' + String(index + 1),
      active: true,
    });
    ids.push(funpayLotId);
  }
  return ids;
}

async function bulkJobs(o: Options, standIns: StandIns) {
  const random = seeded(o.seed + 1);
  const lots = standIns.worker.lots;
  lots.stepMs = 40;
  const account = standIns.worker.state.accounts.find((entry) => entry.id === BULK_ACCOUNT) as StandInFunPayAccount;
  const pool = seedLots(standIns, o.trials * 2 + 4);
  const program = await startTwoWindows(standIns, o.pages, 'write-faults');
  const rows: Array<{ trial: number; kind: string; fault: BulkFault; jobs: number }> = [];
  const jobCount = () => (lots.toggleJobs.get(BULK_ACCOUNT)?.length ?? 0) + (lots.deleteJobs.get(BULK_ACCOUNT)?.length ?? 0);
  try {
    const { first, second } = program;
    await Promise.all([openLots(first, account.username), openLots(second, account.username)]);
    for (let trial = 0; trial < o.trials; trial += 1) {
      const fault = BULK_FAULTS[Math.floor(random() * BULK_FAULTS.length)] as BulkFault;
      // A reload shows the list without the lots a delete took, so there is nothing to press again.
      const kind = random() < 0.5 || fault === 'lost answer, reload, pressed again' ? 'switch' : 'delete';
      // Deletes take lots of their own; switches go off and on over the same two.
      const picked = kind === 'delete' ? pool.slice(4 + trial * 2, 6 + trial * 2) : pool.slice(0, 2);
      const enabled = trial % 2 === 1;
      const press = (page: Page) => (kind === 'delete' ? pressBulkDelete(page, picked.length) : pressBulkSwitch(page, enabled));
      const route = kind === 'delete' ? 'selected/delete' : 'active-operations';
      const before = jobCount();
      if (fault === 'two windows at once') {
        await Promise.all([selectLots(first, picked), selectLots(second, picked)]);
        await Promise.all([press(first), press(second)]);
      } else {
        standIns.worker.faults.set(`POST /accounts/${BULK_ACCOUNT}/lots/${route}`, { lose: true, times: 1 });
        await selectLots(first, picked);
        await press(first);
        await sleep(1_200);
        if (fault === 'lost answer, reload, pressed again') {
          await first.reload();
          await openLots(first, account.username);
        }
        await first
          .locator('.lots-banner')
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(() => undefined);
        await selectLots(first, picked);
        await press(first);
      }
      await sleep(1_500);
      rows.push({ trial, kind, fault, jobs: jobCount() - before });
      // Back to a clean table in both windows for the next trial.
      await Promise.all([openLots(first, account.username), openLots(second, account.username)]);
    }
  } finally {
    await program.close();
  }
  return {
    trials: rows.length,
    extraJobs: rows.reduce((sum, row) => sum + Math.max(0, row.jobs - 1), 0),
    byFault: Object.fromEntries(
      BULK_FAULTS.map((fault) => {
        const picked = rows.filter((row) => row.fault === fault);
        return [fault, { trials: picked.length, extraJobs: picked.reduce((sum, row) => sum + Math.max(0, row.jobs - 1), 0) }];
      }),
    ),
  };
}

// ---- kills ----

async function killTest(
  o: Options,
  standIns: StandIns,
  series: { name: string; kills: number; maxDelayS: number; seed: number },
) {
  const random = seeded(series.seed);
  const finance = standIns.worker.finance;
  const template = standIns.worker.state.accounts[0] as StandInFunPayAccount;
  // One account per kill, so each withdrawal is a fresh one.
  const first = 5_000 + standIns.worker.state.accounts.length;
  const accounts = Array.from({ length: series.kills }, (_, index): StandInFunPayAccount => ({
    ...template,
    id: first + index,
    username: `${series.name}_shop_${String(index + 1).padStart(2, '0')}`,
    status: 'active',
  }));
  standIns.worker.state.accounts.push(...accounts);
  for (const account of accounts) finance.balances.set(account.id, { balance: 100_000, currency: 'RUB', withdrawable: 100_000 });
  finance.withdrawSwitches.lostAnswer = true;
  const shownName = (account: StandInFunPayAccount) => financeAccountName(standIns.worker.marketplace.connections, account);
  const delays = accounts.map(() => Math.round(random() * series.maxDelayS * 1000));
  const rig = await startKillRig({ root: process.cwd(), standIns, ...(o.pages !== null && { pageExportDir: o.pages }) });
  const results: Array<{ kill: number; delayMs: number; lost: boolean }> = [];
  const lanes = Math.min(o.lanes, accounts.length);
  const profiles: string[] = [];
  // The lanes sign in one after the other: the stand-in service takes one login at a time.
  let signingIn: Promise<unknown> = Promise.resolve();
  const setUp = (userData: string, port: number) => {
    const run = signingIn.then(async () => {
      for (let attempt = 1; ; attempt += 1) {
        const setup = rig.run('setup', { userData, port, account: '', amount: '1' });
        try {
          await setup.next('done', 180_000);
          await setup.exited;
          return;
        } catch (error) {
          await setup.exited;
          if (attempt >= 3) throw error;
        }
      }
    });
    signingIn = run.catch(() => undefined);
    return run;
  };
  try {
    let next = 0;
    await Promise.all(
      Array.from({ length: lanes }, async () => {
        const userData = await freshProfile('tovrel-bench-kill-');
        profiles.push(userData);
        const port = await freePort();
        await setUp(userData, port);
        for (;;) {
          const kill = next;
          next += 1;
          if (kill >= accounts.length) return;
          const account = accounts[kill] as StandInFunPayAccount;
          const amount = String(200 + kill);
          const withdraw = rig.run('withdraw', { userData, port, account: shownName(account), amount });
          await withdraw.next('clicked', 180_000);
          // The Worker applied it (its answer is lost): from here the delay runs.
          for (let wait = 0; !finance.operations.some((operation) => operation.account_id === account.id); wait += 1) {
            if (wait > 600) throw new Error('the stand-in never applied withdrawal ' + String(kill));
            await sleep(50);
          }
          await sleep(delays[kill] as number);
          withdraw.killAll();
          await withdraw.exited;
          const check = rig.run('check', { userData, port, account: shownName(account), amount });
          const { present } = await check.next('checked', 180_000);
          await check.next('done', 60_000).catch(() => undefined);
          await check.exited;
          results.push({ kill, delayMs: delays[kill] as number, lost: !present });
          console.error(
            `[BENCH] kill ${String(kill + 1)} of ${String(accounts.length)} after ${String(delays[kill])} ms: ${present ? 'kept' : 'lost'}`,
          );
        }
      }),
    );
  } finally {
    finance.withdrawSwitches.lostAnswer = false;
    await rig.close();
    await Promise.all(profiles.map((dir) => rm(dir, { recursive: true, force: true })));
  }
  results.sort((a, b) => a.kill - b.kill);
  return {
    kills: results.length,
    lostEntries: results.filter((result) => result.lost).length,
    delaysS: { min: Math.min(...delays) / 1000, max: Math.max(...delays) / 1000 },
    lostAtDelaysS: results.filter((result) => result.lost).map((result) => result.delayMs / 1000),
  };
}

export async function writeFaultsFigures(args: readonly string[]) {
  const o = options(args);
  const standIns = await startStandIns({ log: () => {}, ...(o.miniApp !== null && { miniApp: { miniAppDir: o.miniApp } }) });
  const wants = (name: string) => o.parts.includes(name);
  // A part that fails is reported as such; the others still give their figures.
  const part = async <T>(name: string, run: () => Promise<T>): Promise<T | { error: string }> => {
    const started = Date.now();
    try {
      const figures = await run();
      console.error(`[BENCH] ${name} done in ${String(Math.round((Date.now() - started) / 1000))} s`);
      return figures;
    } catch (error) {
      console.error(`[BENCH] ${name} failed: ${String(error)}`);
      return { error: error instanceof Error ? error.message : String(error) };
    }
  };
  try {
    return {
      pages: o.pages ?? 'out',
      seed: o.seed,
      twoWindowWithdrawals:
        o.trials > 0 && wants('withdrawals')
          ? await part('two-window withdrawals', () => twoWindowWithdrawals(o, standIns))
          : null,
      bulkJobs: o.trials > 0 && wants('bulk') ? await part('bulk lot jobs', () => bulkJobs(o, standIns)) : null,
      // Kills 0 to 100 s after the Worker applied, and kills within the first seconds, before the
      // browser has written local storage out.
      kills:
        o.kills > 0 && wants('kills')
          ? await part('kills', () =>
              killTest(o, standIns, { name: 'kill', kills: o.kills, maxDelayS: o.maxDelayS, seed: o.seed + 2 }),
            )
          : null,
      earlyKills:
        o.earlyKills > 0 && wants('early-kills')
          ? await part('early kills', () =>
              killTest(o, standIns, { name: 'early', kills: o.earlyKills, maxDelayS: 3, seed: o.seed + 3 }),
            )
          : null,
      pluginWrites:
        wants('plugins') && (o.pluginTrials > 0 || o.pluginKills > 0)
          ? await part('plugin writes', () =>
              pluginWriteFaults(
                {
                  pages: o.pages,
                  seed: o.seed,
                  trials: o.pluginTrials,
                  kills: o.pluginKills,
                  maxDelayS: o.pluginMaxDelayS,
                  kinds: o.pluginWrites,
                  faults: o.pluginFaults,
                },
                standIns,
              ),
            )
          : null,
    };
  } finally {
    await standIns.close();
  }
}
