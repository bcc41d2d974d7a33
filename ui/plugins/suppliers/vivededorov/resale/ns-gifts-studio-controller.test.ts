// The lot studio's controller against the stand-in Worker on loopback (and, where an answer must be
// malformed, a table of our own): check and create with the ids stored before sending, a lost answer
// that blocks the next batch until "Сверить" settles it, a refusal that never reached the Worker,
// storage that refuses or garbles writes, ids the Worker does not know, adoption and dismiss.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { batchRowOf, readCatalogAnswer, type BatchRow } from '../shared/ns-gifts-catalog-model.ts';
import { loadNsFunPayAccounts, nsGiftsResaleApi, type NsFunPayAccount, type NsGiftsResaleApi } from './ns-gifts-api.ts';
import { NSRequestError, scopeChangedNsError } from './ns-gifts-request.ts';
import { clearReservationsForTests, studioOperationsKey } from './ns-gifts-operation-store.ts';
import { NsGiftsStudioController, type StudioDeps, type StudioJournal } from './ns-gifts-studio-controller.ts';
import { listenToJournal } from '../../../../core/journals/journal-core.ts';
import { PLUGIN_RECOVERY_EVENT, createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import {
  MemoryJournalDisk,
  afterKill,
  onDisk,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../../core/journals/journal-test-kit.ts';
import { WRITE_REACH_MS } from '../../../../core/journals/journal-core.ts';
import { readPendingCreates } from '../shared/ns-gifts-create-journal.ts';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-ns-studio');
// One settle() may wait up to 10 seconds for the busy marker alone, which is longer than Vitest's
// default limit of five seconds for a whole test.
vi.setConfig({ testTimeout: 20_000 });

/**
 * open() puts the newest controller here so that afterEach can dispose it. A test that plays a
 * reload disposes the earlier one itself before opening the next.
 */
let controller: NsGiftsStudioController | null = null;
// The origin of the device's write journal: its windows share it.
let origin: TestOrigin;
// Each test gets a new origin. An open create left in a shared one would be read as the account's
// unfinished batch and would block the next test's controller.
beforeEach(() => {
  worker().viveDedorOv.reset();
  clearReservationsForTests();
  origin = testOrigin(null);
});

/** A window's write journal over the test's origin (and the disk copy, when one is given). */
function studioJournal(o: { origin?: TestOrigin; disk?: MemoryJournalDisk } = {}): StudioJournal {
  // Each call makes another window environment over the same origin by default. Two calls
  // therefore act as two windows that share one journal, while a passed origin or disk lets a test
  // play a restart.
  const { env: bare } = windowEnvironment(o.origin ?? origin);
  const env = o.disk === undefined ? bare : onDisk(bare, o.disk);
  return {
    journal: createPluginEffectJournal(env),
    env,
    subscribe: (listener) => listenToJournal(env, PLUGIN_RECOVERY_EVENT, listener),
  };
}

/** The ids of the account's open create in the journal, as another window reads them. */
const journalled = async (journal: StudioJournal = studioJournal()) =>
  (await readPendingCreates(journal.journal)).byAccount.get(1)?.ids ?? [];
afterEach(() => {
  controller?.dispose();
  controller = null;
});

/**
 * Read through a function so that a test sees the state current at the call and not an object
 * captured before beforeEach reset the Worker.
 */
const ns = () => worker().viveDedorOv.state.nsGifts;

async function cardRows(...variantIds: string[]): Promise<BatchRow[]> {
  const catalog = readCatalogAnswer(await nsGiftsResaleApi.catalog())!;
  return variantIds.map((id) => {
    const product = catalog.cards.find((card) => card.variants.some((v) => v.variant_id === id))!;
    return batchRowOf(
      product,
      product.variants.find((v) => v.variant_id === id)!,
    );
  });
}

/**
 * keptOnly holds one entry for each onKeepOnly call. An empty outer list means it was not called,
 * and [[]] means it was called once with no row to keep.
 */
interface Rig {
  c: NsGiftsStudioController;
  accounts: NsFunPayAccount[];
  confirm: ReturnType<typeof vi.fn>;
  keptOnly: string[][];
}

/**
 * Opens the studio for account 1 as the visible section and returns once its first loads have
 * settled. Without a journal of its own, the controller gets a new window over the test's origin
 * and so sees what earlier controllers of the test wrote there.
 */
async function open(
  rows: BatchRow[],
  o: { api?: NsGiftsResaleApi; confirm?: boolean; journal?: StudioJournal } = {},
): Promise<Rig> {
  const accounts = await loadNsFunPayAccounts();
  const confirm = vi.fn(() => Promise.resolve(o.confirm ?? true));
  const keptOnly: string[][] = [];
  const deps: StudioDeps = { confirm, onKeepOnly: (keys) => keptOnly.push(keys), journal: o.journal ?? studioJournal() };
  const c = new NsGiftsStudioController({ api: o.api ?? nsGiftsResaleApi, accounts, accountId: 1, rows }, deps);
  // Remembered before mount, so afterEach still disposes the controller when mounting or settling
  // fails.
  controller = c;
  c.mount(true);
  await settle(c);
  return { c, accounts, confirm, keptOnly };
}

/**
 * Waiting for busy is not enough: the journal read and other loads started by mount are not
 * awaited, and readJournal never sets the marker. The short pause afterwards gives them time to
 * land.
 */
const settle = async (c: NsGiftsStudioController) => {
  await vi.waitFor(() => expect(c.getState().busy).toBe(''), { timeout: 10_000 });
  await new Promise((resolve) => setTimeout(resolve, 30));
};

/** Every row ready for the stand-in's check: category, rate, markup, texts and the region field. */
function fill(c: NsGiftsStudioController) {
  // An edit drops the current check, so fill has to run before runCheck. Calling it later makes a
  // new check necessary.
  for (const row of c.getState().rows) {
    c.edit(row.key, {
      subcategory_id: '1042',
      conversion_rate_rub: '95',
      markup_percent: '10',
      description_ru: 'Код пополнения',
      title_en: 'Gift card',
      description_en: 'Top-up code',
      form_values: { 'fields[region]': 'ru' },
    });
  }
}

/**
 * The acknowledgement belongs to one check, since resetCheck clears both together. It is therefore
 * given only after a check that came back ready.
 */
async function checkAndAcknowledge(c: NsGiftsStudioController) {
  await c.runCheck();
  expect(c.getState().check?.ready).toBe(true);
  c.setAcknowledged(true);
}

/**
 * Reads the local storage list of account 1, not the journal. The key depends on the account's
 * write scope, and a key never written counts as an empty list.
 */
const stored = (accounts: NsFunPayAccount[]) => {
  const key = studioOperationsKey(1, accounts[0]!.workerWriteScope)!;
  const raw = localStorage.getItem(key);
  return raw === null ? [] : (JSON.parse(raw) as string[]);
};

describe('check and create', () => {
  test('a checked batch becomes switched-off drafts; the ids were journalled before the create arrived', async () => {
    const { c, accounts, confirm, keptOnly } = await open(await cardRows('steam-5', 'apple-10'));
    fill(c);
    await checkAndAcknowledge(c);
    let storedAtSend: string[] = [];
    // The spy looks into the journal at the moment the controller sends, which proves the order:
    // ids first, request second. It works because the controller was given this same API object.
    const spy = vi.spyOn(nsGiftsResaleApi, 'create').mockImplementation(async (body, scope) => {
      storedAtSend = await journalled();
      spy.mockRestore();
      return nsGiftsResaleApi.create(body, scope);
    });
    await c.create();
    expect(confirm).toHaveBeenCalledWith({
      title: 'Создать 2 черновика FunPay в выключенном состоянии?',
      confirmLabel: 'Создать',
    });
    const sent = ns().creates[0]!;
    expect(storedAtSend).toHaveLength(2);
    // Compares the order too: the ids sent for the two rows are the two already in the journal,
    // not a new pair made for the request.
    expect(Object.values(sent.operation_ids as object)).toEqual(storedAtSend);
    expect(sent).toMatchObject({ confirm_inactive_drafts: true, funpay_account_id: 1 });
    const state = c.getState();
    expect(state.info).toBe('Черновики созданы выключенными. Проверьте их в истории и активируйте отдельно.');
    expect(state.storedIds).toEqual([]);
    // With the outcome of both rows known, the journal entry is settled, and the account is free
    // for its next batch.
    expect(await journalled()).toEqual([]);
    // Nothing of the batch goes to the local storage key of earlier builds.
    expect(stored(accounts)).toEqual([]);
    expect(state.history.map((op) => op.state)).toEqual(['draft_bound', 'draft_bound']);
    // One call with an empty list: both rows were sent, so none stays in the selection.
    expect(keptOnly).toEqual([[]]);
    // A check serves one create. Another batch has to be checked again.
    expect(state.check).toBeNull();
  });

  test('a create refused at the confirmation sends nothing; an edit after the check resets it', async () => {
    const { c } = await open(await cardRows('steam-5'), { confirm: false });
    fill(c);
    await checkAndAcknowledge(c);
    await c.create();
    // The declined confirmation ends create() without an exception, and the Worker has recorded no
    // request.
    expect(ns().creates).toHaveLength(0);
    // The check described the old title. Were it kept, a batch could be created that differs from
    // what was checked and acknowledged.
    c.edit(c.getState().rows[0]!.key, { title_en: 'Other' });
    expect(c.getState()).toMatchObject({ check: null, acknowledged: false });
    expect(c.canCreate()).toBe(false);
    await pageSettled();
  });

  test('an unavailable row is not sent and stays in the batch', async () => {
    const { c, keptOnly } = await open(await cardRows('steam-5', 'apple-10'));
    fill(c);
    await checkAndAcknowledge(c);
    // Sold out between the check and the create.
    ns().unavailableVariants.add('apple-10');
    await c.create();
    // The rig only records the keys and hands no shorter row list back, so state.rows still has
    // both rows and index 1 is apple-10, the one that could not be sent.
    expect(keptOnly).toEqual([[c.getState().rows[1]!.key]]);
    expect(c.getState().info).toBe('Неотправленные строки остались в выборе. Исправьте их и заново проверьте отдельную партию.');
    expect(c.getState().storedIds).toEqual([]);
  });
});

describe('a lost answer', () => {
  test('keeps the ids, blocks the next batch after a reload, and "Сверить" settles it', async () => {
    // Both controllers get the same rows, so the second one opens on exactly the batch whose
    // answer is lost.
    const rows = await cardRows('steam-5', 'apple-10');
    const first = await open(rows);
    fill(first.c);
    await checkAndAcknowledge(first.c);
    // With this switch the Worker carries the create out and only its answer is lost, which is why
    // one create is counted further down.
    worker().viveDedorOv.state.switches.set('POST /plugins/vivededorov/resale/lot-studio/create', 'lose');
    await first.c.create();
    expect(first.c.getState().error).toMatch(/ Отправка могла состояться: сверяйте операции, не повторяйте создание\.$/);
    const ids = await journalled();
    expect(ids).toHaveLength(2);
    // Disposing this controller and opening another plays a page reload. What carries over is the
    // journal at the shared origin, not anything in memory.
    first.c.dispose();

    const second = await open(rows);
    // These ids come from the journal: the view falls back to the open create when the
    // controller's own storedIds list is empty.
    expect(second.c.getState()).toMatchObject({ blocked: true, storedIds: ids });
    fill(second.c);
    // The block already stops the check, so an unfinished batch cannot be followed by a new one
    // even as far as the preview.
    await second.c.runCheck();
    expect(second.c.getState().error).toBe('Сначала сверьте незавершённую операцию. Новую партию пока нельзя отправить.');
    await second.c.reconcileStored();
    expect(second.c.getState()).toMatchObject({
      blocked: false,
      storedIds: [],
      info: 'Все операции найдены на сервере. Проверьте строки ниже.',
    });
    expect(await journalled()).toEqual([]);
    // Still one create: settling the batch looked up the existing operations and did not send the
    // rows again.
    expect(ns().creates).toHaveLength(1);

    const draft = second.c.getState().history[0]!;
    // The second argument picks activation, which asks for confirmation with the lot number first.
    // With false the same method only reconciles the operation.
    await second.c.reconcileOrActivate(draft, true);
    expect(second.confirm).toHaveBeenLastCalledWith({
      title: `Активировать проверенный лот #${String(draft.lot_id)}?`,
      confirmLabel: 'Активировать',
    });
    expect(second.c.getState().history[0]!.state).toBe('active');
  });

  test('a 409 scope_changed without the not-sent mark keeps the ids: the create may have landed', async () => {
    const { c, accounts } = await open(await cardRows('steam-5', 'apple-10'));
    fill(c);
    await checkAndAcknowledge(c);
    worker().viveDedorOv.state.switches.set('POST /plugins/vivededorov/resale/lot-studio/create', 'scope_changed');
    await c.create();
    expect(await journalled()).toHaveLength(2);
    expect(stored(accounts)).toEqual([]);
    expect(c.getState().blocked).toBe(true);
    expect(ns().creates).toHaveLength(1);
    expect(c.getState().error).toBe(
      'Подключение к Worker изменилось или недоступно. Обновите страницу и повторите. Отправка могла состояться: сверяйте операции, не повторяйте создание.',
    );
    await pageSettled();
  });

  test('a refusal that certainly never reached the Worker removes exactly the batch’s ids again', async () => {
    // withApi is a const declared further down. It can be used here because test bodies run after
    // the whole module has been evaluated.
    const api = withApi({ create: () => Promise.reject(scopeChangedNsError(false)) });
    const { c, accounts } = await open(await cardRows('steam-5', 'apple-10'), { api });
    fill(c);
    await checkAndAcknowledge(c);
    await c.create();
    expect(await journalled()).toEqual([]);
    expect(stored(accounts)).toEqual([]);
    // The same refusal as in the test above, but certain not to have been sent: the block is gone
    // and the message lacks the warning that the create may have landed. The check is dropped all
    // the same, so a retry starts with a new one.
    expect(c.getState()).toMatchObject({
      blocked: false,
      check: null,
      error: 'Подключение к Worker изменилось или недоступно. Обновите страницу и повторите.',
    });
  });
});

describe('the journal under faults', () => {
  test('a journal that refuses the write sends nothing and says so', async () => {
    const { c } = await open(await cardRows('steam-5'));
    fill(c);
    await checkAndAcknowledge(c);
    // Installed after the check, so the refusal meets the writes of create(). It replaces setItem
    // on the origin's storage, where the journal lives, not on the page's localStorage.
    const setItem = vi.spyOn(origin.memory, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await c.create();
    setItem.mockRestore();
    expect(c.getState().error).toBe(
      'Не удалось сохранить номер действия. Отправка остановлена. Создание не отправлено. Проверьте подключение и доступ к хранилищу.',
    );
    // Ids that could not be stored stop the request, since a lost answer would leave nothing to
    // reconcile by. With nothing sent there is also no reason to block.
    expect(ns().creates).toHaveLength(0);
    expect(await journalled()).toEqual([]);
    expect(c.getState().blocked).toBe(false);
    await pageSettled();
  });

  // Each start of the studio after a create whose answer was lost once the Worker made its drafts:
  // the batch is named and blocks, and "Сверить" reads the Worker's operations before anything else.
  test.each([
    { fault: 'the program killed (local storage never written out), started again', killed: true },
    { fault: 'another window of the program, opened before the create', killed: false },
  ])("$fault: the batch still blocks and is settled from the Worker's records", async ({ killed }) => {
    // One disk copy is shared by the windows of this test, so an entry can outlive the origin's
    // own storage.
    const disk = new MemoryJournalDisk();
    const rows = await cardRows('steam-5', 'apple-10');
    // The second window opens while the journal is still empty and gets its check through. It can
    // learn of the other window's create only afterwards.
    const other = killed ? null : await open(rows, { journal: studioJournal({ disk }) });
    if (other !== null) {
      fill(other.c);
      await checkAndAcknowledge(other.c);
    }
    const first = await open(rows, { journal: studioJournal({ disk }) });
    fill(first.c);
    await checkAndAcknowledge(first.c);
    worker().viveDedorOv.state.switches.set('POST /plugins/vivededorov/resale/lot-studio/create', 'lose');
    await first.c.create();
    // The Worker has made both drafts although the window never heard of it. Sending the batch
    // again would make two more.
    expect(ns().operations.size).toBe(2);
    first.c.dispose();

    let again: Rig;
    if (other === null) {
      // The browser never wrote the page's local storage out: nothing of it is left.
      for (const key of Object.keys(localStorage)) if (key.startsWith('tovrel:nsgifts-studio')) localStorage.removeItem(key);
      // The restarted origin is paired with the same disk object, so the open create has to come
      // back from the disk copy.
      const restarted = afterKill(origin);
      again = await open(rows, { journal: studioJournal({ origin: restarted, disk }) });
    } else {
      again = other;
      // Nobody calls this window. The journal's event makes it read the entry again, and that read
      // is asynchronous, hence the wait.
      await vi.waitFor(() => expect(again.c.getState().storedIds).toHaveLength(2));
    }
    expect(again.c.getState().blocked).toBe(true);
    // The same batch pressed again sends nothing.
    fill(again.c);
    await again.c.create();
    // The count stays at the one create of the first window, whichever way this window came to
    // know of it.
    expect(ns().creates).toHaveLength(1);
    await again.c.reconcileStored();
    expect(again.c.getState()).toMatchObject({ blocked: false, info: 'Все операции найдены на сервере. Проверьте строки ниже.' });
    expect(ns().creates).toHaveLength(1);
    expect(ns().operations.size).toBe(2);
    await pageSettled();
  });

  test('a create the Worker never got is let go by "Сверить" only once it can no longer arrive', async () => {
    // The request is lost before it reaches the Worker: nothing of it is there.
    const lost = Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' });
    const api: NsGiftsResaleApi = { ...nsGiftsResaleApi, create: () => Promise.reject(lost) };
    const { c } = await open(await cardRows('steam-5'), { api });
    fill(c);
    await checkAndAcknowledge(c);
    await c.create();
    expect(ns().operations.size).toBe(0);
    expect(c.getState().blocked).toBe(true);
    // The clock has not moved yet. Finding nothing on the Worker is no proof at this point,
    // because the request may still be on its way.
    await c.reconcileStored();
    expect(c.getState()).toMatchObject({
      blocked: true,
      error:
        'На Worker этой партии пока нет, но запрос ещё может дойти. Не создавайте её заново: сверьте ещё раз через несколько минут.',
    });
    // Moves the journal's clock one second past the time a write can still arrive. Only now does
    // the same empty answer mean that the batch was never received.
    origin.clock.at = new Date(origin.clock.at.getTime() + WRITE_REACH_MS + 1_000);
    await c.reconcileStored();
    expect(c.getState()).toMatchObject({
      blocked: false,
      info: 'Worker не получил эту партию, и она уже не дойдёт. Её можно создать снова.',
    });
    await pageSettled();
  });
});

describe('ids the Worker does not know', () => {
  const A = 'a1b2c3d4-0000-4000-8000-00000000000a';
  const B = 'a1b2c3d4-0000-4000-8000-00000000000b';

  test('all absent: the absent message and clearing; one known draft leaves the other two to clear', async () => {
    const rows = await cardRows('steam-5');
    const accounts = await loadNsFunPayAccounts();
    const key = studioOperationsKey(1, accounts[0]!.workerWriteScope)!;
    // The Worker knows B, though with an unknown outcome, and has never heard of A. That makes the
    // two ids differ in what may be cleared.
    ns().operations.set(B, {
      operation_id: B,
      account_id: 1,
      state: 'ambiguous',
      kind: 'card',
      subcategory_id: 1042,
      adoption_required: true,
    });
    // Written before open(), because the stored list is read while the controller mounts.
    localStorage.setItem(key, JSON.stringify([A, B]));
    const { c, confirm } = await open(rows);
    await c.reconcileStored();
    // The message counts both ids: A is missing, and B is known but still ambiguous, so neither is
    // confirmed.
    expect(c.getState().error).toBe(
      '2 операции пока не подтверждены сервером. Не отправляйте эту партию повторно, пока статус неизвестен.',
    );
    // Only A may be cleared. B stands for an operation the Worker still holds and has to go on
    // blocking.
    expect(c.getState().absentIds).toEqual([A]);
    await c.clearAbsent();
    expect(confirm).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Очистить 1 отсутствующую запись?', confirmLabel: 'Очистить блокировку' }),
    );
    // Clearing rewrites the stored list from [A, B] to [B] and does not remove the key as a whole.
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual([B]);
    // With B gone from the Worker as well, the next reconcile finds the one remaining id absent,
    // and the message changes to the one that allows clearing.
    ns().operations.delete(B);
    await c.reconcileStored();
    expect(c.getState().error).toBe(
      '1 операция пока не подтверждена сервером — на Worker её нет. Проверьте лоты на FunPay на дубли, затем можно очистить локальную блокировку.',
    );
  });
});

describe('adoption', () => {
  test('an ambiguous creation offers its switched-off drafts after the reconcile time; binding marks it bound', async () => {
    // One creation ends with an unknown result, and a delay of zero lets its drafts be offered at
    // once without waiting out the reconcile time.
    ns().ambiguousCreates = 1;
    ns().adoptionDelaySeconds = 0;
    const { c } = await open(await cardRows('steam-5'));
    fill(c);
    await checkAndAcknowledge(c);
    await c.create();
    expect(c.getState().info).toBe('Часть партии имеет неизвестный результат. Сверьте операции перед новой попыткой.');
    const operation = c.getState().history[0]!;
    expect(operation).toMatchObject({ state: 'ambiguous', adoption_required: true });
    await c.openAdoption(operation);
    const picker = c.getState().picker!;
    expect(picker.candidates.map((draft) => draft.lot_id)).toEqual([48_100_201, 48_100_202]);
    // A chosen draft alone is not enough: adopt() leaves the operation unbound until the choice is
    // acknowledged too.
    c.updatePicker({ chosen: 48_100_202 });
    await c.adopt();
    expect(c.getState().history[0]!.lot_id).toBeNull();
    c.updatePicker({ acknowledged: true });
    await c.adopt();
    expect(c.getState()).toMatchObject({
      picker: null,
      info: 'Черновик #48100202 привязан. Проверьте его перед отдельной активацией.',
    });
    expect(c.getState().history[0]).toMatchObject({ state: 'draft_bound', lot_id: 48_100_202 });
  });

  test('a failed adopt keeps the unknown outcome until a reconcile of that operation', async () => {
    ns().ambiguousCreates = 1;
    ns().adoptionDelaySeconds = 0;
    const { c } = await open(await cardRows('steam-5'));
    fill(c);
    await checkAndAcknowledge(c);
    await c.create();
    const operation = c.getState().history[0]!;
    await c.openAdoption(operation);
    // The lot number can also be typed as text instead of being chosen from the candidates;
    // adopt() accepts either source.
    c.updatePicker({ typed: '48100201', acknowledged: true });
    // The fault covers only the adopt path of this one operation, so the reconcile that follows is
    // answered normally.
    worker().faults.set(`POST /plugins/vivededorov/resale/lot-studio/operations/${operation.operation_id}/adopt`, {
      status: 502,
    });
    await c.adopt();
    expect(c.getState().error).toMatch(/^Привязка не подтверждена\. .+ Сверьте операцию перед новым выбором черновика\.$/);
    // A 502 does not tell whether the binding took place. The mark keeps that doubt until the
    // operation's real state has been read.
    expect(c.getState().marks.adoptions.has(operation.operation_id)).toBe(true);
    await c.reconcileOrActivate(c.getState().history[0]!, false);
    expect(c.getState().marks.adoptions.has(operation.operation_id)).toBe(false);
  });
});

/** The stand-in's table with one operation replaced. */
const withApi = (patch: Partial<NsGiftsResaleApi>): NsGiftsResaleApi => ({ ...nsGiftsResaleApi, ...patch });

describe('answers of our own', () => {
  test('a check answer that lacks a row is refused as incomplete', async () => {
    // Passes the real answer on without its first item: two rows are sent and one comes back.
    const api = withApi({
      preview: async (payload, scope) => {
        const answer = (await nsGiftsResaleApi.preview(payload, scope)) as { items: unknown[] };
        return { ...answer, items: answer.items.slice(1) };
      },
    });
    const { c } = await open(await cardRows('steam-5', 'apple-10'), { api });
    fill(c);
    await c.runCheck();
    // A partial answer is not kept as a check, because the missing row would then look as if it
    // had been checked.
    expect(c.getState()).toMatchObject({ check: null, error: 'Worker вернул неполный предпросмотр' });
    await pageSettled();
  });

  // Status and text decide together. A bare "Not Found" or a 403 is read as a Worker without this
  // route, while a 404 with the Worker's own wording means that the operation is gone.
  test.each([
    [
      '404 "Not Found"',
      new NSRequestError('Not Found', 404),
      'Сброс операций не поддерживается текущей версией Worker или релея. Обновите Worker и Tovrel.',
    ],
    [
      '403',
      new NSRequestError('Forbidden', 403),
      'Сброс операций не поддерживается текущей версией Worker или релея. Обновите Worker и Tovrel.',
    ],
    [
      '404 of a missing operation',
      new NSRequestError('Операция не найдена', 404),
      'Операция не найдена — нажмите «Обновить историю».',
    ],
    [
      '409 on a bound draft',
      new NSRequestError('Конфликт', 409),
      'Конфликт. Нажмите «Обновить историю», чтобы проверить её состояние.',
    ],
  ])('a dismiss answered %s', async (_name, failure, want) => {
    const api = withApi({ dismiss: () => Promise.reject(failure) });
    const { c, confirm } = await open(await cardRows('steam-5'), { api });
    fill(c);
    await checkAndAcknowledge(c);
    await c.create();
    // A copy with can_dismiss forced on, so the refusal under test comes from the API call. The
    // controller's history is not changed.
    const draft = { ...c.getState().history[0]!, can_dismiss: true };
    await c.dismiss(draft);
    expect(confirm).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Сбросить операцию создания лота?', destructive: true }),
    );
    expect(c.getState().error).toBe(want);
  });
});
