// The batch rules: the section fields of a preview and when they count as changed, what a preview
// that cannot be created tells, the close answer that must confirm the batch exactly, and the
// results handed to the operations list.
import { fazerCardsItemKey, type StudioPreview, type StudioRequestItem } from '../../../../../contracts/worker/fazercards.ts';
import {
  buildFormStates,
  checkCloseAnswer,
  closedBatch,
  isRefusal,
  isStudioRequestList,
  previewStop,
  toStudioOperations,
  type StudioPendingBatch,
} from './studio-batch.ts';
import { FazerCardsRequestError } from './fazercards-errors.ts';

/**
 * Runs the batch rules on hand-built items, previews and answers, with no network, screen or
 * journal. The builders give a valid whole, and the tests bend it through patches, so a failing
 * row points at the rule it broke. Previews go through `buildFormStates` before `previewStop`
 * reads the states, in the same order as in a real press. Texts of stops and refused closes are
 * compared by their beginning only, which leaves their endings free to change.
 */
const item = (sku: string, form_values: Record<string, string> = {}): StudioRequestItem => ({
  kind: 'gift_card',
  category_id: 'steam-us',
  sku_id: sku,
  subcategory_id: 1001,
  markup_percent: 18,
  rounding: 'nine',
  cost_guard_percent: 15,
  auto_price: true,
  amount: 5,
  title: `Steam ${sku}`,
  description: 'Код',
  payment: '',
  title_en: `Steam ${sku}`,
  description_en: 'Code',
  payment_en: '',
  instructions: '',
  form_values,
});
/**
 * Uses the real key function, so the fixtures follow any change of the key's format.
 */
const key = (sku: string) => fazerCardsItemKey(item(sku));
/**
 * The default `us` is the value a first preview fills in when the request holds none.
 */
const region = { name: 'fields[region]', label: 'Регион', kind: 'select' as const, default: 'us', options: [], required: true };
const preview = (items: StudioPreview['items'], ready = true): StudioPreview => ({
  ready,
  fingerprint: 'f'.repeat(64),
  category_fields_review_required: true,
  items,
});
/**
 * The patch is spread last, so it replaces whole properties: a patched `form_controls` drops the
 * region control unless it is listed again.
 */
const previewItem = (sku: string, patch: Partial<StudioPreview['items'][number]> = {}): StudioPreview['items'][number] => ({
  key: key(sku),
  category_name: 'Steam USD',
  sku_name: `Steam ${sku}`,
  form_controls: [region],
  content: { form_values: {} },
  missing_fields: [],
  ...patch,
});

describe('the section fields', () => {
  test('the first preview of a section with fields counts as changed; the same preview again does not', () => {
    const request = [item('a')];
    // The empty map means the seller has seen nothing yet, which alone makes a section with fields
    // count as changed.
    const first = buildFormStates(preview([previewItem('a')]), request, new Map());
    expect(first.changed).toBe(true);
    expect(first.states.get(key('a'))).toMatchObject({ values: { 'fields[region]': 'us' }, label: 'Steam USD · Steam a' });
    // The request now carries the values of the first preview, as a second press would. The
    // controls are equal and `us` equals `us`, so nothing changed.
    const again = buildFormStates(preview([previewItem('a')]), [item('a', first.states.get(key('a'))!.values)], first.states);
    expect(again.changed).toBe(false);
  });

  // In the first row the Worker's `eu` overrides the request's `us` and differs from the value
  // seen. In the second the list of controls grew. In the third only `active` differs, which is
  // left out of the comparison.
  test.each([
    ['the Worker holds another value of a shown field', { content: { form_values: { 'fields[region]': 'eu' } } }, true],
    ['a control appears', { form_controls: [region, { ...region, name: 'fields[type]' }] }, true],
    ['only the active flag of a control moves', { form_controls: [{ ...region, active: true }] }, false],
  ])('fields changed when %s: %s', (_name, patch, changed) => {
    const seen = buildFormStates(preview([previewItem('a')]), [item('a')], new Map()).states;
    expect(buildFormStates(preview([previewItem('a', patch)]), [item('a', { 'fields[region]': 'us' })], seen).changed).toBe(
      changed,
    );
  });

  // Without controls the comparison is skipped, so even an item never seen before does not count
  // as changed.
  test('a section without fields never asks to check them', () => {
    expect(buildFormStates(preview([previewItem('a', { form_controls: [] })]), [item('a')], new Map()).changed).toBe(false);
  });

  // `fields[secret_code]` has no control to fill in, `fields[region]` has one, and the last row is
  // a stop with no field missing: a notice without a toast.
  test.each([
    [
      'a missing field without a control',
      [previewItem('a', { missing_fields: ['fields[secret_code]'] })],
      'FunPay просит поля',
      true,
    ],
    ['a missing field with a control', [previewItem('a', { missing_fields: ['fields[region]'] })], 'Заполните поля', true],
    ['nothing missing', [previewItem('a')], 'Проверьте поля', false],
  ])('a stop for %s', (_name, items, text, toast) => {
    const states = buildFormStates(preview(items), [item('a')], new Map()).states;
    // `ready` is false as in a real stop, but `previewStop` goes by the missing fields alone and
    // does not read it.
    const stop = previewStop(preview(items, false), states);
    expect(stop.notice.startsWith(text)).toBe(true);
    expect(stop.toast).toBe(toast);
  });
});

describe('closing a batch', () => {
  const batch: StudioPendingBatch = {
    request: [item('a'), item('b')],
    fingerprint: 'f'.repeat(64),
    operationIds: { [key('a')]: 'op-aaaa-0000-0000-0001', [key('b')]: 'op-bbbb-0000-0000-0002' },
  };
  // The id stands both on the result and inside its operation, because `checkCloseAnswer` compares
  // the two.
  const result = (sku: 'a' | 'b', state: string, definitive: boolean) => ({
    key: key(sku),
    operation_id: batch.operationIds[key(sku)],
    operation: { operation_id: batch.operationIds[key(sku)], account_id: 1, state },
    state,
    definitive_not_submitted: definitive,
  });
  // By default `a` became a draft and `b` was never sent, so only `b` may go again. Each bad
  // answer below starts from this one.
  const answer = (patch: Record<string, unknown> = {}) => ({
    submission_closed: true,
    preview_fingerprint: batch.fingerprint,
    results: [result('a', 'draft_bound', false), result('b', 'not_submitted', true)],
    repreview_keys: [key('b')],
    ...patch,
  });

  test('a confirmed close keeps only the items confirmed as never sent, marked closed', () => {
    const check = checkCloseAnswer(answer(), batch);
    expect(check.ok).toBe(true);
    // The expectation above has already failed if the check did not pass; this return only narrows
    // the type so that `keep` can be read.
    if (!check.ok) return;
    expect(closedBatch(batch, check.keep)).toEqual({
      request: [item('b')],
      fingerprint: batch.fingerprint,
      operationIds: { [key('b')]: 'op-bbbb-0000-0000-0002' },
      submissionClosed: true,
    });
    // Nothing to send again gives null, not a batch with an empty list, which the journal's
    // validator would refuse.
    expect(closedBatch(batch, [])).toBeNull();
  });

  // Two texts tell the stages apart: the first when the answer does not match the batch, the
  // second when a key is offered again without proof that it was never sent. The unknown `zzz`
  // fails at that proof, as no result carries its key.
  test.each([
    ['another fingerprint', answer({ preview_fingerprint: 'e'.repeat(64) }), 'Worker не подтвердил завершение партии'],
    ['a close not confirmed', answer({ submission_closed: false }), 'Worker не подтвердил завершение партии'],
    ['a result missing', answer({ results: [result('a', 'draft_bound', false)] }), 'Worker не подтвердил завершение партии'],
    [
      'an operation of another id',
      answer({
        results: [result('a', 'draft_bound', false), { ...result('b', 'not_submitted', true), operation: { operation_id: 'x' } }],
      }),
      'Worker не подтвердил завершение партии',
    ],
    [
      'a key to send again that may have been sent',
      answer({ results: [result('a', 'draft_bound', false), result('b', 'not_submitted', false)] }),
      'Не подтверждены неотправленные позиции',
    ],
    [
      'a key to send again the batch never held',
      answer({ repreview_keys: [key('b'), key('zzz')] }),
      'Не подтверждены неотправленные позиции',
    ],
    ['a list instead of an object', [], 'Worker не подтвердил завершение партии'],
  ])('%s changes nothing', (_name, body, text) => {
    const check = checkCloseAnswer(body, batch);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.message.startsWith(text)).toBe(true);
  });
});

describe('results to operations', () => {
  const batch: StudioPendingBatch = {
    request: [item('a'), item('b')],
    fingerprint: 'f'.repeat(64),
    operationIds: { [key('a')]: 'op-aaaa-0000-0000-0001', [key('b')]: 'op-bbbb-0000-0000-0002' },
  };

  // Result 0 carries the id of `b`, which outranks its position, where the preview has `a`. Result
  // 1 has neither key nor id, so position 1 gives `b` as well. Both preview names of `b` are
  // empty, so the label comes from the request's title.
  test('a result without a key finds it by operation id, else by position; fields fall back to the request item', () => {
    const ops = toStudioOperations(
      [{ operation_id: 'op-bbbb-0000-0000-0002', state: 'draft_bound', lot_id: 5 }, { state: 'not_submitted' }],
      batch,
      7,
      preview([previewItem('a'), previewItem('b', { category_name: '', sku_name: '' })]),
    );
    expect(ops[0]).toMatchObject({
      key: key('b'),
      account_id: 7,
      sku_id: 'b',
      lot_id: 5,
      label: 'Steam b',
      subcategory_id: 1001,
    });
    expect(ops[1]).toMatchObject({ key: key('b'), operation_id: 'op-bbbb-0000-0000-0002', label: 'Steam b' });
  });

  // With no ids and no preview the key stays empty, and position 0 alone picks the request item
  // `a` for the category and the label.
  test('without anything to go by an operation is named as unsent, by position', () => {
    const [op] = toStudioOperations([{ state: 'not_submitted' }], { ...batch, operationIds: {} }, 1, null);
    expect(op).toMatchObject({ operation_id: 'unsubmitted-0', category_id: 'steam-us', label: 'Steam a' });
  });
});

describe('what the journal reader keeps', () => {
  // The numeric rows sit one step past their limits: 30 items, an amount of 999 and a markup of
  // 500 are the largest accepted.
  test.each([
    ['a good batch', [item('a'), item('b')], true],
    ['an empty list', [], false],
    ['31 items', Array.from({ length: 31 }, (_, i) => item(`s${i}`)), false],
    ['the same item twice', [item('a'), item('a')], false],
    ['an amount of 1000', [{ ...item('a'), amount: 1000 }], false],
    ['a markup of 501', [{ ...item('a'), markup_percent: 501 }], false],
    ['a form value that is not text', [{ ...item('a'), form_values: { a: 1 } }], false],
    ['an unknown kind', [{ ...item('a'), kind: 'stars' }], false],
  ])('%s: %s', (_name, value, want) => expect(isStudioRequestList(value)).toBe(want));
});

// Status 409 appears twice because the code decides there: a stale preview is a refusal, a changed
// scope is not. With 500 or 0 the drafts may have been made, so the batch must stay.
test.each([
  [400, undefined, true],
  [403, undefined, true],
  [409, 'preview_stale', true],
  [422, undefined, true],
  [409, 'scope_changed', false],
  [500, undefined, false],
  [0, undefined, false],
])('a failure of status %i and code %s undoes the stored batch: %s', (status, code, want) => {
  expect(isRefusal(new FazerCardsRequestError('Нет', status, code))).toBe(want);
});
