// The NS Gifts resale screen in jsdom against the stand-in Worker: two cards chosen in the
// catalogue, checked and created in the studio while browser storage refuses the ids (nothing is
// sent) or garbles them (the storage check settles it), the adoption picker of an unconfirmed
// creation, a dismiss held back by its reason, and the countdown that reads the history once.
import { configure, act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../../components/confirm/confirm-provider.tsx';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { clearReservationsForTests } from './ns-gifts-operation-store.ts';
import { NsGiftsResaleScreen } from './ns-gifts-resale-screen.tsx';
import { loadNsFunPayAccounts, nsGiftsResaleApi } from './ns-gifts-api.ts';
import { NsGiftsStudioController } from './ns-gifts-studio-controller.ts';

const worker = withStandInWorkerDom('stand-in-token-ns-screen');
vi.setConfig({ testTimeout: 60_000 });
// A busy machine answers slowly: every find and wait gets time for it.
configure({ asyncUtilTimeout: 10_000 });
const ns = () => worker().viveDedorOv.state.nsGifts;

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 900 });
});
beforeEach(() => {
  worker().viveDedorOv.reset();
  clearReservationsForTests();
});
afterEach(() => vi.restoreAllMocks());

function mount() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <ConfirmProvider>
        <main className="tovrel-workspace-main">
          <NsGiftsResaleScreen />
        </main>
      </ConfirmProvider>
    </QueryClientProvider>,
  );
}

const user = () => userEvent.setup();

async function chooseCards(...cards: Array<[product: string, variant: string]>) {
  await waitFor(() => expect(document.querySelector('.ns-catalog')).not.toBeNull());
  const cardsList = await catalog().findByRole('list', { name: 'Подарочные карты NS.GIFTS' });
  for (const [product, variant] of cards) {
    fireEvent.click(await within(cardsList).findByRole('button', { name: new RegExp(`^${product}`) }));
    const dialog = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[role="dialog"]');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(within(dialog).getByRole('button', { name: `Добавить в партию: ${product} ${variant}` }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Назад к каталогу' }));
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
  }
}

/** Queries inside one section only: the other sections stay mounted beside it. */
const studio = () => within(document.querySelector<HTMLElement>('.ns-studio')!);
const catalog = () => within(document.querySelector<HTMLElement>('.ns-catalog')!);

async function pick(combobox: string, option: string) {
  const u = user();
  await u.click(studio().getByRole('combobox', { name: combobox }));
  const list = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('[role="listbox"]');
    expect(found).not.toBeNull();
    return found!;
  });
  await u.click(within(list).getByRole('option', { name: option }));
}

/** Both rows get a suggested category, then the template lays prices, texts and form values over them. */
async function prepareStudio() {
  fireEvent.click(catalog().getByRole('button', { name: /^В студию/ }));
  const table = await studio().findByRole('table', { name: 'Партия товаров' });
  for (const [row, category] of [
    ['Steam Wallet Card', 'Steam → Пополнение баланса #1042'],
    ['Apple Gift Card', 'Apple → Подарочные карты #2210'],
  ] as const) {
    fireEvent.click(within(table).getByRole('button', { name: new RegExp(row) }));
    fireEvent.click(studio().getByRole('button', { name: 'Подобрать категорию' }));
    fireEvent.click(await studio().findByRole('button', { name: category }));
  }
  await waitFor(() => expect(studio().getByRole('combobox', { name: 'Шаблон' })).toBeEnabled());
  await pick('Шаблон', 'Карты Steam');
  fireEvent.click(studio().getByRole('button', { name: 'Применить шаблон' }));
  await studio().findByText('Шаблон применён к выбранной партии. Проверьте тексты каждого товара.');
  fireEvent.click(studio().getByRole('button', { name: 'Проверить лоты' }));
  await waitFor(() => expect(within(table).getAllByText('Проверено')).toHaveLength(2));
  fireEvent.click(studio().getByRole('checkbox', { name: /Я проверил цены/ }));
}

async function confirmWith(name: string) {
  const dialog = await screen.findByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name }));
}

describe('the studio', () => {
  test('storage that refuses writes: nothing is sent and the studio says why', async () => {
    mount();
    await chooseCards(['Steam Wallet Card', '$5'], ['Apple Gift Card', '$10']);
    await prepareStudio();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    fireEvent.click(studio().getByRole('button', { name: 'Создать черновики (2)' }));
    await confirmWith('Создать');
    expect(
      await studio().findByText(
        'Не удалось сохранить ID операций. Создание не отправлено. Проверьте подключение и доступ к хранилищу.',
      ),
    ).toBeTruthy();
    expect(ns().creates).toHaveLength(0);
  });

  test('a garbled write leaves the storage check pending; "Проверить хранилище" settles it', async () => {
    mount();
    await chooseCards(['Steam Wallet Card', '$5'], ['Apple Gift Card', '$10']);
    await prepareStudio();
    const original = Storage.prototype.getItem;
    let garble = true;
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
      const value = original.call(this, key);
      return garble && key.startsWith('tovrel:nsgifts-studio-operations') && value !== null ? 'x' + value : value;
    });
    fireEvent.click(studio().getByRole('button', { name: 'Создать черновики (2)' }));
    await confirmWith('Создать');
    await studio().findByText(/Восстановите доступ к хранилищу и нажмите «Проверить хранилище»\.$/);
    const blocked = studio().getByRole('region', { name: 'Незавершённая партия' });
    expect(studio().getByRole('button', { name: 'Проверить лоты' })).toBeDisabled();
    garble = false;
    fireEvent.click(within(blocked).getByRole('button', { name: 'Проверить хранилище' }));
    await studio().findByText('Хранилище проверено. Создание не отправлялось; можно повторить попытку.');
    expect(ns().creates).toHaveLength(0);
    expect(studio().queryByRole('region', { name: 'Незавершённая партия' })).toBeNull();
  });

  test('an unconfirmed creation is bound to the chosen draft only after the acknowledgement', async () => {
    ns().ambiguousCreates = 1;
    ns().adoptionDelaySeconds = 0;
    mount();
    await chooseCards(['Steam Wallet Card', '$5']);
    fireEvent.click(catalog().getByRole('button', { name: /^В студию/ }));
    const table = await studio().findByRole('table', { name: 'Партия товаров' });
    fireEvent.click(studio().getByRole('button', { name: 'Подобрать категорию' }));
    fireEvent.click(await studio().findByRole('button', { name: 'Steam → Пополнение баланса #1042' }));
    await pick('Шаблон', 'Карты Steam');
    fireEvent.click(studio().getByRole('button', { name: 'Применить шаблон' }));
    fireEvent.click(studio().getByRole('button', { name: 'Проверить лоты' }));
    await within(table).findByText('Проверено');
    fireEvent.click(studio().getByRole('checkbox', { name: /Я проверил цены/ }));
    fireEvent.click(studio().getByRole('button', { name: 'Создать черновики (1)' }));
    await confirmWith('Создать');
    const history = await studio().findByRole('list', { name: 'История операций' });
    fireEvent.click(await within(history).findByRole('button', { name: 'Выбрать черновик' }));
    const picker = await studio().findByRole('region', { name: /^Выбор черновика/ });
    fireEvent.click(within(picker).getByRole('radio', { name: 'Черновик #48100202' }));
    const bind = within(picker).getByRole('button', { name: 'Привязать черновик' });
    expect(bind).toBeDisabled();
    fireEvent.click(within(picker).getByRole('checkbox'));
    fireEvent.click(bind);
    await studio().findByText('Черновик #48100202 привязан. Проверьте его перед отдельной активацией.');
    expect(within(history).getByText('Карта · лот #48100202')).toBeTruthy();
    expect(within(history).getByRole('button', { name: 'Активировать' })).toBeEnabled();
  });

  test('a dismiss held back by a cooldown names its wait under the disabled button', async () => {
    const accounts = await loadNsFunPayAccounts();
    ns().operations.set('a1b2c3d4-0000-4000-8000-0000000000c1', {
      operation_id: 'a1b2c3d4-0000-4000-8000-0000000000c1',
      account_id: accounts[0]!.id,
      kind: 'card',
      state: 'ambiguous',
      subcategory_id: 1042,
      adoption_required: false,
      cooldown_seconds: 12,
      can_dismiss: true,
    });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Студия лотов' }));
    const history = await studio().findByRole('list', { name: 'История операций' });
    const dismiss = await within(history).findByRole('button', { name: 'Сбросить операцию' });
    expect(dismiss).toBeDisabled();
    expect(dismiss).toHaveAccessibleDescription('Подождите 12 с, затем нажмите «Сверить».');
  });
});

describe('the countdown', () => {
  test('a reconcile time that passes loads the history exactly once for that operation and time', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const accounts = await loadNsFunPayAccounts();
      const now = Math.floor(Date.now() / 1000);
      for (const [suffix, until] of [
        ['d1', now + 2],
        ['d2', now + 40],
      ] as const) {
        ns().operations.set(`a1b2c3d4-0000-4000-8000-0000000000${suffix}`, {
          operation_id: `a1b2c3d4-0000-4000-8000-0000000000${suffix}`,
          account_id: 1,
          kind: 'card',
          state: 'ambiguous',
          subcategory_id: 1042,
          adoption_not_before: until,
        });
      }
      const controller = new NsGiftsStudioController(
        { api: nsGiftsResaleApi, accounts, accountId: 1, rows: [] },
        { confirm: () => Promise.resolve(true), onKeepOnly: () => undefined },
      );
      controller.mount(true);
      const reads = () => worker().requests.filter((r) => r.path === '/plugins/vivededorov/resale/lot-studio/operations').length;
      await waitFor(() => expect(controller.getState().history).toHaveLength(2));
      const before = reads();
      await act(async () => vi.advanceTimersByTime(6000));
      await waitFor(() => expect(reads()).toBe(before + 1));
      await act(async () => vi.advanceTimersByTime(5000));
      expect(reads()).toBe(before + 1);
      controller.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
