// Plugin writes under faults, in headless Chromium through the real host (and, for the phone, the
// built Mini App in Telegram's stand-in) against the stand-ins, in seeded trials. Each write kind is
// a row of KINDS: how to set the stand-ins up, and one trial per fault. A trial counts how often the
// Worker applied the seller's one write (beyond once: applied twice) and whether the screen still
// knew a write whose outcome was open after the fault (lost entry). A write kind whose screen moves
// onto the core's journal is measured again by the same row; a new write kind is a new row.
//
// Faults: the answer lost, the page reloaded and the write pressed again; the answer lost in one
// window and the write pressed in another; the program (host and browser) killed after the Worker
// applied it, started again and the write pressed again; on the phone, the answer lost, the Mini
// App closed and opened again and the write pressed again, or pressed on a second phone.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { freePort } from '../../e2e/harness.ts';
import { openMiniAppInTelegram } from '../../e2e/fixtures/telegram-mini-app.ts';
import { freshProfile, startKillRig } from '../../e2e/kill-rig.ts';
import type { ChildPluginWrite } from '../../e2e/fixtures/kill-target/child.ts';
import {
  NS_GIFTS_CREATE_PATH,
  addHoursPending,
  checkFazerCardsBatch,
  checkGiftRadarPurchase,
  checkNsGiftsBatch,
  checkPhoneNsGifts,
  openPhoneNsGifts,
  phoneNsGiftsPending,
  pressPhoneNsGiftsCreate,
  giftRadarPurchasePending,
  giftTitleOf,
  nsGiftsBatchPending,
  openGiftRadar,
  openNsGiftsResale,
  prepareNsGiftsBatch,
  pressGiftRadarPurchase,
  pressNsGiftsCreate,
  dotaIssuePending,
  fazerCardsBatchPending,
  fazerCardsPhoneCreateKept,
  FAZERCARDS_PHONE,
  openFazerCardsPhoneStudio,
  pressFazerCardsPhoneCreate,
  openDotaIssue,
  openFazerCardsStudio,
  openRezOzadorRental,
  pressAddHours,
  pressDotaIssue,
  pressFazerCardsCreate,
  previewFazerCardsCart,
} from '../../e2e/plugin-write-flows.ts';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startTwoWindows } from '../kit/paired-host.ts';
import { seeded } from '../kit/stats.ts';
import { chooseVpsOnce } from '../kit/miniapp.ts';
import { REPEAT_KINDS, RowCannotRun, faultsOf, repeatTrial, type RepeatFault } from './plugin-write-repeats.ts';
import { summary, type WriteTrialRow } from './plugin-write-summary.ts';

export type PluginFault =
  | 'lost answer, reload, pressed again'
  | 'two windows'
  | 'kill after the Worker applied it'
  | 'phone reopened'
  | 'second phone'
  | RepeatFault;

export interface PluginWriteOptions {
  pages: string | null;
  seed: number;
  trials: number;
  // Kill trials run apart (a program per trial); 0 leaves them out.
  kills: number;
  maxDelayS: number;
  kinds: readonly string[] | null;
  // Only the faults whose names hold one of these (all when null).
  faults?: readonly string[] | null;
}

interface TrialResult {
  applied: number;
  // The screen forgot an open write after the fault (null: the fault cannot tell).
  lost: boolean | null;
}

interface DesktopProgram {
  first: Page;
  second: Page;
}

interface Kind {
  name: string;
  faults: readonly PluginFault[];
  prepare(standIns: StandIns): void;
  // One trial of a fault that needs no kill (the kills run through `kill`).
  trial(
    fault: PluginFault,
    rig: { standIns: StandIns; program: () => Promise<DesktopProgram>; trial: number },
  ): Promise<TrialResult>;
  kill?: { write: ChildPluginWrite; target: (trial: number) => string; applied: (standIns: StandIns, target: string) => number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

// ---- RezOzador: "+3 ч" ----

const REZ_BASE_HOURS = 24;
const rezRentals = (standIns: StandIns) =>
  (standIns.worker.pluginOrders.state.reads.get('/plugins/rezozador/rentals') as { rentals: Array<Record<string, unknown>> })
    .rentals;
const rezOrder = (trial: number) => `RZB${String(trial).padStart(5, '0')}`;
const rezApplied = (standIns: StandIns, order: string) => {
  const rental = rezRentals(standIns).find((entry) => entry.order_id === order);
  return rental === undefined ? 0 : (Number(rental.hours) - REZ_BASE_HOURS) / 3;
};
const rezReceived = (standIns: StandIns, order: string) =>
  standIns.worker.rezOzador.received.filter(
    (entry) => entry.route === 'extend' && (entry.body as { order_id?: unknown }).order_id === order,
  ).length;

function addRezRental(standIns: StandIns, order: string): void {
  const list = rezRentals(standIns);
  const template = list.find((entry) => entry.order_id === 'RZ11001') ?? {};
  if (!list.some((entry) => entry.order_id === order)) list.push({ ...template, order_id: order, hours: REZ_BASE_HOURS });
}

const rezozador: Kind = {
  name: 'RezOzador «+3 ч»',
  faults: ['lost answer, reload, pressed again', 'two windows', 'kill after the Worker applied it'],
  prepare: () => undefined,
  async trial(fault, { standIns, program, trial }) {
    const order = rezOrder(trial);
    addRezRental(standIns, order);
    const { first, second } = await program();
    standIns.worker.rezOzador.lose.add('extend');
    await openRezOzadorRental(first, order);
    await pressAddHours(first, order);
    await until(() => rezReceived(standIns, order) > 0, 20_000);
    let lost: boolean | null = null;
    if (fault === 'two windows') {
      await openRezOzadorRental(second, order);
      await pressAddHours(second, order, { repeat: false });
    } else {
      await first.reload();
      await openRezOzadorRental(first, order);
      lost = !(await addHoursPending(first, order));
      await pressAddHours(first, order);
    }
    await sleep(1_000);
    return { applied: rezApplied(standIns, order), lost };
  },
  kill: {
    write: 'rezozador',
    target: (trial) => `RZK${String(trial).padStart(5, '0')}`,
    applied: rezApplied,
  },
};

// ---- FazerCards: a lot studio batch ----

const FC_KEY = 'fc_live_7Q2K9XWD4PLM3RTY';
// Each batch makes one operation per item of the cart (two).
const fcBatches = (standIns: StandIns) => standIns.worker.fazerCards.operations.size / 2;

const fazercards: Kind = {
  name: 'FazerCards, lot studio batch',
  faults: ['lost answer, reload, pressed again', 'two windows', 'kill after the Worker applied it'],
  prepare(standIns) {
    standIns.worker.fazerCards.apiKey = FC_KEY;
  },
  async trial(fault, { standIns, program }) {
    const { first, second } = await program();
    const before = fcBatches(standIns);
    await openFazerCardsStudio(first);
    await previewFazerCardsCart(first);
    if (fault === 'two windows') {
      await openFazerCardsStudio(second);
      await previewFazerCardsCart(second);
    }
    standIns.worker.fazerCards.switches.loseNextCreate = true;
    await pressFazerCardsCreate(first);
    await until(() => fcBatches(standIns) > before, 20_000);
    let lost: boolean | null = null;
    if (fault === 'two windows') {
      await pressFazerCardsCreate(second);
    } else {
      await first.reload();
      await openFazerCardsStudio(first);
      lost = !(await fazerCardsBatchPending(first));
      if (await previewFazerCardsCart(first)) await pressFazerCardsCreate(first);
    }
    await sleep(1_000);
    const applied = fcBatches(standIns) - before;
    // Back to a studio with no batch waiting, for the next trial.
    for (const page of fault === 'two windows' ? [first, second] : [first]) {
      await page.reload();
      await openFazerCardsStudio(page);
      await checkFazerCardsBatch(page);
    }
    return { applied, lost };
  },
  kill: {
    write: 'fazercards',
    target: () => 'account:1',
    applied: (standIns) => fcBatches(standIns),
  },
};

// ---- Dota 2 Rental on the phone: a manual issue ----

const dotaIssued = (standIns: StandIns, chat: string) =>
  standIns.worker.dota.rentals.filter((rental) => rental.chat_id === chat).length;

const dotaPhone: Kind = {
  name: 'Dota 2 Rental manual issue (phone)',
  faults: ['phone reopened', 'second phone'],
  prepare(standIns) {
    standIns.worker.state.plugins = ['dota2_rental'];
  },
  async trial(fault, { standIns, trial }) {
    standIns.worker.dota.reset();
    await chooseVpsOnce(standIns);
    const chat = String(9_100 + trial);
    const phone = await openMiniAppInTelegram(standIns, { path: '/plugins/dota2_rental' });
    const others: Array<{ close(): Promise<void> }> = [];
    try {
      let card = await openDotaIssue(phone.page);
      standIns.worker.dota.loseAnswer.add('issue-by-chat');
      await pressDotaIssue(card, chat);
      await until(() => dotaIssued(standIns, chat) > 0, 20_000);
      let lost: boolean | null = null;
      if (fault === 'phone reopened') {
        // Telegram closes the web view and opens it again: a new page of the same web view storage.
        const address = phone.page.url();
        await phone.page.close();
        const page = await phone.context.newPage();
        await page.goto(address);
        card = await openDotaIssue(page);
        lost = !(await dotaIssuePending(card, chat));
        await pressDotaIssue(card, chat);
      } else {
        const other = await openMiniAppInTelegram(standIns, { path: '/plugins/dota2_rental', browser: phone.browser });
        others.push(other);
        await pressDotaIssue(await openDotaIssue(other.page), chat);
      }
      await sleep(1_000);
      return { applied: dotaIssued(standIns, chat), lost };
    } finally {
      for (const other of others) await other.close().catch(() => undefined);
      await phone.close();
    }
  },
};

// ---- NS Gifts (ViveDedorOV resale): a lot studio batch on the desktop ----

// Each batch makes one operation per row of the batch (two).
const nsBatches = (standIns: StandIns) => standIns.worker.viveDedorOv.state.nsGifts.operations.size / 2;
const loseNsCreate = (standIns: StandIns) => standIns.worker.viveDedorOv.state.switches.set(NS_GIFTS_CREATE_PATH, 'lose');

const nsGifts: Kind = {
  name: 'NS Gifts, lot studio batch',
  faults: ['lost answer, reload, pressed again', 'two windows', 'kill after the Worker applied it'],
  prepare(standIns) {
    if (!standIns.worker.state.plugins.includes('vivededorov')) standIns.worker.state.plugins.push('vivededorov');
  },
  async trial(fault, { standIns, program }) {
    const { first, second } = await program();
    const before = nsBatches(standIns);
    await openNsGiftsResale(first);
    await prepareNsGiftsBatch(first);
    if (fault === 'two windows') {
      await openNsGiftsResale(second);
      await prepareNsGiftsBatch(second);
    }
    loseNsCreate(standIns);
    // Each trial's batch is the seller's new one, even when the last trial's was just done.
    await pressNsGiftsCreate(first, { repeat: true });
    await until(() => nsBatches(standIns) > before, 20_000);
    let lost: boolean | null = null;
    if (fault === 'two windows') {
      await pressNsGiftsCreate(second);
    } else {
      await first.reload();
      await first.getByRole('heading', { name: 'ViveDedorOV', level: 1 }).waitFor({ timeout: 30_000 });
      lost = !(await nsGiftsBatchPending(first));
      await openNsGiftsResale(first);
      if (await prepareNsGiftsBatch(first)) await pressNsGiftsCreate(first);
    }
    await sleep(1_000);
    const applied = nsBatches(standIns) - before;
    standIns.worker.viveDedorOv.state.switches.delete(NS_GIFTS_CREATE_PATH);
    // Back to a studio with no batch waiting, for the next trial.
    for (const page of fault === 'two windows' ? [first, second] : [first]) {
      await openNsGiftsResale(page);
      await checkNsGiftsBatch(page);
    }
    return { applied, lost };
  },
  kill: {
    write: 'nsgifts',
    target: () => 'account:1',
    applied: (standIns) => nsBatches(standIns),
  },
};

// ---- Zada Riraz (Gift Radar): the purchase of an offer ----

// One fresh offer per trial, so a trial never meets the purchase of the one before.
const GIFT_NUMBER_BASE = 20_000;
const giftTarget = (trial: number, kill = false) => `sig-bench-${String(GIFT_NUMBER_BASE + (kill ? 500 : 0) + trial)}`;

function addGiftOffer(standIns: StandIns, id: string): void {
  const radar = standIns.worker.giftRadar;
  if (radar.opportunities.some((offer) => offer.id === id)) return;
  const template = radar.opportunities.find((offer) => offer.id === 'sig-pepe-1') ?? radar.opportunities[0] ?? {};
  const number = Number(id.slice('sig-bench-'.length));
  const listing = { ...(template.listing as Record<string, unknown>), number, url: `https://portals.example/gift/${number}` };
  radar.opportunities.unshift({ ...template, id, expires_at: radar.now() + 24 * 3600, listing });
}

// Purchases the Worker opened for the offer: one per quote of it that was bought.
const giftBought = (standIns: StandIns, id: string) => {
  const radar = standIns.worker.giftRadar;
  return [...radar.operations.keys()].filter((operation) => {
    const quote = radar.quotes.get(operation);
    return (quote?.item as { id?: unknown } | undefined)?.id === id;
  }).length;
};

const giftRadar: Kind = {
  name: 'Zada Riraz purchase',
  faults: ['lost answer, reload, pressed again', 'two windows', 'kill after the Worker applied it'],
  prepare(standIns) {
    if (!standIns.worker.state.plugins.includes('gift_radar')) standIns.worker.state.plugins.push('gift_radar');
    standIns.worker.giftRadar.connections = { telegram: true, getgems: true };
  },
  async trial(fault, { standIns, program, trial }) {
    const target = giftTarget(trial);
    addGiftOffer(standIns, target);
    const { first, second } = await program();
    await openGiftRadar(first);
    if (fault === 'two windows') await openGiftRadar(second);
    standIns.worker.giftRadar.switches.set('POST /purchase', 'drop');
    await pressGiftRadarPurchase(first, giftTitleOf(target));
    await until(() => giftBought(standIns, target) > 0, 20_000);
    let lost: boolean | null = null;
    if (fault === 'two windows') {
      await pressGiftRadarPurchase(second, giftTitleOf(target));
    } else {
      await first.reload();
      await openGiftRadar(first);
      lost = !(await giftRadarPurchasePending(first));
      await pressGiftRadarPurchase(first, giftTitleOf(target));
    }
    await sleep(1_000);
    const applied = giftBought(standIns, target);
    standIns.worker.giftRadar.switches.delete('POST /purchase');
    for (const page of fault === 'two windows' ? [first, second] : [first]) {
      await openGiftRadar(page);
      await checkGiftRadarPurchase(page);
    }
    return { applied, lost };
  },
  kill: {
    write: 'giftradar',
    target: (trial) => giftTarget(trial, true),
    applied: giftBought,
  },
};

// ---- NS Gifts on the phone: a batch of one card ----

const nsPhoneOperations = (standIns: StandIns) => standIns.worker.viveDedorOv.state.nsGifts.operations.size;

const nsGiftsPhone: Kind = {
  name: 'NS Gifts, phone lot studio batch',
  faults: ['phone reopened'],
  prepare(standIns) {
    if (!standIns.worker.state.plugins.includes('vivededorov')) standIns.worker.state.plugins.push('vivededorov');
  },
  async trial(_fault, { standIns }) {
    await chooseVpsOnce(standIns);
    const before = nsPhoneOperations(standIns);
    const phone = await openMiniAppInTelegram(standIns, { path: '/plugins/vivededorov' });
    try {
      await openPhoneNsGifts(phone.page);
      loseNsCreate(standIns);
      await pressPhoneNsGiftsCreate(phone.page, { repeat: true });
      await until(() => nsPhoneOperations(standIns) > before, 20_000);
      // Telegram closes the web view and opens it again: a new page of the same web view storage.
      const address = phone.page.url();
      await phone.page.close();
      const page = await phone.context.newPage();
      await page.goto(address);
      await openPhoneNsGifts(page);
      const lost = !(await phoneNsGiftsPending(page));
      await pressPhoneNsGiftsCreate(page);
      await sleep(1_000);
      const applied = nsPhoneOperations(standIns) - before;
      standIns.worker.viveDedorOv.state.switches.delete(NS_GIFTS_CREATE_PATH);
      await checkPhoneNsGifts(page);
      return { applied, lost };
    } finally {
      await phone.close();
    }
  },
};

// ---- FazerCards on the phone: a lot studio batch ----

// Batches the Worker made: one item a batch, and a repeat under a known id is joined, not made again.
const fcPhoneBatches = (standIns: StandIns) => new Set(standIns.worker.fazerCards.creates).size;

const fazercardsPhone: Kind = {
  name: 'FazerCards, lot studio batch (phone)',
  faults: ['phone reopened', 'second phone'],
  prepare(standIns) {
    standIns.worker.state.plugins = ['fazercards'];
  },
  async trial(fault, { standIns }) {
    standIns.worker.fazerCards.reset();
    // Earlier drafts of the offer would stop the cart before the journal is reached.
    for (const operation of standIns.worker.fazerCards.operations.values()) operation.state = 'active';
    await chooseVpsOnce(standIns);
    const phone = await openMiniAppInTelegram(standIns, { path: FAZERCARDS_PHONE });
    const others: Array<{ close(): Promise<void> }> = [];
    try {
      let studio = await openFazerCardsPhoneStudio(phone.page);
      standIns.worker.fazerCards.switches.loseNextCreate = true;
      if (!(await pressFazerCardsPhoneCreate(studio))) throw new Error('the studio did not create');
      await until(() => fcPhoneBatches(standIns) > 0, 20_000);
      let lost: boolean | null = null;
      if (fault === 'phone reopened') {
        // Telegram closes the web view and opens it again: a new page of the same web view storage.
        const address = phone.page.url();
        await phone.page.close();
        const page = await phone.context.newPage();
        await page.goto(address);
        studio = await openFazerCardsPhoneStudio(page);
        lost = !(await fazerCardsPhoneCreateKept(page));
        await pressFazerCardsPhoneCreate(studio);
      } else {
        const other = await openMiniAppInTelegram(standIns, { path: FAZERCARDS_PHONE, browser: phone.browser });
        others.push(other);
        await pressFazerCardsPhoneCreate(await openFazerCardsPhoneStudio(other.page));
      }
      await sleep(1_000);
      return { applied: fcPhoneBatches(standIns), lost };
    } finally {
      for (const other of others) await other.close().catch(() => undefined);
      await phone.close();
    }
  },
};

export const PLUGIN_WRITE_KINDS: readonly Kind[] = [
  rezozador,
  fazercards,
  dotaPhone,
  fazercardsPhone,
  nsGifts,
  giftRadar,
  nsGiftsPhone,
];

// ---- runs ----

type Row = WriteTrialRow<PluginFault>;

async function killTrials(o: PluginWriteOptions, standIns: StandIns, kind: Kind, rows: Row[]): Promise<void> {
  const kill = kind.kill;
  if (kill === undefined || o.kills === 0) return;
  kind.prepare(standIns);
  const random = seeded(o.seed + 7);
  const rig = await startKillRig({ root: process.cwd(), standIns, ...(o.pages !== null && { pageExportDir: o.pages }) });
  const userData = await freshProfile('tovrel-bench-plugin-kill-');
  const port = await freePort();
  try {
    const setup = rig.run('setup', { userData, port, account: '', amount: '1' });
    await setup.next('done', 180_000);
    await setup.exited;
    for (let trial = 0; trial < o.kills; trial += 1) {
      const target = kill.target(trial);
      if (kill.write === 'rezozador') addRezRental(standIns, target);
      if (kill.write === 'giftradar') addGiftOffer(standIns, target);
      if (kill.write === 'rezozador') standIns.worker.rezOzador.lose.add('extend');
      else if (kill.write === 'nsgifts') loseNsCreate(standIns);
      else if (kill.write === 'giftradar') standIns.worker.giftRadar.switches.set('POST /purchase', 'drop');
      else standIns.worker.fazerCards.switches.loseNextCreate = true;
      const before = kill.applied(standIns, target);
      const delayMs = Math.round(random() * o.maxDelayS * 1000);
      try {
        const press = rig.run('plugin-press', { userData, port, account: '', amount: '1', write: kill.write, target });
        await press.next('clicked', 180_000);
        if (!(await until(() => kill.applied(standIns, target) > before, 30_000))) throw new Error('the Worker never applied it');
        await sleep(delayMs);
        press.killAll();
        await press.exited;
        const check = rig.run('plugin-check', { userData, port, account: '', amount: '1', write: kill.write, target });
        const { present } = await check.next('checked', 180_000);
        await check.next('done', 120_000).catch(() => undefined);
        await check.exited;
        rows.push({
          kind: kind.name,
          fault: 'kill after the Worker applied it',
          trial,
          applied: kill.applied(standIns, target) - before,
          lost: !present,
        });
      } catch (error) {
        rows.push({
          kind: kind.name,
          fault: 'kill after the Worker applied it',
          trial,
          applied: 0,
          lost: null,
          error: String(error),
        });
      }
      console.error(`[BENCH] ${kind.name}: kill ${String(trial + 1)} of ${String(o.kills)} after ${String(delayMs)} ms`);
    }
  } finally {
    await rig.close();
    await rm(userData, { recursive: true, force: true });
  }
}

const wanted = (names: readonly string[] | null | undefined, name: string) =>
  names === null || names === undefined || names.some((part) => name.toLowerCase().includes(part));

async function repeatTrials(
  o: PluginWriteOptions,
  standIns: StandIns,
  rows: Row[],
  program: () => Promise<{ first: Page; second: Page }>,
  cannotRun: Map<string, string>,
): Promise<void> {
  const random = seeded(o.seed + 11);
  const kinds = REPEAT_KINDS.filter((kind) => wanted(o.kinds, kind.name));
  let browser: Browser | null = null;
  const phones = async () =>
    (browser ??= await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] }));
  try {
    for (const kind of kinds) {
      const faults = faultsOf(kind).filter((fault) => wanted(o.faults, fault));
      if (faults.length === 0) continue;
      kind.prepare(standIns);
      const plan: RepeatFault[] = faults.flatMap((fault) => Array.from({ length: o.trials }, () => fault));
      for (let index = plan.length - 1; index > 0; index -= 1) {
        const other = Math.floor(random() * (index + 1));
        [plan[index], plan[other]] = [plan[other] as RepeatFault, plan[index] as RepeatFault];
      }
      for (let trial = 0; trial < plan.length; trial += 1) {
        const fault = plan[trial] as RepeatFault;
        try {
          const result = await repeatTrial(kind, fault, { standIns, trial, browser: phones, program });
          rows.push({ kind: kind.name, fault, trial, applied: result.applied, lost: null, asked: result.asked });
          if (process.env.TOVREL_BENCH_DEBUG) console.error(`[BENCH] ${kind.name}, ${fault}: ${JSON.stringify(result)}`);
        } catch (error) {
          rows.push({ kind: kind.name, fault, trial, applied: 0, lost: null, asked: null, error: String(error) });
          if (error instanceof RowCannotRun) {
            // The rest of the row would wait for the same screen: it fails here, and so does the run.
            cannotRun.set(kind.name, error.message);
            console.error(`[BENCH] ${error.message}; the row stops`);
            process.exitCode = 1;
            break;
          }
          console.error(`[BENCH] ${kind.name}, ${fault}: trial ${String(trial)} failed: ${String(error)}`);
        }
      }
      console.error(`[BENCH] ${kind.name}: ${String(rows.filter((row) => row.kind === kind.name).length)} trials`);
    }
  } finally {
    const open = browser as Browser | null;
    await open?.close();
  }
}

export async function pluginWriteFaults(o: PluginWriteOptions, standIns: StandIns) {
  const random = seeded(o.seed + 5);
  const kinds = PLUGIN_WRITE_KINDS.filter((kind) => wanted(o.kinds, kind.name));
  standIns.worker.state.plugins = ['rezozador', 'fazercards'];
  const rows: Row[] = [];
  const cannotRun = new Map<string, string>();
  let program: Awaited<ReturnType<typeof startTwoWindows>> | null = null;
  const desktop = async () => (program ??= await startTwoWindows(standIns, o.pages, 'plugin-writes'));
  try {
    for (const kind of kinds) {
      kind.prepare(standIns);
      // `trials` of each fault, in an order the seed shuffles.
      const faults = kind.faults.filter((fault) => fault !== 'kill after the Worker applied it' && wanted(o.faults, fault));
      if (faults.length === 0) continue;
      const plan: PluginFault[] = faults.flatMap((fault) => Array.from({ length: o.trials }, () => fault));
      for (let index = plan.length - 1; index > 0; index -= 1) {
        const other = Math.floor(random() * (index + 1));
        [plan[index], plan[other]] = [plan[other] as PluginFault, plan[index] as PluginFault];
      }
      for (let trial = 0; trial < plan.length; trial += 1) {
        const fault = plan[trial] as PluginFault;
        try {
          const result = await kind.trial(fault, { standIns, program: desktop, trial });
          rows.push({ kind: kind.name, fault, trial, ...result });
          if (process.env.TOVREL_BENCH_DEBUG) console.error(`[BENCH] ${kind.name}, ${fault}: ${JSON.stringify(result)}`);
        } catch (error) {
          rows.push({ kind: kind.name, fault, trial, applied: 0, lost: null, error: String(error) });
          console.error(`[BENCH] ${kind.name}, ${fault}: trial ${String(trial)} failed: ${String(error)}`);
        }
      }
      console.error(`[BENCH] ${kind.name}: ${String(rows.filter((row) => row.kind === kind.name).length)} trials`);
    }
    await repeatTrials(o, standIns, rows, desktop, cannotRun);
  } finally {
    const open = program as Awaited<ReturnType<typeof startTwoWindows>> | null;
    await open?.close();
  }
  if (wanted(o.faults, 'kill after the Worker applied it')) for (const kind of kinds) await killTrials(o, standIns, kind, rows);
  return {
    trialsPerKind: o.trials,
    kills: o.kills,
    ...(cannotRun.size > 0 ? { rowsThatCannotRun: [...cannotRun.keys()] } : {}),
    kinds: summary(rows, cannotRun),
  };
}
