// The generic page of a plugin the Worker lists beyond the built-in ones, in jsdom against the
// stand-in Worker: its status and run state, start and stop, the settings drawn from its schema
// (only changed keys sent, the stored token never shown nor sent back), its log, and a plugin the
// Worker does not list.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { EXTRA_PLUGIN_ID, extraPluginEntry } from '../../../../stand-ins/worker/plugin-host/extra-plugin-routes.ts';
import { demoBuiltInPlugins } from '../../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import GenericPluginPage from './generic-plugin-page.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * Runs the page component against a simulated Worker and checks it from two sides: what the DOM
 * shows, and what the simulated Worker recorded as requests and config writes. The hooks put the
 * extra plugin into the Worker's list and set the browser address before each render, because the
 * page takes its plugin id from the path and starts reading on mount. Faults and list changes must
 * therefore be in place before a test renders. The last test takes the plugin out of the list
 * again to reach the not-found screen.
 */
const worker = withStandInWorkerDom('stand-in-token-generic-plugin');
vi.setConfig({ testTimeout: 20_000 });
const toasts = () => getToasts().map((toast) => toast.message);
const header = () => document.querySelector('.pk-header') as HTMLElement;

// Toasts are kept in a store outside the rendered tree, so unmounting does not drop them; without
// the clearing, a message from one test could satisfy the next.
beforeEach(() => {
  worker().extraPlugin.reset();
  worker().pluginLists.plugins = [...demoBuiltInPlugins(), extraPluginEntry()];
  clearToastsForTests();
  window.history.replaceState(null, '', `/plugins/${EXTRA_PLUGIN_ID}`);
});
afterEach(() => {
  cleanup();
  worker().pluginLists.plugins = demoBuiltInPlugins();
});

/**
 * A new client each time keeps cached answers of one test out of the next, and without retries a
 * failed query settles on its first attempt. The heading's name comes from the Worker's list, not
 * from the title prop, so finding it proves the list was read; status, settings and log may still
 * be loading.
 */
function open() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <GenericPluginPage title="Плагин" />
    </QueryClientProvider>,
  );
  return screen.findByRole('heading', { name: /^Price Watch/, level: 1 });
}

test('the header names the plugin with its version and run state; start and stop go to the Worker and show in the header', async () => {
  await open();
  expect(header()).toHaveTextContent('Версия 0.4.2');
  // Waited for, since the heading can appear before the status answer that takes precedence in the
  // header.
  await waitFor(() => expect(header()).toHaveTextContent('Остановлен'));
  const status = await screen.findByRole('region', { name: 'Состояние' });
  // The figures' labels are the plugin's own English words, marked as such.
  expect(await within(status).findByText('Watched lots')).toHaveAttribute('lang', 'en');
  expect(within(status).getByText('12')).toBeInTheDocument();
  expect(within(status).getByText('Checked today')).toHaveAttribute('translate', 'no');

  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /Запустить/ }));
  await waitFor(() => expect(header()).toHaveTextContent('Работает'));
  expect(toasts()).toContain('Price Watch запущен');
  expect(worker().pluginLists.plugins.find((plugin) => plugin.id === EXTRA_PLUGIN_ID)?.running).toBe(true);
  await user.click(screen.getByRole('button', { name: /Остановить/ }));
  await waitFor(() => expect(header()).toHaveTextContent('Остановлен'));
  // The whole list of POST paths is compared, so a repeated, missing or swapped action fails the
  // test; reads are filtered out because their number does not matter here.
  expect(
    worker()
      .requests.filter((r) => r.method === 'POST')
      .map((r) => r.path),
  ).toEqual([`/plugins/${EXTRA_PLUGIN_ID}/start`, `/plugins/${EXTRA_PLUGIN_ID}/stop`]);
});

test('the settings come from the schema: a value out of its bounds is refused, a save sends only what changed and never the stored token', async () => {
  await open();
  const user = userEvent.setup();
  await user.click(screen.getByRole('tab', { name: 'Настройки' }));
  const interval = await screen.findByLabelText('Интервал проверки, минут');
  expect(interval).toHaveValue(15);
  const token = screen.getByLabelText('Токен вебхука');
  expect(token).toHaveValue('');
  // Text content does not include what an input holds, which is why the empty field is checked
  // separately above.
  expect(document.body).not.toHaveTextContent('whk');
  expect(within(screen.getByRole('region', { name: 'Секреты' })).getByText('Сохранён')).toBeInTheDocument();

  await user.clear(interval);
  await user.type(interval, '2');
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  // 2 is below the schema's minimum of 5, so save() stops at the validation problem and nothing
  // reaches the Worker.
  expect(await screen.findByText(/Интервал проверки, минут: Минимум: 5\./)).toBeInTheDocument();
  expect(worker().extraPlugin.writes).toEqual([]);

  await user.clear(interval);
  await user.type(interval, '30');
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  // The form also holds the blank token, but configChanges skips a blank secret, so 15 changed to
  // 30 is the one key sent.
  await waitFor(() => expect(worker().extraPlugin.writes).toEqual([{ check_interval_minutes: 30 }]));
  await waitFor(() => expect(toasts()).toContain('Настройки сохранены'));
  // The form reads the stored settings again.
  expect(await screen.findByLabelText('Интервал проверки, минут')).toHaveValue(30);

  // The field is looked up again because the first save mounted a new editor; the earlier token
  // element belongs to the old one.
  await user.type(screen.getByLabelText('Токен вебхука'), 'whk-new-token-1');
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(worker().extraPlugin.writes).toHaveLength(2));
  expect(worker().extraPlugin.writes[1]).toEqual({ webhook_token: 'whk-new-token-1' });
  await pageSettled();
});

test('the log tab shows the entries; a status the Worker fails to give is said with a retry', async () => {
  // Set before opening, as the status is read as soon as the plugin's view mounts.
  worker().faults.set(`GET /plugins/${EXTRA_PLUGIN_ID}/status`, { status: 500 });
  await open();
  const status = await screen.findByRole('region', { name: 'Состояние' });
  await within(status).findByText('Не удалось получить состояние плагина.');
  worker().faults.clear();
  await userEvent.click(within(status).getByRole('button', { name: /Повторить/ }));
  await within(status).findByText('Watched lots');

  await userEvent.click(screen.getByRole('tab', { name: /Логи/ }));
  await screen.findByText('Лот 70412 перебит: конкурент дешевле на 6%');
  expect(screen.getByText('FunPay не ответил за 10 с, проверка повторится')).toBeInTheDocument();
});

test('a plugin the Worker does not list is not found, and nothing of it is read', async () => {
  // Undoes the listing from beforeEach while the address still names the plugin. open() is of no
  // use here, since it waits for the plugin's heading.
  worker().pluginLists.plugins = demoBuiltInPlugins();
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <GenericPluginPage title="Плагин" />
    </QueryClientProvider>,
  );
  await screen.findByText('Плагин не найден');
  // The trailing slash limits the check to the plugin's own status, config and log paths; the two
  // list reads do not match it.
  expect(worker().requests.some((r) => r.path.startsWith(`/plugins/${EXTRA_PLUGIN_ID}/`))).toBe(false);
  await pageSettled();
});
