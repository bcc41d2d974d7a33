// The plugin quick path on every plugin page that has one, each page opened through the desktop's
// routes against the stand-in Worker: the strip with its three steps in the order the work is done,
// each tile bringing its section up (the page's section switch selects it, or the section takes the
// focus), and the first tile's tone from what the Worker holds of the plugin's connection.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { StandInWorker } from '../../stand-ins/worker/server.ts';
import { ConfirmProvider } from '../components/confirm/confirm-provider.tsx';
import { AppQueryProvider } from '../core/diagnostics/session-query-client.tsx';
import { bumpSessionEpoch } from '../core/session/session-epoch.ts';
import { withStandInWorkerDom } from '../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../plugins/host/lists/plugin-list-cache.ts';
import { pageLoaderFor } from '../shell/shell-composition.tsx';
import { composition } from './desktop-composition.ts';
import { pageSettled } from '../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-plugin-quick-paths');
vi.setConfig({ testTimeout: 30_000 });

beforeAll(() => {
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  bumpSessionEpoch();
  clearPluginListCache();
  sessionStorage.clear();
});
afterEach(() => cleanup());

/** Where a tile leads: the tab the page's section switch selects, or the section that gets the focus. */
type Destination = { tab: RegExp } | { focus: string };

interface QuickPathCase {
  plugin: string;
  titles: readonly [string, string, string];
  destinations: readonly [Destination, Destination, Destination];
}

const SUPPLIER = (name: string) => [`Подключение ${name}`, 'Привязки лотов', 'Заказы'] as const;
const tabs = (a: RegExp, b: RegExp, c: RegExp) => [{ tab: a }, { tab: b }, { tab: c }] as const;
const anchors = (plugin: string, sections: readonly [string, string, string]) =>
  sections.map((section) => ({ focus: `${plugin}-${section}` })) as unknown as readonly [Destination, Destination, Destination];

const CASES: readonly QuickPathCase[] = [
  { plugin: 'approute_reseller', titles: SUPPLIER('AppRoute'), destinations: tabs(/^Настройки/, /^Привязки/, /^Заказы/) },
  { plugin: 'fazercards', titles: SUPPLIER('FazerCards'), destinations: tabs(/^Настройки/, /^Мои лоты/, /^Заказы/) },
  {
    plugin: 'aikeys_reseller',
    titles: SUPPLIER('AI Keys'),
    destinations: tabs(/^Ключ и настройки/, /^Мои лоты/, /^Заказы и ключи/),
  },
  { plugin: 'auto_tt', titles: SUPPLIER('LZT Market'), destinations: anchors('auto_tt', ['provider', 'bindings', 'orders']) },
  {
    plugin: 'lolz_market',
    titles: SUPPLIER('LZT Market'),
    destinations: anchors('lolz_market', ['provider', 'bindings', 'orders']),
  },
  {
    plugin: 'autoaiaccounts',
    titles: SUPPLIER('LZT Market'),
    destinations: anchors('autoaiaccounts', ['settings', 'bindings', 'orders']),
  },
  {
    plugin: 'offline_activite',
    titles: ['Аккаунты Steam', 'Выдача по лоту', 'Доступ покупателя'],
    destinations: tabs(/^Аккаунты/, /^Выдача по лоту/, /^Доступ/),
  },
  {
    plugin: 'emailcode',
    titles: ['Почтовые ящики', 'Правила выдачи', 'История доступа'],
    destinations: tabs(/^Почтовые ящики/, /^Правила выдачи/, /^История доступа/),
  },
  {
    plugin: 'faceit_rental',
    titles: ['Аккаунты FACEIT', 'Лоты аренды', 'Текущие аренды'],
    destinations: tabs(/^Аккаунты FACEIT/, /^Лоты аренды/, /^Текущие аренды/),
  },
  {
    plugin: 'gift_radar',
    titles: ['Поиск подарков', 'Сохранённые подарки', 'Настройки радара'],
    destinations: tabs(/^Радар/, /^Избранное/, /^Настройки радара/),
  },
  {
    plugin: 'chatspam',
    titles: ['Автоотправка', 'Чаты и сообщения', 'Журнал отправок'],
    destinations: anchors('chatspam', ['sending', 'targets', 'logs']),
  },
  {
    plugin: 'dizuvizidezi',
    titles: ['Правила торговли', 'Настройки цикла', 'История действий'],
    destinations: tabs(/^Правила/, /^Настройки/, /^Логи/),
  },
];

/** The plugin's page as the desktop routes it, under the root's confirmation service and query client. */
async function openPage(plugin: string): Promise<HTMLElement> {
  const path = `/plugins/${plugin}`;
  window.history.replaceState(null, '', path);
  const loader = pageLoaderFor(composition, path);
  if (loader === null) throw new Error(`no page for ${path}`);
  const { default: Page } = await loader();
  render(
    <ConfirmProvider>
      <AppQueryProvider gets>
        <main className="tovrel-workspace-main">
          <Page title={plugin} />
        </main>
      </AppQueryProvider>
    </ConfirmProvider>,
  );
  return screen.findByRole('navigation', { name: 'Быстрые действия плагина' });
}

const tiles = (strip: HTMLElement) => within(strip).getAllByRole('button');
const selectedTabs = () => screen.queryAllByRole('tab', { selected: true }).map((tab) => tab.textContent ?? '');

test.each(CASES)('$plugin: the quick path names its three steps in order and each tile brings up its section', async (row) => {
  const strip = await openPage(row.plugin);
  expect(tiles(strip).map((tile) => tile.querySelector('strong')?.textContent)).toEqual(row.titles);
  // The page drawn from its reads first: a section still loading takes no focus.
  await pageSettled();
  // Every section the path names is on the page, each reached in the order of the path and back.
  for (const index of [1, 2, 0]) {
    const destination = row.destinations[index]!;
    fireEvent.click(tiles(strip)[index]!);
    if ('tab' in destination) await waitFor(() => expect(selectedTabs().some((name) => destination.tab.test(name))).toBe(true));
    else await waitFor(() => expect(document.activeElement?.id).toBe(destination.focus));
  }
  await pageSettled();
});

interface SetupCase {
  plugin: string;
  /** The plugin's connection data as the Worker holds it, saved or not. */
  put: (stand: StandInWorker, saved: boolean) => void;
}

const SETUP_CASES: readonly SetupCase[] = [
  {
    plugin: 'approute_reseller',
    put: (stand, saved) => void (stand.appRoute.state.apiKey = saved ? 'ar_live_demo_key_000111' : ''),
  },
  {
    plugin: 'aikeys_reseller',
    put: (stand, saved) => {
      stand.aiKeys.reset();
      if (!saved) stand.aiKeys.state.apiKey = null;
    },
  },
  { plugin: 'auto_tt', put: (stand, saved) => stand.autoTt.patchSettings({ token_set: saved }) },
  { plugin: 'lolz_market', put: (stand, saved) => void (stand.lolz.state.token = saved ? 'lzt-demo-token' : null) },
  {
    plugin: 'autoaiaccounts',
    put: (stand, saved) => void (stand.autoAi.secrets.lzt_token = saved ? 'lzt-demo-token' : null),
  },
  {
    plugin: 'faceit_rental',
    put: (stand, saved) => {
      stand.faceitRental.reset();
      if (!saved) stand.faceitRental.state.accounts.length = 0;
    },
  },
];

test.each(SETUP_CASES.flatMap((row) => [true, false].map((saved) => ({ ...row, saved }))))(
  '$plugin with its connection saved: $saved — the first tile says so',
  async ({ plugin, put, saved }) => {
    put(worker(), saved);
    const strip = await openPage(plugin);
    const [first, second] = tiles(strip);
    await waitFor(() => expect(first).toHaveAttribute('data-tone', saved ? 'ready' : 'attention'));
    expect(second).not.toHaveAttribute('data-tone');
    // The saved state reads as such; until then the step says what to do.
    if (saved) expect(first!.querySelector('small')?.textContent).toBe('Данные подключения сохранены');
    else expect(first!.querySelector('small')?.textContent).not.toBe('Данные подключения сохранены');
    await pageSettled();
  },
);
