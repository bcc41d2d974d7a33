/*
 * Pins the words, tones, links and order that the timeline model makes of raw events and pages,
 * largely as tables of input and expected text. The expected strings are the Russian ones the user
 * reads, so a change in the shared texts fails here as well. Many cases feed unknown, missing or
 * malformed values, because the model has to answer those with a fallback text or a hidden row.
 * The last group covers whole pages: which are refused, and how events repeated across pages are
 * merged.
 */
import {
  checkTimelinePage,
  coverageLine,
  eventBadge,
  eventLinks,
  eventTitle,
  formatTimelineTime,
  isConfirmedEvent,
  processingTimeRows,
  proofLine,
  timeLine,
  timelineEvents,
  timelineStateText,
  type OrderTimelinePage,
} from './order-timeline-model.ts';

// The values sit on both sides of each unit change. Parts of a second are cut off, so 59 999 ms
// stays at 59 seconds, and there is no unit above minutes: 7 200 000 ms / 1000 / 60 reads as 120
// minutes.
test.each([
  { ms: 999, text: '< 1 с' },
  { ms: 1000, text: '1 с' },
  { ms: 59_999, text: '59 с' },
  { ms: 60_000, text: '1 мин 0 с' },
  { ms: 7_200_000, text: '120 мин 0 с' },
])('$ms ms reads "$text"', ({ ms, text }) => {
  expect(processingTimeRows({ payment_to_delivery_ms: ms })).toEqual([
    { key: 'payment_to_delivery_ms', label: 'От оплаты до подтверждённой выдачи', text },
  ]);
});

// The input names dispatch_to_delivery_ms first, yet its row comes second, which shows that the
// order is taken from the table and not from the answer's keys. Zero is a real duration and keeps
// its row; -5, the string '4000' and Infinity each lose theirs.
test('times keep the table order; negative, missing and non-numbers hide their rows', () => {
  const rows = processingTimeRows({
    dispatch_to_delivery_ms: 3000,
    payment_to_observation_ms: 0,
    record_to_dispatch_ms: -5,
    observation_to_record_ms: '4000',
    payment_to_delivery_ms: Number.POSITIVE_INFINITY,
  });
  expect(rows.map((r) => [r.label, r.text])).toEqual([
    ['Обнаружение оплаты', '< 1 с'],
    ['От начала обработки до выдачи', '3 с'],
  ]);
});

// The first two cases differ in the baseline flag alone: a paid state found in the first snapshot
// is not reported as a payment being stored. The unknown kind ends in the general title.
test.each([
  { event: { id: '1', kind: 'order_observed', state: 'paid', baseline: true }, title: 'Состояние заказа на площадке' },
  { event: { id: '1', kind: 'order_observed', state: 'paid' }, title: 'Оплата сохранена в Tovrel' },
  { event: { id: '1', kind: 'order_observed', state: 'completed' }, title: 'Состояние заказа на площадке' },
  { event: { id: '1', kind: 'orders.deliver', state: 'confirmed' }, title: 'Подтверждение выдачи' },
  { event: { id: '1', kind: 'wormhole', state: 'x' }, title: 'Изменение состояния' },
])('title of $event.kind/$event.state', ({ event, title }) => expect(eventTitle(event)).toBe(title));

// Tone and confirmation are decided apart. With the same proof, delivery_unknown is confirmed yet
// keeps its warning tone, while a state without a label is neither positive nor confirmed.
test.each([
  {
    event: { id: '1', state: 'delivery_unknown', proof_kind: 'confirmed_delivery' },
    badge: ['Результат выдачи неизвестен', 'warning'],
    confirmed: true,
  },
  {
    event: { id: '1', state: 'confirmed', proof_kind: 'confirmed_delivery' },
    badge: ['Подтверждено', 'positive'],
    confirmed: true,
  },
  {
    event: { id: '1', state: 'mystery', proof_kind: 'confirmed_delivery' },
    badge: ['Состояние требует проверки', 'neutral'],
    confirmed: false,
  },
  { event: { id: '1', kind: 'intake_state', state: 'pending' }, badge: ['Ждёт обработки', 'neutral'], confirmed: false },
  { event: { id: '1', kind: 'intake_state', state: 'held' }, badge: ['Требует внимания', 'warning'], confirmed: false },
])('badge of $event.state', ({ event, badge, confirmed }) => {
  const shown = eventBadge(event);
  expect([shown.text, shown.tone]).toEqual(badge);
  expect(isConfirmedEvent(event)).toBe(confirmed);
});

test('state texts fall back, times without a zone are unknown', () => {
  expect(timelineStateText('access_code_restored')).toBe('Лимит выдачи кода восстановлен');
  // A plain lookup would find this name on the object's prototype and return a function instead of
  // a text.
  expect(timelineStateText('hasOwnProperty')).toBe('Состояние требует проверки');
  expect(formatTimelineTime('2025-03-05T10:00:00')).toBe('Время неизвестно');
  expect(formatTimelineTime('1741168800')).toBe('Время неизвестно');
  // Only the clock part is matched, since the day and hour shown depend on the zone of the machine
  // that runs the test.
  expect(formatTimelineTime('2025-03-05T10:07:09Z')).toMatch(/\d{2}:\d{2}:\d{2}/);
});

// A known proof kind wins over the baseline flag, as the second case shows against the third. The
// plugin's title is added after whichever text was chosen, and my_plugin appears under its own id.
test.each([
  { event: { id: '1', proof_kind: 'dispatch_receipt', plugin_id: 'chatgpt_ressel' }, line: 'Передача плагину · ChatGPT Seller' },
  { event: { id: '1', baseline: true, proof_kind: 'persisted_transition' }, line: 'Сохранённый этап обработки' },
  { event: { id: '1', baseline: true }, line: 'Снимок состояния' },
  { event: { id: '1', source: 'plugin', plugin_id: 'my_plugin' }, line: 'Наблюдение плагина · my_plugin' },
  { event: { id: '1', proof_kind: 'rumour' }, line: 'Наблюдение площадки' },
])('proof: $line', ({ event, line }) => expect(proofLine(event)).toBe(line));

test('the time line names the source time only when the source gave it', () => {
  // A source time that is present but unreadable stays the event time and is shown as unknown; the
  // valid observed_at does not step in.
  expect(timeLine({ id: '1', time_basis: 'source', occurred_at: 'bad', observed_at: '2025-03-05T10:00:00Z' })).toBe(
    'Время события: Время неизвестно',
  );
  // With another basis occurred_at is ignored, even though it is valid here.
  expect(timeLine({ id: '1', time_basis: 'observed', occurred_at: '2025-03-05T10:00:00Z' })).toBe('Замечено: Время неизвестно');
});

test('links to the operation, the delivery job and the plugin', () => {
  // The space in the connection id becomes "+" in the first two links and "%20" in the third,
  // because they are built by different encoders; both forms read back as a space in a query
  // string.
  expect(eventLinks({ id: '1', operation_id: 'op 1', job_id: 'j&1', plugin_id: 'a/b' }, 'c 1')).toEqual([
    { label: 'Открыть операцию', href: '/operations?connection=c+1&item=op+1' },
    { label: 'Открыть задачу выдачи', href: '/auto-delivery?connection=c+1&item=j%261&workspace=tovrel' },
    { label: 'Открыть выдачу плагина', href: '/plugins/hub?workspace=tovrel&plugin=a%2Fb&section=stores&connection=c%201' },
  ]);
});

test.each([
  { entry: { source: 'operation_history', state: 'complete', conflicts: [] }, line: 'Этапы операций: данные получены' },
  {
    entry: { source: 'plugin:chatgpt_ressel', state: 'partial', conflicts: [{}] },
    line: 'Плагин ChatGPT Seller: история может быть неполной · есть расхождения',
  },
  { entry: { source: 'weird', state: 'ok' }, line: 'Дополнительный источник: данные получены' },
])('coverage: $line', ({ entry, line }) => expect(coverageLine(entry)).toBe(line));

describe('pages', () => {
  // The defaults agree with the identity below, so each test changes just the field it is about.
  const page = (over: Partial<OrderTimelinePage> = {}): OrderTimelinePage => ({
    connection_id: 'c1',
    order_id: 'o1',
    platform: 'funpay',
    seller_id: '1000',
    items: [],
    next_cursor: null,
    ...over,
  });
  const identity = { platform: 'funpay' as const, generation: 3, external_user_id: '1000' };

  test('a page of another seller is refused with an identity and accepted without one', () => {
    const foreign = page({ seller_id: '2000' });
    expect(() => checkTimelinePage(foreign, 'c1', 'o1', identity)).toThrow('Order timeline identity mismatch');
    // toBe asks for the very same object: the check hands the answer back without copying it.
    expect(checkTimelinePage(foreign, 'c1', 'o1', undefined)).toBe(foreign);
    expect(() => checkTimelinePage(page({ order_id: 'o2' }), 'c1', 'o1', identity)).toThrow();
    // An object in place of the items array fails even without an identity.
    expect(() => checkTimelinePage({ items: {} }, 'c1', 'o1', undefined)).toThrow();
  });

  test('an event on two pages is listed once, in its first place, with its last data', () => {
    const events = timelineEvents([
      page({ items: [{ id: 'a', state: 'queued' }, { id: 'b' }] }),
      page({ items: [{ id: 'c' }, { id: 'a', state: 'accepted' }] }),
    ]);
    // Event "a" keeps the first place although its newer copy arrived after "c".
    expect(events.map((event) => [event.id, event.state])).toEqual([
      ['a', 'accepted'],
      ['b', undefined],
      ['c', undefined],
    ]);
  });
});
