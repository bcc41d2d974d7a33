/*
 * Renders the Playerok rules list with a fixture of seven rules and drives it as a user would:
 * counters, chips, search, row choice and the inspector's buttons. The callbacks are mocks
 * returned by renderList, so a test can check which rule or source id a button hands over. Filter,
 * search and selection outlive an unmount within one session epoch, which is why a new epoch
 * starts before each test. Rows are addressed by their position in the fixture, so reordering it
 * shifts the indexes used below.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionConfig } from 'motion/react';
import { vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../../../core/session/session-epoch.ts';
import type { MarketplaceAutomationRule } from '../rule-kit/automation-rules.ts';
import type { SharedInventorySource } from '../rule-kit/shared-sources.ts';
import { PlayerokRulesList, type PlayerokRulesListProps } from './playerok-rules-list.tsx';
import type { PlayerokRuleRow } from './rules-list-model.ts';

// The list keeps its search, filter and selection per epoch; without a new one, a filter left by
// one test would hide rows in the next.
beforeEach(() => act(() => bumpSessionEpoch()));

const active = {
  id: 'c1',
  platform: 'playerok',
  state: 'active',
  username: 'po_shop',
  label: null,
  generation: 1,
  external_user_id: 'u1',
} as unknown as MarketplaceConnection;
/**
 * Any rule on this connection gets the account status, whatever its stock.
 */
const expired = { ...active, id: 'c2', username: 'second_shop', state: 'auth_required' } as MarketplaceConnection;

/**
 * The id is built from the listing or the command, such as r-L1, so the fixture's rules stay
 * distinct without naming ids.
 */
const rule = (over: Partial<MarketplaceAutomationRule>): MarketplaceAutomationRule => ({
  id: 'r-' + (over.listing_id ?? over.command ?? ''),
  connection_id: 'c1',
  platform: 'playerok',
  kind: 'delivery',
  enabled: true,
  revision: 1,
  deleted: false,
  command: null,
  listing_id: null,
  mode: 'fifo',
  text: null,
  auto_delivery_item_id: null,
  quantity_source: 'provider',
  units_per_order: null,
  available_stock: 20,
  ...over,
});
/**
 * The rule's connection_id follows the given connection, so the two agree unless a test overrides
 * it.
 */
const row = (over: Partial<MarketplaceAutomationRule>, connection = active): PlayerokRuleRow => ({
  connection,
  rule: rule({ connection_id: connection.id, ...over }),
  stale: false,
});
/**
 * Ten products with the next line at index 7 leave 10 - 7 = 3, the figure expected for the shared
 * rule in place of its own available_stock of 12.
 */
const source = {
  id: 7,
  account_id: 1,
  lot_id: 1,
  is_enabled: true,
  delivery_mode: 'fifo',
  has_file: true,
  has_image: false,
  has_text: false,
  products_count: 10,
  next_line_index: 7,
  inventory_pending: false,
  pause_reason: null,
} as unknown as SharedInventorySource;

// One rule per state the summary and the inspector tell apart.
const fixture = (): PlayerokRuleRow[] => [
  row({ listing_id: 'L1' }), // ready, titled by its listing
  row({ listing_id: 'L2', quantity_source: 'fixed', units_per_order: 4, available_stock: 2 }), // short
  row({ listing_id: 'L3', enabled: false, available_stock: 0 }), // paused
  row({ listing_id: 'L4', available_stock: 3 }), // low, own queue
  row({ kind: 'reply', mode: 'text', command: '!ключ', available_stock: null }), // reply
  row({ listing_id: 'L5', mode: 'core_fifo', auto_delivery_item_id: 7, available_stock: 12 }), // low via source: 3 left
  row({ listing_id: 'L6' }, expired), // account
];

/**
 * Only L1 has a listing title here; the other delivery rules fall back to a title made from their
 * kind. Overrides are spread last, so passing manageSource as undefined removes that callback.
 */
function renderList(over: Partial<PlayerokRulesListProps> = {}) {
  const props: PlayerokRulesListProps = {
    scope: getSessionEpoch(),
    connections: [active, expired],
    rows: fixture(),
    loading: false,
    partial: false,
    sources: new Map([[7, source]]),
    sourcesFailed: false,
    listings: new Map([['c1', new Map([['L1', { title: 'Ключ Steam', thumbnail_url: null }]])]]),
    edit: vi.fn(),
    openSource: vi.fn(),
    manageSource: vi.fn(),
    create: vi.fn(),
    ...over,
  };
  const view = render(
    <MotionConfig reducedMotion="always">
      <PlayerokRulesList {...props} />
    </MotionConfig>,
  );
  return { props, view };
}

/**
 * The first row is the header, hence the slice. Without layout in the test DOM the table draws all
 * its rows and no spacers, so counting rows counts rules.
 */
const shownTitles = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((entry) => within(entry).getAllByRole('cell')[0]!.querySelector('strong')!.textContent);
/**
 * The counters and the chips share one group name; the counters come first in the document, the
 * chips second.
 */
const counterButton = (name: RegExp) =>
  within(screen.getAllByRole('group', { name: 'Состояние правил' })[0]!).getByRole('button', { name });
const inspector = () => within(screen.getByRole('complementary', { name: 'Выбранное правило' }));

test('the counters count enabled, low and short rules, and each filters the table until pressed again', async () => {
  const user = userEvent.setup();
  renderList();
  // Enabled: all but the paused one; low: the own queue with 3 and the source with 3 lines left;
  // short: 2 units left where an order takes 4. The paused empty rule is counted in none.
  expect(counterButton(/^Включены 6/)).toBeInTheDocument();
  // Emphasis appears as soon as the count is above zero, independent of whether the filter is
  // pressed.
  expect(counterButton(/^Мало товара 2/)).toHaveAttribute('data-emphasised', 'true');
  expect(counterButton(/^Не хватит товара 1/)).toBeInTheDocument();

  await user.click(counterButton(/^Мало товара/));
  expect(counterButton(/^Мало товара/)).toHaveAttribute('aria-pressed', 'true');
  expect(shownTitles()).toEqual(['Выдача после оплаты', 'Выдача после оплаты']);
  // One 3 is the own queue of L4, the other what is left in source 7 for L5.
  expect(within(screen.getByRole('table')).getAllByText('3')).toHaveLength(2);

  // Pressing another counter replaces the filter rather than adding to it: only L2 remains, plus
  // the header row.
  await user.click(counterButton(/^Не хватит товара/));
  expect(screen.getAllByRole('row')).toHaveLength(2);
  expect(within(screen.getByRole('table')).getByText('Меньше заказа')).toBeInTheDocument();

  // A second press on the active counter returns to the filter for all rules, so the seven rows
  // are back.
  await user.click(counterButton(/^Не хватит товара/));
  expect(counterButton(/^Не хватит товара/)).toHaveAttribute('aria-pressed', 'false');
  expect(shownTitles()).toHaveLength(7);
});

test('chips filter the rows; a filter with no match offers to reset, which also empties the search', async () => {
  const user = userEvent.setup();
  // Dropping L4 and L5 leaves five rules and none that is low, which gives the low chip nothing to
  // match.
  renderList({ rows: fixture().filter((entry) => entry.rule.listing_id !== 'L4' && entry.rule.listing_id !== 'L5') });
  const chips = within(screen.getAllByRole('group', { name: 'Состояние правил' })[1]!);

  await user.click(chips.getByRole('button', { name: 'Выключены' }));
  expect(chips.getByRole('button', { name: 'Выключены' })).toHaveAttribute('aria-pressed', 'true');
  expect(within(screen.getByRole('table')).getByText('Выключено')).toBeInTheDocument();
  expect(screen.getAllByRole('row')).toHaveLength(2);

  await user.click(chips.getByRole('button', { name: 'Требуют внимания' }));
  // The expired account and the short rule; the paused, ready and reply rules need nothing.
  expect(screen.getAllByRole('row')).toHaveLength(3);

  // Both the search and the chip now exclude rows, so clearing only one of them would not bring
  // the five rows back.
  await user.type(screen.getByRole('searchbox', { name: 'Поиск правил' }), 'нет такого');
  await user.click(chips.getByRole('button', { name: 'Мало товара' }));
  expect(screen.getByText('Правила не найдены')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
  expect(screen.getByRole('searchbox', { name: 'Поиск правил' })).toHaveValue('');
  expect(chips.getByRole('button', { name: 'Все' })).toHaveAttribute('aria-pressed', 'true');
  expect(shownTitles()).toHaveLength(5);
});

test('the search looks in the account, the listing and the source id, and keeps the order of the rows', async () => {
  const user = userEvent.setup();
  renderList();
  const search = screen.getByRole('searchbox', { name: 'Поиск правил' });
  expect(search).toHaveAttribute('placeholder', 'Товар, аккаунт или источник');

  // No listing id, account or command in the fixture contains a 7, so the single match must come
  // from the source id.
  await user.type(search, '7');
  expect(shownTitles()).toHaveLength(1);
  expect(within(screen.getByRole('table')).getByText('#7 · Общий склад')).toBeInTheDocument();

  await user.clear(search);
  // Surrounding spaces and letter case must not matter; only the expired account has this
  // username.
  await user.type(search, '  SECOND_shop ');
  expect(within(screen.getByRole('table')).getByText('Нужен аккаунт')).toBeInTheDocument();
  expect(shownTitles()).toHaveLength(1);

  await user.clear(search);
  // The title is searched too, and case is ignored for Cyrillic as well.
  await user.type(search, 'ответ на !КЛЮЧ');
  expect(shownTitles()).toEqual(['Ответ на !ключ']);
});

describe('the inspector names the next action of the selected rule', () => {
  // The position counts matching buttons, not rows. L1 matches the delivery wording through its
  // subtitle, while the reply rule does not match, so 1 is L2, 4 is L5 and 5 is L6.
  const choose = async (title: RegExp | string, nth = 0) => {
    const rowButton = within(screen.getByRole('table')).getAllByRole('button', { name: title })[nth]!;
    await userEvent.setup().click(rowButton);
    expect(rowButton).toHaveAttribute('aria-current', 'true');
  };

  test('a short own queue opens the queue; the units one order needs are named', async () => {
    const { props } = renderList();
    await choose(/L2|Выдача после оплаты/, 1);
    expect(inspector().getByText('Меньше заказа', { selector: 'strong' })).toBeInTheDocument();
    expect(inspector().getByText('На заказ нужно 4')).toBeInTheDocument();
    // The quantity is printed as a number because quantity_source is fixed; otherwise the
    // inspector says it comes from the order.
    expect(inspector().getByText('4', { selector: 'dd' })).toBeInTheDocument();
    await userEvent.setup().click(inspector().getByRole('button', { name: 'Открыть очередь' }));
    // The second argument asks the editor to open at the queue instead of the general settings.
    expect(props.edit).toHaveBeenCalledWith(
      expect.objectContaining({ rule: expect.objectContaining({ listing_id: 'L2' }) }),
      true,
    );
  });

  test('a low shared rule is refilled in Tovrel, or without that road its stock is opened', async () => {
    const { props, view } = renderList();
    await choose(/Выдача после оплаты/, 4);
    expect(inspector().getByText('Осталось 3')).toBeInTheDocument();
    await userEvent.setup().click(inspector().getByRole('button', { name: 'Пополнить в Tovrel' }));
    expect(props.manageSource).toHaveBeenCalledWith(7);
    await userEvent.setup().click(inspector().getByRole('button', { name: 'Общий склад #7' }));
    expect(props.openSource).toHaveBeenCalledWith(7);
    // Two lists on screen would make the queries by role ambiguous.
    view.unmount();

    // No row is chosen again: the selection is kept for the epoch, so the new list opens on the
    // same shared rule rather than on the first row.
    const { props: without } = renderList({ manageSource: undefined });
    expect(inspector().queryByRole('button', { name: 'Пополнить в Tovrel' })).toBeNull();
    await userEvent.setup().click(inspector().getByRole('button', { name: 'Открыть склад' }));
    expect(without.openSource).toHaveBeenCalledWith(7);
  });

  test('a rule of an account that is not active links to the account; a ready one only offers its settings', async () => {
    const { props } = renderList();
    await choose(/Выдача после оплаты/, 5);
    expect(inspector().getByRole('link', { name: 'К аккаунту' })).toHaveAttribute(
      'href',
      '/accounts?connection=c2&workspace=playerok',
    );
    await choose(/^Ключ Steam/);
    expect(inspector().queryByText(/Осталось|Нужен аккаунт/)).toBeNull();
    await userEvent.setup().click(inspector().getByRole('button', { name: 'Настроить правило' }));
    // The settings button passes the rule alone; a second argument would open the queue.
    expect((props.edit as ReturnType<typeof vi.fn>).mock.calls.at(-1)).toHaveLength(1);
  });

  test('a shared rule whose source is gone from the stock shows no count, yet keeps its source link', async () => {
    // Source 8 is not in the sources map, which holds only 7. The single row is inspected without
    // a click, because the first shown row is the default.
    renderList({ rows: [row({ listing_id: 'L9', mode: 'core', auto_delivery_item_id: 8 })] });
    const table = within(screen.getByRole('table'));
    expect(table.getByText('Нет данных')).toBeInTheDocument();
    expect(table.getByText('—')).toBeInTheDocument();
    expect(inspector().getByRole('button', { name: 'Общий склад #8' })).toBeInTheDocument();
    // Nothing says the source lacks goods, so it is opened rather than refilled.
    expect(inspector().getByRole('button', { name: 'Открыть склад' })).toBeInTheDocument();
    expect(inspector().queryByRole('button', { name: 'Пополнить в Tovrel' })).toBeNull();
  });
});

test.each<[string, Partial<PlayerokRulesListProps>, string, string | null]>([
  ['loading with no rows', { rows: [], loading: true }, 'Читаем правила', null],
  ['no rule could be read', { rows: [], partial: true }, 'Правила недоступны', null],
  ['no rules yet', { rows: [] }, 'Новых правил пока нет', 'Создать первое правило'],
])('with %s the counters show a dash or zero, and the body says so', (_name, over, text, action) => {
  const { props } = renderList(over);
  expect(screen.getByText(text)).toBeInTheDocument();
  // With no rows, an unfinished or failed read says nothing about the number of rules, so a dash
  // replaces the zero and the filter buttons are disabled.
  const unknown = over.loading === true || over.partial === true;
  expect(counterButton(/^Включены/)).toHaveTextContent(unknown ? 'Включены —' : 'Включены 0');
  if (unknown) expect(counterButton(/^Включены/)).toBeDisabled();
  if (action !== null) {
    act(() => screen.getByRole('button', { name: action }).click());
    expect(props.create).toHaveBeenCalled();
  }
});

test('without a Playerok connection the empty list links to connecting one', () => {
  // Creating a rule needs a connection, so the empty state offers a link instead of the create
  // button.
  renderList({ rows: [], connections: [] });
  expect(screen.getByRole('link', { name: 'Подключить аккаунт Playerok' })).toHaveAttribute(
    'href',
    '/accounts?workspace=playerok',
  );
});

test('on a narrow window the focus goes to the inspector on opening and back to the chosen row on closing', async () => {
  const user = userEvent.setup();
  const original = window.matchMedia;
  // Only the list's own narrow query matches; any other query, such as one for reduced motion,
  // gets false. The string has to equal NARROW_QUERY, or the focus would not move.
  window.matchMedia = ((query: string) => ({
    matches: query === '(max-width: 930px)',
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  try {
    renderList();
    // Position 2 is the paused rule L3, not the first row, so the returning focus is shown to
    // follow the choice.
    const rowButton = within(screen.getByRole('table')).getAllByRole('button', { name: /Выдача после оплаты/ })[2]!;
    await user.click(rowButton);
    expect(inspector().getByRole('button', { name: 'К списку правил' })).toHaveFocus();
    await user.click(inspector().getByRole('button', { name: 'К списку правил' }));
    expect(rowButton).toHaveFocus();
  } finally {
    // Restored even when an assertion fails, so later tests do not run as if the window were
    // narrow.
    window.matchMedia = original;
  }
});
