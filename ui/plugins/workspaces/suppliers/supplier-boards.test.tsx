// The supplier cards and boards against a real stand-in Worker on loopback.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../../core/test-kit/marketplace-connections.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { demoVuZiviProducts } from '../../../../stand-ins/worker/rental/vuzivi-rental-routes.ts';
import { CrossMarketplaceServiceOrders } from './cross-marketplace-service-orders.tsx';
import { PlayerokServiceOrders } from './playerok-service-orders.tsx';
import { SupplierSummary } from './supplier-summary.tsx';
import { registerSupplierSummary } from './supplier-summary-store.ts';
import { NervixySupplierSummary } from '../../suppliers/nervixy/nervixy-connection-summary.tsx';
import { VuZiviSupplierSummary } from '../../rental/vuzivi_rental/vuzivi-stock-summary.tsx';
import { RezOzadorSupplierSummary } from '../../smm-services/rezozador/rezozador-supplier-summary.tsx';
import { ValorantStockCard } from '../../rental/valorant_rental/stock/valorant-stock-card.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// The plugins' cards, as the composition root registers them (loaded already).
registerSupplierSummary('nervixy', NervixySupplierSummary);
// The unregister functions these calls return are dropped, so the cards stay in the module-level
// map for the whole run. No card is registered here for gift_rental, so its tests go down the
// shared rental stock branch of SupplierSummary.
registerSupplierSummary('vuzivi_rental', VuZiviSupplierSummary);
registerSupplierSummary('rezozador', RezOzadorSupplierSummary);
registerSupplierSummary('valorant_rental', ValorantStockCard);

const worker = withStandInWorkerDom('stand-in-token-supplier-boards-1');
// Fifteen seconds per test leaves room for real HTTP round trips and for searches typed key by
// key.
vi.setConfig({ testTimeout: 15_000 });

// Tests write straight into these states (sales, reads, catalogues, the Nervixy account), so the
// three are put back first; otherwise one test's orders or balance would show up in the next.
beforeEach(() => {
  worker().supplierWorkspace.reset();
  worker().pluginOrders.reset();
  worker().vuziviRental.reset();
});

/**
 * A new client per render keeps cached answers from crossing between tests. With retry off, a
 * failed read reaches the screen after one attempt instead of after React Query's delayed retries.
 * The client is created outside the wrapper, so a rerender keeps its cache.
 */
function renderWithQueries(ui: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(ui, { wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> });
}

/**
 * Reads the log at the moment of the call, one "METHOD path" string per request in recorded order,
 * so a test can also assert that nothing was asked.
 */
const sent = () => worker().requests.map((request) => `${request.method} ${request.path}`);
/**
 * Finds the dt by its text and returns the text of the dd after it. SupplierFact puts value and
 * note in adjacent spans, so they join without a space: "3" and "из 1 250 аккаунтов" read as "3из
 * 1 250 аккаунтов". A missing term throws.
 */
const fact = (section: HTMLElement, term: string) =>
  within(section).getByText(term, { selector: 'dt' }).nextElementSibling?.textContent;

describe('Riot stock', () => {
  // Zero free accounts is a confirmed figure and shows 0 with its own line. Seven free out of four
  // contradicts itself, so the card shows a dash and says the check failed.
  it.each([
    { status: { accounts_free: 3, accounts_total: 1250 }, free: '3из 1 250 аккаунтов', line: null },
    { status: { accounts_free: 0, accounts_total: 4 }, free: '0из 4 аккаунтов', line: /Свободных аккаунтов сейчас нет/ },
    { status: { accounts_free: 7, accounts_total: 4 }, free: '—', line: /Не удалось проверить свободные аккаунты/ },
  ])('$status shows $free', async ({ status, free, line }) => {
    // Set before rendering, because the card reads the status once it mounts.
    worker().valorantRental.state.statusOverride = status;
    renderWithQueries(<SupplierSummary pluginId="valorant_rental" identity="t1" />);
    const card = await screen.findByRole('region', { name: 'Свободные аккаунты Riot' });
    // The region is already on screen while the status loads, so the figures are compared after
    // the loading line has gone.
    await waitFor(() => expect(screen.queryByText('Проверяем свободные аккаунты…')).toBeNull());
    // Digit groups are joined by a non-breaking space; it is turned into a plain one to match the
    // expected text.
    expect(fact(card, 'Свободно')?.replace(/\u00a0/g, ' ')).toBe(free);
    if (line !== null) expect(within(card).getByText(line)).toBeInTheDocument();
    expect(within(card).getByRole('link', { name: 'Аккаунты Riot' })).toHaveAttribute(
      'href',
      '/plugins/valorant_rental?workspace=tovrel&scope=shared&section=settings&view=accounts',
    );
  });

  // The figure comes from the rows prop alone: rows 1 and 3 have an active rental, which gives 2.
  // Without rows the count is unknown, so it is a dash and not 0, and the Worker receives no
  // request in either state.
  it('counts the Telegram gifts rented in the queue, and nothing without rows', () => {
    const row = (order: string, activeRental: boolean) => ({
      key: order,
      order,
      account: 'A',
      platform: 'funpay' as const,
      stage: 'delivery' as const,
      step: 3 as const,
      reason: '',
      activeRental,
    });
    const { rerender } = renderWithQueries(
      <SupplierSummary pluginId="gift_rental" identity="t2" rows={[row('1', true), row('2', false), row('3', true)]} />,
    );
    const card = screen.getByRole('region', { name: 'Подарки в MarketApp' });
    expect(fact(card, 'В аренде в этой очереди')).toBe('2');
    rerender(<SupplierSummary pluginId="gift_rental" identity="t2" />);
    expect(fact(screen.getByRole('region', { name: 'Подарки в MarketApp' }), 'В аренде в этой очереди')).toBe('—');
    expect(sent()).toEqual([]);
  });
});

describe('Nervixy', () => {
  it('asks for the balance only when pressed, and shows it grouped with a decimal comma', async () => {
    renderWithQueries(<SupplierSummary pluginId="nervixy" identity="t3" />);
    const card = screen.getByRole('region', { name: 'Подключение Nervixy' });
    const check = within(card).getByRole('button', { name: 'Проверить баланс' });
    // The button opens once the saved settings have been read, so a press before this point would
    // do nothing.
    await waitFor(() => expect(check).toBeEnabled());
    expect(within(card).getByText('Настройки подключения сохранены')).toBeInTheDocument();
    expect(fact(card, 'Последний проверенный баланс')).toBe('—');
    // Reading the settings must not trigger a balance check by itself; the counter is still 0
    // although the card is ready.
    expect(worker().supplierWorkspace.state.nervixyChecks).toBe(0);

    await userEvent.click(check);
    await waitFor(() => expect(fact(card, 'Последний проверенный баланс')?.replace(/\u00a0/g, ' ')).toBe('1 234,5 $'));
    // The account changes between two presses, so seeing 12,5 $ proves that the second press asked
    // again instead of repeating the first answer. Two presses give exactly two checks.
    worker().supplierWorkspace.state.nervixyAccount = { balance_usd: '12.5' };
    await userEvent.click(within(card).getByRole('button', { name: 'Проверить баланс' }));
    await waitFor(() => expect(fact(card, 'Последний проверенный баланс')).toBe('12,5 $'));
    expect(worker().supplierWorkspace.state.nervixyChecks).toBe(2);
  });

  it('says it could not confirm a balance written with an exponent', async () => {
    // As a number 1.25e1 equals 12.5, but the balance has to be written in plain decimal digits,
    // so the card refuses it and keeps the dash.
    worker().supplierWorkspace.state.nervixyAccount = { balance_usd: '1.25e1' };
    renderWithQueries(<SupplierSummary pluginId="nervixy" identity="t4" />);
    const check = screen.getByRole('button', { name: 'Проверить баланс' });
    await waitFor(() => expect(check).toBeEnabled());
    await userEvent.click(check);
    expect(await screen.findByText('Не удалось подтвердить баланс Nervixy. Проверьте подключение.')).toBeInTheDocument();
    expect(fact(screen.getByRole('region', { name: 'Подключение Nervixy' }), 'Последний проверенный баланс')).toBe('—');
  });

  // The outer enabled is the expected state of the button, not the plugin setting of that name.
  // The cases cross the two on purpose of contrast: a running plugin without a token cannot check,
  // while a stopped plugin with a token can.
  it.each([
    { settings: { enabled: true, token_set: false }, line: 'Подключите Nervixy', enabled: false },
    { settings: { enabled: false, token_set: true }, line: 'Автоматизация остановлена', enabled: true },
  ])('with settings $settings says $line', async ({ settings, line, enabled }) => {
    worker().pluginOrders.state.reads.set('/plugins/nervixy/settings', settings);
    renderWithQueries(<SupplierSummary pluginId="nervixy" identity={'t5' + line} />);
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Проверить баланс' })).toHaveProperty('disabled', !enabled);
  });

  it('keeps the check closed and shows the state read failure under the card', async () => {
    // With the settings unreadable the card cannot tell whether a token exists, so the check stays
    // disabled and a retry of the read is offered.
    worker().faults.set('/plugins/nervixy/settings', { status: 500 });
    renderWithQueries(<SupplierSummary pluginId="nervixy" identity="t6" />);
    expect(await screen.findByRole('button', { name: 'Повторить чтение' })).toBeInTheDocument();
    expect(screen.getByText('Подключение пока не подтверждено')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Проверить баланс' })).toBeDisabled();
    await pageSettled();
  });
});

describe('VuZivi', () => {
  // Looked up on each use, so assertions see the card as it currently stands and not an element
  // held from an earlier render.
  const card = () => screen.getByRole('region', { name: 'Наличие и баланс VuZivi' });

  // One product of unknown stock is enough to change the term from the plain count to the
  // confirmed count. Two demo products have known stock and give 1 under "Товаров в наличии";
  // three include an unknown one and give 1 under "Подтверждено в наличии". When no stock is known
  // the value is a dash, while an empty catalogue is a confirmed 0.
  it.each([
    {
      name: 'no known stock',
      products: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
      term: 'Подтверждено в наличии',
      value: '—',
      lead: 'Наличие уточняется отдельно по каждому товару',
      line: null,
    },
    {
      name: 'empty',
      products: [],
      term: 'Товаров в наличии',
      value: '0',
      lead: 'Наличие уточняется отдельно по каждому товару',
      line: 'Каталог VuZivi пока пуст.',
    },
    {
      name: 'some known',
      products: demoVuZiviProducts(3),
      term: 'Подтверждено в наличии',
      value: '1',
      lead: 'Свободные Steam-аккаунты по товарам',
      line: null,
    },
    {
      name: 'all known',
      products: demoVuZiviProducts(2),
      term: 'Товаров в наличии',
      value: '1',
      lead: 'Свободные Steam-аккаунты по товарам',
      line: null,
    },
  ])('a catalogue with $name', async ({ products, term, value, lead, line }) => {
    worker().vuziviRental.state.catalog = { products };
    renderWithQueries(<SupplierSummary pluginId="vuzivi_rental" identity={'t7' + term + value} />);
    await waitFor(() => expect(within(card()).queryByText('Загружаем каталог VuZivi…')).toBeNull());
    expect(fact(card(), term)).toBe(value);
    // The balance reads the same in all four cases; what the catalogue holds does not confirm it.
    expect(fact(card(), 'Баланс VuZivi')).toBe('Требует проверки');
    expect(within(card()).getByText(lead)).toBeInTheDocument();
    if (line !== null) expect(within(card()).getByText(line)).toBeInTheDocument();
    // An empty catalogue leaves nothing to open, so the button is disabled just for the case with
    // no products.
    expect(within(card()).getByRole('button', { name: 'Посмотреть наличие' })).toHaveProperty('disabled', products.length === 0);
    await pageSettled();
  });

  it('opens the catalogue: eight first, more on request, and back to eight on typing', async () => {
    // With 130 products neither step can show everything: the list opens at 8, one press raises it
    // to 100, and the remaining 30 can be reached by searching, which the hint says.
    worker().vuziviRental.state.catalog = { products: demoVuZiviProducts(130) };
    renderWithQueries(<SupplierSummary pluginId="vuzivi_rental" identity="t8" />);
    const open = within(card()).getByRole('button', { name: 'Посмотреть наличие' });
    await waitFor(() => expect(open).toBeEnabled());
    await userEvent.click(open);
    const items = () => within(screen.getByRole('list', { name: 'Товары VuZivi' })).getAllByRole('listitem');
    expect(items()).toHaveLength(8);
    // The three first rows cover the stock states: a known number, a known zero and an unknown.
    // Name, term and stock are separate elements, so their texts run together here.
    expect(items()[0]).toHaveTextContent('Steam · CS2 Prime1–72 чСвободно 4');
    expect(items()[1]).toHaveTextContent('Нет в наличии');
    expect(items()[2]).toHaveTextContent('Уточняется');
    await userEvent.click(screen.getByRole('button', { name: 'Показать больше товаров' }));
    expect(items()).toHaveLength(100);
    expect(screen.getByText('Уточните название, чтобы найти остальные товары.')).toBeInTheDocument();
    const search = screen.getByRole('searchbox', { name: 'Найти товар VuZivi' });
    // The capitals check that matching ignores case. The 39 matches would all fit under the limit
    // of 100 already opened, so seeing 8 shows that typing put the limit back.
    await userEvent.type(search, 'ИГРА 1');
    // "Игра 1", "Игра 10".."Игра 19", "Игра 100".."Игра 127": more than eight, shown eight again.
    expect(items()).toHaveLength(8);
    // Typing appends to what the field holds, so the old query is cleared first.
    await userEvent.clear(search);
    await userEvent.type(search, 'нет такой');
    expect(screen.getByText('По этому запросу ничего не найдено.')).toBeInTheDocument();
    await userEvent.click(within(card()).getByRole('button', { name: 'Скрыть каталог' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  // Two ways to fail: an HTTP error, and a successful answer without a products list. The wording
  // for the HTTP error is left open, so its pattern accepts any non-empty text.
  it.each([
    { failure: 500, lead: /.+/, shown: /Повторить/ },
    { answer: { items: [] }, lead: 'Не удалось прочитать каталог VuZivi.', shown: 'Не удалось прочитать каталог VuZivi.' },
  ])('a failed catalogue read offers a retry and no count', async ({ failure, answer, lead }) => {
    if (failure !== undefined) worker().vuziviRental.state.failures.set('GET /plugins/vuzivi_rental/catalog', failure);
    if (answer !== undefined) worker().vuziviRental.state.catalog = answer;
    renderWithQueries(<SupplierSummary pluginId="vuzivi_rental" identity={'t9' + String(failure)} />);
    const retry = await within(card()).findByRole('button', { name: 'Повторить' });
    expect(fact(card(), 'Товаров в наличии')).toBe('—');
    expect(within(card()).getByRole('button', { name: 'Посмотреть наличие' })).toBeDisabled();
    expect(within(card()).getAllByText(lead).length).toBeGreaterThan(0);
    // Clears the failure and the malformed catalogue before the retry is pressed, so the second
    // read gets the default catalogue and the count becomes 1.
    worker().vuziviRental.reset();
    await userEvent.click(retry);
    await waitFor(() => expect(fact(card(), 'Товаров в наличии')).toBe('1'));
  });

  it('asks to connect the account when the plugin has no key', async () => {
    worker().vuziviRental.state.apiKey = null;
    renderWithQueries(<SupplierSummary pluginId="vuzivi_rental" identity="t10" />);
    expect(await within(card()).findByText('Подключите аккаунт VuZivi')).toBeInTheDocument();
    await pageSettled();
  });
});

describe('VIP Roblox servers', () => {
  const card = () => screen.getByRole('region', { name: 'Свободные серверы Roblox' });

  it('counts the free servers and names them by the tail of their ids', async () => {
    // Each server is named by the last six characters of its id: vip-eu-000123456 becomes …123456.
    worker().pluginOrders.state.reads.set('/plugins/rezozador/free-servers', {
      free_servers: ['vip-eu-000123456', 'vip-us-000999999'],
      count: 2,
    });
    renderWithQueries(<SupplierSummary pluginId="rezozador" identity="t11" />);
    await userEvent.click(await within(card()).findByRole('button', { name: 'Показать серверы' }));
    expect(within(card()).getByLabelText('Свободные серверы')).toHaveTextContent('2');
    const items = within(screen.getByRole('list', { name: 'Список свободных серверов' })).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual(['Сервер 1…123456Свободен', 'Сервер 2…999999Свободен']);
    expect(within(card()).getByRole('link', { name: 'Настроить серверы' })).toBeInTheDocument();
    // Compares the whole log, so opening the list must reuse the answer already read and send no
    // second request.
    expect(sent()).toEqual(['GET /plugins/rezozador/free-servers']);
  });

  // A count that disagrees with the list (3 against two ids) or an id that is not a string voids
  // the whole answer, and the card shows a dash instead of a partial figure. An empty list with
  // count 0 is consistent and shows 0.
  it.each([
    { answer: { free_servers: ['a', 'b'], count: 3 }, line: 'Не удалось обновить список.', big: '—' },
    { answer: { free_servers: ['a', 7], count: 2 }, line: 'Не удалось обновить список.', big: '—' },
    { answer: { free_servers: [], count: 0 }, line: /Свободных серверов сейчас нет/, big: '0' },
  ])('$answer shows $big', async ({ answer, line, big }) => {
    worker().pluginOrders.state.reads.set('/plugins/rezozador/free-servers', answer);
    renderWithQueries(<SupplierSummary pluginId="rezozador" identity={'t12' + big + JSON.stringify(answer)} />);
    expect(await within(card()).findByText(line)).toBeInTheDocument();
    expect(within(card()).getByLabelText('Свободные серверы')).toHaveTextContent(big);
    // There is no list to open after a refused answer or with zero servers, so the button is
    // absent, not merely disabled.
    expect(within(card()).queryByRole('button', { name: 'Показать серверы' })).toBeNull();
  });
});

describe('boards', () => {
  // The spread comes first so that the given label and state win over the test kit's defaults.
  const playerok = (id: string, label: string, state: MarketplaceConnection['state'] = 'active'): MarketplaceConnection => ({
    ...marketplaceConnection(id, 'playerok'),
    label,
    state,
  });

  it('names the inactive one of three Playerok connections and queues the rows of the others', async () => {
    const sales = worker().pluginOrders.state.sales;
    // Sales are nested by connection id, then by plugin id. The inactive pk-c is given an order
    // too; without it, the missing row would prove nothing.
    sales.set('pk-a', new Map([['nervixy', [{ order_id: 'pa-1', state: 'processing', kind: 'topup', created_at: 1.7e9 }]]]));
    sales.set('pk-b', new Map([['nervixy', [{ order_id: 'pb-1', state: 'completed', kind: 'gift', created_at: 1.6e9 }]]]));
    sales.set('pk-c', new Map([['nervixy', [{ order_id: 'pc-1', state: 'processing' }]]]));
    const connections = [playerok('pk-a', 'Ключи'), playerok('pk-b', 'Подарки'), playerok('pk-c', 'Запасной', 'degraded')];
    renderWithQueries(<CrossMarketplaceServiceOrders pluginId="nervixy" connections={connections} loading={false} />);
    const queue = screen.getByRole('region', { name: 'Очередь Nervixy' });
    expect(await within(queue).findByText('Данные пока недоступны: Запасной.')).toBeInTheDocument();
    const orders = within(within(queue).getByRole('list', { name: 'Заказы' })).getAllByRole('button');
    // Checks inclusion and not equality, so rows from the FunPay source and the sort order do not
    // matter.
    expect(orders.map((order) => order.querySelector('.supplier-queue-row-order')?.textContent)).toEqual(
      expect.arrayContaining(['#pa-1', '#pb-1']),
    );
    expect(orders.some((order) => order.textContent?.includes('pc-1'))).toBe(false);
    // The degraded connection is reported as missing from its state alone; no request is sent for
    // it.
    expect(sent().filter((line) => line.includes('pk-c'))).toEqual([]);
    // The kinds of Nervixy split the queue.
    await userEvent.click(within(queue).getByRole('button', { name: 'Steam Gifts' }));
    // The filter goes by the order's kind: pb-1 is a gift and stays, pa-1 is a topup and leaves.
    const gifts = within(within(queue).getByRole('list', { name: 'Заказы' })).getAllByRole('button');
    expect(gifts.some((order) => order.textContent?.includes('#pb-1'))).toBe(true);
    expect(gifts.some((order) => order.textContent?.includes('#pa-1'))).toBe(false);
    expect(within(queue).getByRole('link', { name: 'Настройки FunPay' })).toHaveAttribute(
      'href',
      '/plugins/nervixy?workspace=funpay',
    );
  });

  it('makes the missing sources the queue error when nothing could be read, and gives the card no rows', async () => {
    // Every source is lost: FunPay and two active connections by failed reads, the third by its
    // inactive state. With no row left to show, the notice about missing sources becomes the
    // queue's alert.
    worker().faults.set('/plugins/gift_rental/orders', { status: 500 });
    worker().faults.set('/api/v1/marketplaces/connections/pk-a/plugins/gift_rental/orders', { status: 500 });
    worker().faults.set('/api/v1/marketplaces/connections/pk-b/plugins/gift_rental/orders', { status: 502 });
    renderWithQueries(
      <CrossMarketplaceServiceOrders
        pluginId="gift_rental"
        connections={[
          playerok('pk-a', ''),
          { ...playerok('pk-b', ' '), username: 'seller_b' },
          { ...playerok('pk-c', ''), username: '', state: 'degraded' },
        ]}
        loading={false}
      />,
    );
    const queue = screen.getByRole('region', { name: 'Очередь Gift Rental' });
    // A blank label, even a single space, falls back to the username and then to the id: pk-b is
    // named seller_b, pk-c keeps its id. FunPay comes first, then the connections in the order
    // given.
    expect(await within(queue).findByRole('alert')).toHaveTextContent('Данные пока недоступны: FunPay, pk-a, seller_b, pk-c.');
    expect(fact(screen.getByRole('region', { name: 'Подарки в MarketApp' }), 'В аренде в этой очереди')).toBe('—');
  });

  it('waits while the caller still reads its connections', async () => {
    const { rerender } = renderWithQueries(<CrossMarketplaceServiceOrders pluginId="rezozador" connections={[]} loading />);
    // An absent request cannot be waited for, so a fixed 100 ms gives a premature read time to
    // reach the log. While loading is set, the empty connection list does not yet mean that there
    // are none.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent().filter((line) => line.includes('orders') || line.includes('rentals'))).toEqual([]);
    rerender(<CrossMarketplaceServiceOrders pluginId="rezozador" connections={[]} loading={false} />);
    // Once loading ends, the plugin's own source is read even with no Playerok connection at all.
    await waitFor(() => expect(sent()).toContain('GET /plugins/rezozador/rentals'));
    await pageSettled();
  });

  it('asks to restore an inactive Playerok connection and reads none of its orders', async () => {
    const onBindings = vi.fn();
    // The cast lets a state through that the type may not list; anything the board does not treat
    // as active has to lead to the same restore prompt.
    const connection = { ...playerok('pk-x', 'Ключи', 'reauth_required' as MarketplaceConnection['state']) };
    renderWithQueries(<PlayerokServiceOrders pluginId="nervixy" connection={connection} onBindings={onBindings} />);
    const queue = screen.getByRole('region', { name: 'Очередь Nervixy' });
    expect(within(queue).getByRole('alert')).toHaveTextContent(
      'Восстановите подключение аккаунта Playerok, чтобы увидеть заказы.',
    );
    expect(within(queue).queryByRole('button', { name: 'Обновить' })).toBeNull();
    await userEvent.click(within(queue).getByRole('button', { name: 'Проверить привязку' }));
    expect(onBindings).toHaveBeenCalledOnce();
    // Filters by path because the supplier card beside the queue may send reads of its own.
    expect(sent().filter((line) => line.includes('/orders'))).toEqual([]);
    await pageSettled();
  });

  it('drops the rows of a connection as soon as its generation changes', async () => {
    const sales = worker().pluginOrders.state.sales;
    sales.set('pk-g', new Map([['rezozador', [{ order_id: 'rz-old', state: 'delivered', acknowledged: true }]]]));
    const first = playerok('pk-g', 'Серверы');
    const { rerender } = renderWithQueries(
      <PlayerokServiceOrders pluginId="rezozador" connection={first} onBindings={() => {}} />,
    );
    expect(await screen.findByRole('button', { name: /#rz-old/ })).toBeInTheDocument();
    // Swapped before the rerender, so the read for generation 2 finds the new order. The
    // connection id stays pk-g, which leaves the generation as the difference that must separate
    // the two sets of rows.
    sales.set('pk-g', new Map([['rezozador', [{ order_id: 'rz-new', state: 'pending' }]]]));
    rerender(<PlayerokServiceOrders pluginId="rezozador" connection={{ ...first, generation: 2 }} onBindings={() => {}} />);
    // Deliberately not awaited: the old row must be gone in the very render that brings the new
    // generation, not when the new answer arrives.
    expect(screen.queryByRole('button', { name: /#rz-old/ })).toBeNull();
    expect(await screen.findByRole('button', { name: /#rz-new/ })).toBeInTheDocument();
    await pageSettled();
  });

  it('shows the orders of an active connection beside its Riot stock', async () => {
    const connection = playerok('pk-y', 'Ключи');
    worker().pluginOrders.state.sales.set('pk-y', new Map([['valorant_rental', [{ order_id: 'vr-9', state: 'issued' }]]]));
    worker().valorantRental.state.statusOverride = { accounts_free: 1, accounts_total: 9 };
    renderWithQueries(<PlayerokServiceOrders pluginId="valorant_rental" connection={connection} onBindings={() => {}} />);
    const queue = screen.getByRole('region', { name: 'Очередь Dirivudu Redezi' });
    expect(await within(queue).findByRole('button', { name: /#vr-9/ })).toBeInTheDocument();
    // The queue and the stock card load through separate reads, so each is waited for on its own.
    await waitFor(() =>
      expect(fact(screen.getByRole('region', { name: 'Свободные аккаунты Riot' }), 'Свободно')).toBe('1из 9 аккаунтов'),
    );
    expect(within(queue).getByRole('searchbox')).toHaveAttribute('placeholder', 'Заказ или аккаунт');
  });
});
