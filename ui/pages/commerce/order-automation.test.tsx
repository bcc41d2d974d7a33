/*
 * Checks the automation rules from the bottom up: status and text lookups on plain values, then
 * the request with its transport mocked, then the two components rendered from the same kind of
 * data. The order models are registered at module load, before any test runs, because one status
 * case depends on a plugin-specific rule. A shared delivery proof and a small item builder feed
 * the later cases. Component tests query by visible text, role and accessible name, so changed
 * wording fails them as well as changed logic.
 */
import { render, screen, within } from '@testing-library/react';
import * as request from '../../core/marketplace/marketplace-request.ts';
import {
  automationActivityText,
  automationAttentionText,
  effectiveAutomationStatus,
  fetchOrderAutomation,
  partialCoveragePlugins,
  type OrderAutomationItem,
  type OrderAutomationPlugin,
} from './order-automation.ts';
import { OrderAutomationLabel, OrderAutomationSummary } from './order-automation-view.tsx';
import { registerOrderModels } from '../../app/order-models.ts';

// DuriRirur's activities that need review, as the composition root registers them.
registerOrderModels();

/**
 * A delivery that passes the proof check. Its 10:02 time matters in the summary test, where it
 * must fall between two other stages.
 */
const proven = { state: 'confirmed', proof_kind: 'confirmed_delivery', occurred_at: '2025-03-05T10:02:00Z' };

// Each row pairs a reported status with evidence that may overrule it. The activity is stronger
// than the status: a proven delivery still needs review when its acknowledgement is unknown. A
// claimed delivery without accepted proof also drops to review, while a plain known status passes
// unchanged.
test.each<{ name: string; plugin: OrderAutomationPlugin; want: string }>([
  {
    name: 'a rejected acknowledgement blocks',
    plugin: { plugin_id: 'p', status: 'in_progress', activity: { state: 'ack_rejected' } },
    want: 'blocked',
  },
  {
    name: 'an acknowledgement of unknown result needs review',
    plugin: { plugin_id: 'p', status: 'delivery_confirmed', delivery: proven, activity: { state: 'acknowledge_unknown' } },
    want: 'needs_review',
  },
  {
    name: "duririrur's pending refund needs review",
    plugin: { plugin_id: 'duririrur', status: 'waiting', activity: { state: 'refund_pending' } },
    want: 'needs_review',
  },
  {
    name: "another plugin's pending refund keeps its status",
    plugin: { plugin_id: 'x', status: 'waiting', activity: { state: 'refund_pending' } },
    want: 'waiting',
  },
  {
    name: 'a delivery proven by an operation receipt only is not proven',
    plugin: { plugin_id: 'p', status: 'delivery_confirmed', delivery: { state: 'confirmed', proof_kind: 'operation_receipt' } },
    want: 'needs_review',
  },
  {
    name: 'a delivery proven by a persisted transition is',
    plugin: {
      plugin_id: 'p',
      status: 'delivery_confirmed',
      delivery: { state: 'confirmed', proof_kind: 'persisted_transition' },
    },
    want: 'delivery_confirmed',
  },
  { name: 'a known status stands', plugin: { plugin_id: 'p', status: 'expired' }, want: 'expired' },
  { name: 'a status outside the table needs review', plugin: { plugin_id: 'p', status: 'teleported' }, want: 'needs_review' },
])('effectiveAutomationStatus: $name', ({ plugin, want }) => expect(effectiveAutomationStatus(plugin)).toBe(want));

// Full coverage drops even the well-formed entry, so the coverage check does not depend on the
// entries' quality.
test('plugin entries count only under partial coverage and only when they name their plugin', () => {
  // One valid entry and four broken ones: no id, a blank id, a numeric id and a bare string. Under
  // partial coverage only 'a' survives, and none of the others may throw.
  const plugins = [{ plugin_id: 'a', status: 'waiting' }, {}, { plugin_id: '  ' }, { plugin_id: 7 }, 'x'];
  expect(partialCoveragePlugins({ order_id: '1', coverage: 'full', plugins })).toEqual([]);
  expect(partialCoveragePlugins({ order_id: '1', coverage: 'partial', plugins }).map((p) => p.plugin_id)).toEqual(['a']);
  // An object in place of the list counts as no entries.
  expect(partialCoveragePlugins({ order_id: '1', coverage: 'partial', plugins: { a: 1 } })).toEqual([]);
});

// Undefined is a meaningful answer here, since it lets callers fall back to the status label or to
// describe. 'toString' makes sure that a name inherited by every object is not taken for a known
// activity.
test.each([
  ['ack_rejected', 'Площадка отклонила отметку о выдаче'],
  ['waiting_photo', 'Ожидает фото от покупателя'],
  ['refund_pending', 'Нужно проверить возврат и доступ'],
  ['processing', undefined],
  ['toString', undefined],
])('activity %s → %s', (state, text) => expect(automationActivityText(state)).toBe(text));

// Codes arrive as unknown values, so the lookup must withstand an inherited name such as
// 'constructor' and a number, giving undefined for both.
test.each([
  ['local_queue', 'Запрос ждёт очереди аккаунта в Tovrel.'],
  ['quantity_unknown', 'Площадка не подтвердила количество товара.'],
  ['constructor', undefined],
  [42, undefined],
])('attention %s → %s', (code, text) => expect(automationAttentionText(code)).toBe(text));

describe('the automation request', () => {
  // Removes the spy after each test, so a mocked answer cannot leak into the next one.
  afterEach(() => vi.restoreAllMocks());
  // Replaces the transport with a fixed answer and returns the spy, so a test can also inspect the
  // call.
  const answer = (value: unknown) => vi.spyOn(request, 'marketplaceRequest').mockResolvedValue(value);

  // Two orders are asked for and one is answered. The missing 'a' is not an error; it simply has
  // no key in the result, so a reader must expect undefined for it.
  test('asks once for the given orders, as a read, and maps the answer by order', async () => {
    const spy = answer({ connection_id: 'c1', items: [{ order_id: 'b', coverage: 'none' }] });
    expect(await fetchOrderAutomation('c1', ['a', 'b'])).toEqual({ b: { order_id: 'b', coverage: 'none' } });
    expect(spy).toHaveBeenCalledWith('/api/v1/marketplaces/connections/c1/order-automation', {
      method: 'POST',
      body: { order_ids: ['a', 'b'] },
    });
  });

  // The answer is accepted whole or not at all. Each row has one defect, and even a repeated order
  // that was asked for is refused, since mapping by order would silently keep just one of the two.
  test.each([
    { name: 'another connection', value: { connection_id: 'c2', items: [] } },
    { name: 'an order not asked for', value: { connection_id: 'c1', items: [{ order_id: 'z' }] } },
    { name: 'an order twice', value: { connection_id: 'c1', items: [{ order_id: 'a' }, { order_id: 'a' }] } },
    { name: 'an empty item', value: { connection_id: 'c1', items: [null] } },
    { name: 'no list', value: { connection_id: 'c1', items: {} } },
  ])('an answer naming $name fails the whole request', async ({ value }) => {
    answer(value);
    // All five defects share one error, so callers can recognize the mismatch by its code without
    // knowing which check failed.
    await expect(fetchOrderAutomation('c1', ['a', 'b'])).rejects.toMatchObject({
      code: 'order_automation_scope_mismatch',
      status: 502,
      message: 'Не удалось сверить данные заказа',
    });
  });
});

/**
 * Defaults to partial coverage, because under full coverage the plugin entries would be ignored.
 * Overrides are spread last and can replace any default.
 */
const item = (plugins: unknown[], over: Partial<OrderAutomationItem> = {}): OrderAutomationItem => ({
  order_id: '1',
  coverage: 'partial',
  plugins,
  ...over,
});

describe('the label in order lists', () => {
  // The blocked plugin is listed second on purpose: it can lead the label only if ranking, not
  // input order, decides. Two entries less the one shown give +1.
  test('the worst plugin decides, with a count of the others', () => {
    render(
      <OrderAutomationLabel
        data={item([
          { plugin_id: 'chatgpt_ressel', status: 'waiting', activity: { state: 'waiting_stock' } },
          { plugin_id: 'my_plugin', status: 'blocked' },
        ])}
      />,
    );
    // With no activity to tell, the status label is shown, and a plugin without a built-in title
    // goes by its id.
    expect(screen.getByText('my_plugin · Обработка остановлена')).toBeInTheDocument();
    // Found by its accessible name and then checked for the short visible text, so both forms are
    // covered.
    expect(screen.getByLabelText('Ещё плагинов: 1')).toHaveTextContent('+1');
  });

  test('an activity text stands in for the status label, and the built-in title for the id', () => {
    render(
      <OrderAutomationLabel
        data={item([{ plugin_id: 'chatgpt_ressel', status: 'waiting', activity: { state: 'waiting_stock' } }])}
      />,
    );
    expect(screen.getByText('ChatGPT Seller · Ожидает товар на складе')).toBeInTheDocument();
    // A single entry must show no counter at all, not a zero.
    expect(screen.queryByLabelText(/Ещё плагинов/)).toBeNull();
  });

  // Covers the order of the label's early returns. The first case has no plugins and is pending,
  // yet its attention shows; the third has a plugin to show, yet pending hides it. A null text
  // means that nothing may be rendered.
  test.each([
    {
      name: 'an attention code wins even while pending',
      props: { data: item([], { attention: { code: 'local_queue' } }), pending: true },
      text: 'Нужно сверить · Запрос ждёт очереди аккаунта в Tovrel.',
    },
    { name: 'a failed lookup says so', props: { data: undefined, error: true }, text: 'Не удалось проверить автоматизацию' },
    { name: 'nothing while pending', props: { data: item([{ plugin_id: 'a', status: 'waiting' }]), pending: true }, text: null },
    { name: 'nothing without entries', props: { data: item([], { coverage: 'none' }) }, text: null },
  ])('$name', ({ props, text }) => {
    const view = render(<OrderAutomationLabel {...props} />);
    if (text === null) expect(view.container).toBeEmptyDOMElement();
    else expect(view.container).toHaveTextContent(text);
  });
});

describe('the summary in an order detail', () => {
  // Marks every text that came through the fallback with a prefix, so a test can tell it from a
  // built-in activity text. The underscore keeps the global describe usable.
  const describe_ = (state: string) => 'состояние ' + state;

  // The plugin reports a confirmed delivery, but the rejected acknowledgement turns its status to
  // blocked. The delivery row and the warning must both survive that, since the buyer did receive
  // the goods.
  test('a rejected acknowledgement after a proven delivery is blocked, warned about and told step by step', () => {
    render(
      <OrderAutomationSummary
        describe={describe_}
        data={item([
          {
            plugin_id: 'chatgpt_ressel',
            status: 'delivery_confirmed',
            dispatch: { state: 'dispatch_confirmed', occurred_at: '2025-03-05T10:01:00Z' },
            activity: { state: 'ack_rejected', observed_at: '2025-03-05T10:03:00Z' },
            delivery: proven,
          },
        ])}
      />,
    );
    const section = screen.getByRole('region', { name: 'Автоматизация заказа' });
    expect(within(section).getByText('Обработка остановлена')).toBeInTheDocument();
    expect(within(section).getByText('Покупателю отправлено. Площадка отклонила отметку о выдаче.')).toBeInTheDocument();
    // Limits the search to this plugin's own list of stages, found by its accessible name.
    const stages = within(within(section).getByRole('list', { name: 'Этапы: ChatGPT Seller' })).getAllByRole('listitem');
    // By time: handed over 10:01, delivered 10:02, marked 10:03.
    expect(stages.map((stage) => stage.querySelector('.cm-stage-title')?.textContent)).toEqual([
      'Передача плагину',
      'Выдача',
      'Отметка на площадке',
    ]);
    // 'dispatch_confirmed' has no activity text, so the row shows what describe returned.
    expect(stages[0]).toHaveTextContent('состояние dispatch_confirmed');
    expect(stages[1]).toHaveTextContent('Отправка покупателю подтверждена');
  });

  // Dispatch and activity are both absent, which gives two missing rows. The unproven delivery
  // adds none, hence two and not three.
  test('a missing stage has no confirmation, and review is asked for', () => {
    render(<OrderAutomationSummary describe={describe_} data={item([{ plugin_id: 'x', status: 'needs_review' }])} />);
    expect(screen.getAllByText('Нет подтверждения')).toHaveLength(2);
    expect(screen.getByText('Сверьте результат по истории заказа и на площадке.')).toBeInTheDocument();
  });

  // These states have no plugin rows, so the section must explain itself by text. In the first
  // case the order has no data, and the separately passed attention is used instead.
  test.each([
    {
      name: 'the fallback attention stands in for the order’s own',
      props: { data: undefined, attention: { code: 'timeout' } },
      text: 'Нужно сверить. Истекло время проверки заказа.',
    },
    { name: 'pending says it is reading', props: { data: undefined, pending: true }, text: 'Получаем этапы обработки…' },
    {
      name: 'nothing known says so',
      props: { data: item([], { coverage: 'none' }) },
      text: 'Для этого заказа нет подтверждённых данных об автоматизации.',
    },
  ])('$name', ({ props, text }) => {
    render(<OrderAutomationSummary describe={describe_} {...props} />);
    // The section must be present under its title in every state, including while pending.
    expect(screen.getByRole('region', { name: 'Автоматизация заказа' })).toHaveTextContent(text);
  });
});
