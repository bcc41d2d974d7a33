/*
 * Renders the whole FunPay plugins screen against an in-memory Worker and drives it as a user
 * would, through roles and visible text. Each test starts from a cleared localStorage and list
 * cache, then calls renderWorkspace, which installs the Worker, lets the test hold or replace
 * answers, and only then mounts the screen. After that the tests click and type, and check both
 * what is shown and, where requests matter, the Worker's call log. Held answers keep a request in
 * flight so that the busy states can be observed.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { WorkspaceProvider } from '../../../shell/workspace/workspace-provider.tsx';
import {
  installFakePluginWorker,
  jsonAnswer,
  type FakePlugin,
  type FakePluginWorker,
} from '../lists/fake-plugin-worker.test-kit.ts';
import { clearPluginListCache } from '../lists/plugin-list-cache.ts';
import { DISMISSED_NOTICE_KEY } from './disabled-plugins-notice.tsx';
import { FunPayPluginsWorkspace } from './funpay-plugins-workspace.tsx';
import { LotPluginCheckDialog } from '../../../pages/lots/lot-check/lot-plugin-check-dialog.tsx';

withCleanBridge();

/**
 * The method and path form the key under which the Worker holds or replaces an answer, and the
 * same text appears in its call log, so one constant serves both uses.
 */
const AVAILABLE = 'GET /plugins/available';
const LOADED = 'GET /plugins/loaded';

/**
 * Seven plugins make six entries on the screen, because CapCut Seller and Gemini Seller fold into
 * the single entry Rozo Raro. The others cover the run states: running, loaded but stopped, loaded
 * with no run state given, switched off, and not loaded.
 */
const PLUGINS: FakePlugin[] = [
  { id: 'duririrur', name: 'DuriRirur', version: '3.2.0', loaded: true, running: true },
  { id: 'dota2_rental', name: 'Dota 2 Rental', loaded: true, running: false },
  { id: 'copylots', name: 'CopyLots', loaded: true },
  { id: 'autoticket', name: 'AutoTicket', enabled: false },
  { id: 'capcut_ressel', name: 'CapCut Seller', loaded: true },
  { id: 'gemini_ressel', name: 'Gemini Seller', enabled: false },
  { id: 'dodarovoz', name: 'DodaRovoz' },
];

/**
 * Filled by renderWorkspace, so a test may read it only after that call; a test that needs the
 * Worker earlier gets it through the prepare callback.
 */
let worker: FakePluginWorker;

// The order matters for localStorage: the clear comes first, or it would wipe the address stored
// right after it. The workspace in the address bar is what the plugin page address is later
// expected to keep.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('api_url', 'http://127.0.0.1:8000');
  window.history.replaceState(null, '', '/plugins?workspace=funpay');
  // The spinner and the unavailable panel appear only while there are no entries, so a list left
  // over from an earlier test would break those tests.
  clearPluginListCache();
  vi.spyOn(appToast, 'success').mockImplementation(() => undefined);
  vi.spyOn(appToast, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The prepare callback runs between installing the Worker and mounting, because the list is
 * requested as soon as the screen mounts; an answer held or replaced after this function returns
 * would miss that first request.
 */
function renderWorkspace(plugins: FakePlugin[] = PLUGINS, prepare: (fake: FakePluginWorker) => void = () => undefined) {
  worker = installFakePluginWorker(plugins);
  prepare(worker);
  // A new client for each render keeps query data from leaking between tests, and without retries
  // a failed query settles at once instead of after the library's repeated attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <WorkspaceProvider>
        <FunPayPluginsWorkspace lotCheckDialog={LotPluginCheckDialog} />
      </WorkspaceProvider>
    </QueryClientProvider>,
  );
}

/**
 * Searches anew on each call, so it stays correct after a re-render, and throws if the plugin has
 * no card.
 */
const card = (name: string) => screen.getByRole('button', { name: `Подробнее о ${name}` }).closest('li')!;
const search = () => screen.getByRole('searchbox', { name: 'Поиск' });
const results = () => screen.getByText(/^Найдено \d+ из \d+$/);

/**
 * Waits for DuriRirur, so it works only with the default plugins; a test with its own list has to
 * wait for something else.
 */
async function loaded() {
  await screen.findByRole('button', { name: 'Подробнее о DuriRirur' });
}

describe('the catalogue tab', () => {
  test('heading, tabs with counts and the Rozo Raro family as one entry without a switch', async () => {
    renderWorkspace();
    expect(screen.getByRole('heading', { name: 'Плагины' })).toBeInTheDocument();
    expect(screen.getByText('Автоматизация общения, выдачи товаров и аренды')).toBeInTheDocument();
    await loaded();
    const tabs = screen.getAllByRole('tab');
    // The count sits inside the tab, so its digits run on from the label in the text content. Both
    // tabs show the number of entries after folding, 6 rather than 7.
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Мои плагины6', 'Каталог6']);
    expect(tabs[1]).toHaveAttribute('aria-selected', 'true');
    const family = card('Rozo Raro');
    expect(within(family).queryByRole('switch')).toBeNull();
    expect(within(family).getByText('Весь каталог')).toBeInTheDocument();
    expect(within(family).getByRole('button', { name: 'Открыть' })).toBeInTheDocument();
    // The two products of the family must not have buttons of their own next to the family's card.
    expect(screen.queryByRole('button', { name: /CapCut|Gemini/ })).toBeNull();
    expect(within(card('Dota 2 Rental')).getByText('Остановлен')).toBeInTheDocument();
    expect(within(card('DodaRovoz')).getByText('Не запущен')).toBeInTheDocument();
    expect(within(card('AutoTicket')).getByRole('switch', { name: 'Включить AutoTicket' })).not.toBeChecked();
    expect(within(card('DuriRirur')).getByRole('switch', { name: 'Включить DuriRirur' })).toBeChecked();
    expect(results()).toHaveTextContent('Найдено 6 из 6');
  });

  test('search shortens long words, a category the search empties goes back to all tasks, and "Сбросить" clears both', async () => {
    renderWorkspace();
    await loaded();
    // The category alone counts as a filter here, so the reset button shows while the search is
    // still empty.
    await userEvent.click(screen.getByRole('radio', { name: /^Аренда/ }));
    expect(results()).toHaveTextContent('Найдено 2 из 6');
    expect(screen.getByRole('button', { name: 'Сбросить' })).toBeInTheDocument();
    await userEvent.type(search(), 'Robux');
    // No rental plugin mentions Robux: the chips go back to all tasks.
    expect(screen.getByRole('radio', { name: /^Все задачи/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'Подробнее о DodaRovoz' })).toBeInTheDocument();
    // The first number follows the filters, while the second stays the number of entries before
    // any filter.
    expect(results()).toHaveTextContent('Найдено 1 из 6');
    await userEvent.clear(search());
    // The category was reset by the previous search and does not come back when the field is
    // cleared, so this search runs over all tasks.
    await userEvent.type(search(), 'аренды');
    expect(screen.getByRole('button', { name: 'Подробнее о DuriRirur' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Подробнее о CopyLots' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    expect(search()).toHaveValue('');
    expect(results()).toHaveTextContent('Найдено 6 из 6');
    expect(screen.queryByRole('button', { name: 'Сбросить' })).toBeNull();
    // There are entries, but none match, so the text differs from the one for a Worker with no
    // plugins.
    await userEvent.type(search(), 'нет такого');
    expect(screen.getByText('Ничего не найдено по текущим фильтрам')).toBeInTheDocument();
  });

  test('the tab "Мои плагины" counts what the search leaves, whatever the category', async () => {
    renderWorkspace();
    await loaded();
    await userEvent.click(screen.getByRole('radio', { name: /^Лоты и цены/ }));
    expect(results()).toHaveTextContent('Найдено 1 из 6');
    await userEvent.click(screen.getByRole('tab', { name: /Мои плагины/ }));
    // The category chosen in the catalogue stays in state but does not narrow this tab: 1 of 6
    // there becomes 6 of 6 here, and with an empty search there is nothing to reset.
    expect(results()).toHaveTextContent('Найдено 6 из 6');
    expect(screen.queryByRole('button', { name: 'Сбросить' })).toBeNull();
    expect(screen.getByRole('list', { name: 'Встроенные плагины' })).toBeInTheDocument();
  });

  test('a switch sends one request and a second one meanwhile sends nothing', async () => {
    renderWorkspace();
    await loaded();
    // The hold has to be in place before the click, otherwise the answer could arrive before the
    // disabled switch and its spinner are checked.
    const release = worker.hold('POST /plugins/duririrur/disable');
    await userEvent.click(within(card('DuriRirur')).getByRole('switch'));
    expect(within(card('DuriRirur')).getByRole('switch')).toBeDisabled();
    expect(card('DuriRirur').querySelector('.ph-spin')).not.toBeNull();
    // Only the switch of the plugin in flight is disabled, so this click does reach the handler;
    // the call log proves that the second request is dropped further down.
    await userEvent.click(within(card('AutoTicket')).getByRole('switch'));
    expect(within(card('AutoTicket')).getByRole('switch')).not.toBeChecked();
    expect(worker.calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /plugins/duririrur/disable']);
    // The Worker's own record is changed before the answer is released, so a list read that
    // follows the switch also reports the plugin as off.
    worker.plugins[0]!.enabled = false;
    await act(async () => release(jsonAnswer(200, { enabled: false })));
    await waitFor(() => expect(within(card('DuriRirur')).getByRole('switch')).not.toBeChecked());
    expect(appToast.success).toHaveBeenCalledWith('DuriRirur выключен');
  });

  test('"Обновить" pressed twice quickly sends one pair of list requests', async () => {
    renderWorkspace();
    await loaded();
    // Cards can be on the screen while a reload is still running, so its end is awaited before the
    // length of the log is taken as the starting point.
    await waitFor(() => expect(screen.queryByText('Обновляем каталог…')).toBeNull());
    const release = worker.hold(AVAILABLE);
    const before = worker.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(screen.getByText('Обновляем каталог…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Обновляем…' })).toBeDisabled();
    release();
    await waitFor(() => expect(screen.queryByText('Обновляем каталог…')).toBeNull());
    // Both sides are sorted because only the number and kind of requests matter, not which of the
    // two goes out first.
    expect(worker.calls.slice(before).sort()).toEqual([AVAILABLE, LOADED].sort());
  });

  test('a Worker without plugins: a spinner while it loads, then "Плагины не найдены" and no notice', async () => {
    let release!: () => void;
    // The assignment happens inside prepare, which runs synchronously during the render call, so
    // release is set by the time it is used below.
    renderWorkspace([], (fake) => (release = fake.hold(AVAILABLE)));
    expect(screen.getByRole('status', { name: 'Загружаем каталог плагинов' })).toBeInTheDocument();
    release();
    expect(await screen.findByText('Плагины не найдены')).toBeInTheDocument();
    expect(screen.queryByText(/Выключен/)).toBeNull();
  });
});

describe('failures of the list', () => {
  test('with nothing loaded: the unavailable panel with the reload error and a retry that loads', async () => {
    // Only the first answer is a failure; the retry below gets the Worker's ordinary list.
    renderWorkspace(PLUGINS, (fake) => fake.once(AVAILABLE, jsonAnswer(503, { detail: 'down' })));
    const panel = await screen.findByRole('alert');
    expect(within(panel).getByRole('heading', { name: 'Каталог плагинов временно недоступен' })).toBeInTheDocument();
    expect(
      within(panel).getByText('Не удалось загрузить каталог плагинов. Проверьте соединение и повторите попытку.'),
    ).toBeInTheDocument();
    await userEvent.click(within(panel).getByRole('button', { name: 'Повторить' }));
    await loaded();
  });

  test('a shown list that fails to reload keeps its cards under the strip', async () => {
    renderWorkspace();
    await loaded();
    // The status is 200 but plugins is a string, so this also checks that an answer of the wrong
    // shape counts as a failed load and does not empty the shown list.
    worker.once(AVAILABLE, jsonAnswer(200, { plugins: 'broken' }));
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(
      await screen.findByText(
        'Показаны последние загруженные данные каталога. Не удалось загрузить каталог плагинов. Проверьте соединение и повторите попытку.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Подробнее о DuriRirur' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByText(/Показаны последние/)).toBeNull());
  });
});

describe('the disabled-plugins notice', () => {
  // Found by class and not by role, since several checks need a plain null when the notice is
  // absent.
  const notice = () => document.querySelector<HTMLElement>('.ph-disabled-notice');

  test('names the plugins switched off, leaves out the family, hides on "Скрыть" until another is switched off', async () => {
    renderWorkspace();
    await loaded();
    // Gemini Seller is off too, yet the text stays singular because the family entry is left out.
    expect(notice()).toHaveTextContent('Выключен плагин AutoTicket');
    expect(within(notice()!).getByRole('button', { name: 'Открыть AutoTicket' })).toBeInTheDocument();
    await userEvent.click(within(notice()!).getByRole('button', { name: 'Скрыть' }));
    expect(notice()).toBeNull();
    // The dismissal is stored as the ids that were off at that moment. Switching CopyLots off adds
    // an id that is not among them, so the notice returns and names both plugins.
    expect(JSON.parse(localStorage.getItem(DISMISSED_NOTICE_KEY)!)).toEqual(['autoticket']);
    await userEvent.click(within(card('CopyLots')).getByRole('switch'));
    await waitFor(() => expect(notice()).toHaveTextContent('Выключено 2 плагина: CopyLots, AutoTicket'));
  });

  test('more than four: four names and the rest counted', async () => {
    // These ids are not in the default list, so the test waits for the notice itself. Six are off
    // and four are named, which leaves 2 to count.
    renderWorkspace(['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((id) => ({ id, name: id.toUpperCase(), enabled: false })));
    await waitFor(() => expect(notice()).not.toBeNull());
    expect(notice()).toHaveTextContent('Выключено 6 плагинов: A1, A2, A3, A4 и ещё 2');
    expect(notice()).toHaveTextContent('Откройте нужный, настройте его и нажмите «Запустить».');
  });

  test('an unreadable dismissed list counts as none', async () => {
    // Valid JSON, but an object where a list of ids is expected; it must be stored before the
    // render so that the notice finds it.
    localStorage.setItem(DISMISSED_NOTICE_KEY, '{"autoticket": true}');
    renderWorkspace();
    await loaded();
    expect(notice()).toHaveTextContent('Выключен плагин AutoTicket');
  });
});

describe('ways out of the screen', () => {
  test('"Настроить" opens the plugin page in the FunPay workspace', async () => {
    renderWorkspace();
    await loaded();
    await userEvent.click(within(card('CopyLots')).getByRole('button', { name: 'Настроить' }));
    // The screen pushes only the path, so the query here shows that the workspace router adds the
    // current workspace.
    expect(window.location.pathname + window.location.search).toBe('/plugins/copylots?workspace=funpay');
  });

  test('a starred plugin shows in the favourites bar and opens from there', async () => {
    renderWorkspace();
    await loaded();
    const bar = screen.getByRole('navigation', { name: 'Избранные плагины' });
    expect(within(bar).getByText('Нажмите звёздочку на карточке плагина, чтобы закрепить его здесь.')).toBeInTheDocument();
    await userEvent.click(within(card('Dota 2 Rental')).getByRole('button', { name: 'Добавить Dota 2 Rental в избранное' }));
    await userEvent.click(within(bar).getByRole('button', { name: 'Открыть Dota 2 Rental' }));
    expect(window.location.pathname).toBe('/plugins/dota2_rental');
  });

  test('"Проверить лот" opens the lot check assistant', async () => {
    renderWorkspace();
    // The list is not awaited: the button belongs to the heading and works while the catalogue is
    // still loading. The dialog sits in a Suspense boundary and is therefore awaited.
    await userEvent.click(screen.getByRole('button', { name: 'Проверить лот' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});
