// The VareDoze page in jsdom against the stand-in Worker on loopback: its seven reads, a read that
// fails alone, the lock panel and the upgrade notice, the settings checks and save, and a run action
// the Worker reports as failed.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { demoSenderLock } from '../../../../stand-ins/worker/telegram-goods/varedoze-routes.ts';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { PageDesktopSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import VareDozePage from './varedoze-page.tsx';

const worker = withStandInWorkerDom('stand-in-token-varedoze-page');
vi.setConfig({ testTimeout: 20_000 });

const sent = () => worker().requests.map((request) => `${request.method} ${request.path}`);
const toasts = () => getToasts().map((toast) => toast.message);

// jsdom lays nothing out: the frame's scroller gets a height, so the virtual rows have room.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

/** The page's own reads: the plugin's routes and the FunPay accounts (the surface reads the Worker's status). */
const pageReads = () =>
  worker().requests.filter((r) => r.method === 'GET' && (r.path.startsWith('/plugins/varedoze/') || r.path === '/accounts/'));

/** The page once its full read has landed (the Worker answered the last of the seven). */
async function open(search = '') {
  window.history.replaceState(null, '', `/plugins/varedoze${search}`);
  render(
    <ConfirmProvider>
      <main className="tovrel-workspace-main">
        <PageDesktopSurface>
          <VareDozePage title="VareDoze" />
        </PageDesktopSurface>
      </main>
    </ConfirmProvider>,
  );
  await screen.findByRole('tablist', { name: 'Разделы VareDoze' });
  await waitFor(() => expect(pageReads()).toHaveLength(7));
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Загружаем VareDoze…' })).toBeNull());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Перезапустить' }).hasAttribute('disabled')).toBe(false));
}

const tab = (name: string) => {
  const trigger = screen.getByRole('tab', { name: new RegExp(`^${name}`) });
  fireEvent.mouseDown(trigger);
  fireEvent.click(trigger);
};

beforeEach(() => {
  worker().vareDoze.reset();
  clearToastsForTests();
});

describe('the reads', () => {
  test('the seven reads arrive together, and a 19-digit gift id keeps every digit', async () => {
    worker().vareDoze.numericIds = true;
    await open('?section=catalog');
    for (const read of [
      'GET /plugins/varedoze/status',
      'GET /plugins/varedoze/tg/status',
      'GET /plugins/varedoze/catalog',
      'GET /plugins/varedoze/lot-map',
      'GET /plugins/varedoze/config',
      'GET /plugins/varedoze/orders',
      'GET /accounts/',
    ]) {
      expect(sent()).toContain(read);
    }
    const catalog = screen.getByRole('region', { name: 'Каталог подарков' });
    expect(within(catalog).getByText('5170145012310081615')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Привязки лотов' })).getByText('5170145012310081615')).toBeTruthy();
  });

  test('a failing catalogue read shows its own sentence; the other sections keep their data', async () => {
    worker().faults.set('GET /plugins/varedoze/catalog', { status: 500 });
    await open('?section=catalog');
    expect(screen.getByRole('alert').textContent).toContain('Не удалось загрузить каталог подарков');
    expect(within(screen.getByRole('region', { name: 'Привязки лотов' })).getByText(/Лот FunPay #24001001/)).toBeTruthy();
    tab('История');
    await screen.findByText('#VD10003');
  });
});

describe('the lock', () => {
  test('the panel names what blocks the sign-in, lists the orders behind a toggle and offers both settles', async () => {
    worker().vareDoze.sender.lock = demoSenderLock(7);
    await open('?section=telegram');
    const panel = screen.getByRole('region', { name: 'Блокировка входа из-за незавершённых заказов' });
    expect(within(panel).getByText('Вход в Telegram заблокирован незавершёнными заказами')).toBeTruthy();
    expect(within(panel).getByText(/FunPay и Playerok и подтвердите их закрытие вручную\.$/)).toBeTruthy();
    expect(within(panel).getByText('Ошибка отправки: 3')).toBeTruthy();
    expect(within(panel).getByText('Статус неизвестен: 2')).toBeTruthy();
    expect(within(panel).getByText('Отправляются сейчас: 1')).toBeTruthy();
    expect(within(panel).getByRole('status').textContent).toMatch(/^Сейчас выполняется отправка подарков \(1\)/);
    fireEvent.click(within(panel).getByRole('button', { name: 'Показать заказы (7)' }));
    const list = within(panel).getByRole('list', { name: 'Заказы, блокирующие вход' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(7);
    expect(within(list).getByRole('link', { name: '#LK100000' }).getAttribute('href')).toBe(
      'https://funpay.com/orders/LK100000/',
    );
    // Both settles: the four old FunPay orders (failed or unknown), and all six that are not being sent.
    expect(within(panel).getByRole('button', { name: 'Снять блокировку по старым заказам (4)' })).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Закрыть показанные неактивные заказы (6)' })).toBeTruthy();
  });

  test('a Worker that refuses by the lock but lists none brings the upgrade notice', async () => {
    worker().vareDoze.sender.lock = null;
    worker().vareDoze.sender.connected = false;
    worker().vareDoze.switches.set('POST /plugins/varedoze/tg/send-code', 'sender_pending');
    await open('?section=telegram');
    expect(screen.queryByRole('region', { name: 'Требуется обновление Worker для снятия блокировки VareDoze' })).toBeNull();
    // The stored hash and phone come back masked: the seller types them.
    fireEvent.change(screen.getByLabelText('API Hash'), { target: { value: 'b18441a1ff607e10a989891a5462e627' } });
    fireEvent.change(screen.getByLabelText('Телефон'), { target: { value: '+79001234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    await screen.findByRole('region', { name: 'Требуется обновление Worker для снятия блокировки VareDoze' });
    await waitFor(() => expect(toasts()[0]).toMatch(/^Вход и смена настроек Telegram заблокированы/));
  });
});

describe('the settings', () => {
  test('a bad field sends nothing; a save leaves the Telegram fields and masks out and says so', async () => {
    await open('?section=settings');
    const queue = screen.getByLabelText('Заказов в очереди');
    fireEvent.change(queue, { target: { value: '51' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Очередь: от 1 до 50 заказов');
    expect(sent()).not.toContain('POST /plugins/varedoze/config');

    fireEvent.change(queue, { target: { value: '7' } });
    fireEvent.change(screen.getByLabelText('Подкатегории FunPay'), { target: { value: '12, 12 7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Настройки сохранены');
    const body = worker().vareDoze.signIn.received.find((entry) => entry.path === '/plugins/varedoze/config')?.body as Record<
      string,
      unknown
    >;
    expect(body).toMatchObject({ max_queue_size: 7, subcategory_ids: [12, 7] });
    for (const key of ['tg_api_id', 'tg_api_hash', 'tg_phone', 'tg_proxy']) expect(body).not.toHaveProperty(key);
    expect(worker().vareDoze.config.tg_proxy).toBe('socks5://tg:proxy-pass@203.0.113.20:1080');
  });

  test('an edited proxy goes out normalised with the save; a refused save shows no Worker text', async () => {
    worker().vareDoze.sender.lock = demoSenderLock(2);
    worker().vareDoze.sender.connected = false;
    await open('?section=settings');
    tab('Telegram');
    fireEvent.change(screen.getByLabelText('Прокси для Telegram'), { target: { value: '203.0.113.9:1080:user:pw' } });
    tab('Настройки');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText(/^Вход и смена настроек Telegram заблокированы/);
    expect(worker().vareDoze.signIn.received.at(-1)?.body).toMatchObject({ tg_proxy: 'socks5://user:pw@203.0.113.9:1080' });
  });
});

test('a start answered 200 with success false reports its failure after the full read', async () => {
  worker().vareDoze.status = { running: false };
  await open();
  worker().vareDoze.switches.set('POST /plugins/varedoze/start', 'success_false');
  const before = worker().requests.length;
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Запустить' }));
  });
  await waitFor(() => expect(toasts()).toContain('Не удалось запустить плагин'));
  expect(
    worker()
      .requests.slice(before)
      .map((r) => r.path),
  ).toContain('/plugins/varedoze/config');
});
