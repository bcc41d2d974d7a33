// Two windows of the program over one profile start the same marketplace write in the same
// moment; the Worker carries it out but its answer is lost; both windows reload and make the same
// write again. The stand-in Worker carried it out once, and both windows say it was done. The pages
// are a fixture that drives the program's own intents and journal; host, bridge, relay, storage and
// Web Locks are the real ones of the Chromium shell.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { buildScenesFixture } from '../fixtures/scenes/build.ts';
import {
  LOOPBACK_VPS,
  pairVpsThroughBridge,
  recordVpsConnection,
  signInThroughBot,
  standInSettings,
  startE2eApp,
  type E2eApp,
} from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let dir: string;
let first: Page;
let second: Page;

const WRITE = {
  connectionId: DEMO_CONNECTION_IDS.funpayMain,
  chat: 'chat-1004',
  generation: 4,
  text: 'Ваш ключ: XXXX-YYYY-ZZZZ. Спасибо за покупку!',
};

type Seen = {
  state: string;
  justDone: boolean;
  receiptId: string | null;
  error: string | null;
  key: string;
  message: string | null;
};
type Fixture = {
  send(write: typeof WRITE): Promise<Seen>;
  check(write: typeof WRITE): Promise<Seen | null>;
  journal(): Promise<{ state: string; items: Array<{ key: string; state: string }> }>;
};
// Run in the page: only what the function itself names reaches it.
const send = (page: Page) =>
  page.evaluate((write) => (window as unknown as { twoWindows: Fixture }).twoWindows.send(write), WRITE);
const journal = (page: Page) => page.evaluate(() => (window as unknown as { twoWindows: Fixture }).twoWindows.journal());
const ready = (page: Page) => page.waitForFunction(() => document.title === 'two windows ready', undefined, { timeout: 20_000 });

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-two-windows-'));
  await buildScenesFixture(dir, process.cwd(), 'two-windows');
  standIns = await startStandIns({ log: () => {} });
  app = await startE2eApp({ settings: standInSettings(standIns, { ...LOOPBACK_VPS, pageExportDir: dir }) });
  first = await app.driver.mainPage();
  await ready(first);
  await signInThroughBot(first, standIns);
  await pairVpsThroughBridge(first, standIns);
  await recordVpsConnection(first, standIns);
  await first.reload();
  await ready(first);
  const windowId = [1, 2, 3].find((id) => app.driver.pageOf(id) === first);
  if (windowId === undefined) throw new Error('the main window has no id');
  second = await app.driver.openExtraPage(windowId);
  await ready(second);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await standIns?.close();
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

test('the same write from two windows, its answer lost, both reloaded: carried out once, and both say so', async () => {
  expect(await first.evaluate(() => typeof navigator.locks?.request)).toBe('function');
  standIns.worker.commands.faults.push('lose');

  const [a, b] = await Promise.all([send(first), send(second)]);
  // One window sent it and lost the answer; the other found its journal entry and only checked.
  expect(a.key).toBe(b.key);
  expect([a.state, b.state]).toContain('unknown');
  expect(standIns.worker.commands.applied).toHaveLength(1);

  await Promise.all([first.reload(), second.reload()]);
  await Promise.all([ready(first), ready(second)]);
  const [a2, b2] = await Promise.all([send(first), send(second)]);
  expect([a2.state, b2.state]).toEqual(['confirmed', 'confirmed']);
  expect(a2.receiptId).toBe('op-1');
  expect(b2.receiptId).toBe('op-1');

  // Carried out once; every command the Worker received carried the one key.
  expect(standIns.worker.commands.applied).toEqual([
    expect.objectContaining({ idempotencyKey: a.key, targetId: WRITE.chat, payload: { text: WRITE.text } }),
  ]);
  expect(standIns.worker.commands.received).toBe(1);
  expect((await journal(first)).items).toEqual([{ key: a.key, state: 'confirmed' }]);
  expect((await journal(second)).items).toEqual([{ key: a.key, state: 'confirmed' }]);
});

test('a write settled in one window is settled in the other at once, without its own check or a reload', async () => {
  const write = { ...WRITE, chat: 'chat-1005', text: 'Проверьте заказ, пожалуйста.' };
  const receipts = `GET /api/v1/marketplaces/connections/${write.connectionId}/operation-receipt`;
  const appliedBefore = standIns.worker.commands.applied.length;
  const call = (page: Page, name: 'send' | 'check' | 'peek') =>
    page.evaluate(
      ([which, w]) =>
        (window as unknown as { twoWindows: Record<string, (x: unknown) => unknown> }).twoWindows[which as string]!(w),
      [name, write] as const,
    ) as Promise<Seen | null>;
  // Carried out, its answer lost, and for now the Worker cannot show its receipt.
  standIns.worker.commands.faults.push('lose');
  standIns.worker.faults.set(receipts, { status: 503 });
  expect(await call(first, 'send')).toMatchObject({ state: 'unknown' });
  // The second window finds the open entry and checks; the receipt cannot be read yet.
  expect(await call(second, 'send')).toMatchObject({ state: 'unknown' });
  standIns.worker.faults.clear(receipts);
  // The first window checks and settles it.
  expect(await call(first, 'check')).toMatchObject({ state: 'confirmed' });
  // The second window's intent follows at once, without asking the Worker itself.
  await expect.poll(async () => (await call(second, 'peek'))?.state, { timeout: 5_000, interval: 50 }).toBe('confirmed');
  expect(standIns.worker.commands.applied.length - appliedBefore).toBe(1);
});
