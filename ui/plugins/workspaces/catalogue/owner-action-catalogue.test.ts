import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { marketplaceConnection } from '../../../core/test-kit/marketplace-connections.ts';
import { ProfileFieldError, validateProfileFields } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import type { OwnerAction, OwnerDecisionContext, OwnerRecord } from '../owner/owner-types.ts';
import { connectionReadScope } from '../owner/scope-rules.ts';
import { DECISION_REASON_FIELD, moneyField, requireRecordField, reviewBoundPayload } from './decision-fields.ts';
import { accountRentalPath, orderObservationWorkflow, ownerWorkflowsOf, saleDecisionAction } from './owner-action-catalogue.ts';

const AUTOTICKET_WORKFLOW = orderObservationWorkflow('autoticket');

// The plugins the composition root gives owner tools (ui/app/plugin-workspaces.ts).
const TOOL_PLUGINS = ['autoresponder', 'autoticket', 'autodump', 'dota2_rental', 'duririrur', 'vuzivi_rental'];

const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
const IN_ONE_HOUR = '2026-12-27T13:00:00.000Z';

const connection = { ...marketplaceConnection('c 1', 'playerok'), external_user_id: 's1', generation: 7, label: 'Ключи' };
const saleRef = {
  platform: 'playerok',
  connection_id: 'c 1',
  seller_id: 's1',
  order_id: 'o42',
  chat_id: 'ch1',
  buyer_id: 'b1',
  listing_id: 'l1',
  legacy_account_id: null,
};

function context(over: Partial<OwnerDecisionContext> = {}): OwnerDecisionContext {
  return {
    connection,
    row: null,
    rowSource: null,
    selectedSale: { order_id: 'o42', rental_id: 'r9' },
    sale: saleRef,
    saleScope: connectionReadScope(connection),
    requestId: 'req-1',
    ...over,
  };
}

function action(pluginId: string, actionId: string): OwnerAction {
  for (const workflow of ownerWorkflowsOf(pluginId)) {
    const found = workflow.actions.find((entry) => entry.id === actionId);
    if (found !== undefined) return found;
  }
  throw new Error(`no ${pluginId}/${actionId}`);
}

// What the decision editor does with an action: start from the fields' initials and the seed, lay
// the seller's input over them, check, then build the path and the body.
function build(entry: OwnerAction, ctx: OwnerDecisionContext, input: ProfileValues) {
  const initials = Object.fromEntries(
    entry.fields.filter((f) => !f.key.includes('.') && f.initial !== undefined).map((f) => [f.key, f.initial]),
  );
  const values = validateProfileFields(entry.fields, { ...initials, ...(entry.seed?.(ctx) ?? {}), ...input });
  const path = typeof entry.path === 'string' ? entry.path : entry.path(ctx, values);
  return { method: entry.method ?? 'POST', path, body: entry.payload?.(ctx, values) };
}

function fieldErrors(run: () => unknown): Record<string, string> {
  try {
    run();
  } catch (error) {
    if (error instanceof ProfileFieldError) return { ...error.fields };
    throw error;
  }
  throw new Error('no field errors');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('sale decisions', () => {
  it('dota2_rental carries its decision id; other plugins the request id and the generation', () => {
    const dota = build(action('dota2_rental', 'end_rental'), context(), { reason: 'Покупатель попросил' });
    expect(dota).toEqual({
      method: 'POST',
      path: '/plugins/dota2_rental/marketplace-decisions',
      body: {
        sale: saleRef,
        action: 'end_rental',
        reason: 'Покупатель попросил',
        valid_until: IN_ONE_HOUR,
        decision_id: 'req-1',
      },
    });

    const other = saleDecisionAction('vuzivi_rental', 'refund', 'Вернуть');
    const built = build(other, context(), { reason: 'Нет кода' });
    expect(built.path).toBe('/plugins/vuzivi_rental/marketplace-decisions');
    // A plugin id is one segment of its own form: one that is not is refused, never encoded into a path.
    expect(() => saleDecisionAction('vuzivi rental', 'refund', 'Вернуть')).toThrow('Некорректный идентификатор');
    expect(built.body).toEqual({
      sale: saleRef,
      action: 'refund',
      reason: 'Нет кода',
      valid_until: IN_ONE_HOUR,
      request_id: 'req-1',
      expected_generation: 7,
    });
  });

  it('merges the extra payload last and checks the extra fields', () => {
    const extend = action('dota2_rental', 'extend_rental');
    expect(build(extend, context(), { reason: 'Продление', hours: '3' }).body).toMatchObject({ hours: 3, decision_id: 'req-1' });
    expect(fieldErrors(() => build(extend, context(), { reason: 'Продление', hours: '0' }))).toEqual({
      hours: 'Укажите целое число от 1 до 720',
    });
    const overriding = saleDecisionAction('x', 'a', 'A', [], () => ({ action: 'b' }));
    expect(build(overriding, context(), { reason: 'r' }).body).toMatchObject({ action: 'b' });
  });

  it.each([
    ['no confirmed sale', { sale: null }],
    ['a sale of another seller', { sale: { ...saleRef, seller_id: 's2' } }],
    ['a sale for another order', { selectedSale: { order_id: 'o43' } }],
    ['a sale confirmed under an older generation', { saleScope: { ...connectionReadScope(connection), generation: 6 } }],
  ])('refuses %s', (_name, over) => {
    expect(() => build(action('dota2_rental', 'end_rental'), context(over), { reason: 'r' })).toThrow(
      'Сначала откройте подтверждённую продажу этого подключения',
    );
  });
});

describe('field checks the decisions meet', () => {
  it.each([
    ['a reason of 500 characters', 'x'.repeat(500), null],
    ['a reason of 501 characters', 'x'.repeat(501), 'Не более 500 символов'],
    ['an empty reason', '', 'Заполните поле'],
  ])('%s', (_name, reason, message) => {
    const run = () => validateProfileFields([DECISION_REASON_FIELD], { reason });
    if (message === null) expect(run()).toEqual({ reason });
    else expect(fieldErrors(run)).toEqual({ reason: message });
  });

  it.each([
    ['0', 'Укажите число от 0.000000001 до 10000000'],
    ['1.50', null],
    ['01', 'Укажите число от 0.000000001 до 10000000'],
    ['-1', 'Укажите число от 0.000000001 до 10000000'],
    ['10000000.01', 'Укажите число от 0.000000001 до 10000000'],
  ])('money %s', (raw, message) => {
    const field = moneyField('amount', 'Сумма');
    const run = () => validateProfileFields([field], { amount: raw });
    if (message === null) expect(run()).toEqual({ amount: '1.50' });
    else expect(fieldErrors(run).amount).toBe(message);
  });
});

describe('review-bound decisions', () => {
  const compensation = () => action('dota2_rental', 'review_compensation');

  it('collects both short inputs at once', () => {
    expect(
      fieldErrors(() => build(compensation(), context(), { reason: 'девять ch', review_reference: 'ab', max_cost: '10' })),
    ).toEqual({
      reason: 'Введите не менее 10 символов причины',
      review_reference: 'Введите не менее 3 символов подтверждения отзыва',
    });
  });

  it('sends the sale, the generation, the decision id and the cost ceiling as text', () => {
    const built = build(compensation(), context(), {
      reason: 'Отзыв подтвердил сбой',
      review_reference: 'rv-77',
      max_cost: '150.50',
    });
    expect(built).toEqual({
      method: 'POST',
      path: '/plugins/dota2_rental/review-decisions',
      body: {
        sale: saleRef,
        expected_generation: 7,
        decision_id: 'req-1',
        reason: 'Отзыв подтвердил сбой',
        review_reference: 'rv-77',
        max_cost: '150.50',
        valid_until: IN_ONE_HOUR,
      },
    });
  });

  it('refuses without a confirmed sale even when the inputs are fine', () => {
    expect(() =>
      reviewBoundPayload(context({ sale: null }), { reason: 'достаточно длинно', review_reference: 'abc', max_cost: '1' }),
    ).toThrow('Сначала откройте подтверждённую продажу этого подключения');
  });
});

describe('AutoResponder decisions', () => {
  const AUTORESPONDER_DECISIONS = ownerWorkflowsOf('autoresponder')[0]!.actions;
  const held: OwnerRecord = { key: 'dlg:5', operation_id: 'op-3', connection_id: 'c 1' };

  it('offers the five decisions, each on the open row', () => {
    expect(AUTORESPONDER_DECISIONS.map((d) => [d.id, d.label, d.requiresRow, d.effect])).toEqual([
      ['resume_reply', 'Продолжить удержанный ответ', true, true],
      ['resume_dialog', 'Возобновить диалог', true, true],
      ['pause_dialog', 'Приостановить диалог', true, true],
      ['approve_refund', 'Одобрить возврат', true, true],
      ['deny_refund', 'Отклонить возврат', true, true],
    ]);
  });

  it.each([
    ['the seeded operation', {}, { operation_id: 'op-3' }],
    ['an emptied operation field', { operation_id: '' }, {}],
  ])('sends %s', (_name, input, operation) => {
    const resume = AUTORESPONDER_DECISIONS[0]!;
    const built = build(resume, context({ row: held, sale: null }), { reason: 'Клиент ответил', ...input });
    expect(built.path).toBe('/plugins/autoresponder/marketplace-decisions');
    expect(built.body).toEqual({
      connection_id: 'c 1',
      expected_generation: 7,
      request_id: 'req-1',
      subject_key: 'dlg:5',
      action: 'resume_reply',
      reason: 'Клиент ответил',
      valid_until: IN_ONE_HOUR,
      ...operation,
    });
  });

  it('seeds an empty operation for a row without one and fails a row without a key', () => {
    const pause = AUTORESPONDER_DECISIONS[2]!;
    expect(pause.seed?.(context({ row: { key: 'k' } }))).toEqual({ operation_id: '' });
    expect(() => build(pause, context({ row: { key: '' }, selectedSale: null }), { reason: 'r' })).toThrow(
      'Откройте запись с актуальными данными',
    );
  });
});

describe('record values', () => {
  it.each([
    ['row value', { order_id: 'o1' }, { order_id: 'o42' }, 'o1'],
    ['sale value when the row lacks it', { id: 1 }, { order_id: 'o42' }, 'o42'],
    ['no row', null, { order_id: 'o42' }, 'o42'],
    ['a number is no text', { order_id: 42 }, null, null],
    ['an empty text', { order_id: '' }, null, null],
  ] as const)('%s', (_name, row, sale, expected) => {
    const ctx = { row: row as OwnerRecord | null, selectedSale: sale };
    if (expected === null) expect(() => requireRecordField(ctx, 'order_id')).toThrow('Откройте запись с актуальными данными');
    else expect(requireRecordField(ctx, 'order_id')).toBe(expected);
  });
});

describe('DuriRirur rentals', () => {
  const photoRow: OwnerRecord = {
    id: 'rent/1',
    account_lifecycle_id: 'lc-4',
    lifecycle_id: 'lc-old',
    order_id: 'o42',
    photo_message_id: 9001,
    photo_url: 'https://cdn.example/p.jpg',
    state_revision: 3,
  };

  it('addresses the rental by its id, else its rental_id, with the connection query and extras', () => {
    expect(accountRentalPath('duririrur', context({ row: { id: 'a b' } }), 'reject', [['force', 1]])).toBe(
      '/plugins/duririrur/rentals/a%20b/reject?connection_id=c+1&expected_generation=7&force=1',
    );
    expect(accountRentalPath('duririrur', context({ row: { rental_id: 'r2' } }), 'extend')).toBe(
      '/plugins/duririrur/rentals/r2/extend?connection_id=c+1&expected_generation=7',
    );
  });

  it.each([
    [
      'row id and account lifecycle',
      photoRow,
      { order_id: 'o42', rental_id: 'r9' },
      { rental_id: 'rent/1', lifecycle_id: 'lc-4' },
    ],
    [
      'sale rental and row lifecycle',
      { lifecycle_id: 7 },
      { order_id: 'o42', rental_id: 'r9' },
      { rental_id: 'r9', lifecycle_id: '7' },
    ],
    ['nothing known', {}, null, { rental_id: '', lifecycle_id: '' }],
  ])('seeds from %s', (_name, row, sale, expected) => {
    expect(action('duririrur', 'reject').seed?.(context({ row, selectedSale: sale }))).toEqual(expected);
  });

  it('sends the approval with the photo the seller reviewed', () => {
    const built = build(action('duririrur', 'approve'), context({ row: photoRow }), {
      reason: 'Фото в порядке',
      photo_reviewed: true,
    });
    expect(built.path).toBe('/plugins/duririrur/rentals/rent%2F1/approve?connection_id=c+1&expected_generation=7');
    expect(built.body).toEqual({
      request_id: 'req-1',
      rental_id: 'rent/1',
      lifecycle_id: 'lc-4',
      reason: 'Фото в порядке',
      valid_until: IN_ONE_HOUR,
      expected_photo_message_id: '9001',
      expected_photo_url: 'https://cdn.example/p.jpg',
      expected_state_revision: 3,
    });
  });

  it.each([
    ['not reviewed', photoRow, false],
    ['no photo message', { ...photoRow, photo_message_id: '' }, true],
    ['a revision that is no safe integer', { ...photoRow, state_revision: 2 ** 53 }, true],
    ['a revision given as text', { ...photoRow, state_revision: '3' }, true],
  ])('refuses the approval with %s', (_name, row, reviewed) => {
    expect(
      fieldErrors(() => build(action('duririrur', 'approve'), context({ row }), { reason: 'r', photo_reviewed: reviewed })),
    ).toEqual({
      photo_reviewed: 'Проверьте актуальное фото перед одобрением',
    });
  });

  it('adds no photo to the other rental decisions and asks for both rental fields', () => {
    const body = build(action('duririrur', 'reject'), context({ row: photoRow }), { reason: 'Нарушение' }).body;
    expect(body).not.toHaveProperty('expected_photo_message_id');
    expect(
      fieldErrors(() => build(action('duririrur', 'reject'), context({ row: {}, selectedSale: null }), { reason: 'r' })),
    ).toEqual({
      rental_id: 'Заполните поле',
      lifecycle_id: 'Заполните поле',
    });
  });
});

describe('AutoTicket entries', () => {
  const order: OwnerRecord = { order_id: '42/x', title: 't', state: 'waiting_confirmation', excluded: false, skipped: false };
  const [read, ...commands] = AUTOTICKET_WORKFLOW.actions;

  it('is the first workflow, read in scoped pages of orders', () => {
    expect(ownerWorkflowsOf('autoticket')[0]).toBe(AUTOTICKET_WORKFLOW);
    expect(AUTOTICKET_WORKFLOW).toMatchObject({ scoped: true, itemsKey: 'items' });
  });

  it('reads one order without a sale', () => {
    expect(build(read!, context({ row: order, sale: null, selectedSale: null }), {})).toEqual({
      method: 'GET',
      path: '/plugins/autoticket/marketplace-orders/42%2Fx?connection_id=c+1&expected_generation=7',
      body: undefined,
    });
  });

  it('offers the three commands in compact form, each on the open order', () => {
    expect(commands.map((c) => [c.id, c.fields.length, c.effect ?? false, c.requiresSale ?? false, c.method])).toEqual([
      ['exclude', 0, false, false, 'POST'],
      ['restore', 0, false, false, 'POST'],
      ['skip-once', 0, false, false, 'POST'],
    ]);
    const built = build(commands[2]!, context({ row: order, sale: null, selectedSale: null }), {});
    expect(built).toEqual({
      method: 'POST',
      path: '/plugins/autoticket/marketplace-orders/42%2Fx/skip-once',
      body: { connection_id: 'c 1', expected_generation: 7, request_id: 'req-1', order_id: '42/x' },
    });
    expect(() => build(commands[0]!, context({ row: { title: 'без номера' }, selectedSale: null }), {})).toThrow(
      'Откройте запись с актуальными данными',
    );
  });
});

describe('the catalogue', () => {
  it('gives AutoDump the price runs that the Playerok tools hide', () => {
    const ids = ownerWorkflowsOf('autodump').flatMap((w) => w.actions.map((a) => a.id));
    expect(ids).toEqual(expect.arrayContaining(['dry-run', 'run']));
    const rule = { key: 'rule:1', review: { rule_revision: 2 } };
    expect(build(action('autodump', 'dry-run'), context({ row: rule }), {}).body).toEqual({
      connection_id: 'c 1',
      expected_generation: 7,
      rule_key: 'rule:1',
      dry_run: true,
    });
    expect(build(action('autodump', 'run'), context({ row: rule }), { reason: 'r' }).body).toMatchObject({
      dry_run: false,
      review: { rule_revision: 2 },
    });
  });

  it('keeps workflow ids unique per plugin, asks every effect for a reason first and names no unknown plugin', () => {
    for (const plugin of TOOL_PLUGINS) {
      const workflows = ownerWorkflowsOf(plugin);
      expect(workflows.length, plugin).toBeGreaterThan(0);
      const ids = workflows.map((w) => w.id);
      expect(new Set(ids).size, plugin).toBe(ids.length);
      for (const entry of workflows.flatMap((w) => w.actions)) {
        if (entry.effect === true) expect(entry.fields[0], `${plugin}/${entry.id}`).toBe(DECISION_REASON_FIELD);
      }
    }
    expect(ownerWorkflowsOf('constructor')).toEqual([]);
    expect(ownerWorkflowsOf('unknown_plugin')).toEqual([]);
  });
});
