// The studio's steps against a real stand-in Worker: a batch stored before its create is sent and
// kept when the answer is lost, undone when the Worker refuses it, checked and closed; single
// activations read back when their outcome is open; "Включить все" with its stops and set check.
import { withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { getApiUrl } from '../../../../core/worker/worker-connection.ts';
import { isWorkerScopeCurrent } from '../../../../core/worker/worker-scope.ts';
import { generatedStudioOperations } from '../../../../../stand-ins/worker/resellers/fazercards-routes.ts';
import { fazerCardsRequest } from '../fazercards-request.ts';
import { FazerCardsStudioController } from './studio-controller.ts';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 20_000 });
/**
 * The controller keeps each account's batch under this base plus its id, so the tests seed and
 * read account 1 at "BASE:1".
 */
const BASE = 'tovrel_fazercards_lot_batch_v1:test';
/**
 * Gives undefined both when nothing is stored and when the stored record has no settled part, so a
 * pending batch doesn't pass for a settled one.
 */
const settledRecord = () =>
  (JSON.parse(localStorage.getItem(`${BASE}:1`) ?? 'null') as { settled?: { result: string } } | null)?.settled;
const ACCOUNTS = [{ id: 1, username: 'demo_seller', status: 'online' }];

/**
 * The toasts array is filled live, while reloads is a function because a plain number would be
 * copied as 0 when the rig is built.
 */
interface Rig {
  studio: FazerCardsStudioController;
  toasts: Array<[string, string]>;
  reloads: () => number;
}

function studio(accounts: readonly { id: number; username: string; status: string }[] = ACCOUNTS, preferred?: number): Rig {
  const toasts: Array<[string, string]> = [];
  let reloads = 0;
  const made = new FazerCardsStudioController(
    {
      request: fazerCardsRequest,
      scope: { apiUrl: getApiUrl(), revision: getSessionEpoch(), expectedWriteScope: null },
      isScopeCurrent: (scope) => isWorkerScopeCurrent({ ...scope }),
      isRemote: () => false,
      captureWriteScope: async () => ({ expectedWriteScope: null }),
      storageBase: BASE,
      reloadPage: () => {
        reloads += 1;
      },
      toast: {
        success: (text) => toasts.push(['success', text]),
        error: (text) => toasts.push(['error', text]),
        info: (text) => toasts.push(['info', text]),
      },
      newId: () => crypto.randomUUID(),
    },
    accounts,
    preferred,
  );
  made.start();
  return { studio: made, toasts, reloads: () => reloads };
}

const fc = () => worker().fazerCards;
/**
 * Read again for each assertion: a state object held across a step would show the values from
 * before it.
 */
const state = (rig: Rig) => rig.studio.getState();

/** Two Steam offers of the stand-in in the cart, one section for the batch. */
async function filled(rig: Rig, section = 1001) {
  await vi.waitFor(() => expect(state(rig).brands.gift_card).toBeDefined());
  rig.studio.chooseBrand(state(rig).brands.gift_card!.find((b) => b.brand === 'Steam')!);
  await vi.waitFor(() => expect(state(rig).offers?.length).toBeGreaterThan(0));
  for (const sku of ['steam-us-5', 'steam-us-50']) rig.studio.toggleOffer(state(rig).offers!.find((o) => o.sku_id === sku)!);
  await vi.waitFor(() => expect(state(rig).sections).not.toBeNull());
  rig.studio.chooseSection(section);
  await vi.waitFor(() => expect(state(rig).list.answer).not.toBeNull());
}

describe('the account', () => {
  const TWO = [...ACCOUNTS, { id: 2, username: 'second_shop', status: 'online' }];
  // Each row is the name, the asked id and the id expected from accounts 1 and 2. Asking for 7,
  // which is not listed, must give 1.
  test.each([
    ['the asked account once the Worker lists it', 2, 2],
    ['the first account when the asked one is not listed', 7, 1],
    ['the first account when none is asked', undefined, 1],
  ])('a studio opened before its accounts arrive chooses %s', async (_name, preferred, chosen) => {
    const rig = studio([], preferred);
    expect(state(rig).accountId).toBeNull();
    rig.studio.setAccounts(TWO);
    expect(state(rig).accountId).toBe(chosen);
    // The seller's own choice then stays, whatever was asked.
    rig.studio.chooseAccount(chosen === 1 ? 2 : 1);
    // A fresh array with the same accounts must not choose again, because the current id is still
    // listed. In the first row the seller moves from 2 to 1, and 1 stays although 2 was asked for.
    rig.studio.setAccounts([...TWO]);
    expect(state(rig).accountId).toBe(chosen === 1 ? 2 : 1);
    rig.studio.dispose();
    await pageSettled();
  });
});

describe('creating a batch', () => {
  // Section 1001 has fields to look over, so the first press stops with a notice and no create.
  // The tests with section 1002 create on the first press.
  test('the first press previews a section with fields, the second creates both drafts and keeps the batch as settled', async () => {
    const rig = studio();
    await filled(rig);
    await rig.studio.createStudioBatch();
    expect(state(rig).notice).toBe('Проверьте поля раздела FunPay для каждого товара и нажмите «Создать» ещё раз.');
    expect(rig.toasts).toEqual([]);
    expect(fc().creates).toHaveLength(0);
    await rig.studio.createStudioBatch();
    expect(fc().creates).toHaveLength(2);
    expect(rig.toasts).toContainEqual(['success', 'Создано: 2 лота. Они выключены: проверьте и включите.']);
    expect(state(rig)).toMatchObject({ pendingBatch: null, cart: [], notice: '' });
    // No batch waits any more; the settled one is kept a while, so the same cart asks before a repeat.
    expect(settledRecord()).toMatchObject({ result: 'Итог той партии: создано 2 из 2.' });
    expect(
      state(rig)
        .list.operations.slice(0, 2)
        .map((op) => op.state),
    ).toEqual(['draft_bound', 'draft_bound']);
    expect(rig.reloads()).toBe(1);
  });

  test('a lost answer keeps the stored batch: a reopened studio refuses a new one until the check finds every id', async () => {
    const rig = studio();
    await filled(rig, 1002);
    fc().switches.loseNextCreate = true;
    await rig.studio.createStudioBatch();
    expect(state(rig).notice).toBe('Результат создания ещё не подтверждён. Проверьте создание перед повтором.');
    const stored = JSON.parse(localStorage.getItem(`${BASE}:1`)!) as { operationIds: Record<string, string> };
    expect(Object.values(stored.operationIds).sort()).toEqual([...fc().creates].sort());
    rig.studio.dispose();

    // A new controller over the same storage finds the batch by itself, before any cart is filled.
    const again = studio();
    await vi.waitFor(() => expect(state(again).pendingBatch).not.toBeNull());
    await filled(again, 1002);
    // The cart and section are chosen here, so the waiting batch is what holds "Создать" back.
    expect(again.studio.canCreate()).toBe(false);
    await again.studio.createStudioBatch();
    // Both creates come from the first studio; the second press sent nothing.
    expect(fc().creates).toHaveLength(2);
    await again.studio.checkStudioBatch();
    expect(state(again).pendingBatch).toBeNull();
    expect(settledRecord()).toMatchObject({ result: 'Итог той партии: создано 2 из 2.' });
  });

  test('a refusal of the Worker undoes the stored batch', async () => {
    const rig = studio();
    await filled(rig, 1002);
    // A 409 with a code is a definite no, so nothing was created and the record can go. The 502 in
    // the next test leaves the outcome open, and there the batch must stay.
    worker().faults.set('POST /plugins/fazercards/lot-studio/create', {
      status: 409,
      body: { detail: { code: 'preview_stale', message: 'Предпросмотр устарел. Повторите расчёт.' } },
      times: 1,
    });
    await rig.studio.createStudioBatch();
    expect(state(rig).pendingBatch).toBeNull();
    // The whole key is removed; a refused batch leaves no settled record either.
    expect(localStorage.getItem(`${BASE}:1`)).toBeNull();
    expect(state(rig).notice).toBe('Предпросмотр устарел. Повторите расчёт.');
  });

  test('a 502 of the create keeps the batch pending', async () => {
    const rig = studio();
    await filled(rig, 1002);
    worker().faults.set('POST /plugins/fazercards/lot-studio/create', { status: 502, times: 1 });
    await rig.studio.createStudioBatch();
    expect(state(rig).pendingBatch).not.toBeNull();
    expect(rig.toasts.at(-1)).toEqual(['error', 'Результат создания ещё не подтверждён. Проверьте создание перед повтором.']);
  });

  test('texts that fail the check stop before the preview', async () => {
    const rig = studio();
    await filled(rig, 1002);
    // Spaces alone count as an empty text. The check runs before any request, so not even a
    // preview goes out.
    rig.studio.setTexts({ ...state(rig).texts, description_en: '   ' });
    await rig.studio.createStudioBatch();
    expect(state(rig).notice).toBe('Описание EN: заполните текст');
    expect(worker().requests.some((r) => r.path.endsWith('/lot-studio/preview'))).toBe(false);
  });
});

describe('checking and closing', () => {
  // Builds a stored, still pending batch. Each operationIds key is kind, category and sku joined
  // by "|" and must match its request item. The first id gets steam-us-5 and the others
  // steam-us-50, so more than two ids would share a key.
  const batch = (ids: string[]) => ({
    version: 1,
    request: ids.map((id, i) => ({
      kind: 'gift_card',
      category_id: 'steam-us',
      sku_id: `steam-us-${i === 0 ? 5 : 50}`,
      subcategory_id: 1002,
      markup_percent: 18,
      rounding: 'nine',
      cost_guard_percent: 15,
      auto_price: true,
      amount: 5,
      title: 'Steam',
      description: 'Код',
      payment: '',
      title_en: 'Steam',
      description_en: 'Code',
      payment_en: '',
      instructions: '',
      form_values: {},
    })),
    fingerprint: 'f'.repeat(64),
    operationIds: Object.fromEntries(ids.map((id, i) => [`gift_card|steam-us|steam-us-${i === 0 ? 5 : 50}`, id])),
  });

  test('a check that finds none of the operations reports how many and keeps the batch', async () => {
    localStorage.setItem(
      `${BASE}:1`,
      JSON.stringify(batch(['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'])),
    );
    const rig = studio();
    await vi.waitFor(() => expect(state(rig).pendingBatch).not.toBeNull());
    await rig.studio.checkStudioBatch();
    expect(state(rig).notice).toBe('Не найдены операции: 2. Завершите сверку перед новым расчётом оставшихся позиций.');
    expect(state(rig).pendingBatch).not.toBeNull();
    await pageSettled();
  });

  test('a close keeps the item never sent as a closed batch; "Создать" then sends just it', async () => {
    const sent = '33333333-3333-4333-8333-333333333333';
    localStorage.setItem(`${BASE}:1`, JSON.stringify(batch([sent, '44444444-4444-4444-8444-444444444444'])));
    // Just the first item exists on the Worker's side. The close must therefore drop steam-us-5
    // from the request and keep steam-us-50 for sending again.
    fc().operations.set(sent, {
      operation_id: sent,
      account_id: 1,
      state: 'draft_bound',
      kind: 'gift_card',
      category_id: 'steam-us',
      sku_id: 'steam-us-5',
      subcategory_id: 1002,
      title: 'Steam',
      lot_id: 71_399_999,
      error: null,
      liveActive: false,
      createdAt: Date.now(),
    });
    const rig = studio();
    await vi.waitFor(() => expect(state(rig).list.answer).not.toBeNull());
    await rig.studio.closeStudioBatch();
    expect(state(rig).pendingBatch).toMatchObject({ submissionClosed: true, request: [{ sku_id: 'steam-us-50' }] });
    // True without a cart or section: a closed batch carries its own request items.
    expect(rig.studio.canCreate()).toBe(true);
    await rig.studio.createStudioBatch();
    expect(fc().creates).toHaveLength(1);
    expect(state(rig).pendingBatch).toBeNull();
  });

  test('a close answered with another fingerprint changes nothing', async () => {
    localStorage.setItem(`${BASE}:1`, JSON.stringify(batch(['55555555-5555-4555-8555-555555555555'])));
    // The body says the submission is closed, but its fingerprint is all "e" while the stored one
    // is all "f". The answer must be rejected as belonging to another batch.
    worker().faults.set('POST /plugins/fazercards/lot-studio/finish', {
      status: 200,
      body: { submission_closed: true, preview_fingerprint: 'e'.repeat(64), results: [], repreview_keys: [] },
      times: 1,
    });
    const rig = studio();
    await vi.waitFor(() => expect(state(rig).pendingBatch).not.toBeNull());
    const before = localStorage.getItem(`${BASE}:1`);
    await rig.studio.closeStudioBatch();
    expect(state(rig).notice).toBe('Worker не подтвердил завершение партии. Повторите сверку.');
    // Compared as the raw string, so a rewrite that changes any part of the record fails here.
    expect(localStorage.getItem(`${BASE}:1`)).toBe(before);
    await pageSettled();
  });
});

describe('activation', () => {
  const drafts = async (rig: Rig, n: number) => {
    fc().operations = generatedStudioOperations(1, n);
    await rig.studio.reloadOperations(1);
    await vi.waitFor(() => expect(state(rig).list.operations).toHaveLength(n));
  };

  test('a 502 read back as a draft counts as a failure with its sentence, and is not sent again', async () => {
    const rig = studio();
    await drafts(rig, 1);
    // Each queued entry is used up by one activation. The status is what the controller receives,
    // and applied says whether the lot was switched on regardless; once the queue is empty,
    // activations succeed.
    fc().switches.activationFailures.push({ status: 502, applied: false });
    await rig.studio.runOperationAction(state(rig).list.operations[0]!, 'activate');
    expect(fc().activations).toHaveLength(1);
    expect(rig.toasts.at(-1)?.[0]).toBe('error');
    expect(rig.toasts.at(-1)?.[1]).toMatch(/^Не удалось выполнить запрос FazerCards/);
    expect(state(rig).list.operations[0]!.state).toBe('draft_bound');
  });

  test('a 504 whose read back fails with 429 shows the 429 sentence and the unverified text', async () => {
    const rig = studio();
    await drafts(rig, 1);
    const op = state(rig).list.operations[0]!;
    fc().switches.activationFailures.push({ status: 504, applied: false });
    // The fault sits on the read of this one operation, so the activation fails with 504 and the
    // read that should settle it fails too. The state then stays unknown instead of going back to
    // draft.
    worker().faults.set(`GET /plugins/fazercards/lot-studio/operations/${op.operation_id}`, {
      status: 429,
      body: { detail: 'Слишком много запросов к FunPay. Подождите минуту и повторите.' },
      times: 1,
    });
    await rig.studio.runOperationAction(op, 'activate');
    expect(rig.toasts.at(-1)).toEqual([
      'error',
      'Слишком много запросов к FunPay. Подождите минуту и повторите. Включение не подтверждено: нажмите «Сверить», чтобы узнать состояние лота.',
    ]);
    expect(state(rig).list.operations[0]).toMatchObject({ state: 'activation_unknown', activationUnverified: true });
  });

  test('"Включить все" stops after five uncertain activations in a row', async () => {
    const rig = studio();
    await drafts(rig, 7);
    // Six failures are queued for seven drafts, so a sixth attempt would fail as well. Exactly
    // five activations prove that the run stopped itself, with two drafts never sent.
    for (let i = 0; i < 6; i++) fc().switches.activationFailures.push({ status: 504, applied: false });
    await rig.studio.activateAllDrafts();
    expect(fc().activations).toHaveLength(5);
    expect(rig.toasts.at(-1)?.[1]).toMatch(
      /^Включение остановилось после пяти сбоев подряд\. Включено лотов: 0 из 7\. Включение не подтверждено: 5\./,
    );
    expect(state(rig).progress).toBeNull();
  });

  test('"Включить все" ends at once on a 403 with its sentence', async () => {
    const rig = studio();
    await drafts(rig, 3);
    // The first answer is uncertain but reads back as on, so the run goes on. The 403 on the
    // second ends it, and the third draft is never sent.
    fc().switches.activationFailures.push({ status: 504, applied: true }, { status: 403, applied: false });
    await rig.studio.activateAllDrafts();
    expect(fc().activations).toHaveLength(2);
    expect(rig.toasts.at(-1)).toEqual(['error', 'FazerCards отклонил API-ключ']);
  });

  test('one uncertain activation applied on FunPay reads back as on; the run goes on', async () => {
    const rig = studio();
    await drafts(rig, 3);
    fc().switches.activationFailures.push({ status: 504, applied: true });
    await rig.studio.activateAllDrafts();
    expect(fc().activations).toHaveLength(3);
    expect(rig.toasts.at(-1)).toEqual(['success', 'Включено лотов: 3 из 3.']);
    expect([...fc().operations.values()].every((op) => op.state === 'active')).toBe(true);
  });

  test('a draft walk that ends truncated switches nothing on', async () => {
    const rig = studio();
    fc().listLimit = 5;
    await drafts(rig, 5);
    fc().operations = generatedStudioOperations(1, 12);
    await rig.studio.reloadOperations(1);
    // The count covers all 12 drafts although the list limit is 5, so "Включить все" has to walk
    // further pages to collect them.
    await vi.waitFor(() => expect(state(rig).list.answer?.counts?.draft_bound).toBe(12));
    // The walk now can't reach an end. A partial set must not be activated, so the run gives up
    // before the first activation.
    fc().switches.endlessDraftPages = true;
    await rig.studio.activateAllDrafts();
    expect(fc().activations).toHaveLength(0);
    expect(rig.toasts.at(-1)).toEqual([
      'error',
      'Не удалось загрузить полный список готовых лотов. Обновите страницу и повторите.',
    ]);
  });

  test('a set that grew since the seller looked switches nothing on and says how many are ready now', async () => {
    const rig = studio();
    fc().listLimit = 2;
    await drafts(rig, 2);
    fc().operations = generatedStudioOperations(1, 3);
    await rig.studio.reloadOperations(1);
    await vi.waitFor(() => expect(state(rig).list.answer?.counts?.draft_bound).toBe(3));
    // There is no reload after this change, so the studio still holds the count of 3 that the
    // seller saw. The run's own walk finds 4, and the difference stops it before anything is
    // switched on.
    fc().operations = generatedStudioOperations(1, 4);
    await rig.studio.activateAllDrafts();
    expect(fc().activations).toHaveLength(0);
    expect(rig.toasts.at(-1)).toEqual([
      'error',
      'Список готовых лотов обновился. Готовых лотов стало 4 вместо 3. Проверьте список и нажмите «Включить все» ещё раз.',
    ]);
  });
});
