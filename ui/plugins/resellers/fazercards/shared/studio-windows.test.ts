// Two windows of one studio over one origin, against a real stand-in Worker: whatever the order in
// which they open, press and hear of each other, one cart makes one batch, the ids of the batch a
// window kept are never written over, and the other window shows that batch instead of sending.
import { afterEach } from 'vitest';
import { withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { getApiUrl } from '../../../../core/worker/worker-connection.ts';
import { isWorkerScopeCurrent } from '../../../../core/worker/worker-scope.ts';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import { fazerCardsRequest } from '../fazercards-request.ts';
import { FazerCardsStudioController } from './studio-controller.ts';
import { pendingBatchStore, type PendingBatchStore } from './studio-records.ts';
import { RECENTLY_SETTLED_MS } from '../../../../core/journals/journal-core.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { studioModelTexts as t } from './fazercards-texts.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 30_000 });
const BASE = 'tovrel_fazercards_lot_batch_v1:windows';
const ACCOUNTS = [{ id: 1, username: 'demo_seller', status: 'online' }];
const fc = () => worker().fazerCards;

interface Window {
  studio: FazerCardsStudioController;
  store: PendingBatchStore;
}

// A window: its own copy of the lot studios' records and journal home over the origin's storage,
// locks, channel and disk; the studio itself talks to the one stand-in Worker.
async function openWindow(origin: TestOrigin, disk: MemoryJournalDisk | null = null, wrap = (s: PendingBatchStore) => s) {
  vi.resetModules();
  const { env } = windowEnvironment(origin);
  if (disk !== null) onDisk(env, disk);
  const home = await import('../../../../core/journals/journal-home.ts');
  home.installJournalHome(testJournalHome(env));
  // The page restores its journals from the disk copy at load, before a studio opens.
  await home.installedJournalHome()?.restore();
  const records = await import('../../../../pages/lots/lot-studio/lot-studio-records.ts');
  const store = wrap(pendingBatchStore(BASE, records));
  const studio = new FazerCardsStudioController(
    {
      request: fazerCardsRequest,
      scope: { apiUrl: getApiUrl(), revision: getSessionEpoch(), expectedWriteScope: null },
      isScopeCurrent: (scope) => isWorkerScopeCurrent({ ...scope }),
      isRemote: () => false,
      captureWriteScope: async () => ({ expectedWriteScope: null }),
      storageBase: BASE,
      batches: store,
      reloadPage: () => undefined,
      toast: { success: () => undefined, error: () => undefined, info: () => undefined },
      newId: () => crypto.randomUUID(),
    },
    ACCOUNTS,
  );
  studio.start();
  const window: Window = { studio, store };
  opened.push(window);
  return window;
}

const opened: Window[] = [];
afterEach(() => {
  for (const window of opened.splice(0)) window.studio.dispose();
  vi.resetModules();
});

const state = (window: Window) => window.studio.getState();
const idsOf = (window: Window) => Object.values(state(window).pendingBatch?.operationIds ?? {}).sort();

/** The same cart in a window: two Steam offers of the stand-in into a section without fields of its own. */
async function cart(window: Window) {
  await vi.waitFor(() => expect(state(window).brands.gift_card).toBeDefined());
  window.studio.chooseBrand(state(window).brands.gift_card!.find((b) => b.brand === 'Steam')!);
  await vi.waitFor(() => expect(state(window).offers?.length).toBeGreaterThan(0));
  for (const sku of ['steam-us-5', 'steam-us-50'])
    window.studio.toggleOffer(state(window).offers!.find((o) => o.sku_id === sku)!);
  await vi.waitFor(() => expect(state(window).sections).not.toBeNull());
  window.studio.chooseSection(1002);
  await vi.waitFor(() => expect(state(window).list.answer).not.toBeNull());
}

/** Window A creates the cart and its answer is lost: the Worker made the batch, A keeps its ids. */
async function lostCreate(a: Window) {
  fc().switches.loseNextCreate = true;
  await a.studio.createStudioBatch();
  expect(state(a).notice).toBe(t.createUnconfirmed);
  expect(fc().creates).toHaveLength(2);
}

describe('one cart in two windows after a lost create', () => {
  test.each([
    ['B heard of A’s batch as it was kept', false],
    ['B heard nothing (no broadcast): the record read at the press', true],
  ])('B, open on the cart before A pressed: %s — nothing sent, A’s ids shown', async (_name, silent) => {
    const origin = testOrigin(new MemoryLocks());
    const [a, b] = [await openWindow(origin), await openWindow(origin)];
    await cart(a);
    await cart(b);
    origin.channel!.silent = silent;
    await lostCreate(a);
    const kept = idsOf(a);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Told at once, B shows A's batch before any press; told nothing, B still shows the cart.
    expect(idsOf(b)).toEqual(silent ? [] : kept);
    await b.studio.createStudioBatch();
    expect(fc().creates).toHaveLength(2);
    expect([...fc().creates].sort()).toEqual(kept);
    expect(idsOf(b)).toEqual(kept);
    expect(state(b).notice).toBe(silent ? t.otherWindow : '');
    expect(b.studio.canCreate()).toBe(false);
    expect(b.store.read(1)?.operationIds).toEqual(a.store.read(1)?.operationIds);
  });

  test('A keeps its batch between B’s read and B’s write: the journal refuses B, B shows A’s batch', async () => {
    const origin = testOrigin(new MemoryLocks());
    origin.channel!.silent = true;
    const a = await openWindow(origin);
    let late: (() => Promise<void>) | null = null;
    const b = await openWindow(origin, null, (store) => ({
      ...store,
      write: async (accountId, batch) => {
        await late?.();
        return store.write(accountId, batch);
      },
    }));
    await cart(a);
    await cart(b);
    late = async () => {
      late = null;
      await lostCreate(a);
    };
    await b.studio.createStudioBatch();
    expect(fc().creates).toHaveLength(2);
    expect(idsOf(b)).toEqual(idsOf(a));
    expect(idsOf(b)).toEqual([...fc().creates].sort());
    expect(state(b).notice).toBe(t.otherWindow);
  });

  test('a window opened after the lost create shows the batch; once one window checked it the other asks, then may create', async () => {
    const origin = testOrigin(new MemoryLocks());
    const a = await openWindow(origin);
    await cart(a);
    await lostCreate(a);
    const b = await openWindow(origin);
    expect(idsOf(b)).toEqual(idsOf(a));
    await cart(b);
    expect(b.studio.canCreate()).toBe(false);
    await a.studio.checkStudioBatch();
    expect(state(a).pendingBatch).toBeNull();
    await vi.waitFor(() => expect(state(b).pendingBatch).toBeNull());
    // The same cart was made a moment ago: B is asked first, and only its repeat sends.
    await b.studio.createStudioBatch();
    expect(fc().creates).toHaveLength(2);
    expect(state(b).justDone).toBe(true);
    await b.studio.createStudioBatch(true);
    expect(fc().creates).toHaveLength(4);
  });
});

test('the program killed after the lost create: the reopened studio has the batch back from the disk and sends nothing', async () => {
  const origin = testOrigin(new MemoryLocks());
  const disk = new MemoryJournalDisk();
  const a = await openWindow(origin, disk);
  await cart(a);
  await lostCreate(a);
  const kept = idsOf(a);
  // Local storage had not been written out before the kill.
  const after = await openWindow(afterKill(origin), disk);
  expect(idsOf(after)).toEqual(kept);
  await cart(after);
  await after.studio.createStudioBatch();
  expect(fc().creates).toHaveLength(2);
});

describe('one cart in two windows after a confirmed create', () => {
  test.each([
    ['B heard of A’s batch as it settled', false],
    ['B heard nothing (no broadcast): the record read at the press', true],
  ])(
    'B presses the same cart a moment later: %s — asked first, nothing sent; its repeat makes a new batch',
    async (_name, silent) => {
      const origin = testOrigin(new MemoryLocks());
      // The batch is made while B's page is open (its load time is the test page's own), so B names another window.
      origin.clock.at = new Date();
      const [a, b] = [await openWindow(origin), await openWindow(origin)];
      await cart(a);
      await cart(b);
      origin.channel!.silent = silent;
      await a.studio.createStudioBatch();
      expect(fc().creates).toHaveLength(2);
      // B, told of A's batch, hears it settled before its press, as a seller's second window does.
      if (!silent) await vi.waitFor(() => expect(state(b).pendingBatch).toBeNull());
      await b.studio.createStudioBatch();
      expect(fc().creates).toHaveLength(2);
      expect(state(b)).toMatchObject({ justDone: true, pendingBatch: null });
      expect(state(b).notice).toBe(
        'Это действие только что выполнено в другом окне. Повторно ничего не отправлено. Итог той партии: создано 2 из 2.',
      );
      await b.studio.createStudioBatch(true);
      expect(fc().creates).toHaveLength(4);
    },
  );

  test('a batch that made no lot is told as tried, not as done, when the same cart is pressed a moment later', async () => {
    const origin = testOrigin(new MemoryLocks());
    const [a, b] = [await openWindow(origin), await openWindow(origin)];
    await cart(a);
    await cart(b);
    // A's answer is lost, and FunPay then refuses both rows: A's check settles the batch with no lot made.
    await lostCreate(a);
    for (const id of idsOf(a)) fc().operations.get(id)!.state = 'rejected';
    await a.studio.checkStudioBatch();
    await vi.waitFor(() => expect(a.store.read(1)).toBeNull());
    // B hears of the settled batch before its press, as a seller's second window does.
    await vi.waitFor(() => expect(state(b).pendingBatch).toBeNull());
    await b.studio.createStudioBatch();
    expect(fc().creates).toHaveLength(2);
    expect(state(b)).toMatchObject({ justDone: true, pendingBatch: null });
    expect(state(b).notice).toBe(`${PLUGIN_WRITE_TEXTS.justTried} Итог той партии: создано 0 из 2.`);
  });

  test('the same cart once the recently-settled time has passed is a new batch', async () => {
    const origin = testOrigin(new MemoryLocks());
    const [a, b] = [await openWindow(origin), await openWindow(origin)];
    await cart(a);
    await cart(b);
    await a.studio.createStudioBatch();
    // B hears of the settled batch before its press, as in the cases above.
    await vi.waitFor(() => expect(state(b).pendingBatch).toBeNull());
    origin.clock.at = new Date(origin.clock.at.getTime() + RECENTLY_SETTLED_MS + 1_000);
    await b.studio.createStudioBatch();
    expect(fc().creates).toHaveLength(4);
  });
});
