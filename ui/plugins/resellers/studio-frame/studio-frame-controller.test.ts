// The frame's steps over a fake client: the create and its outcomes, the kept operation id, the
// activation rules, product switching and renames, the journal's paging and the migration refusal.
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import {
  draftFields,
  fakeApi,
  memoryJournalHome,
  memoryPending,
  profileOf,
  refusal,
  type FakeApi,
} from '../test-kit/fake-api.ts';
import { ResellerStudioFrameController, unsavedEditsOf } from './studio-frame-controller.ts';
import type { ResellerOrder } from '../../../../contracts/worker/resellers.ts';

/**
 * Both are rebuilt before each test, so answers arranged on a mock and recorded calls do not carry
 * over into the next one.
 */
let api: FakeApi;
/**
 * `entries` maps an account id to the kept operation id. A test that builds two frames hands both
 * this one store, which is how it plays a second visit to the screen.
 */
let pending: ReturnType<typeof memoryPending>;

beforeEach(() => {
  api = fakeApi();
  pending = memoryPending();
});

/**
 * The default profile is built at each call, so it uses the fake made for the running test. The
 * frame's base data is not loaded here; tests that depend on settings, sales status or mappings
 * call `loadFrameBase` themselves.
 */
async function opened(profile = profileOf(api)) {
  const frame = new ResellerStudioFrameController({ profile, pending });
  await frame.openStudioAccount(7);
  await frame.loadLotRecords(7);
  return frame;
}

/**
 * Brings a frame to the point where a create may start. The assertions sit in the helper so that a
 * check that did not pass fails here, and not later as a puzzling refusal to create.
 */
async function checked(frame: ResellerStudioFrameController) {
  frame.editLotDraft({ title_ru: 'CapCut Pro' });
  expect(await frame.checkLotDraft()).toBe(true);
  expect(frame.getState().notice).toBe('Проверка завершена. Лот будет создан выключенным; включение выполняется отдельно.');
}

/**
 * A studio that was not opened reads as an empty list too, so an expected `[]` says that no entry
 * is there, not that the account was loaded.
 */
const operations = (frame: ResellerStudioFrameController) => frame.getState().studios[7]?.operations ?? [];

describe('creating a lot', () => {
  test('the check saves the edits first and a create carries its fingerprint; a second call meanwhile does nothing', async () => {
    const frame = await opened();
    await checked(frame);
    // The save goes out with revision 1 and the preview below is asked for with revision 2, so the
    // order shows in the arguments: a check sent before the save could not carry 2.
    expect(api.saveDraft).toHaveBeenCalledWith(7, 1, expect.objectContaining({ title_ru: 'CapCut Pro' }));
    expect(api.lotPreview).toHaveBeenCalledWith(7, 2, {}, 'a');
    // Neither call is awaited before the other starts, so the second one meets the first still
    // running. It resolves to false and is not queued, hence the single request below.
    const first = frame.createStudioLot();
    const second = frame.createStudioLot();
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(api.createLot).toHaveBeenCalledTimes(1);
    // The operation id is not known in advance, so it is read back from the call and then compared
    // with the journal entry: the two must be the same for a later reconcile to find the lot.
    const [, revision, , operationId, fingerprint, code] = api.createLot.mock.calls[0]!;
    expect([revision, fingerprint, code]).toEqual([1, 'fp-1', 'a']);
    expect(operations(frame)).toEqual([expect.objectContaining({ operation_id: operationId, status: 'created', lot_id: 500 })]);
    // A settled create has to clear the kept id, because an id left in the store blocks the next
    // create for this account.
    expect(pending.entries.size).toBe(0);
  });

  test('an edit after the check drops it, so no create starts with an old fingerprint', async () => {
    const frame = await opened();
    await checked(frame);
    frame.editLotDraft({ quantity: 2 });
    // The dropped preview is what stops the create on the next line: the draft went from the
    // checked quantity to 2, and 'fp-1' no longer describes it.
    expect(frame.getState().studios[7]?.preview).toBeNull();
    expect(await frame.createStudioLot()).toBe(false);
    expect(api.createLot).not.toHaveBeenCalled();
  });

  // The five refusals carry the same error code, so the status is the one thing that varies. Each
  // is an answer from the Worker, unlike the time-out further down, where no reconcile follows by
  // itself.
  test.each([400, 403, 409, 422, 502])('a create refused with %i is reconciled once by its operation id', async (status) => {
    api.createLot.mockRejectedValue(refusal(status, 'funpay_unavailable'));
    // The answer echoes the account and operation id it was asked about, so it belongs to the
    // create under test, whose id is generated during the run.
    api.reconcileLot.mockImplementation(async (account, operationId) => ({
      account_id: account,
      operation_id: operationId,
      status: 'created',
      binding_status: 'bound',
      lot_id: 501,
      candidate_lot_id: null,
      active: false,
      error: null,
    }));
    const frame = await opened();
    await checked(frame);
    await frame.createStudioLot();
    expect(api.reconcileLot).toHaveBeenCalledTimes(1);
    // Index 3 of the create's arguments is the operation id. Reconciling under another id would
    // ask about a different lot create.
    expect(api.reconcileLot).toHaveBeenCalledWith(7, api.createLot.mock.calls[0]![3]);
    // The reconcile found lot 501 created, so the refusal of the create is not shown: the final
    // outcome counts, not the first answer.
    expect(frame.getState().error).toBe('');
    expect(operations(frame)).toEqual([expect.objectContaining({ status: 'created', lot_id: 501 })]);
    expect(pending.entries.size).toBe(0);
  });

  test('a refused create the Worker does not know is removed and its refusal shown', async () => {
    api.createLot.mockRejectedValue(refusal(422, 'draft_incomplete', 'Заполните недостающие поля.'));
    // Two refusals meet here: 422 from the create and 404 from the reconcile. The 404 settles that
    // no such operation exists, which allows the entry and the kept id to go, while the text shown
    // is the one from the 422, which tells the user what to correct.
    api.reconcileLot.mockRejectedValue(refusal(404, 'operation_not_found'));
    const frame = await opened();
    await checked(frame);
    await frame.createStudioLot();
    expect(operations(frame)).toEqual([]);
    expect(frame.getState().error).toBe('Заполните недостающие поля.');
    expect(pending.entries.size).toBe(0);
  });

  test('a time-out leaves the entry and its id, and no create starts again until it is reconciled', async () => {
    // A plain error named TimeoutError with no HTTP status: the request may have reached the
    // Worker, so its outcome is open and neither success nor refusal can be recorded.
    api.createLot.mockRejectedValue(Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' }));
    const frame = await opened();
    await checked(frame);
    await frame.createStudioLot();
    const operationId = api.createLot.mock.calls[0]![3];
    expect(api.reconcileLot).not.toHaveBeenCalled();
    expect(operations(frame)).toEqual([
      expect.objectContaining({
        operation_id: operationId,
        status: 'ambiguous',
        error: 'Запрос отправлен. Если ответ потеряется, сверьте результат по этой операции.',
      }),
    ]);
    // The id outlives the step on purpose. Were it cleared here, the frame opened next would have
    // nothing to stop a second lot from being created.
    expect(pending.entries.get(7)).toBe(operationId);

    // Another visit reads the id back and refuses a new create.
    const again = await opened();
    // The new frame has no state in common with the first; what links them is the store and the
    // fake client.
    expect(operations(again)).toEqual([expect.objectContaining({ operation_id: operationId, status: 'ambiguous' })]);
    // The check itself still passes while an id is pending. The block comes at the create, whose
    // call count stays at the 1 made by the first frame.
    await checked(again);
    await again.createStudioLot();
    expect(api.createLot).toHaveBeenCalledTimes(1);
    expect(again.getState().error).toMatch(/^Сначала сверьте предыдущее создание лота/);

    // The reconcile is given the entry shown in the journal, and its 'created' answer releases the
    // account: the store empties and the create at the end goes through.
    api.reconcileLot.mockResolvedValue({ account_id: 7, operation_id: operationId, status: 'created', lot_id: 502 });
    await again.reconcileStudioOperation(operations(again)[0]!);
    expect(pending.entries.size).toBe(0);
    expect(again.getState().notice).toBe('Результат операции сверен с Worker.');
    // The answer's operation id 'x' differs from the generated one, and the create is still
    // reported as done.
    api.createLot.mockResolvedValue({ account_id: 7, operation_id: 'x', status: 'created', lot_id: 503 });
    await checked(again);
    expect(await again.createStudioLot()).toBe(true);
  });

  test('a create the Worker already lists as settled frees the account', async () => {
    // The id is in the store before the frame opens, as if an earlier visit had left it. Loading
    // the lot records finds the same id listed as 'created' and clears it with no reconcile call.
    pending.entries.set(7, '11111111-2222-4333-8444-555555555555');
    api.lotOperations.mockResolvedValue({
      items: [{ account_id: 7, operation_id: '11111111-2222-4333-8444-555555555555', status: 'created', lot_id: 9 }],
    });
    const frame = await opened();
    expect(pending.entries.size).toBe(0);
    expect(frame.hasPendingCreate(7)).toBe(false);
  });

  test('reconciling an operation the Worker does not know removes it with a notice, not an error', async () => {
    api.lotOperations.mockResolvedValue({ items: [] });
    const frame = await opened();
    // The id is put in the store after the first load, so the second `loadLotRecords` is what
    // brings it into the journal. The Worker's list is empty, so the entry reconciled below comes
    // from the store.
    pending.entries.set(7, '11111111-2222-4333-8444-555555555555');
    await frame.loadLotRecords(7);
    api.reconcileLot.mockRejectedValue(refusal(404, 'operation_not_found'));
    await frame.reconcileStudioOperation(operations(frame)[0]!);
    expect(operations(frame)).toEqual([]);
    expect(frame.getState().error).toBe('');
    expect(frame.getState().notice).toBe(
      'Worker не нашёл эту операцию. Повторите проверку черновика перед новой попыткой создания.',
    );
    expect(pending.entries.size).toBe(0);
  });

  test('a session that moved ends the step without reconciling', async () => {
    const frame = await opened();
    await checked(frame);
    api.createLot.mockImplementation(async () => {
      // The epoch moves while the request is in flight, before it fails. The same 502 without this
      // bump is reconciled once in the test above, so the missing reconcile here is due to the
      // session change alone.
      bumpSessionEpoch();
      throw refusal(502, 'funpay_unavailable');
    });
    await frame.createStudioLot();
    expect(api.reconcileLot).not.toHaveBeenCalled();
  });
});

describe('activation', () => {
  const lot = { accountId: 7, lotId: 500 };

  test('with the sales off it asks first; confirmed, it starts them and then the lot', async () => {
    const frame = await opened();
    // `opened` does not load the base data, and the rule tested here depends on whether the sales
    // are running.
    await frame.loadFrameBase();
    expect(await frame.activateStudioLot(lot, false)).toBe(false);
    // No account list was set, so the name falls back to '#' and the id: 7 becomes '#7'. The
    // remembered lot is what the confirmation dialog refers to.
    expect(frame.getState().pendingActivation).toEqual({ ...lot, accountName: '#7' });
    expect(api.enable).not.toHaveBeenCalled();
    await frame.activateStudioLot(lot, true);
    expect(api.enable).toHaveBeenCalledTimes(1);
    expect(api.activateLot).toHaveBeenCalledWith(7, 500);
    expect(frame.getState()).toMatchObject({ pendingActivation: null, notice: 'Лот #500 включён.' });
  });

  // Each arrangement is a function because the table is built before `beforeEach` has run. Called
  // inside the test, it reaches the fake made for that test.
  test.each([
    [
      'sales that do not start',
      () => api.enable.mockResolvedValue({ is_running: false }),
      'Продажи CapCut не запустились. Проверьте связь и повторите включение.',
    ],
    [
      'an answer for another lot',
      () => api.activateLot.mockResolvedValue({ account_id: 7, lot_id: 999, status: 'active', active: true }),
      'Worker вернул другой лот. Обновите список и проверьте результат включения.',
    ],
    [
      'an active status without the flag and without an error',
      () => api.activateLot.mockResolvedValue({ account_id: 7, lot_id: 500, status: 'active', active: false }),
      'Включение лота пока не подтверждено. Сверьте результат операции.',
    ],
  ])('%s', async (_name, arrange, error) => {
    // The answers are arranged before the frame opens, so its first loads run against the same
    // fake as the activation.
    arrange();
    const frame = await opened();
    await frame.loadFrameBase();
    await frame.activateStudioLot(lot, true);
    expect(frame.getState().error).toBe(error);
    // The failure reloads the lot records so the list shows the Worker's view.
    expect(api.lotOperations.mock.calls.length).toBeGreaterThan(1);
  });

  test('a lot whose mapping is paused is never switched on', async () => {
    api.mappings.mockResolvedValue({ items: [{ account_id: 7, lot_id: 500, merchant_paused: true }] });
    // Sales are running and the call is confirmed, so neither of those conditions can explain the
    // refusal; the paused mapping is the one left.
    api.status.mockResolvedValue({ is_running: true });
    const frame = await opened();
    await frame.loadFrameBase();
    expect(await frame.activateStudioLot(lot, true)).toBe(false);
    expect(api.activateLot).not.toHaveBeenCalled();
  });
});

describe('the draft across products and renames', () => {
  test('switching away and back restores the edits and their dirty flag without a Worker read', async () => {
    api.catalog.mockResolvedValue({
      items: [
        { code: 'a', name: 'CapCut Pro' },
        { code: 'b', name: 'CapCut Team' },
      ],
    });
    // Product 'b' has no saved draft: revision 0 and no product code. The frame must fill in the
    // code and the generated title itself, which the assertions on `b` look for.
    api.draft.mockImplementation(async (_account, code) =>
      code === 'b' ? { revision: 0, draft: draftFields({ product_code: null }) } : { revision: 1, draft: draftFields() },
    );
    const frame = new ResellerStudioFrameController({ profile: profileOf(api), pending });
    // The catalogue is loaded before the account so that the product names are there when texts
    // are generated; 'CapCut Team' below comes from it.
    await frame.loadResellerCatalog(false);
    await frame.openStudioAccount(7);
    frame.editLotDraft({ title_ru: 'Моё название' });
    await frame.switchDraftProduct('b');
    const b = frame.getState().drafts[7]!;
    // Another product's blank draft, with the texts generated for its name.
    expect(b).toMatchObject({ revision: 0, dirty: true, productTouched: true });
    expect(b.draft).toMatchObject({ product_code: 'b', title_ru: 'CapCut Team', quantity: 1 });
    await frame.switchDraftProduct('a');
    expect(frame.getState().drafts[7]).toMatchObject({ dirty: true, draft: { product_code: 'a', title_ru: 'Моё название' } });
    // The count covers the whole test, the opening read included, so the restored title can only
    // come from what the frame kept when it switched away.
    expect(api.draft.mock.calls.filter(([, code]) => code === 'a')).toHaveLength(0);
  });

  test('a rename changes only texts that still hold what was generated for the old name', async () => {
    api.catalog.mockResolvedValue({ items: [{ code: 'a', name: 'CapCut Pro' }] });
    api.refreshCatalog.mockResolvedValue({ items: [{ code: 'a', name: 'CapCut Pro · 1 месяц' }] });
    // Three fields for three cases: `title_ru` equals the old product name and follows the rename,
    // `title_en` was written by hand and stays, and the empty `description_ru` stays empty and is
    // not filled in.
    api.draft.mockResolvedValue({
      revision: 4,
      draft: draftFields({
        title_ru: 'CapCut Pro',
        title_en: 'My own title',
        description_ru: '',
      }),
    });
    const frame = new ResellerStudioFrameController({ profile: profileOf(api), pending });
    await frame.loadResellerCatalog(false);
    await frame.openStudioAccount(7);
    await frame.refreshCatalog();
    expect(frame.getState().drafts[7]).toMatchObject({
      dirty: true,
      draft: { title_ru: 'CapCut Pro · 1 месяц', title_en: 'My own title', description_ru: '' },
    });
  });

  test('a 409 on save raises the conflict; the overwrite reads the Worker revision and clears it', async () => {
    const frame = await opened();
    frame.editLotDraft({ title_ru: 'x' });
    // Rejected once only, so the overwrite below meets the fake's normal answer.
    api.saveDraft.mockRejectedValueOnce(refusal(409, 'draft_changed'));
    await frame.saveLotDraft();
    expect(frame.getState().conflicts[7]).toBe(true);
    api.draft.mockResolvedValue({ revision: 6, draft: draftFields() });
    await frame.saveLotDraft(true);
    // The overwrite sends revision 6, which it has just read, together with the local title 'x'.
    // It takes the revision number from the Worker and not the draft's text; otherwise the user's
    // edit would be lost.
    expect(api.saveDraft).toHaveBeenLastCalledWith(7, 6, expect.objectContaining({ title_ru: 'x' }));
    expect(frame.getState().conflicts[7]).toBe(false);
    expect(frame.getState().notice).toBe('Черновик сохранён на Worker. Лот на FunPay ещё не создан.');
  });

  test('a new category empties the form values and drops the check', async () => {
    api.draft.mockResolvedValue({ revision: 1, draft: draftFields({ subcategory_id: 3, form_values: { 'fields[x]': '1' } }) });
    const frame = await opened();
    // The check gives the studio a preview, so the null expected below proves that the category
    // change removed it.
    await checked(frame);
    // Category 3 becomes 4. The stored value for 'fields[x]' was given for the form of category 3,
    // so it must not travel on to the new one.
    frame.editLotDraft({ subcategory_id: 4 });
    expect(frame.getState().drafts[7]!.draft.form_values).toEqual({});
    expect(frame.getState().studios[7]).toMatchObject({ preview: null, values: {}, form: null });
  });
});

describe('the action frame', () => {
  test('the typed key never reaches the error line', async () => {
    api.saveSettings.mockRejectedValue(refusal(422, null, 'Ключ sk-9f8e7d6c не подходит к sk-9f8e7d6c'));
    const frame = await opened();
    await frame.loadFrameBase();
    // The typed text has spaces around the key, while the refusal repeats the key without them and
    // does so twice. Masking must therefore look for the trimmed key and replace both occurrences.
    frame.editApiKey('  sk-9f8e7d6c ');
    // Gives the save a change to send besides the key.
    frame.editSettings({ markup_value: '12' });
    await frame.saveResellerSettings();
    expect(frame.getState().error).toBe('Ключ [ключ скрыт] не подходит к [ключ скрыт]');
  });

  test('the key leaves the field as it is sent; a failed save marks it unconfirmed', async () => {
    api.connect.mockRejectedValue(refusal(502, 'operation_outcome_unknown', 'Не удалось сохранить ключ поставщика.'));
    const frame = await opened();
    frame.editApiKey('sk-1234567890');
    await frame.connectSupplier();
    expect(api.connect).toHaveBeenCalledWith('sk-1234567890');
    // The field is empty although the save failed, so the key is not left on the screen;
    // `keyUnconfirmed` records that the Worker may or may not hold it.
    expect(frame.getState()).toMatchObject({ apiKey: '', keyUnconfirmed: true });
  });

  const MOVE = { pluginId: 'zykoland', code: 'migrated_to_zykoland', href: () => '/catalogue' };
  // The Worker's refusal is the same in the three rows. The state is set only where the profile
  // names a move with that very code: the second row has no move, and the third expects a
  // different code.
  test.each([
    ['capcut', MOVE, true],
    ['zykoland', undefined, false],
    ['capcut', { ...MOVE, code: 'moved_elsewhere' }, false],
  ])(
    'a move into the catalogue under profile %s (moves into %o) sets the migrated state: %s',
    async (id, movesInto, migrated) => {
      api.saveSettings.mockRejectedValue(refusal(409, 'migrated_to_zykoland', 'Продукт перенесён в каталог Rozo Raro.'));
      // The spread leaves `movesInto` out altogether in the second row instead of setting it to
      // undefined.
      const frame = await opened({ ...profileOf(api, id), ...(movesInto === undefined ? {} : { movesInto }) });
      await frame.loadFrameBase();
      frame.editSettings({ markup_value: '12' });
      await frame.saveResellerSettings();
      expect(frame.getState().migrated).toBe(migrated);
      expect(frame.getState().error).toBe('Продукт перенесён в каталог Rozo Raro.');
    },
  );

  test('the settings send only what changed, both markup fields together, never the switch', async () => {
    api.settings.mockResolvedValue({
      settings: { enabled: true, markup_enabled: true, markup_mode: 'percent', markup_value: '10', fee_percent: '8' },
    });
    const frame = await opened();
    await frame.loadFrameBase();
    // From 10 to 15 the value changes and the mode does not, yet 'percent' is sent along with it.
    // The fee is unchanged and left out, and so is `enabled`, although it was edited to false.
    frame.editSettings({ markup_value: '15', enabled: false });
    await frame.saveResellerSettings();
    expect(api.saveSettings).toHaveBeenCalledWith({ markup_mode: 'percent', markup_value: '15' });
  });

  test('unsaved edits of a closed visit come back with their notice', async () => {
    // The edits live in a map of the module, which `beforeEach` does not reset, so the key should
    // stay unique to this test.
    const unsaved = unsavedEditsOf('test:capcut');
    const first = new ResellerStudioFrameController({ profile: profileOf(api), pending, unsaved });
    await first.loadFrameBase();
    first.editSettings({ markup_value: '44' });
    first.editTemplate('Новый текст');
    // The first visit must end before the second one loads, since the second picks up the edits
    // the first has left behind.
    first.dispose();
    const second = new ResellerStudioFrameController({ profile: profileOf(api), pending, unsaved });
    await second.loadFrameBase();
    expect(second.getState().settingsForm.markup_value).toBe('44');
    expect(second.getState().messagesEdit).toMatchObject({ dirty: true });
    expect(second.getState().notice).toMatch(/^Несохранённые изменения восстановлены/);
  });
});

describe('the orders journal', () => {
  const orders = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => ({ account_id: 1, order_id: `o${i}`, state: 'delivered', created_at: '' }) as ResellerOrder,
    );

  // Pages the list as the Worker would, and `total` counts the rows after the filter. The list is
  // read at each call, so a test can change a row between two reads. The filter looks for the key
  // `recovery_action`, whatever its value, so a row set to undefined would still match.
  function serve(list: ReturnType<typeof orders>) {
    api.orders.mockImplementation(async ({ offset = 0, limit = 100, attention_only = false } = {}) => {
      const rows = attention_only ? list.filter((o) => 'recovery_action' in o) : list;
      return { items: rows.slice(offset, offset + limit), total: rows.length };
    });
  }
  // Covers the calls since the last `mockClear`, in the order they were made.
  const offsets = () => api.orders.mock.calls.map(([query]) => query?.offset);

  test('250 orders: 100, then 100 and 50 more; a reload reads them all again in three pages', async () => {
    serve(orders(250));
    const frame = new ResellerStudioFrameController({ profile: profileOf(api), pending });
    await frame.loadResellerOrders(false);
    expect(frame.getState().journal).toMatchObject({ offset: 100, total: 250 });
    await frame.moreOrders();
    await frame.moreOrders();
    expect(frame.getState().journal.rows).toHaveLength(250);
    expect(frame.getState().journal.offset).toBe(250);
    // Forgets the recorded calls but keeps the paging answers, so the offsets below belong to the
    // reload alone.
    api.orders.mockClear();
    await frame.reloadOrders();
    // 250 rows at 100 a page take three reads, the last one bringing 50. A reload that asked for
    // the first page alone would shrink the list to 100 rows.
    expect(offsets()).toEqual([0, 100, 200]);
    expect(frame.getState().journal.rows).toHaveLength(250);
    expect(api.statistics).toHaveBeenCalled();
  });

  test('an empty page ends the reading although the total says more', async () => {
    api.orders.mockResolvedValueOnce({ items: orders(100), total: 500 }).mockResolvedValueOnce({ items: [], total: 500 });
    const frame = new ResellerStudioFrameController({ profile: profileOf(api), pending });
    await frame.loadResellerOrders(false, { append: true });
    await frame.loadResellerOrders(false, { append: true });
    expect(offsets()).toEqual([0, 100]);
    // The offset stays at 100 because it counts rows received. The total of 500 is kept as the
    // Worker gave it.
    expect(frame.getState().journal).toMatchObject({ offset: 100, total: 500 });
  });

  test('the filter reads from the start; a row that no longer needs attention leaves it', async () => {
    const list = orders(3);
    // Row 'o1' is the one that carries the key the filter looks for, so it alone remains out of
    // three.
    list[1] = { ...list[1]!, recovery_action: 'recheck_order' };
    serve(list);
    const frame = new ResellerStudioFrameController({ profile: profileOf(api), pending, journalHome: memoryJournalHome() });
    await frame.loadResellerOrders(false);
    await frame.filterOrders(true);
    expect(frame.getState().journal.rows.map((row) => row.order_id)).toEqual(['o1']);
    // The recheck settles the order and answers it; the rows kept are tested again and it leaves.
    api.recheckOrder.mockImplementation(async () => {
      // The key is deleted and not set to undefined, because the filter tests whether it is
      // present.
      delete (list[1] as { recovery_action?: unknown }).recovery_action;
      return { order: { ...list[1] } };
    });
    await frame.recheckOrder(frame.getState().journal.rows[0]!);
    expect(frame.getState().journal.rows).toEqual([]);
    expect(frame.getState().notice).toBe('Заказ проверен на FunPay. Состояние обновлено в журнале.');
  });

  test('an older read that a newer one overtook changes nothing', async () => {
    let release: (value: unknown) => void = () => {};
    // Holds the first read open until the test calls `release`, so the two answers can arrive in
    // the reverse order of their requests.
    api.orders.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never);
    api.orders.mockResolvedValueOnce({ items: orders(2), total: 2 });
    const frame = new ResellerStudioFrameController({ profile: profileOf(api), pending });
    const old = frame.loadResellerOrders(false);
    await frame.loadResellerOrders(false, { reset: true });
    release({ items: orders(40), total: 40 });
    // Waiting for the old read lets its 40 rows pass through the frame before the assertion;
    // without it the test could pass merely because they had not arrived yet.
    await old;
    expect(frame.getState().journal.rows).toHaveLength(2);
  });
});

describe('messages', () => {
  test('a variable is appended twice as it is; a 409 raises the conflict, the overwrite saves over it', async () => {
    const frame = new ResellerStudioFrameController({ profile: profileOf(api), pending });
    await frame.loadFrameBase();
    frame.selectMessage({ event: 'delivery' });
    frame.insertPlaceholder('accounts');
    frame.insertPlaceholder('accounts');
    // The loaded text is 'Ваш заказ', and two insertions add the variable twice with no space
    // between.
    expect(frame.getState().messagesEdit.templates.ru.delivery).toBe('Ваш заказ{accounts}{accounts}');
    api.saveMessages.mockRejectedValueOnce(refusal(409, 'messages_changed'));
    await frame.saveMessages();
    expect(frame.getState().messagesEdit.conflict).toBe(true);
    expect(api.saveMessages).toHaveBeenLastCalledWith({ revision: 3, templates: expect.anything() });
    // The Worker's copy is at revision 9 and holds no templates. The overwrite must take the 9 and
    // still send the local text, which the next assertion checks.
    api.messages.mockResolvedValue({ revision: 9, templates: { ru: {}, en: {} }, placeholders: [] });
    await frame.saveMessages(true);
    expect(api.saveMessages).toHaveBeenLastCalledWith({
      revision: 9,
      templates: { ru: { delivery: 'Ваш заказ{accounts}{accounts}' }, en: {} },
    });
    expect(frame.getState().messagesEdit).toMatchObject({ conflict: false, dirty: false });
    // The revision kept is neither the 3 first loaded nor the 9 read for the overwrite, so a later
    // save starts from the state after this one.
    expect(frame.getState().messages?.revision).toBe(4);
  });
});

describe('the account list', () => {
  const shop = (id: number, username = `shop_${id}`) => ({ id, username });
  const first = [shop(1), shop(2), shop(3)];

  // Puts the real timers back even when an assertion fails midway.
  afterEach(() => vi.useRealTimers());

  test.each([
    { name: 'the same accounts again', next: [shop(1), shop(2), shop(3)], draws: 0 },
    { name: 'one account renamed', next: [shop(1), shop(2, 'renamed'), shop(3)], draws: 1 },
    { name: 'the same accounts in another order', next: [shop(2), shop(1), shop(3)], draws: 1 },
    { name: 'one account fewer', next: [shop(1), shop(2)], draws: 1 },
    { name: 'one account more', next: [...first, shop(4)], draws: 1 },
  ])('$name: the screen is told $draws times', ({ next, draws }) => {
    // Installed before the frame is built, so that a notification it schedules lands on the fake
    // clock and `runAllTimers` can deliver it.
    vi.useFakeTimers();
    const frame = new ResellerStudioFrameController({ profile: profileOf(api), pending });
    frame.setAccounts(first);
    // Delivers the notification for the first list before the listener subscribes; the count below
    // is then due to the second list alone.
    vi.runAllTimers();
    const listener = vi.fn();
    frame.subscribe(listener);
    frame.setAccounts(next);
    vi.runAllTimers();
    expect(listener).toHaveBeenCalledTimes(draws);
    // Checked in the row with 0 draws as well: the contents are equal there, so skipping the
    // notification leaves nothing stale on the screen.
    expect(frame.getState().accounts).toEqual(next);
  });
});
