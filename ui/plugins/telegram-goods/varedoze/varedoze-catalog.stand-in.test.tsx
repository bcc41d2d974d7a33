// The catalogue tab of the VareDoze page in jsdom against the stand-in Worker: a gift added while
// the catalogue grew elsewhere keeps the new gift, a catalogue that cannot be read again sends
// nothing, a removal names the lots bound to the gift and leaves their bindings, a binding replaced
// only after its question, a lot number outside the rule never reaches the delete path, and the
// Telegram import.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import VareDozePage from './varedoze-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-varedoze-catalog');
vi.setConfig({ testTimeout: 20_000 });

const BEAR = '5170145012310081615';
const HEART = '5170233102089322756';
const sent = (method: string, path: string) =>
  worker().vareDoze.writes.filter((write) => write.method === method && write.path === path);
const toasts = () => getToasts().map((toast) => ({ kind: toast.kind, message: toast.message }));

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

beforeEach(() => {
  worker().vareDoze.reset();
  clearToastsForTests();
});

async function open() {
  window.history.replaceState(null, '', '/plugins/varedoze?section=catalog');
  render(
    <ConfirmProvider>
      <main className="tovrel-workspace-main">
        <PageDesktopSurface>
          <VareDozePage title="VareDoze" />
        </PageDesktopSurface>
      </main>
    </ConfirmProvider>,
  );
  const catalogue = await screen.findByRole('region', { name: 'Каталог подарков' });
  await within(catalogue).findByText(BEAR);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Перезапустить' }).hasAttribute('disabled')).toBe(false));
  return { catalogue, lots: screen.getByRole('region', { name: 'Привязки лотов' }) };
}

async function answer(title: string, button: string) {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
  });
  return dialog;
}

function fillNewGift(catalogue: HTMLElement, id: string, title: string, price: string) {
  const form = within(catalogue).getByRole('form', { name: 'Добавить подарок' });
  fireEvent.change(within(form).getByLabelText('ID подарка'), { target: { value: id } });
  fireEvent.change(within(form).getByLabelText('Название'), { target: { value: title } });
  fireEvent.change(within(form).getByLabelText('Цена в Stars'), { target: { value: price } });
  fireEvent.click(within(form).getByRole('button', { name: 'Добавить' }));
}

describe('adding and removing gifts', () => {
  test('a gift added after the catalogue grew elsewhere: the gift that arrived meanwhile survives', async () => {
    const { catalogue } = await open();
    // Another window runs the Telegram import while this page holds the older list.
    const meanwhile = worker().vareDoze.importFromTelegram(false);
    expect(meanwhile.imported).toBe(2);
    expect(within(catalogue).queryByText('Ёлка')).toBeNull();

    fillNewGift(catalogue, ' 18446744073709551615 ', 'Кольцо', '007');
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'success', message: 'Подарок добавлен в каталог' }));
    const ids = worker().vareDoze.catalog.map((gift) => gift.id);
    expect(ids).toEqual(expect.arrayContaining(['5782984811920491178', '5783075783622787539', '18446744073709551615']));
    expect(worker().vareDoze.catalog.at(-1)).toEqual({ id: '18446744073709551615', title: 'Кольцо', stars_price: 7 });
    // The held gifts go back with every field they were read with.
    expect(worker().vareDoze.catalog[0]).toEqual({ id: BEAR, title: 'Плюшевый мишка', stars_price: 15, sticker: 'bear' });
    await within(catalogue).findByText('Ёлка');
    expect((within(catalogue).getByLabelText('ID подарка') as HTMLInputElement).value).toBe('');
    await pageSettled();
  });

  test('a catalogue that cannot be read again just before the change sends nothing', async () => {
    const { catalogue } = await open();
    worker().faults.set('GET /plugins/varedoze/catalog', { status: 500 });
    fillNewGift(catalogue, '42', 'Роза', '25');
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: 'error',
        message: 'Каталог не загрузился. Обновите его, прежде чем добавлять подарки.',
      }),
    );
    expect(sent('POST', '/plugins/varedoze/catalog')).toHaveLength(0);
    // What the seller typed stays for another try.
    expect((within(catalogue).getByLabelText('ID подарка') as HTMLInputElement).value).toBe('42');
  });

  test('an id that came into the catalogue meanwhile is refused on the fresh list, nothing sent', async () => {
    const { catalogue } = await open();
    worker().vareDoze.importFromTelegram(false);
    fillNewGift(catalogue, '5782984811920491178', 'Ещё одна ёлка', '50');
    await waitFor(() =>
      expect(toasts()).toContainEqual({ kind: 'error', message: 'Подарок с ID 5782984811920491178 уже есть в каталоге' }),
    );
    expect(sent('POST', '/plugins/varedoze/catalog')).toHaveLength(0);
  });

  test('removing a gift three lots use names them; the gift goes, the bindings stay', async () => {
    worker().vareDoze.lotMap.set('24001002', BEAR);
    worker().vareDoze.lotMap.set('24001003', BEAR);
    worker().vareDoze.lotMap.set('24001004', HEART);
    const { catalogue } = await open();
    fireEvent.click(within(catalogue).getByRole('button', { name: 'Удалить «Плюшевый мишка»' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Удалить «Плюшевый мишка» из каталога?' });
    expect(dialog.textContent).toContain(
      'К нему привязаны лоты: 24001001, 24001002, 24001003. Покупатели этих лотов не получат подарок, пока вы не привяжете другой.',
    );
    await answer('Удалить «Плюшевый мишка» из каталога?', 'Удалить');
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'success', message: 'Подарок удалён из каталога' }));
    expect(worker().vareDoze.catalog.map((gift) => gift.id)).not.toContain(BEAR);
    expect(worker().vareDoze.catalog).toHaveLength(5);
    expect(worker().vareDoze.lotMap.get('24001002')).toBe(BEAR);
    expect(sent('DELETE', '/plugins/varedoze/lot-map/24001002')).toHaveLength(0);
    await pageSettled();
  });

  test('a declined removal sends nothing', async () => {
    const { catalogue } = await open();
    fireEvent.click(within(catalogue).getByRole('button', { name: 'Удалить «Сердце»' }));
    const dialog = await answer('Удалить «Сердце» из каталога?', 'Отмена');
    expect(dialog.textContent).not.toContain('К нему привязаны лоты');
    expect(sent('POST', '/plugins/varedoze/catalog')).toHaveLength(0);
  });
});

describe('lot bindings', () => {
  function bind(lots: HTMLElement, lot: string, find: string, pick: RegExp) {
    const form = within(lots).getByRole('form', { name: 'Привязать лот' });
    fireEvent.change(within(form).getByLabelText('Номер лота FunPay'), { target: { value: lot } });
    fireEvent.change(within(form).getByLabelText('Найти подарок'), { target: { value: find } });
    fireEvent.click(within(form).getByRole('button', { name: pick }));
    fireEvent.click(within(form).getByRole('button', { name: 'Привязать' }));
  }

  test('a lot bound to another gift is replaced only after its question', async () => {
    const { lots } = await open();
    bind(lots, '24001001', 'сердце', /Сердце/);
    const dialog = await answer('Заменить подарок у лота 24001001?', 'Отмена');
    expect(dialog.textContent).toContain('Лот уже привязан к «Плюшевый мишка». Заменить на «Сердце»?');
    expect(sent('POST', '/plugins/varedoze/lot-map')).toHaveLength(0);

    fireEvent.click(within(lots).getByRole('button', { name: 'Привязать' }));
    await answer('Заменить подарок у лота 24001001?', 'Заменить');
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'success', message: 'Лот привязан к подарку' }));
    expect(sent('POST', '/plugins/varedoze/lot-map').map((request) => request.body)).toEqual([
      { lot_id: '24001001', gift_id: HEART },
    ]);
    await waitFor(() => expect(within(lots).getByRole('listitem').textContent).toContain('Сердце'));
    expect((within(lots).getByLabelText('Номер лота FunPay') as HTMLInputElement).value).toBe('');
  });

  test('a lot bound again to its own gift is sent without a question', async () => {
    const { lots } = await open();
    bind(lots, ' 24001001 ', BEAR.slice(0, 8), /Плюшевый мишка/);
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'success', message: 'Лот привязан к подарку' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(sent('POST', '/plugins/varedoze/lot-map')).toHaveLength(1);
    await pageSettled();
  });

  test.each([
    { lot: '', message: 'Введите номер лота' },
    { lot: '../status', message: 'Номер лота — только цифры' },
  ])('a lot number "$lot" is refused before anything is sent', async ({ lot, message }) => {
    const { lots } = await open();
    bind(lots, lot, 'сердце', /Сердце/);
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'error', message }));
    expect(sent('POST', '/plugins/varedoze/lot-map')).toHaveLength(0);
  });

  test('without a chosen gift nothing is sent', async () => {
    const { lots } = await open();
    fireEvent.change(within(lots).getByLabelText('Номер лота FunPay'), { target: { value: '777' } });
    fireEvent.click(within(lots).getByRole('button', { name: 'Привязать' }));
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'error', message: 'Выберите подарок из каталога' }));
    expect(sent('POST', '/plugins/varedoze/lot-map')).toHaveLength(0);
  });

  test('a binding removed after its question; a lot key outside the rule never reaches the path', async () => {
    worker().vareDoze.lotMap.set('..', HEART);
    const { lots } = await open();
    fireEvent.click(within(lots).getByRole('button', { name: 'Отвязать лот ..' }));
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'error', message: 'Номер лота — только цифры' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(worker().requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);
    expect(worker().vareDoze.writes).toHaveLength(0);

    fireEvent.click(within(lots).getByRole('button', { name: 'Отвязать лот 24001001' }));
    const dialog = await answer('Отвязать лот 24001001?', 'Отвязать');
    expect(dialog.textContent).toContain('Покупатели этого лота перестанут получать подарок.');
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'success', message: 'Привязка удалена' }));
    expect(sent('DELETE', '/plugins/varedoze/lot-map/24001001')).toHaveLength(1);
    expect(worker().vareDoze.lotMap.has('24001001')).toBe(false);
    await pageSettled();
  });
});

describe('the Telegram import', () => {
  test('with the sender signed out nothing is sent', async () => {
    worker().vareDoze.sender.connected = false;
    const { catalogue } = await open();
    fireEvent.click(within(catalogue).getByRole('button', { name: 'Импорт из Telegram' }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({ kind: 'error', message: 'Telegram не подключен. Авторизуйтесь во вкладке Telegram.' }),
    );
    expect(sent('POST', '/plugins/varedoze/catalog/import-telegram')).toHaveLength(0);
  });

  test('the counts are told and the catalogue is read again; the forced import asks for it', async () => {
    const { catalogue } = await open();
    fireEvent.click(within(catalogue).getByRole('button', { name: 'Импорт из Telegram' }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: 'success',
        message: 'Новых подарков: 2, обновлено: 0, распроданных пропущено: 1',
      }),
    );
    await within(catalogue).findByText('Снеговик');
    expect(sent('POST', '/plugins/varedoze/catalog/import-telegram')[0]?.query).toBe('force=false');

    worker().vareDoze.telegramGifts[0]!.stars_price = 20;
    fireEvent.click(within(catalogue).getByLabelText('Обновить названия и цены уже добавленных'));
    fireEvent.click(within(catalogue).getByRole('button', { name: 'Импорт из Telegram' }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: 'success',
        message: 'Новых подарков: 0, обновлено: 1, распроданных пропущено: 1',
      }),
    );
    expect(sent('POST', '/plugins/varedoze/catalog/import-telegram')[1]?.query).toBe('force=true');
    await pageSettled();
  });

  test('an import whose answer is lost says so as a network failure', async () => {
    const { catalogue } = await open();
    worker().vareDoze.switches.set('POST /plugins/varedoze/catalog/import-telegram', 'lose');
    fireEvent.click(within(catalogue).getByRole('button', { name: 'Импорт из Telegram' }));
    await waitFor(() => expect(toasts()).toContainEqual({ kind: 'error', message: 'Ошибка сети при загрузке каталога' }));
    await waitFor(() =>
      expect(within(catalogue).getByRole('button', { name: 'Импорт из Telegram' }).hasAttribute('disabled')).toBe(false),
    );
  });
});
