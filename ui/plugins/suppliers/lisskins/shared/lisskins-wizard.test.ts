// The LIS-SKINS lot wizard's steps over a client of our own: the categories and source lots it keeps,
// the preview's checks, and every branch of a failed creation, with the operation id kept in storage.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { LisSkinsRequestError } from '../lisskins-client.ts';
import { LisSkinsWizardController, readCreateFailure, type LisSkinsLotStudioClient } from './lisskins-wizard.ts';
import { readStoredOperationId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';

const KEY = 'tovrel:lisskins-wizard-test';
const PAYLOAD = {
  market_name: 'AK-47 | Redline (Field-Tested)',
  game: 'csgo',
  markup_percent: 10,
  minimum_profit_rub: 50,
  fx_buffer_percent: 2,
};

// The controller picks up a stored operation id when it is built, so an id left by one test would
// start the next one in recovery.
beforeEach(() => localStorage.clear());

/**
 * Builds a controller over a client whose calls all have default answers, which a test overrides
 * one by one. New ids are counted, op-fresh-0000000001 and so on, so a fresh id always differs
 * from the one before it.
 */
function rig(client: Partial<LisSkinsLotStudioClient>, accounts = [{ id: 1, username: 'demo' }]) {
  let n = 0;
  const done = vi.fn();
  const full: LisSkinsLotStudioClient = {
    categories: () => Promise.resolve({ items: [] }),
    sourceLots: () => Promise.resolve({ items: [] }),
    preview: () => Promise.resolve({ title: 'x' }),
    create: () => Promise.resolve({ status: 'completed', lot_id: 5 }),
    // By default the Worker knows no operation. A test that gives no `operation` of its own
    // therefore takes the 404 path whenever the wizard looks one up.
    operation: () => Promise.reject(new LisSkinsRequestError('Операция не найдена', 404, null)),
    ...client,
  };
  const c = new LisSkinsWizardController(
    { client: full, storageKey: KEY, newId: () => `op-fresh-${String(++n).padStart(10, '0')}`, onDone: done },
    accounts,
  );
  return { c, done, client: full };
}

/**
 * Brings the wizard to the point where a creation can be sent. The choices and the payload come
 * before the preview, which stops with an error when one of them is missing, and the confirmation
 * is set last.
 */
async function ready(c: LisSkinsWizardController) {
  c.chooseAccount(1);
  c.chooseCategory(7);
  c.chooseSourceLot(9);
  c.setPayload(PAYLOAD);
  await c.previewLisSkinsLot();
  c.setConfirmed(true);
}

// The id the wizard keeps in the lot studios' records.
const stored = () => readStoredOperationId(KEY);

describe('choosing', () => {
  // An id may come as subcategory_id or id, and as digits in a string: '8' becomes 8. Zero, 1.5
  // and the bare text are dropped without failing the list. Category 7 has no name and gets one
  // made from its id.
  test('categories take the subcategory id and a name of their own; bad ids are dropped', async () => {
    const { c } = rig({
      categories: () =>
        Promise.resolve({
          items: [{ subcategory_id: 7 }, { id: 0 }, { id: 1.5 }, 'junk', { id: '8', name: 'Dota', game_name: 'Dota 2' }],
        }),
    });
    c.chooseAccount(1);
    await c.loadWizardCategories();
    expect(c.getState().categories).toEqual([
      { id: 7, name: 'Категория #7', gameName: '', subcategoryName: '' },
      { id: 8, name: 'Dota', gameName: 'Dota 2', subcategoryName: 'Dota' },
    ]);
  });

  // Only an explicit seller_owned of false removes a lot. The id is found under id, lot_id or
  // funpay_lot_id, the -1 is dropped, and the list is read from `lots` as well as from `items`.
  test('a source lot marked as not the seller’s is not offered; one without the mark is', async () => {
    const { c } = rig({
      sourceLots: () =>
        Promise.resolve({ lots: [{ id: 1, seller_owned: false }, { lot_id: 2 }, { funpay_lot_id: 3, title: 'T' }, { id: -1 }] }),
    });
    c.chooseAccount(1);
    c.chooseCategory(7);
    await c.loadWizardSourceLots();
    expect(c.getState().sourceLots).toEqual([
      { id: 2, title: 'Лот #2' },
      { id: 3, title: 'T' },
    ]);
  });

  // Each row leaves out or spoils one thing and expects its own sentence. NaN is still of type
  // number, so a check of the type alone would let the last row through.
  test.each([
    ['no item', null, true, 'Сначала выберите точное название предмета'],
    ['no source lot', PAYLOAD, false, 'Выберите FunPay-аккаунт, категорию и исходный лот'],
    [
      'a pricing number that is not finite',
      { ...PAYLOAD, fx_buffer_percent: Number.NaN },
      true,
      'Проверьте финансовые параметры',
    ],
  ])('the preview stops on %s', async (_name, payload, withLot, error) => {
    const preview = vi.fn(() => Promise.resolve({}));
    const { c } = rig({ preview });
    c.chooseAccount(1);
    c.chooseCategory(7);
    if (withLot) c.chooseSourceLot(9);
    c.setPayload(payload);
    await c.previewLisSkinsLot();
    expect(c.getState().error).toBe(error);
    // The checks run before the request, so bad input does not reach the Worker.
    expect(preview).not.toHaveBeenCalled();
  });
});

describe('creating', () => {
  // The order matters when the answer is lost: an id stored only afterwards would be gone after a
  // reload, with no way to ask what became of the creation.
  test('the id is stored before the create is sent; a completed answer is done and the next creation gets a new id', async () => {
    let storedAtSend: string | null = null;
    const { c, done } = rig({
      create: (_payload, id) => {
        // Storage is read inside the create call, the one moment that shows the id was written
        // before sending and not merely by the end.
        storedAtSend = stored();
        return Promise.resolve({ operation_id: id, status: 'completed', lot_id: 77 });
      },
    });
    const first = c.getState().operationId;
    await ready(c);
    await c.createLisSkinsLot();
    expect(storedAtSend).toBe(first);
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.getState()).toMatchObject({ recovery: false, error: '', info: 'Лот создан: #77.' });
    expect(c.getState().operationId).not.toBe(first);
    // Storage is polled until the id is gone, so the test does not rely on the removal being
    // finished when the creation resolves.
    await vi.waitFor(() => expect(stored()).toBeNull());
  });

  // Makes the client's error for a refusal, with the same detail also passed whole as the last
  // argument. A detail without a code gives null.
  const refused = (status: number, detail: Record<string, unknown>) =>
    new LisSkinsRequestError(String(detail.message ?? 'x'), status, (detail.code as string) ?? null, detail);

  // In these refusals the attempt is over: recovery stays off, a new id is taken and nothing is
  // left in storage. The first row shows the sentence the refusal carries; the other two replace
  // 'open' and 'bad' with the wizard's own text.
  test.each([
    {
      name: 'already mapped: a fresh id and the sentence',
      create: () =>
        Promise.reject(refused(409, { code: 'lisskins_sku_already_mapped', message: 'Этот предмет уже привязан к лоту.' })),
      want: { error: 'Этот предмет уже привязан к лоту.', recovery: false, fresh: true, storedId: null },
    },
    {
      name: 'pending without an id, nothing remembered: a fresh id',
      // The refusal names no operation, so there is none to switch to. The test below covers the
      // same code with an id.
      create: () => Promise.reject(refused(409, { code: 'lisskins_sku_pending_operation', message: 'open' })),
      want: {
        error: 'Для этого предмета уже есть незавершённая операция. Проверьте её или повторите после завершения.',
        recovery: false,
        fresh: true,
        storedId: null,
      },
    },
    {
      name: 'a 422 while nothing is remembered: a fresh id',
      create: () => Promise.reject(refused(422, { message: 'bad' })),
      want: { error: 'Проверьте данные лота и повторите создание.', recovery: false, fresh: true, storedId: null },
    },
  ])('$name', async ({ create, want }) => {
    const { c } = rig({ create });
    const first = c.getState().operationId;
    await ready(c);
    await c.createLisSkinsLot();
    expect(c.getState()).toMatchObject({ error: want.error, recovery: want.recovery });
    expect(c.getState().operationId !== first).toBe(want.fresh);
    expect(stored()).toBe(want.storedId);
  });

  // The error's own code is null here, so both the code and the id have to be found one level
  // down, in `detail`. The wizard then leaves its own id and follows the operation that already
  // exists for the item.
  test('pending with an id in the nested detail switches to that id and reads it', async () => {
    const other = 'op-other-000000000001';
    const operation = vi.fn(() => Promise.resolve({ operation: { operation_id: other, status: 'pending' } }));
    const error = new LisSkinsRequestError('open', 409, null, {
      detail: { code: 'lisskins_sku_pending_operation', operation_id: other },
    });
    const { c } = rig({ create: () => Promise.reject(error), operation });
    await ready(c);
    await c.createLisSkinsLot();
    expect(operation).toHaveBeenCalledWith(other);
    expect(c.getState()).toMatchObject({ operationId: other, recovery: true, pending: { operation_id: other } });
    expect(c.getState().error).toBe(
      'Для этого предмета уже есть незавершённая операция. Проверьте её или сбросьте зависшее состояние.',
    );
    // The other id replaces the wizard's own in storage too, so a reload goes on with the same
    // operation.
    expect(stored()).toBe(other);
    // Creation stays blocked while that operation is open, although every choice and the
    // confirmation are in place.
    expect(c.canCreate()).toBe(false);
  });

  // A failed fetch does not tell whether the Worker acted. The operation is therefore read by its
  // id, and a completed one counts as success: onDone runs once and the network error is not
  // shown.
  test('a lost answer whose operation reads completed ends as done without an error', async () => {
    const { c, done } = rig({
      create: () => Promise.reject(new TypeError('Failed to fetch')),
      operation: (id) => Promise.resolve({ operation: { operation_id: id, status: 'completed', lot_id: 8 } }),
    });
    await ready(c);
    await c.createLisSkinsLot();
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.getState()).toMatchObject({ error: '', recovery: false });
  });

  // The id must stay the same while the outcome is open, because a retry under a fresh id could
  // make a second lot. The answers come without the `operation` wrapper used in the test above, so
  // both shapes are read. One without a status is not taken as completed, even though it holds a
  // lot_id.
  test.each([
    [
      'still running',
      { status: 'pending' },
      'Операция принята, но итог ещё не подтверждён. Повторите восстановление с тем же ID или сбросьте, если лот уже проверен вручную.',
    ],
    ['with no state', { lot_id: 1 }, 'Операция принята, но итог ещё не подтверждён. Проверьте её позже.'],
  ])('a lost answer whose operation is %s keeps the same id', async (_name, answer, error) => {
    const { c } = rig({
      create: () => Promise.reject(new TypeError('Failed to fetch')),
      operation: () => Promise.resolve(answer),
    });
    const first = c.getState().operationId;
    await ready(c);
    await c.createLisSkinsLot();
    expect(c.getState()).toMatchObject({ error, recovery: true, operationId: first });
    expect(stored()).toBe(first);
  });

  // This code has no branch of its own here, so the operation is looked up, and the default client
  // answers 404. That settles that nothing was created, and a fresh id can be taken.
  test('a 409 refusal whose operation the Worker never made takes a fresh id', async () => {
    const { c } = rig({ create: () => Promise.reject(refused(409, { message: 'conflict', code: 'lisskins_lot_busy' })) });
    const first = c.getState().operationId;
    await ready(c);
    await c.createLisSkinsLot();
    expect(c.getState().error).toBe('Операция не была создана на Worker. Исправьте данные и повторите создание.');
    expect(c.getState()).toMatchObject({ recovery: false, pending: null });
    expect(c.getState().operationId).not.toBe(first);
    await vi.waitFor(() => expect(stored()).toBeNull());
  });

  // Unlike a 404, a 503 says nothing about whether the operation exists, so recovery stays on. The
  // pattern fixes only the end of the sentence and leaves its beginning open.
  test('a lost answer whose operation cannot be read says to check the same id', async () => {
    const { c } = rig({
      create: () => Promise.reject(new TypeError('Failed to fetch')),
      operation: () => Promise.reject(new LisSkinsRequestError('down', 503, null)),
    });
    await ready(c);
    await c.createLisSkinsLot();
    expect(c.getState().error).toMatch(/\. Проверьте операцию по тому же ID\.$/);
    expect(c.getState().recovery).toBe(true);
  });
});

describe('checking', () => {
  // The id is put in storage before the controller is built, and recovery is already on before
  // open() is called. Opening then asks for exactly that id, and the 404 clears it.
  test('on opening, a stored operation is read before a new creation; a 404 resets it', async () => {
    localStorage.setItem(KEY, 'op-stored-0000000001');
    const operation = vi.fn(() => Promise.reject(new LisSkinsRequestError('Операция не найдена', 404, null)));
    const { c } = rig({ operation });
    expect(c.getState()).toMatchObject({ operationId: 'op-stored-0000000001', recovery: true });
    await c.open();
    expect(operation).toHaveBeenCalledWith('op-stored-0000000001');
    expect(c.getState()).toMatchObject({
      recovery: false,
      error: 'Операция не найдена на Worker — сохранённый ID сброшен, можно создать лот заново.',
    });
    await vi.waitFor(() => expect(stored()).toBeNull());
  });

  test('an older attempt’s answer changes nothing', async () => {
    localStorage.setItem(KEY, 'op-stored-0000000002');
    // Keeps the resolver of the pending read, so the test decides when the answer arrives.
    let answer: (value: unknown) => void = () => undefined;
    const { c } = rig({ operation: () => new Promise((resolve) => (answer = resolve)) });
    const first = c.checkLisSkinsLotOperation();
    // Stands in for a newer attempt starting while the first read is still waiting; the cast
    // reaches a counter that the type does not expose.
    (c as unknown as { attempt: number }).attempt += 1;
    answer({ status: 'completed' });
    await first;
    // A completed answer would normally end recovery, so recovery still being on shows that the
    // late answer was dropped.
    expect(c.getState().recovery).toBe(true);
  });

  // Deeper details win over the outer body: 'inner' is taken although 'outer' is there too. In the
  // second case the nested detail has only an operation id, so the code comes from the outer level
  // and the two are combined.
  test('the refusal is read from the first detail with a code or message', () => {
    expect(readCreateFailure({ code: 'outer', detail: { detail: { code: 'inner', message: 'm' } } })).toEqual({
      code: 'inner',
      message: 'm',
    });
    expect(readCreateFailure({ code: 'outer', data: { detail: { operation_id: 'x-1' } } })).toEqual({
      code: 'outer',
      operationId: 'x-1',
    });
  });
});
