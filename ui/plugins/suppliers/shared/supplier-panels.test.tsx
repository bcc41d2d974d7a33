// The loaded strips, a connection panel, a hub queue and ViveDedorOV's FunPay panel against the
// stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../../core/test-kit/marketplace-connections.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { PANEL_CONNECTION, renderPanel } from '../../workspaces/test-kit/panel-kit.tsx';
import { ViveDedorOvConnectionPanel, ViveDedorOvHubQueue } from '../vivededorov/vivededorov-supplier-screens.tsx';
import { VareDozeConnectionPanel } from '../../telegram-goods/varedoze/varedoze-supplier-screens.tsx';
import { LoadedHoldBoostStrip } from '../../smm-services/redudozozezirize/redudozozezirize-strip.tsx';
import { LoadedVareDozeSenderStrip } from '../../telegram-goods/varedoze/sender-strip.tsx';
import { NsGiftsStatusStrip } from '../vivededorov/ns-gifts-status-strip.tsx';
import { NsGiftsSupplierStrip } from '../vivededorov/ns-gifts-supplier-strip.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-supplier-panels');
// Gives each test 20 seconds in place of Vitest's usual five.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  worker().pluginOrders.reset();
  worker().viveDedorOv.reset();
  worker().vareDoze.reset();
});

/**
 * Finds the dt by its term and reads the element after it. Nested texts come out joined with no
 * space, which is why expectations look like 'Подключённый' words run together, as in '—Статус
 * неизвестен'. Non-breaking spaces become plain ones so that amounts can be typed normally. A
 * missing or repeated term throws.
 */
const cell = (region: HTMLElement, term: string) =>
  within(region)
    .getByText(term, { selector: 'dt' })
    .nextElementSibling?.textContent?.replace(/\u00a0|\u202f/g, ' ');
/**
 * Counts requests by exact path, whatever their method. The number is a running total, so tests
 * that care about new reads take it before and after.
 */
const asked = (path: string) => worker().requests.filter((request) => request.path === path).length;

describe('loaded strips', () => {
  // The first read succeeds and only the second fails, so the test can tell a kept balance from
  // one that was never read.
  test('NS.GIFTS keeps its last answer after a failed refresh and says the Worker does not answer', async () => {
    renderPanel(<NsGiftsStatusStrip identity="s1" />);
    const strip = screen.getByRole('region', { name: 'Состояние NS.GIFTS' });
    await within(strip).findByText('Плагин запущен');
    // The pattern stops after the word for the check, leaving the text behind it open.
    expect(cell(strip, 'Последний баланс')).toMatch(/^42,5 \$Проверка /u);
    expect(cell(strip, 'Защита лотов FunPay')).toBe('Лоты не выключены');
    expect(cell(strip, 'Автоматизация')).toBe('Плагин запущенПополнений FunPay в истории: 128');
    expect(within(strip).getByRole('link', { name: 'Настройки поставщика' })).toHaveAttribute(
      'href',
      '/plugins/vivededorov?workspace=tovrel&scope=shared&section=main',
    );

    // Set only after the first answer is on screen. Without a times limit the fault is not tied to
    // a single request, unlike the one in the HoldBoost test.
    worker().faults.set('GET /plugins/vivededorov/status', { status: 503 });
    await userEvent.setup().click(within(strip).getByRole('button', { name: 'Обновить состояние' }));
    await within(strip).findByText('Worker недоступен');
    // The old balance has to stand beside the new failure text; a strip that cleared its data on
    // error would fail here.
    expect(cell(strip, 'Последний баланс')).toMatch(/^42,5 \$/u);
    expect(within(strip).getByRole('button', { name: 'Повторить чтение' })).toBeInTheDocument();
  });

  test('HoldBoost shows nothing of a failed read but the failure and its retry', async () => {
    // One failure only, so the first read fails and the press on retry gets a real answer.
    worker().faults.set('GET /plugins/redudozozezirize/status', { status: 503, times: 1 });
    renderPanel(<LoadedHoldBoostStrip identity="h1" />);
    await screen.findByRole('button', { name: 'Повторить чтение' });
    const strip = screen.getByRole('region', { name: 'Состояние HoldBoost' });
    // With no earlier answer to keep, the cell shows a dash and an unknown status, not a zero
    // balance.
    expect(cell(strip, 'Баланс')).toBe('—Статус неизвестен');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Повторить чтение' }));
    await waitFor(() => expect(cell(strip, 'Баланс')).toBe('1 520,5 ₽Баланс получен'));
    expect(cell(strip, 'Остатки бустов')).toBe('1 мес. 143 мес. Недоступно');
    expect(screen.queryByRole('button', { name: 'Повторить чтение' })).toBeNull();
    expect(within(strip).getByRole('button', { name: 'Обновить статус HoldBoost' })).toHaveAttribute(
      'title',
      'Обновить статус HoldBoost',
    );
  });

  test('the VareDoze sender re-reads both its reads with one press', async () => {
    renderPanel(<LoadedVareDozeSenderStrip identity="v1" />);
    const strip = screen.getByRole('region', { name: 'Отправитель VareDoze' });
    await within(strip).findByText('Подключён');
    expect(cell(strip, 'Аккаунт Telegram')).toBe('Gift · @gift_senderПодключён');
    expect(cell(strip, 'Баланс')).toBe('1 250 Stars');
    expect(await within(strip).findByText('Плагин запущен')).toBeInTheDocument();
    // Taken only after the strip shows its first texts, so that a first read is not mistaken for a
    // repeated one.
    const before = [asked('/plugins/varedoze/tg/status'), asked('/plugins/varedoze/status')];
    await userEvent.setup().click(within(strip).getByRole('button', { name: 'Проверить отправителя' }));
    // Each count must rise by exactly one: from [1, 1] to [2, 2]. A press that re-read only one of
    // the two, or read one twice, would not pass.
    await waitFor(() =>
      expect([asked('/plugins/varedoze/tg/status'), asked('/plugins/varedoze/status')]).toEqual(before.map((n) => n + 1)),
    );
    // The wait above watches request counts, not drawn answers, hence this further wait before the
    // test ends.
    await pageSettled();
  });
});

describe('connection panels', () => {
  // Uses a degraded connection to show that the strip and the queue are independent: the status is
  // read while the orders are not.
  test('a connection that is not active: the strip reads, the queue says why and offers no refresh', async () => {
    const onBindings = vi.fn();
    renderPanel(<ViveDedorOvConnectionPanel connection={{ ...PANEL_CONNECTION, state: 'degraded' }} onBindings={onBindings} />);
    const queue = screen.getByRole('region', { name: 'Очередь ViveDedorOV' });
    expect(within(queue).getByText('Подключите аккаунт Playerok повторно, чтобы прочитать заказы.')).toBeInTheDocument();
    expect(within(queue).getByText('Очередь пока недоступна.')).toBeInTheDocument();
    // The shared queue draws this button only when it is handed a refresh function.
    expect(within(queue).queryByRole('button', { name: 'Обновить' })).toBeNull();
    const strip = screen.getByRole('region', { name: 'Состояние NS.GIFTS' });
    await within(strip).findByText('Плагин запущен');
    // The Playerok panel has no FunPay cells.
    expect(within(strip).queryByText('Защита лотов FunPay')).toBeNull();
    await userEvent.setup().click(within(queue).getByRole('button', { name: 'Привязки объявлений' }));
    expect(onBindings).toHaveBeenCalledTimes(1);
    // The ending matches both the plain plugin path and the longer one under a connection id, so a
    // request by either route would be caught. It is checked last, after the strip has had its
    // answer, which leaves time for an unwanted request to show up.
    expect(worker().requests.some((request) => request.path.endsWith('/plugins/vivededorov/orders'))).toBe(false);
  });

  // Keeps the connection id and raises only its generation, so the id alone cannot be what tells
  // old rows from new ones.
  test('a new generation hides the old rows at once and reads afresh; review goes to the caller', async () => {
    const onReview = vi.fn();
    const view = renderPanel(<VareDozeConnectionPanel connection={PANEL_CONNECTION} onBindings={() => {}} onReview={onReview} />);
    const queue = screen.getByRole('region', { name: 'Очередь VareDoze' });
    await within(queue).findByText('#pk-vd-1');
    const path = `/api/v1/marketplaces/connections/${PANEL_CONNECTION.id}/plugins/varedoze/orders`;
    const reads = asked(path);
    // Holds the next answer back for 400 ms. Without the delay the new rows, which carry the same
    // numbers, could arrive before the check that the old ones are gone.
    worker().faults.set(`GET ${path}`, { delayMs: 400, times: 1 });
    view.rerender(
      <VareDozeConnectionPanel connection={{ ...PANEL_CONNECTION, generation: 2 }} onBindings={() => {}} onReview={onReview} />,
    );
    // Checked at once with no waiting, because the old rows must leave in the same render that
    // brings the new generation.
    expect(within(queue).queryByText('#pk-vd-1')).toBeNull();
    await within(queue).findByText('#pk-vd-1');
    expect(asked(path)).toBe(reads + 1);
    // The order the Worker has no stage for comes first and goes to the reconciliation.
    await userEvent.setup().click(within(queue).getByRole('button', { name: 'К сверке заказа' }));
    // No row was pressed, so this is the order the queue chose by itself. The callback gets the
    // bare number, without the '#' that the list shows.
    expect(onReview).toHaveBeenCalledWith('pk-vd-4');
  });
});

describe('hub queue', () => {
  // Its legacy_account_id is the same 1 that the test below adds to failingResale.
  const funpay: MarketplaceConnection = {
    ...marketplaceConnection(DEMO_CONNECTION_IDS.funpayMain, 'funpay'),
    label: 'Основной магазин',
    legacy_account_id: 1,
  };
  // Needs a new sign-in, so the queue has to name it among the accounts whose orders are
  // unavailable.
  const asleep: MarketplaceConnection = {
    ...marketplaceConnection('4d0a6e5c-7f81-4c93-8e3f-5a6b7c8d9e0f', 'playerok'),
    label: 'Ночной магазин',
    state: 'auth_required',
  };

  // Renders first with an empty list that is still loading, then with three connections, to keep
  // "no connections yet" apart from "no orders".
  test('it waits for the connection list, then names what it could not read while the other rows stay', async () => {
    worker().viveDedorOv.state.failingResale.add(1);
    const view = renderPanel(<ViveDedorOvHubQueue connections={[]} loading />);
    const queue = screen.getByRole('region', { name: 'Очередь ViveDedorOV' });
    expect(within(queue).getByText('Читаем очередь…')).toBeInTheDocument();
    // Nothing may be asked before the connection list is known.
    expect(asked('/plugins/vivededorov/orders')).toBe(0);
    // Two of the three connections end up in the notice, in the order they are passed, while the
    // working one between them is not named.
    view.rerender(<ViveDedorOvHubQueue connections={[funpay, PANEL_CONNECTION, asleep]} loading={false} />);
    expect(await within(queue).findByText('Часть заказов недоступна: Основной магазин, Ночной магазин.')).toBeInTheDocument();
    await within(queue).findByText('#NS30001');
    await within(queue).findByText('#pk-ns-1');
    expect(within(queue).getByRole('link', { name: 'Каталог и лоты FunPay' })).toHaveAttribute(
      'href',
      '/plugins/vivededorov?workspace=funpay&section=resale',
    );
    expect(screen.getByRole('region', { name: 'Состояние NS.GIFTS' })).toBeInTheDocument();
  });
});

describe("ViveDedorOV's FunPay panel", () => {
  // Covers the callbacks first and the failed refresh last, because the fault would otherwise
  // change what the earlier checks see.
  test('its strip with the FunPay cells, the resale controls and the note', async () => {
    const onResale = vi.fn();
    renderPanel(<NsGiftsSupplierStrip accounts={[{ id: 1, label: 'Основной магазин' }]} onResale={onResale} />);
    const queue = screen.getByRole('region', { name: 'Очередь ViveDedorOV' });
    await within(queue).findByText('#NR40001');
    expect(within(queue).queryByRole('alert')).toBeNull();
    const user = userEvent.setup();
    await user.click(within(queue).getByRole('button', { name: 'Каталог и студия лотов' }));
    await user.click(within(queue).getByRole('button', { name: 'Журнал закупок' }));
    // Compares whole calls in order, so an extra call, a swapped one or a click event passed along
    // as an argument would fail.
    expect(onResale.mock.calls).toEqual([['catalog'], ['orders']]);
    expect(
      screen.getByText('До 50 пополнений и до 40 закупок на аккаунт. Старые закупки доступны в журнале.'),
    ).toBeInTheDocument();
    expect(await screen.findByText('Защита лотов FunPay')).toBeInTheDocument();

    // The fault covers this one path. The queue then names the top-up history as the lost part and
    // must still show #NR40001.
    worker().faults.set('GET /plugins/vivededorov/orders', { status: 503 });
    await user.click(within(queue).getByRole('button', { name: 'Обновить' }));
    expect(await within(queue).findByText('Часть заказов недоступна: История пополнений FunPay.')).toBeInTheDocument();
    expect(within(queue).getByText('#NR40001')).toBeInTheDocument();
  });
});
