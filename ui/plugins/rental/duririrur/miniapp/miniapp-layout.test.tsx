// The Mini App layout on a double of the Mini App surface against a stand-in Worker: the account
// cards' controls by state, the notifications' level badges, and the reveal of a stock account.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test, vi } from 'vitest';
import { clearToastsForTests } from '../../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { createDesktopPluginSurface } from '../../../../plugins/host/surface/desktop-plugin-surface.ts';
import type { PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { renderDuriRirur } from '../test-kit/duririrur-kit.tsx';
import { isMiniAppRouteAllowed } from '../../../../miniapp/kits/surface/route-allowlist.ts';

vi.setConfig({ testTimeout: 45_000 });

const worker = withStandInWorkerDom('stand-in-token-duririrur-miniapp');
const store = () => worker().duririrur;

beforeEach(() => {
  store().reset();
  clearToastsForTests();
});

function miniAppDouble(allows?: PluginSurface['allows']): PluginSurface {
  const desktop = createDesktopPluginSurface();
  return { kind: 'miniapp', request: desktop.request, openExternal: () => {}, can: () => false, ...(allows && { allows }) };
}

const card = (login: string) => screen.findByRole('article', { name: `Аккаунт ${login}` });
const button = (scope: HTMLElement, name: string) => within(scope).getByRole('button', { name }) as HTMLButtonElement;

test('the account cards follow the state: busy, frozen without a logout retry, no password change flag', async () => {
  store().accounts = [
    { id: 'b1', login: 'busy_one', game: 'Dota 2', status: 'busy', has_mafile: true, can_change_password: true },
    { id: 'f1', login: 'frozen_one', game: 'Dota 2', status: 'frozen', has_mafile: true, freeze_info: { reason: 'Проверка' } },
    { id: 'a1', login: 'free_one', game: 'Rust', status: 'active', has_mafile: true, proxy_mode: 'direct' },
  ];
  store().rentals = [];
  renderDuriRirur({}, miniAppDouble());
  const busy = await card('busy_one');
  expect([button(busy, 'Изменить busy_one').disabled, button(busy, 'Сменить пароль busy_one').disabled]).toEqual([true, true]);
  expect(button(busy, 'Удалить busy_one').disabled).toBe(true);
  expect(button(busy, 'Заморозить busy_one').disabled).toBe(true);
  const frozen = await card('frozen_one');
  expect(within(frozen).queryByRole('button', { name: 'Выйти со всех устройств frozen_one' })).toBeNull();
  expect(within(frozen).getByRole('button', { name: 'Разморозить frozen_one' })).toBeInTheDocument();
  expect(within(frozen).getByText('Причина: Проверка')).toBeInTheDocument();
  expect(within(frozen).getByText('Срок: бессрочно')).toBeInTheDocument();
  const free = await card('free_one');
  expect(within(free).getByText(/напрямую/)).toBeInTheDocument();
  expect(button(free, 'Сменить пароль free_one').disabled).toBe(true);
  // No reveal while the switch is off, and no desktop secret actions at all.
  expect(within(free).queryByRole('button', { name: /Показать пароль/ })).toBeNull();
});

test('on the real phone allow-list the refused account operations are not offered, the rest stays', async () => {
  store().accounts = [
    { id: 'f1', login: 'frozen_one', game: 'Dota 2', status: 'frozen', has_mafile: true, can_retry_logout_devices: true },
    { id: 'a1', login: 'free_one', game: 'Rust', status: 'active', has_mafile: true, can_change_password: true },
  ];
  store().rentals = [];
  renderDuriRirur(
    {},
    miniAppDouble((method, path) => isMiniAppRouteAllowed(method, path)),
  );
  const frozen = await card('frozen_one');
  const free = await card('free_one');
  for (const name of [/^Разморозить/, /^Выйти со всех устройств/])
    expect(within(frozen).queryByRole('button', { name })).toBeNull();
  for (const name of [/^Сменить пароль/, /^Заморозить/]) expect(within(free).queryByRole('button', { name })).toBeNull();
  expect(
    within(free).getByText('Смена пароля, заморозка и выход со всех устройств доступны в Tovrel на компьютере'),
  ).toBeInTheDocument();
  for (const name of ['Изменить free_one', 'Прокси', 'Логин', 'Удалить free_one']) expect(button(free, name)).toBeInTheDocument();
});

test('the phone settings: a side navigation without the tabs of their own, the proxy alone in its section', async () => {
  renderDuriRirur({ initialSection: 'settings' }, miniAppDouble());
  const nav = await screen.findByRole('tablist', { name: 'Разделы настроек DuriRirur' });
  const names = within(nav)
    .getAllByRole('tab')
    .map((tab) => tab.textContent ?? '');
  expect(names.some((name) => name.startsWith('Бонус за отзыв') && name.includes('Условия и часы'))).toBe(true);
  expect(names.some((name) => name.startsWith('Сообщения'))).toBe(false);
  await userEvent.click(within(nav).getByRole('tab', { name: /Прокси Steam/ }));
  const panel = screen.getByRole('tabpanel', { name: /Прокси Steam/ });
  expect(within(panel).getByRole('region', { name: 'Steam SOCKS5' })).toBeInTheDocument();
  expect(within(panel).queryByText(/Steam-защита|банов/i)).toBeNull();
});

test('the phone messages: the card with its hint, one template edited and saved', async () => {
  renderDuriRirur({}, miniAppDouble());
  await userEvent.click(await screen.findByRole('tab', { name: 'Сообщения' }));
  const card = await screen.findByRole('region', { name: 'Шаблоны сообщений' });
  expect(
    within(card).getByText(
      (_, node) =>
        node?.tagName === 'P' &&
        node.textContent?.startsWith('Подсказка: можно использовать переменные {login}, {password}, {game}') === true,
    ),
  ).toBeInTheDocument();
  await userEvent.click(within(card).getAllByRole('button', { name: 'Редактировать' })[0]!);
  const area = within(card).getByRole('textbox', { name: /^Шаблон/ });
  await userEvent.type(area, ' ok');
  await userEvent.click(within(card).getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(within(card).queryByRole('textbox')).toBeNull());
  expect(Object.values(store().messages).some((text) => typeof text === 'string' && text.endsWith(' ok'))).toBe(true);
});

test('a stock account reveals its password once the switch is on', async () => {
  store().config = { ...store().config, mobile_account_credentials_reveal_enabled: true };
  store().accounts = [{ id: 'a1', login: 'free_one', game: 'Rust', status: 'active', has_mafile: false }];
  store().secrets.set('a1', { password: 'Free#Pass1', mafile: null, servicePassword: '', proxyPassword: '' });
  renderDuriRirur({}, miniAppDouble());
  const free = await card('free_one');
  expect(within(free).queryByRole('button', { name: 'Получить Guard аккаунта a1' })).toBeNull();
  await userEvent.click(button(free, 'Показать пароль аккаунта a1'));
  await userEvent.click(await screen.findByRole('button', { name: 'Подтвердить и показать' }));
  expect(await screen.findByText('Free#Pass1')).toBeInTheDocument();
  expect(store().reveals).toEqual([{ target: 'account', id: 'a1', kind: 'password' }]);
});

test('notifications: an error level is alarming, a warning quiet', async () => {
  store().notifications = [
    { id: 'n1', timestamp: 't1', level: 'ERROR', title: 'Сбой' },
    { id: 'n2', timestamp: 't2', level: 'WARNING', title: 'Прокси отвечает медленно' },
  ];
  renderDuriRirur({}, miniAppDouble());
  await userEvent.click(await screen.findByRole('tab', { name: 'События' }));
  const list = await screen.findByRole('list', { name: 'События DuriRirur' });
  const tone = (text: string) => within(list).getByText(text).closest('[data-tone]')?.getAttribute('data-tone');
  expect([tone('Ошибка'), tone('Внимание')]).toEqual(['bad', 'muted']);
});

test('twenty thousand notifications draw a window of them that follows the page to the last one', async () => {
  store().notifications = Array.from({ length: 20_000 }, (_, n) => ({
    id: `n${n}`,
    timestamp: 't',
    level: 'INFO',
    title: `Событие ${n}`,
  }));
  renderDuriRirur({}, miniAppDouble());
  await userEvent.click(await screen.findByRole('tab', { name: 'События' }));
  const list = await screen.findByRole('list', { name: 'События DuriRirur' });
  expect(within(list).getByText('Событие 0')).toBeInTheDocument();
  expect(within(list).getAllByRole('listitem').length).toBeLessThan(60);
  expect(within(list).queryByText('Событие 19999')).toBeNull();
  const scrolled = vi.spyOn(window, 'scrollY', 'get').mockReturnValue(96 * 20_000);
  await act(async () => {
    window.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(within(list).getByText('Событие 19999')).toBeInTheDocument();
  expect(within(list).queryByText('Событие 0')).toBeNull();
  scrolled.mockRestore();
});
