// "/tg-app/v2/notifications" against the service and Worker stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2NotificationsPage from './notifications-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// Leaves room for the waits of up to 15 seconds in the failure test.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
let kept: { telegram: Record<string, unknown>; vk: Record<string, unknown> };
// Keeps references to the current settings objects. That is enough because the test below replaces
// the whole telegram object; a test that changed its fields in place would need a copy.
beforeEach(() => {
  const health = standIns().worker.health;
  kept = { telegram: health.telegram, vk: health.vk };
});
// Puts the saved objects back so that one test's settings do not leak into the next.
afterEach(() => {
  Object.assign(standIns().worker.health, kept);
});

test('a Telegram channel without a recipient is listed as a problem, and its detail view shows what is missing', async () => {
  const user = userEvent.setup();
  // One gap is left on purpose: the channel is on and has a token, but chat_id is empty. This has
  // to be in place before the page is rendered, since the page reads the settings on mount.
  standIns().worker.health.telegram = {
    enabled: true,
    bot_token_set: true,
    chat_id: '',
    quiet_hours_start: 23,
    quiet_hours_end: 8,
    notify_messages: true,
    notify_orders: false,
  };
  await boundSession(standIns());
  renderScreen(<TgV2NotificationsPage />, '/tg-app/v2/notifications');
  // Waiting for this region also waits for both reads, because the page shows placeholders until
  // neither is loading.
  const attention = await screen.findByRole('region', { name: 'Требует внимания' });
  expect(
    within(attention)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual(['Telegram включен, но получатель Telegram не указан']);
  // The label and the count sit in neighbouring elements with no space between them, hence the
  // joined text.
  expect(screen.getByRole('banner')).toHaveTextContent('Проблем1');
  expect(screen.getAllByText('Укажите ID получателя.')).toHaveLength(1);
  // The button is found by its aria-label, while the checks below look at the text inside it.
  const telegram = screen.getByRole('button', { name: 'Открыть Telegram' });
  expect(telegram).toHaveTextContent('Нужно закончить настройку');
  expect(telegram).toHaveTextContent('Тихие часы: 23:00-08:00');
  expect(telegram).toHaveTextContent('Проблем: 1');
  expect(screen.getByRole('button', { name: 'Открыть VK' })).toHaveTextContent('Канал выключен');

  // The detail view replaces the list in place, so the next queries find elements of the detail
  // view alone.
  await user.click(telegram);
  const state = screen.getByRole('region', { name: 'Состояние' });
  expect(state).toHaveTextContent('Получатель: не указан');
  expect(state).toHaveTextContent('Бот: задан');
  const events = within(screen.getByRole('region', { name: 'События' })).getAllByRole('listitem');
  // notify_messages is true and notify_orders is false; the other two flags are absent and
  // therefore read as off. Name and state are joined because they are adjacent spans.
  expect(events.map((item) => item.textContent)).toEqual(['Сообщениявкл', 'Заказывыкл', 'Статусы заказоввыкл', 'Отзывывыкл']);
  await user.click(screen.getByRole('button', { name: 'К уведомлениям' }));
  expect(await screen.findByRole('button', { name: 'Открыть VK' })).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Открыть настройки' })).toHaveAttribute('href', '/tg-app/v2/settings');
});

test('a read that fails is said so: its channel reads unknown, not off, and the seller may read again', async () => {
  // The fault covers the Telegram path alone, and it is set before rendering so that the first
  // read already meets it.
  standIns().worker.faults.set('GET /settings/telegram', { status: 500, body: { detail: 'boom' } });
  await boundSession(standIns());
  renderScreen(<TgV2NotificationsPage />, '/tg-app/v2/notifications');
  // The hook retries once before giving up, and the page keeps its placeholders during that time,
  // so the default wait could be too short.
  await waitFor(
    () => expect(screen.getByRole('button', { name: 'Открыть Telegram' })).toHaveTextContent('Настройки не загружены'),
    {
      timeout: 15_000,
    },
  );
  expect(screen.getByText('Настройки Telegram не загружены — готовность доставки неизвестна.')).toBeInTheDocument();
  const failure = screen.getByRole('alert');
  expect(failure).toHaveTextContent(/\S/);
  const telegram = screen.getByRole('button', { name: 'Открыть Telegram' });
  expect(telegram).not.toHaveTextContent('выкл');
  expect(within(telegram).queryByText(/Проблем:/)).toBeNull();
  // The fault is removed before the click, so that the repeated read can get a normal answer.
  standIns().worker.faults.clear();
  await userEvent.setup().click(within(failure).getByRole('button', { name: 'Повторить' }));
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 15_000 });
  await pageSettled();
});
