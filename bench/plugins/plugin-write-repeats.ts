// Repeats of a plugin write the Worker keeps no record of that another device could read by the id
// it holds, in seeded trials against the stand-ins (the phone screens in Telegram's stand-in, the
// desktop pages in the Chromium shell). Two faults:
// - a second device after a lost answer: two phones open on the same target; the first one's answer
//   is lost after the Worker applied the write, then the second phone presses the same write;
// - a second window after a confirmed write: two windows of one device (one profile, one web view
//   storage) open on the same target; the first one's write is confirmed, then the second presses it.
// Counted per trial: how often the Worker applied the seller's one write (beyond once: applied
// twice), and whether the second screen asked before a repeat (it named the earlier write or
// offered "Выполнить ещё раз" and sent nothing).
import type { Browser, Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, type MiniAppInTelegram } from '../../e2e/fixtures/telegram-mini-app.ts';
import {
  askedNow,
  openPhoneAppRoute,
  openPhoneAutoTicket,
  openPhoneChatSpam,
  openPhoneDotaRental,
  openPhoneHoldBoost,
  openPhoneLolzOrder,
  pressPhoneLolzDelivery,
  openPhoneRezOzador,
  pressNsGiftsBatchAsked,
  pressPhoneAppRouteCreate,
  pressPhoneDotaHours,
  pressPhoneExtend,
  pressPhoneHoldBoostIssue,
  pressPhoneNsGiftsBatch,
  pressPhoneSendNow,
  pressPhoneTicket,
} from '../../e2e/plugin-repeat-flows.ts';
import {
  NS_GIFTS_CREATE_PATH,
  FAZERCARDS_PHONE,
  checkFazerCardsBatch,
  checkNsGiftsBatch,
  openFazerCardsPhoneStudio,
  openFazerCardsStudio,
  openNsGiftsResale,
  openPhoneNsGifts,
  openRezOzadorRental,
  prepareNsGiftsBatch,
  preparePhoneNsGiftsBatch,
  pressAddHours,
  pressFazerCardsCreate,
  pressFazerCardsPhoneCreate,
  previewFazerCardsCart,
} from '../../e2e/plugin-write-flows.ts';
import { chooseVpsOnce } from '../kit/miniapp.ts';

export type RepeatFault = 'second device after a lost answer' | 'second window after a confirmed write';

export interface RepeatTrial {
  applied: number;
  asked: boolean;
}

interface DesktopProgram {
  first: Page;
  second: Page;
}

// One write on a phone screen: how to set its target up, open it, press it and count it.
interface PhoneKind {
  name: string;
  half: 'phone';
  path: string;
  prepare(standIns: StandIns): void;
  // A fresh target for a trial; what the counters and the screens name it by.
  target(standIns: StandIns, trial: number): string;
  open(page: Page, target: string): Promise<() => Promise<boolean>>;
  lose(standIns: StandIns): void;
  applied(standIns: StandIns, target: string): number;
}

// One write on a desktop page, pressed in two windows of one profile.
interface DesktopKind {
  name: string;
  half: 'desktop';
  prepare(standIns: StandIns): void;
  target(standIns: StandIns, trial: number): string;
  // `first`: the trial's own write, whatever an earlier trial left a moment ago (a repeat is asked for).
  open(page: Page, target: string): Promise<(first: boolean) => Promise<boolean>>;
  applied(standIns: StandIns, target: string): number;
  cleanUp?(page: Page): Promise<void>;
}

export type RepeatKind = PhoneKind | DesktopKind;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A row whose step did not find its screen, or what it presses there (the screen changed under
 * the bench): every trial would wait out the same timeout, so the row stops at once, by its name.
 */
export class RowCannotRun extends Error {
  constructor(
    readonly row: string,
    cause: unknown,
  ) {
    // Playwright's first line says what ran out, a later one what it waited for.
    const lines = (cause instanceof Error ? cause.message : String(cause))
      // Without the colours of Playwright's call log.
      .replace(/\u001b\[[0-9;]*m/g, '')
      .split('\n')
      .map((line) => line.trim());
    const waited = lines.find((line) => /waiting for /.test(line));
    super(`${row}: a step did not find its screen: ${lines[0]}${waited === undefined ? '' : ` (${waited})`}`, { cause });
    this.name = 'RowCannotRun';
  }
}

/** A step of the row: a wait of the page's that ran out (what it waits for is not there) fails the row. */
async function step<T>(row: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') throw new RowCannotRun(row, error);
    throw error;
  }
}

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

const usePlugin = (standIns: StandIns, id: string) => {
  if (!standIns.worker.state.plugins.includes(id)) standIns.worker.state.plugins.push(id);
};

// ---- RezOzador "+3 ч" ----

const REZ_BASE_HOURS = 24;
const rezRentals = (standIns: StandIns) =>
  (standIns.worker.pluginOrders.state.reads.get('/plugins/rezozador/rentals') as { rentals: Array<Record<string, unknown>> })
    .rentals;
function addRezRental(standIns: StandIns, order: string): void {
  const list = rezRentals(standIns);
  const template = list.find((entry) => entry.order_id === 'RZ11001') ?? {};
  // At the head of the list: a phone list draws only its first rows.
  if (!list.some((entry) => entry.order_id === order)) list.unshift({ ...template, order_id: order, hours: REZ_BASE_HOURS });
}
const rezApplied = (standIns: StandIns, order: string) => {
  const rental = rezRentals(standIns).find((entry) => entry.order_id === order);
  return rental === undefined ? 0 : (Number(rental.hours) - REZ_BASE_HOURS) / 3;
};

const rezPhone: PhoneKind = {
  name: 'RezOzador «+3 ч» (phone)',
  half: 'phone',
  path: '/plugins/rezozador',
  prepare: (standIns) => usePlugin(standIns, 'rezozador'),
  target(standIns, trial) {
    const order = `RZP${String(trial).padStart(5, '0')}${String(Date.now() % 1000)}`;
    addRezRental(standIns, order);
    return order;
  },
  async open(page, order) {
    const card = await openPhoneRezOzador(page, order);
    return () => pressPhoneExtend(card);
  },
  lose: (standIns) => standIns.worker.rezOzador.lose.add('extend'),
  applied: rezApplied,
};

const rezDesktop: DesktopKind = {
  name: 'RezOzador «+3 ч» (desktop)',
  half: 'desktop',
  prepare: (standIns) => usePlugin(standIns, 'rezozador'),
  target(standIns, trial) {
    const order = `RZW${String(trial).padStart(5, '0')}${String(Date.now() % 1000)}`;
    addRezRental(standIns, order);
    return order;
  },
  async open(page, order) {
    await openRezOzadorRental(page, order);
    return async (first) => {
      await pressAddHours(page, order, { repeat: first });
      return askedNow(page);
    };
  },
  applied: rezApplied,
};

// ---- HoldBoost: the issue of a pending order ----

const holdBoostPending = (standIns: StandIns) =>
  (
    standIns.worker.pluginOrders.state.reads.get('/plugins/redudozozezirize/orders/pending') as {
      orders: Array<Record<string, unknown>>;
    }
  ).orders;

const holdBoost: PhoneKind = {
  name: 'HoldBoost order issue (phone)',
  half: 'phone',
  path: '/plugins/redudozozezirize',
  prepare: (standIns) => usePlugin(standIns, 'redudozozezirize'),
  target(standIns, trial) {
    const order = `HBP${String(trial).padStart(5, '0')}${String(Date.now() % 1000)}`;
    holdBoostPending(standIns).unshift({
      order_id: order,
      funpay_account_id: 1,
      provider: 'holdboost',
      step: 'await_funds',
      retry_exhausted: false,
      can_issue: true,
      can_refund: true,
      total_rub: 310,
      amount: 2,
      boost_months: 1,
      timestamp: Math.floor(Date.now() / 1000) - 600,
    });
    return order;
  },
  async open(page, order) {
    const row = await openPhoneHoldBoost(page, order);
    return () => pressPhoneHoldBoostIssue(row);
  },
  lose: (standIns) => standIns.worker.reduDozozezIrize.lose.add('action'),
  applied: (standIns, order) => standIns.worker.reduDozozezIrize.performed.get(order) ?? 0,
};

// ---- AutoTicket: a manual ticket ----

const autoTicket: PhoneKind = {
  name: 'AutoTicket manual ticket (phone)',
  half: 'phone',
  path: '/plugins/autoticket',
  prepare: (standIns) => usePlugin(standIns, 'autoticket'),
  target(standIns, trial) {
    const order = `ATP${String(trial).padStart(4, '0')}${String(Date.now() % 1000)}`;
    standIns.worker.autoTicketPage.orders.unshift({
      id: order,
      account_id: 1,
      account_username: 'demo_seller',
      title: 'Ключ Steam',
      buyer: 'buyer',
      amount: '120',
      age_hours: 30,
      eligible: true,
      manual_eligible: true,
      excluded: false,
      skipped_once: false,
      cooldown_remaining_seconds: 0,
      eligibility_reason: 'eligible',
    });
    return order;
  },
  async open(page, order) {
    const card = await openPhoneAutoTicket(page);
    return () => pressPhoneTicket(card, order);
  },
  lose: (standIns) => {
    standIns.worker.autoTicketPage.manualSwitches.loseNextAnswer = true;
  },
  applied: (standIns, order) => standIns.worker.autoTicketPage.tickets.filter((ticket) => ticket.order_ids[0] === order).length,
};

// ---- Lolz Market: the send of an order's purchased data ----

const lolzKey = (order: string) => `1:${order}`;

const lolzPhone: PhoneKind = {
  name: 'Lolz Market send of purchased data (phone)',
  half: 'phone',
  path: '/plugins/lolz_market',
  prepare: (standIns) => usePlugin(standIns, 'lolz_market'),
  target(standIns, trial) {
    const order = `LZ${String(trial).padStart(4, '0')}${String(Date.now() % 1000)}`;
    // At the head of the list: a phone list draws only its first rows.
    standIns.worker.lolz.state.orders.unshift({
      key: lolzKey(order),
      order_id: order,
      funpay_account_id: 1,
      lot_id: 70001,
      status: 'delivery_unknown',
      error: 'send_timeout',
      purchased_count: 1,
    });
    return order;
  },
  async open(page, order) {
    const card = await openPhoneLolzOrder(page, order);
    return () => pressPhoneLolzDelivery(card);
  },
  lose: (standIns) => {
    standIns.worker.lolz.state.loseNextDelivery = true;
  },
  applied: (standIns, order) => standIns.worker.lolz.state.deliverySends.filter((key) => key === lolzKey(order)).length,
};

// ---- Dota 2 Rental: a rental's time change ----

const DOTA_LOGIN = 'dota_demo_2';
const dotaRentalId = (standIns: StandIns) =>
  String(standIns.worker.dota.rentals.find((rental) => rental.steam_login === DOTA_LOGIN)?.id ?? '');

const dotaTime: PhoneKind = {
  name: 'Dota 2 Rental time change (phone)',
  half: 'phone',
  path: '/plugins/dota2_rental',
  prepare: (standIns) => usePlugin(standIns, 'dota2_rental'),
  target(standIns) {
    standIns.worker.dota.reset();
    return dotaRentalId(standIns);
  },
  async open(page) {
    const rental = await openPhoneDotaRental(page, DOTA_LOGIN);
    return () => pressPhoneDotaHours(rental);
  },
  lose: (standIns) => standIns.worker.dota.loseAnswer.add('adjust'),
  applied: (standIns, id) =>
    [...standIns.worker.dota.adjustments.values()].filter((change) => change.rental === id && change.delta === 3).length,
};

// ---- ChatSpam: "Отправить сейчас" ----

const chatSpam: PhoneKind = {
  name: 'ChatSpam «Отправить сейчас» (phone)',
  half: 'phone',
  path: '/plugins/chatspam',
  prepare: (standIns) => usePlugin(standIns, 'chatspam'),
  target(standIns) {
    standIns.worker.chatSpam.reset();
    standIns.worker.chatSpam.sendOutcome = 'confirmed';
    return 't1';
  },
  async open(page) {
    const target = await openPhoneChatSpam(page, 'Главный чат');
    return () => pressPhoneSendNow(target);
  },
  lose: (standIns) => {
    standIns.worker.chatSpam.switches.dropNextSendAnswer = true;
  },
  applied: (standIns, id) => standIns.worker.chatSpam.posts.filter((post) => post.target === id).length,
};

// ---- NS Gifts (ViveDedorOV resale) on the phone: a batch of one card ----

const nsOperations = (standIns: StandIns) => standIns.worker.viveDedorOv.state.nsGifts.operations;

const nsGiftsPhone: PhoneKind = {
  name: 'NS Gifts lot studio batch (phone)',
  half: 'phone',
  path: '/plugins/vivededorov',
  prepare: (standIns) => usePlugin(standIns, 'vivededorov'),
  target(standIns) {
    nsOperations(standIns).clear();
    standIns.worker.viveDedorOv.state.switches.delete(NS_GIFTS_CREATE_PATH);
    return 'account:1';
  },
  async open(page) {
    await openPhoneNsGifts(page);
    return () => pressPhoneNsGiftsBatch(page, () => preparePhoneNsGiftsBatch(page));
  },
  lose: (standIns) => standIns.worker.viveDedorOv.state.switches.set(NS_GIFTS_CREATE_PATH, 'lose'),
  applied: (standIns) => nsOperations(standIns).size,
};

// ---- FazerCards on the phone: a batch of one offer ----

const fazerCardsPhone: PhoneKind = {
  name: 'FazerCards lot studio batch (phone)',
  half: 'phone',
  path: FAZERCARDS_PHONE,
  prepare: (standIns) => usePlugin(standIns, 'fazercards'),
  target(standIns) {
    standIns.worker.fazerCards.reset();
    for (const operation of standIns.worker.fazerCards.operations.values()) operation.state = 'active';
    return 'account:1';
  },
  async open(page) {
    const studio = await openFazerCardsPhoneStudio(page);
    return async () => {
      await pressFazerCardsPhoneCreate(studio);
      return askedNow(page);
    };
  },
  lose: (standIns) => {
    standIns.worker.fazerCards.switches.loseNextCreate = true;
  },
  applied: (standIns) => new Set(standIns.worker.fazerCards.creates).size,
};

// ---- AppRoute (VizUruri Vadadora) on the phone: a batch of two positions ----

const appRoute: PhoneKind = {
  name: 'AppRoute lot studio batch (phone)',
  half: 'phone',
  path: '/plugins/approute_reseller',
  prepare: (standIns) => usePlugin(standIns, 'approute_reseller'),
  target(standIns) {
    const state = standIns.worker.appRoute.state;
    state.operations.clear();
    state.creates.clear();
    state.dropCreateAnswer = false;
    return 'account:1';
  },
  async open(page) {
    const studio = await openPhoneAppRoute(page);
    return () => pressPhoneAppRouteCreate(studio);
  },
  lose: (standIns) => {
    standIns.worker.appRoute.state.dropCreateAnswer = true;
  },
  // Each batch makes one operation per position (two).
  applied: (standIns) => standIns.worker.appRoute.state.operations.size / 2,
};

// ---- the desktop studios pressed in a second window ----

const FC_KEY = 'fc_live_7Q2K9XWD4PLM3RTY';

const fazerCardsDesktop: DesktopKind = {
  name: 'FazerCards lot studio batch (desktop)',
  half: 'desktop',
  prepare(standIns) {
    usePlugin(standIns, 'fazercards');
    standIns.worker.fazerCards.apiKey = FC_KEY;
  },
  target(standIns) {
    return String(standIns.worker.fazerCards.operations.size);
  },
  async open(page) {
    await openFazerCardsStudio(page);
    await previewFazerCardsCart(page);
    return async (first) => {
      await pressFazerCardsCreate(page);
      const asked = await askedNow(page);
      // The last trial's batch of the same cart a moment ago: this trial's own write is a repeat.
      const again = page.getByRole('button', { name: 'Выполнить ещё раз' });
      if (first && (await again.count()) > 0) {
        await again.first().click();
        await page.waitForTimeout(1_500);
      }
      return asked;
    };
  },
  // Each batch makes one operation per item of the cart (two); counted from the trial's start.
  applied: (standIns, before) => (standIns.worker.fazerCards.operations.size - Number(before)) / 2,
  cleanUp: async (page) => {
    await page.reload();
    await openFazerCardsStudio(page);
    await checkFazerCardsBatch(page);
  },
};

const nsGiftsDesktop: DesktopKind = {
  name: 'NS Gifts lot studio batch (desktop)',
  half: 'desktop',
  prepare: (standIns) => usePlugin(standIns, 'vivededorov'),
  target(standIns) {
    standIns.worker.viveDedorOv.state.switches.delete(NS_GIFTS_CREATE_PATH);
    return String(nsOperations(standIns).size);
  },
  async open(page) {
    await openNsGiftsResale(page);
    await prepareNsGiftsBatch(page);
    return (first) => pressNsGiftsBatchAsked(page, { repeat: first });
  },
  applied: (standIns, before) => (nsOperations(standIns).size - Number(before)) / 2,
  cleanUp: async (page) => {
    await openNsGiftsResale(page);
    await checkNsGiftsBatch(page);
  },
};

export const REPEAT_KINDS: readonly RepeatKind[] = [
  rezPhone,
  holdBoost,
  appRoute,
  nsGiftsPhone,
  autoTicket,
  lolzPhone,
  dotaTime,
  chatSpam,
  fazerCardsPhone,
  rezDesktop,
  fazerCardsDesktop,
  nsGiftsDesktop,
];

export const faultsOf = (kind: RepeatKind): RepeatFault[] =>
  kind.half === 'phone'
    ? ['second device after a lost answer', 'second window after a confirmed write']
    : ['second window after a confirmed write'];

// ---- one trial ----

async function phoneTrial(kind: PhoneKind, fault: RepeatFault, standIns: StandIns, trial: number, browser: Browser) {
  await chooseVpsOnce(standIns);
  const target = kind.target(standIns, trial);
  const first = await openMiniAppInTelegram(standIns, { path: kind.path, browser });
  const opened: Array<{ close(): Promise<void> }> = [first];
  try {
    // The second screen is open on the target before the first press: what it shows is the
    // Worker's target before the write.
    let second: Page;
    if (fault === 'second device after a lost answer') {
      const other: MiniAppInTelegram = await openMiniAppInTelegram(standIns, { path: kind.path, browser });
      opened.push(other);
      second = other.page;
    } else {
      second = await first.context.newPage();
      await second.goto(first.page.url());
    }
    const pages = [first.page, second];
    try {
      const pressFirst = await step(kind.name, () => kind.open(first.page, target));
      const pressSecond = await step(kind.name, () => kind.open(second, target));
      if (fault === 'second device after a lost answer') kind.lose(standIns);
      await step(kind.name, pressFirst);
      if (!(await until(() => kind.applied(standIns, target) > 0, 20_000))) throw new Error('the first press was never applied');
      await sleep(500);
      const asked = await step(kind.name, pressSecond);
      await sleep(1_000);
      const shots = process.env.TOVREL_BENCH_SHOTS;
      if (shots !== undefined && !asked)
        await second.screenshot({ path: `${shots}/unasked-${String(trial)}.png`, fullPage: true }).catch(() => undefined);
      return { applied: kind.applied(standIns, target), asked };
    } catch (error) {
      const shots = process.env.TOVREL_BENCH_SHOTS;
      if (shots !== undefined)
        for (const [index, page] of pages.entries())
          await page
            .screenshot({ path: `${shots}/repeat-${String(trial)}-${String(index)}.png`, fullPage: true })
            .catch(() => undefined);
      throw error;
    }
  } finally {
    for (const page of opened.reverse()) await page.close().catch(() => undefined);
  }
}

async function desktopTrial(kind: DesktopKind, standIns: StandIns, trial: number, program: DesktopProgram) {
  const target = kind.target(standIns, trial);
  const pressFirst = await step(kind.name, () => kind.open(program.first, target));
  const pressSecond = await step(kind.name, () => kind.open(program.second, target));
  await step(kind.name, () => pressFirst(true));
  if (!(await until(() => kind.applied(standIns, target) > 0, 20_000))) throw new Error('the first press was never applied');
  await sleep(500);
  const asked = await step(kind.name, () => pressSecond(false));
  await sleep(1_000);
  const applied = kind.applied(standIns, target);
  for (const page of [program.first, program.second]) await kind.cleanUp?.(page).catch(() => undefined);
  return { applied, asked };
}

export function repeatTrial(
  kind: RepeatKind,
  fault: RepeatFault,
  rig: { standIns: StandIns; trial: number; browser: () => Promise<Browser>; program: () => Promise<DesktopProgram> },
): Promise<RepeatTrial> {
  if (kind.half === 'phone') return rig.browser().then((browser) => phoneTrial(kind, fault, rig.standIns, rig.trial, browser));
  return rig.program().then((program) => desktopTrial(kind, rig.standIns, rig.trial, program));
}
