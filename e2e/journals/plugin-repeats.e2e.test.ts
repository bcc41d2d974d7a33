// Plugin writes another phone holds no id of, on two phones and in two windows of one phone inside
// Telegram, against one stand-in Worker: the second screen is open on the same target before the
// first presses. A second phone after an answer lost once the Worker applied the write, and a second
// window after a confirmed write, each press the same write: it is applied once and the second
// screen asks first. Rows: the Dota 2 rental time change, NS Gifts' lot studio batch and ChatSpam's
// "Отправить сейчас" (which alone kept nothing of a confirmed send for a second window).
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, startBoundMiniAppSession, type MiniAppInTelegram } from '../harness.ts';
import {
  openPhoneChatSpam,
  openPhoneDotaRental,
  pressPhoneDotaHours,
  pressPhoneNsGiftsBatch,
  pressPhoneSendNow,
} from '../plugin-repeat-flows.ts';
import { NS_GIFTS_CREATE_PATH, openPhoneNsGifts, preparePhoneNsGiftsBatch } from '../plugin-write-flows.ts';

let standIns: StandIns;
const opened: MiniAppInTelegram[] = [];

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
  standIns.worker.state.plugins.push('dota2_rental', 'chatspam', 'vivededorov');
}, 90_000);
afterEach(async () => {
  for (const phone of opened.splice(0)) await phone.close().catch(() => undefined);
});
afterAll(() => standIns?.close());

interface Row {
  name: string;
  // Also pressed in a second window after a confirmed write (the others already asked there).
  inWindows?: boolean;
  path: string;
  reset(): void;
  open(page: Page): Promise<() => Promise<boolean>>;
  lose(): void;
  applied(): number;
}

const rows: Row[] = [
  {
    name: 'the Dota 2 rental time change',
    path: '/plugins/dota2_rental',
    reset: () => standIns.worker.dota.reset(),
    async open(page) {
      const rental = await openPhoneDotaRental(page, 'dota_demo_2');
      return () => pressPhoneDotaHours(rental);
    },
    lose: () => standIns.worker.dota.loseAnswer.add('adjust'),
    applied: () => [...standIns.worker.dota.adjustments.values()].filter((change) => change.delta === 3).length,
  },
  {
    name: 'the NS Gifts lot studio batch',
    path: '/plugins/vivededorov',
    reset: () => {
      standIns.worker.viveDedorOv.state.nsGifts.operations.clear();
      standIns.worker.viveDedorOv.state.switches.delete(NS_GIFTS_CREATE_PATH);
    },
    async open(page) {
      await openPhoneNsGifts(page);
      return () => pressPhoneNsGiftsBatch(page, () => preparePhoneNsGiftsBatch(page));
    },
    lose: () => standIns.worker.viveDedorOv.state.switches.set(NS_GIFTS_CREATE_PATH, 'lose'),
    applied: () => standIns.worker.viveDedorOv.state.nsGifts.operations.size,
  },
  {
    name: 'ChatSpam «Отправить сейчас»',
    inWindows: true,
    path: '/plugins/chatspam',
    reset: () => {
      standIns.worker.chatSpam.reset();
      standIns.worker.chatSpam.sendOutcome = 'confirmed';
    },
    async open(page) {
      const target = await openPhoneChatSpam(page, 'Главный чат');
      return () => pressPhoneSendNow(target);
    },
    lose: () => {
      standIns.worker.chatSpam.switches.dropNextSendAnswer = true;
    },
    applied: () => standIns.worker.chatSpam.posts.filter((post) => post.target === 't1').length,
  },
];

const faults = [
  { fault: 'a second phone after an answer lost once the Worker applied it', device: true },
  { fault: 'a second window of the phone after a confirmed write', device: false },
];

const cases = rows.flatMap((row) =>
  faults.filter((fault) => fault.device || row.inWindows === true).map((fault) => ({ ...fault, row, name: row.name })),
);

test.each(cases)(
  '$name, $fault: applied once, the second screen asks first',
  async ({ row, device }) => {
    row.reset();
    const first = await openMiniAppInTelegram(standIns, { path: row.path });
    opened.push(first);
    let second: Page;
    if (device) {
      const other = await openMiniAppInTelegram(standIns, { path: row.path, browser: first.browser });
      opened.push(other);
      second = other.page;
    } else {
      second = await first.context.newPage();
      await second.goto(first.page.url());
    }
    const pressFirst = await row.open(first.page);
    const pressSecond = await row.open(second);
    if (device) row.lose();
    await pressFirst();
    await expect.poll(() => row.applied(), { timeout: 20_000 }).toBe(1);
    expect(await pressSecond()).toBe(true);
    expect(row.applied()).toBe(1);
  },
  120_000,
);
