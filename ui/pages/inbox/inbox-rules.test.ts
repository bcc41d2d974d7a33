/*
 * Checks the plain rules beneath the inbox: which orders belong to a chat, how a failed send is
 * classed, how a note draft meets a server answer, and how chat lists, badges, events and channel
 * lines are derived. The functions are called directly with small literals and nothing is
 * rendered. Base fixtures are mostly valid and a case spreads one and changes a field, so a
 * failing row points at the condition that decided it. Calls are independent of each other except
 * in the stepwise search test, where the order of calls on one list matters.
 */
import { describe, expect, test } from 'vitest';
import type { MarketplaceConnection, MarketplaceSnapshotItem } from '../../core/marketplace/marketplaces-api.ts';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import { mergeServerAnnotation, splitTags, EMPTY_DRAFT } from './chat-annotation.tsx';
import { isChatLinkedOrder, isSellerOrder, orderCandidates } from './chat-orders.ts';
import { chatInitials, isConnectionSnapshot, playerokDealOrderId, sharedOrderHref } from './conversation.tsx';
import { classifySendFailure } from './funpay-send-write.ts';
import { channelLine, inboxEventsOf, safeInternalPath } from './inbox-events.tsx';
import { combinedRows, ownedChatRows, unreadBadge } from './inbox-lists-model.ts';

/**
 * Its external_user_id equals the seller_id of the order below, and that match makes the order the
 * seller's own.
 */
const funpay = { id: 'c1', platform: 'funpay', generation: 1, external_user_id: '100', legacy_account_id: 1 } as const;

describe('orders of a chat', () => {
  // Passes both order rules as it stands. A Worker that sends no chat_link_verified is covered by
  // a row without the field.
  const order = { id: 'ABC123', seller_id: '100', chat_id: '55', chat_link_verified: true };
  // The fourth column is the id that was asked for. With undefined any valid id passes, while
  // 'ABC124' against 'ABC123' must fail even though the seller matches.
  test.each([
    ['an order of this seller', order, funpay, undefined, true],
    ['an order of another seller', { ...order, seller_id: '999' }, funpay, undefined, false],
    ['another id than asked', order, funpay, 'ABC124', false],
    ['a lower-case id', { ...order, id: 'abc123' }, funpay, undefined, false],
    ['an id of 65 characters', { ...order, id: 'A'.repeat(65) }, funpay, undefined, false],
    ['a Playerok connection', order, { ...funpay, platform: 'playerok' }, undefined, false],
    ['a connection without its seller id', order, { ...funpay, external_user_id: null }, undefined, false],
    ['no order', null, funpay, undefined, false],
  ] as const)('isSellerOrder: %s', (_name, value, connection, expected, result) => {
    // The cast lets partial connections through, so the type checker will not report a field
    // renamed in the real type.
    expect(isSellerOrder(value, connection as never, expected)).toBe(result);
  });

  // A link counts only when it is confirmed: a missing flag gives the same answer as false, even
  // with the right chat_id.
  test.each([
    ['linked and verified', order, true],
    ['tied to another chat', { ...order, chat_id: '56' }, false],
    ['not verified', { ...order, chat_link_verified: false }, false],
    ['from a Worker that cannot verify', { id: 'ABC123', seller_id: '100', chat_id: '55' }, false],
  ])('isChatLinkedOrder: %s', (_name, value, result) => {
    // The chat is passed as the number 55 while the order holds the text '55', so the rule has to
    // match across the two types.
    expect(isChatLinkedOrder(value, funpay as never, 55)).toBe(result);
  });

  test('candidates: the buyer’s valid orders first (Russian case rules), then the mentioned ones, six at most', () => {
    // Three spellings of one buyer, one id that fails the id check, one other buyer and a repeated
    // id. Only AAA111 and BBB222 are left as buyer orders.
    const recent = [
      { id: 'AAA111', buyer: 'Иван' },
      { id: 'bad-id', buyer: 'иван' },
      { id: 'BBB222', buyer: 'ИВАН' },
      { id: 'CCC333', buyer: 'Пётр' },
      { id: 'AAA111', buyer: 'иван' },
    ];
    // BBB222 is both a buyer order and a mentioned one. It is listed once and keeps its earlier
    // place among the buyer's orders.
    expect(orderCandidates(recent, 'иван', ['BBB222', 'M1M1M1', 'M2M2M2', 'M3M3M3', 'M4M4M4'])).toEqual({
      buyerOrders: ['AAA111', 'BBB222'],
      candidates: ['AAA111', 'BBB222', 'M1M1M1', 'M2M2M2', 'M3M3M3'],
    });
  });
});

describe('the FunPay send refused or unknown', () => {
  // An outcome named in the body wins over the status: 502 becomes definite and 422 becomes
  // ambiguous. Without one, 400 and 422 mean nothing was sent, while 409 and 500 leave that open.
  test.each([
    [422, {}, 'definite_pre_send_failure'],
    [400, {}, 'definite_pre_send_failure'],
    [500, {}, 'ambiguous'],
    [502, { outcome: 'definite_pre_send_failure' }, 'definite_pre_send_failure'],
    [422, { outcome: 'ambiguous' }, 'ambiguous'],
    [409, {}, 'ambiguous'],
  ])('status %i with %j is %s', (status, body, outcome) => {
    expect(classifySendFailure(status, body).outcome).toBe(outcome);
  });
});

describe('notes', () => {
  test('tags are split at commas, trimmed, empty entries dropped', () => {
    // The split gives ' a ', ' ', ' b' and ''. Trimming empties the second, and both empty entries
    // go.
    expect(splitTags(' a , , b,')).toEqual(['a', 'b']);
  });
  // An edited draft based on revision 3. The rows set server revisions above and below the draft's
  // own against it.
  const dirty = { note: 'мой', tagsText: 'a', revision: 3, dirty: true, loaded: true };
  // In the conflict row the draft comes back whole, still at revision 3, so the typed text is not
  // lost. Tags arrive as a list but are held as text joined with a comma and a blank, so ['x',
  // 'y'] becomes 'x, y'.
  test.each([
    ['a newer server version over a dirty draft is a conflict', dirty, { note: 'чужой', tags: ['a'], revision: 4 }, dirty, true],
    [
      'a newer version with the same content is taken, clean',
      dirty,
      { note: 'мой', tags: ['a'], revision: 4 },
      { note: 'мой', tagsText: 'a', revision: 4, dirty: false, loaded: true },
      false,
    ],
    [
      'a late answer of an older revision is ignored',
      { ...dirty, dirty: false, revision: 5 },
      { note: 'старый', tags: [], revision: 4 },
      { ...dirty, dirty: false, revision: 5 },
      false,
    ],
    [
      'the first answer fills the empty draft',
      EMPTY_DRAFT,
      { note: 'n', tags: ['x', 'y'], revision: 1 },
      { note: 'n', tagsText: 'x, y', revision: 1, dirty: false, loaded: true },
      false,
    ],
  ])('%s', (_name, draft, record, result, conflict) => {
    expect(mergeServerAnnotation(draft, record)).toEqual({ draft: result, conflict });
  });
});

describe('the marketplace conversation', () => {
  // A leading 'Покупатель' is skipped when a name follows, but used when it stands alone. The
  // first letter is raised to upper case, whereas a second word counts only if it already starts
  // with a capital: 'ivan Smith' gives IS, 'Иван smith' only И.
  test.each([
    ['Покупатель Иван Петров', 'ИП'],
    ['Иван smith', 'И'],
    ['ivan Smith', 'IS'],
    ['покупатель', 'П'],
    ['  ', ''],
    ['Анна -x', 'А'],
  ])('initials of %j are %j', (title, initials) => {
    expect(chatInitials(title)).toBe(initials);
  });

  const pk = { id: 'p1', platform: 'playerok', external_user_id: 'pk-1' } as const;
  // The chat id stands both on the message and inside the deal. Overrides reach only the inner
  // one, which lets a row make the two disagree.
  const deal = (order: unknown, over: object = {}) => ({
    chat_id: 'c1',
    deal: { chat_id: 'c1', seller_id: 'pk-1', order_id: order, ...over },
  });
  // An id with a trailing blank is refused, not trimmed, so an altered id never passes for the
  // real one.
  test.each([
    ['a deal of this shop', deal('ORD-1'), 'ORD-1'],
    ['an order id with a trailing blank', deal('ORD-1 '), null],
    ['a deal of another seller', deal('ORD-1', { seller_id: 'pk-2' }), null],
    ['a deal of another chat', deal('ORD-1', { chat_id: 'c2' }), null],
    ['an order id of 257 characters', deal('x'.repeat(257)), null],
  ])('playerokDealOrderId: %s', (_name, message, expected) => {
    expect(playerokDealOrderId(message, pk, 'c1')).toBe(expected);
  });

  test('a snapshot counts for a connection only when its ids agree', () => {
    // The connection in the reference is fixed to 'c1', so the last ownership check below varies
    // the connection instead of the item.
    const item = (external: string, id: unknown) =>
      ({
        ref: { platform: 'funpay', connection_id: 'c1', kind: 'chat', external_id: external },
        data: { id },
      }) as MarketplaceSnapshotItem;
    expect(isConnectionSnapshot(item('x', 'x'), { id: 'c1', platform: 'funpay' })).toBe(true);
    expect(isConnectionSnapshot(item('x', 'y'), { id: 'c1', platform: 'funpay' })).toBe(false);
    expect(isConnectionSnapshot(item('x', 'x'), { id: 'c2', platform: 'funpay' })).toBe(false);
    // Query values are form-encoded, hence the blank in 'c 1' turns into a plus sign.
    expect(sharedOrderHref({ id: 'c 1', platform: 'funpay' }, 'O1', '5')).toBe(
      '/orders?connection=c+1&item=O1&workspace=tovrel&chat=5',
    );
  });
});

describe('inbox lists', () => {
  const connection = (id: string, platform: 'funpay' | 'playerok', label: string) =>
    ({ id, platform, label, username: label.toLowerCase() }) as MarketplaceConnection;
  const fp = connection('f', 'funpay', 'Shop');
  // The account label contains the buyer name of chat 'a', which belongs to the other account. The
  // search tests need this overlap.
  const pk = connection('p', 'playerok', 'buyer7_shop');
  // The same id goes into the reference and the data, which is what makes a row owned.
  const row = (c: MarketplaceConnection, id: string, title: string, unread: unknown, at: string): FeedRow => ({
    connection: c,
    snapshot: {
      ref: { platform: c.platform, connection_id: c.id, kind: 'chat', external_id: id },
      revision: 1,
      data: { id, title, unread_count: unread, updated_at: at },
    },
  });
  // Listed oldest first so that sorting has to reverse them. The last row is the newest but its
  // data carries another id, so it would top the list if ownership were not checked.
  const rows = [
    row(fp, 'a', 'Buyer7', 2, '2025-01-01T10:00:00Z'),
    row(pk, 'b', 'Ольга', null, '2025-01-02T10:00:00Z'),
    row(pk, 'c', 'Пётр', 150, '2025-01-03T10:00:00Z'),
    {
      ...row(fp, 'd', 'Чужой', 1, '2025-01-04T10:00:00Z'),
      snapshot: { ...row(fp, 'd', 'x', 1, '').snapshot, data: { id: 'other' } },
    },
  ];

  test('only owned chats, newest first; unknown unread never counted or shown as unread', () => {
    const sorted = ownedChatRows(rows);
    expect(sorted.map((entry) => entry.snapshot.ref.external_id)).toEqual(['c', 'b', 'a']);
    const all = combinedRows(sorted, { platform: 'all', unread: true, search: '' });
    // Chats are counted, not messages: 'a' with 2 and 'c' with 150 make 2. The null of 'b' goes to
    // the unknown count.
    expect(all.unread).toBe(2);
    expect(all.unknown).toBe(1);
    expect(all.shown.map((entry) => entry.snapshot.ref.external_id)).toEqual(['c', 'a']);
  });

  test('a search for @buyer7 matches the buyer Buyer7 and the account buyer7_shop', () => {
    // The blank, the @ and the letter case are ignored. Chats 'c' and 'b' match through their
    // account, 'a' through its title.
    const found = combinedRows(ownedChatRows(rows), { platform: 'all', unread: false, search: ' @BUYER7' });
    expect(found.shown.map((entry) => entry.snapshot.ref.external_id)).toEqual(['c', 'b', 'a']);
    expect(combinedRows(ownedChatRows(rows), { platform: 'funpay', unread: false, search: '@buyer7' }).shown).toHaveLength(1);
  });

  test('a search typed further finds what a search of all chats finds; cut back or in another segment it reads them all', () => {
    const sorted = ownedChatRows(rows);
    type Filters = Parameters<typeof combinedRows>[1];
    // Reduces a result to ids and counts, so that two searches can be compared by value.
    const ids = (list: readonly FeedRow[], filters: Filters) => {
      const found = combinedRows(list, filters);
      return [found.shown.map((entry) => entry.snapshot.ref.external_id), found.unread, found.unknown];
    };
    // Each step changes the segment, the text or the unread filter. Going from 'buyer7_' back to
    // 'buyer7' must bring chat 'a' back, which a search within the previous result would miss.
    const steps: Filters[] = [
      { platform: 'all', unread: false, search: 'b' },
      { platform: 'playerok', unread: false, search: 'bu' },
      { platform: 'all', unread: false, search: 'buy' },
      { platform: 'all', unread: false, search: 'buyer7_' },
      { platform: 'all', unread: false, search: 'buyer7' },
      { platform: 'all', unread: true, search: 'buyer7' },
      { platform: 'all', unread: false, search: 'о' },
      { platform: 'all', unread: false, search: '' },
    ];
    // Each on a copy of the rows, another list: searched whole, as a first keystroke is.
    const whole = steps.map((filters) => ids([...sorted], filters));
    // These calls share one list and must run in this order, as any reuse of an earlier result
    // would show up here.
    const typed = steps.map((filters) => ids(sorted, filters));
    expect(typed).toEqual(whole);
    // Equality alone would also hold if the filters had no effect, so at least four different
    // results are required.
    expect(new Set(whole.map((found) => JSON.stringify(found))).size).toBeGreaterThan(3);
  });

  test('badges cap at 99+ in the combined list only', () => {
    // The cap starts above 99: 150 is shortened, while 99 is still shown in full.
    expect(unreadBadge(150, true)).toBe('99+');
    expect(unreadBadge(150, false)).toBe('150');
    expect(unreadBadge(99, true)).toBe('99');
  });
});

describe('events and channels', () => {
  test('problems first, unsafe paths replaced, partial when a section is not ready', () => {
    // One section is partial and the other ready, which is enough to mark the whole answer
    // partial. Browsers read a path with two leading slashes as another host and a backslash as a
    // slash, so both problem paths give way to /health.
    const answer = {
      problems: {
        state: 'partial',
        value: {
          items: [
            { id: 1, severity: 'blocked', adapter_id: 'dodarovoz_api', navigation: { path: '//evil.example' } },
            { id: 2, severity: 'warning', adapter_id: 'x', navigation: { path: '/plugins\\x' } },
          ],
        },
      },
      activity: {
        state: 'ready',
        value: { items: [{ id: 3, outcome_state: 'queued', adapter_id: 'autoaiaccounts', navigation: { path: '/plugins/a' } }] },
      },
    };
    // The section name in front of the id keeps a problem and an activity with the same number
    // apart. An adapter without a known title is shown as 'Модуль'.
    expect(inboxEventsOf(answer)).toEqual({
      partial: true,
      items: [
        { id: 'problem:1', title: 'Работа остановлена', detail: 'DodaRovoz API', href: '/health' },
        { id: 'problem:2', title: 'Нужна проверка', detail: 'Модуль', href: '/health' },
        { id: 'activity:3', title: 'Поставлено в очередь', detail: 'ZidaVU Divazara', href: '/plugins/a' },
      ],
    });
    // With both sections unavailable it throws, since an empty list would read as no events.
    expect(() => inboxEventsOf({ problems: { state: 'unavailable' }, activity: { state: 'unavailable' } })).toThrow(
      'События сейчас недоступны',
    );
    expect(safeInternalPath('/ok')).toBe(true);
  });

  // A missing field reads 'нет данных', which differs from false. The recipient is taken from
  // either chat_id_set or group_id_set.
  test.each([
    [{ token_valid: true, chat_id_set: true }, 'Доступ: подтверждён · Получатель: задан'],
    [{ token_valid: false, group_id_set: false }, 'Доступ: не подтверждён · Получатель: не задан'],
    [{}, 'Доступ: нет данных · Получатель: нет данных'],
  ])('channel %j', (status, line) => {
    expect(channelLine(status)).toBe(line);
  });
});
