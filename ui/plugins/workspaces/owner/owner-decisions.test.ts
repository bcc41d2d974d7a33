/*
 * Checks the owner decision functions as plain calls, with no page or Worker. One context that
 * satisfies the guards is built per test and then broken in one respect at a time, so a failure
 * points at a single rule. The groups follow a decision on its way: read path, starting values,
 * guards, finished command, then the subject it is about. The last groups cover the photo approval
 * and the merging of resources. Guard contexts depend on the session epoch, so they have to be
 * built after the bump that precedes each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { ProfileFieldError } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import {
  buildOwnerCommand,
  checkOwnerDecisionGuards,
  decisionSubject,
  initialDecisionValues,
  workflowReadPath,
} from './owner-decisions.ts';
import { approvalPhotoFields, mergeResources, photoIdentity, withLifecycle } from './owner-decision-inputs.ts';
import type { OwnerAction, OwnerDecisionContext, OwnerRecord } from './owner-types.ts';
import { connectionReadScope } from './scope-rules.ts';

/**
 * The space in the id is deliberate test data: it becomes %20 as a path segment but + in a query,
 * so the read path cases tell the two encodings apart. Generation 4 is the current one; a row
 * source that carries 3 counts as old.
 */
const connection = {
  id: 'c 1',
  platform: 'playerok',
  external_user_id: 's1',
  generation: 4,
  label: 'Ключи',
  username: 'keys',
} as unknown as MarketplaceConnection;
/**
 * The connection's own identity as rows and sales repeat it: the same id and platform, and a
 * seller_id equal to external_user_id. The stranger row below differs from it in seller_id.
 */
const own = { connection_id: 'c 1', platform: 'playerok', seller_id: 's1' };
const sale = { ...own, order_id: 'o1', chat_id: 'ch', buyer_id: 'b', listing_id: 'l', legacy_account_id: null };

// A scope taken before a bump is stale afterwards, so any scope meant to be current must be
// created inside the test body, not while the tables are being collected.
beforeEach(bumpSessionEpoch);

/**
 * The default context passes the guards even when both sale and row are required. The patch is
 * shallow: replacing `row` alone leaves the old `rowSource`, so a case that wants another valid
 * row has to patch both.
 */
function contextWith(patch: Partial<OwnerDecisionContext> = {}): OwnerDecisionContext {
  // One object serves as the open row and as the entry in rowSource.rows, because the guard finds
  // it with `includes`, which compares by reference. An equal copy would be refused.
  const row: OwnerRecord = { id: 'r1', marketplace_sale: { ...own, order_id: 'o1' } };
  return {
    connection,
    row,
    rowSource: { ...connectionReadScope(connection), rows: [row] },
    selectedSale: { order_id: 'o1' },
    sale,
    saleScope: connectionReadScope(connection),
    requestId: 'req-1',
    ...patch,
  };
}

/**
 * The bare action has no requires flags, so the row and sale guards let it through, and no method,
 * so a command built from it falls back to POST.
 */
const action = (patch: Partial<OwnerAction> = {}): OwnerAction => ({ id: 'a', label: 'A', fields: [], path: '/p', ...patch });

describe('workflowReadPath', () => {
  // The columns are name, workflow, paging and expected path. In the first case `scoped` is set
  // without a `read`, and the missing read decides: the result is null, not a bare query. Paging
  // is added only to scoped reads, after the connection query.
  it.each([
    ['no read', { scoped: true }, {}, null],
    ['plain read, connection filled in', { read: '/rentals/{connection}' }, {}, '/plugins/dota2_rental/rentals/c%201'],
    [
      'scoped read with the connection query',
      { read: '/orders', scoped: true },
      {},
      '/plugins/dota2_rental/orders?connection_id=c+1&expected_generation=4',
    ],
    [
      'scoped read with cursor and offset',
      { read: '/orders', scoped: true },
      { cursor: 'n2', offset: 100 },
      '/plugins/dota2_rental/orders?connection_id=c+1&expected_generation=4&cursor=n2&offset=100',
    ],
    ['an unscoped read ignores paging', { read: '/orders' }, { cursor: 'n2' }, '/plugins/dota2_rental/orders'],
  ])('%s', (_name, workflow, paging, expected) => {
    expect(workflowReadPath('dota2_rental', workflow, connection, paging)).toBe(expected);
  });
});

describe('initialDecisionValues', () => {
  // Three rules meet here: an empty string is a real initial and stays, since only undefined is
  // skipped; a dotted key such as settings.flag is left out; and the seed wins, so amount goes
  // from 5 to 7.
  it('takes top-level initials and lays the seed over them', () => {
    const values = initialDecisionValues(
      action({
        fields: [
          { key: 'reason', label: 'R', initial: '' },
          { key: 'settings.flag', label: 'F', initial: true },
          { key: 'amount', label: 'N', initial: 5 },
        ],
        // The seed may add keys that no field declares, as rental_id does, and it reads them from
        // the context.
        seed: (context) => ({ amount: 7, rental_id: context.row?.id }),
      }),
      contextWith(),
    );
    expect(values).toEqual({ reason: '', amount: 7, rental_id: 'r1' });
  });
});

describe('checkOwnerDecisionGuards', () => {
  // Same order number as the confirmed sale, but another seller, so the refusal comes from the
  // scope check and not from comparing orders.
  const stranger: OwnerRecord = { id: 'r2', marketplace_sale: { ...own, seller_id: 's2', order_id: 'o1' } };
  // The right seller with order o9 while the sale is for o1: it passes the scope check and fails
  // only the order comparison that follows.
  const otherOrderRow: OwnerRecord = { id: 'r3', marketplace_sale: { ...own, order_id: 'o9' } };
  // Contexts are functions because the table is built at collection time, before beforeEach runs;
  // a context built here directly would hold a scope from an earlier epoch. The null message means
  // the guards must let the action through.
  const cases: Array<[string, OwnerAction, () => OwnerDecisionContext, string | null]> = [
    [
      'disabled reason comes first',
      action({ disabledReason: 'Нельзя', requiresSale: true }),
      () => contextWith({ sale: null }),
      'Нельзя',
    ],
    [
      'sale required but not confirmed',
      action({ requiresSale: true }),
      () => contextWith({ sale: null }),
      'Сначала откройте подтверждённую продажу этого подключения',
    ],
    [
      'sale confirmed for another order',
      action({ requiresSale: true }),
      () => contextWith({ selectedSale: { order_id: 'o2' } }),
      'Сначала откройте подтверждённую продажу этого подключения',
    ],
    [
      'row required, none open',
      action({ requiresRow: true }),
      () => contextWith({ row: null }),
      'Сначала откройте запись в таблице',
    ],
    [
      'read required, no row',
      action({ requiresRead: true }),
      () => contextWith({ row: null }),
      'Сначала обновите данные этого подключения',
    ],
    [
      'row not of this read',
      action({ requiresRow: true }),
      () => contextWith({ row: { id: 'r1', marketplace_sale: { ...own, order_id: 'o1' } } }),
      'Запись изменилась или относится к другому подключению. Обновите список и откройте её заново',
    ],
    [
      'row source of an older generation',
      action({ requiresRow: true }),
      () => {
        const base = contextWith();
        // Rows and connection stay the same; only the generation drops from 4 to 3, which is
        // enough to make the whole source outdated.
        return { ...base, rowSource: { ...base.rowSource!, generation: 3 } };
      },
      'Запись изменилась или относится к другому подключению. Обновите список и откройте её заново',
    ],
    [
      'row of another seller in the read',
      action({ requiresRow: true }),
      () => contextWith({ row: stranger, rowSource: { ...connectionReadScope(connection), rows: [stranger] } }),
      'Запись изменилась или относится к другому подключению. Обновите список и откройте её заново',
    ],
    [
      'row of another order under the sale scope',
      action({ requiresSale: true }),
      () => contextWith({ row: otherOrderRow, rowSource: { ...connectionReadScope(connection), rows: [otherOrderRow] } }),
      'Открытая запись относится к другому заказу',
    ],
    ['current row of the confirmed sale', action({ requiresSale: true, requiresRow: true }), () => contextWith(), null],
    ['no requirement ignores a stale row', action(), () => contextWith({ rowSource: null }), null],
  ];
  it.each(cases)('%s', (_name, subject, context, message) => {
    const run = () => checkOwnerDecisionGuards(subject, context());
    // toThrow with a string accepts any message that contains it, so these cases check the wording
    // but would not notice extra text around it.
    if (message === null) expect(run).not.toThrow();
    else expect(run).toThrow(message);
  });

  it('the other-order check belongs to the sale scope only', () => {
    // The same context is refused in the table above under the default 'sale' scope. Passing
    // 'rental' as the third argument skips the order comparison, while the row must still be in
    // the current source and in scope.
    const context = contextWith({ row: otherOrderRow, rowSource: { ...connectionReadScope(connection), rows: [otherOrderRow] } });
    expect(() => checkOwnerDecisionGuards(action({ requiresSale: true }), context, 'rental')).not.toThrow();
  });

  it('a session change makes the same row stale', () => {
    // Has to be built before the bump: the row, its source and the connection stay untouched, so
    // the epoch is the only thing that can make the scope stale.
    const context = contextWith();
    bumpSessionEpoch();
    expect(() => checkOwnerDecisionGuards(action({ requiresRow: true }), context)).toThrow('Запись изменилась');
  });
});

describe('buildOwnerCommand', () => {
  it('runs the guards before it looks at the values', () => {
    // Two things are wrong at once, no open row and an empty required field. The row message shows
    // that the guards ran first; with the order reversed a field error would appear instead.
    const subject = action({ requiresRow: true, fields: [{ key: 'reason', label: 'R', required: true }] });
    expect(() => buildOwnerCommand(subject, contextWith({ row: null }), {})).toThrow('Сначала откройте запись в таблице');
  });

  it('raises every field error at once', () => {
    // Each value breaks a different rule: the reason has 14 characters against a limit of 5, and a
    // cost of 0 lies below the minimum.
    const subject = action({
      fields: [
        { key: 'reason', label: 'R', kind: 'textarea', required: true, maxLength: 5 },
        { key: 'max_cost', label: 'M', kind: 'money', required: true, min: 0.000000001 },
      ],
    });
    try {
      buildOwnerCommand(subject, contextWith(), { reason: 'слишком длинно', max_cost: '0' });
      // Throws if the command was built after all. The catch below receives that error too, but it
      // is no ProfileFieldError, so the test still fails.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ProfileFieldError);
      // Sorted so that the check depends on which fields failed and not on the order in which they
      // were reported.
      expect(Object.keys((error as ProfileFieldError).fields).sort()).toEqual(['max_cost', 'reason']);
    }
  });

  it('builds path and body from the validated values and the context', () => {
    const subject = action({
      method: 'PUT',
      fields: [{ key: 'days', label: 'D', kind: 'integer', required: true }],
      // Path and payload both receive validated values: the draft text '3' has become the number 3
      // in the body, and String turns it back for the path.
      path: (context, values) => `/plugins/x/rentals/${String(context.row?.id)}/${String(values.days)}`,
      payload: (context, values) => ({ request_id: context.requestId, days: values.days }),
    });
    expect(buildOwnerCommand(subject, contextWith(), { days: '3' })).toEqual({
      method: 'PUT',
      path: '/plugins/x/rentals/r1/3',
      body: { request_id: 'req-1', days: 3 },
    });
  });

  it('a GET action without a payload sends no body; a write sends its values', () => {
    // Null rather than an empty object: without a payload function, a GET drops the validated
    // values entirely.
    expect(buildOwnerCommand(action({ method: 'GET' }), contextWith(), {}).body).toBeNull();
    const write = action({ fields: [{ key: 'note', label: 'N' }] });
    expect(buildOwnerCommand(write, contextWith(), { note: 'x' })).toEqual({ method: 'POST', path: '/p', body: { note: 'x' } });
  });
});

describe('decisionSubject', () => {
  // The rows follow the order of precedence. A required sale beats the row's key, then comes a
  // sale embedded in the row, then key, id and the selected sale, and last the action's own id.
  // The 'order:' prefix belongs to the first two; the fallback to a selected sale gives a plain
  // 'o7'.
  it.each([
    ['sale action with a selected sale', action({ requiresSale: true }), { key: 'k' }, { order_id: 'o5' }, 'order:o5'],
    ['row with its own sale', action(), { key: 'k', sale: { order_id: 'o6' } }, null, 'order:o6'],
    [
      'a marketplace sale without an order id gives way to the sale',
      action(),
      { marketplace_sale: {}, sale: { order_id: 'o8' } },
      null,
      'order:o8',
    ],
    ['row key first', action(), { key: 'k', id: 3 }, null, 'k'],
    ['numeric id as text', action(), { id: 3 }, null, '3'],
    ['selected sale without a row', action(), null, { order_id: 'o7' }, 'o7'],
    ['nothing else: the action id', action({ id: 'run' }), null, null, 'run'],
  ])('%s', (_name, subject, row, selected, expected) => {
    expect(decisionSubject(subject, row as OwnerRecord | null, selected)).toBe(expected);
  });
});

describe('the DuriRirur approval photo', () => {
  const row = { order_id: 'o1', photo_message_id: 77, photo_url: 'https://cdn.example.test/p.jpg', state_revision: 3 };
  // The identity is a JSON list of order, message id, URL and revision. The numeric message id 77
  // becomes text while the revision stays a number. Each refused case changes one field of the
  // valid row.
  it.each([
    ['https photo with message and revision', row, JSON.stringify(['o1', '77', row.photo_url, 3])],
    ['http photo', { ...row, photo_url: 'http://cdn.example.test/p.jpg' }, null],
    ['no message id', { ...row, photo_message_id: '' }, null],
    ['revision not an integer', { ...row, state_revision: 1.5 }, null],
    ['not a URL', { ...row, photo_url: 'фото' }, null],
  ])('%s', (_name, subject, expected) => {
    expect(photoIdentity(subject)).toBe(expected);
  });

  it('the approval body carries the reviewed photo, else it is refused', () => {
    expect(approvalPhotoFields(row, { photo_reviewed: true })).toEqual({
      expected_photo_message_id: '77',
      expected_photo_url: row.photo_url,
      expected_state_revision: 3,
    });
    expect(() => approvalPhotoFields(row, { photo_reviewed: false })).toThrow(ProfileFieldError);
    // A revision given as the text '3' is refused even though the photo was reviewed; unlike the
    // message id, it is not converted.
    expect(() => approvalPhotoFields({ ...row, state_revision: '3' }, { photo_reviewed: true })).toThrow(ProfileFieldError);
  });
});

describe('resources', () => {
  it('keeps one item per id at its first place with the later data', () => {
    const first = [
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B' },
    ];
    const second = [
      { id: 'c', label: 'C' },
      { id: 'a', label: 'A2', lifecycle_id: 'l2' },
    ];
    // With true the second page is appended to the first: a keeps place one but takes the label
    // A2, b stays, and c joins at the end.
    expect(mergeResources(first, second, true).map((item) => `${item.id}:${item.label}`)).toEqual(['a:A2', 'b:B', 'c:C']);
    // With false the earlier list is dropped, so b disappears and the order is that of the second
    // list.
    expect(mergeResources(first, second, false).map((item) => item.id)).toEqual(['c', 'a']);
  });

  it('the lifecycle version goes where the action asks for it', () => {
    // The version replaces the empty top-level value and is also added inside reset_retry, whose
    // existing n survives.
    expect(withLifecycle({ lifecycle_id: '', reset_retry: { n: 1 } }, 'l9', true)).toEqual({
      lifecycle_id: 'l9',
      reset_retry: { n: 1, lifecycle_id: 'l9' },
    });
    // A reset_retry that is not an object is left as it is, and no lifecycle_id is added beside
    // it.
    expect(withLifecycle({ reset_retry: 'no' }, 'l9', false)).toEqual({ reset_retry: 'no' });
  });
});
