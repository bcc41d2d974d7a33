/*
 * Renders the settings navigation pieces with Testing Library and finds them by role and
 * accessible name, falling back to CSS classes for the status dots. Each component gets its
 * selection or busy flag through props, so the tests either spy on the callback and rerender with
 * new props, or wrap the component in a small harness that holds the state. The partner route line
 * is a plain function and is called directly. Expected labels are the Russian texts on screen, so
 * rewording those texts means changing these tests too.
 */
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SettingsSideNav } from '../../components/settings-kit/settings-side-nav.tsx';
import { PartnerRouteCard, partnerRouteLine } from './sections/partner-route-card.tsx';
import { SettingsRail, SettingsRailMenu } from './settings-rail.tsx';
import { settingsTexts } from './settings-texts.ts';

test('the rail marks the current section and shows each meta as given: a dot alone, a text alone', async () => {
  const onSelect = vi.fn();
  const { container } = render(
    <SettingsRail active="updates" onSelect={onSelect} meta={{ server: { tone: 'ok' }, notifications: { text: 'вкл' } }} />,
  );
  const rail = screen.getByRole('navigation', { name: settingsTexts.rail.label });
  expect(within(rail).getByRole('button', { name: /Обновления/ })).toHaveAttribute('aria-current', 'page');
  // A string name has to match the whole accessible name, so this lookup also fails if the dot
  // starts adding words to the button's name.
  const server = within(rail).getByRole('button', { name: 'Сервер' });
  expect(server.querySelector('.st-dot[data-tone="ok"]')).not.toBeNull();
  const notifications = within(rail).getByRole('button', { name: /В приложении/ });
  expect(notifications).toHaveTextContent('вкл');
  expect(notifications.querySelector('.st-dot')).toBeNull();
  // One dot for the whole rail: the entry with only a text draws none, and neither do sections
  // without a meta.
  expect(container.querySelectorAll('.st-dot')).toHaveLength(1);
  await userEvent.click(within(rail).getByRole('button', { name: 'Telegram' }));
  expect(onSelect).toHaveBeenCalledWith('telegram');
});

test('the drop-down names the open section, lists every group and shows only the tone of a meta', async () => {
  const onSelect = vi.fn();
  const user = userEvent.setup();
  // "nowhere" is no section id, so the trigger falls back to the general title instead of failing.
  const { rerender } = render(<SettingsRailMenu active="nowhere" onSelect={onSelect} meta={{}} />);
  expect(screen.getByRole('button', { name: 'Раздел настроек: Настройки' })).toBeInTheDocument();
  rerender(<SettingsRailMenu active="server" onSelect={onSelect} meta={{ vk: { text: 'ошибка', tone: 'bad', live: true } }} />);
  await user.click(screen.getByRole('button', { name: 'Раздел настроек: Сервер' }));
  const menu = await screen.findByRole('menu');
  // The exact list also proves that the text "ошибка" stays out of the menu, and it holds
  // "Площадки" only while the Playerok build switch is on.
  expect(
    within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.textContent),
  ).toEqual([
    'Сервер',
    'Площадки',
    'Прокси',
    'Перенос VPS',
    'В приложении',
    'Telegram',
    'ВКонтакте',
    'Обновления',
    'Оформление',
    'Меню и старт',
  ]);
  const vk = within(menu).getByRole('menuitem', { name: 'ВКонтакте' });
  expect(vk.querySelector('.st-dot[data-tone="bad"]')).not.toBeNull();
  // The meta passed in has live set, but the menu hands only the tone to the dot.
  expect(vk.querySelector('.st-dot[data-live]')).toBeNull();
  await user.click(vk);
  expect(onSelect).toHaveBeenCalledWith('vk');
});

/**
 * The side navigation takes its value from outside, so a tab click shows a result only if a parent
 * stores the new id and passes it back.
 */
function SideNavHarness() {
  const [value, setValue] = useState('bot');
  return (
    <SettingsSideNav
      value={value}
      onValueChange={setValue}
      sections={[
        { id: 'bot', label: 'Бот', description: 'Токен и чат', content: <input aria-label="Токен бота" /> },
        { id: 'rules', label: 'Правила', content: <p>Правила</p> },
      ]}
    />
  );
}

test('the side navigation keeps a visited panel with what was typed in it', async () => {
  const user = userEvent.setup();
  render(<SideNavHarness />);
  expect(screen.getByRole('tablist', { name: 'Категории настроек' })).toBeInTheDocument();
  await user.type(screen.getByRole('textbox', { name: 'Токен бота' }), '12345');
  await user.click(screen.getByRole('tab', { name: 'Правила' }));
  expect(screen.getByRole('tab', { name: 'Правила' })).toHaveAttribute('aria-selected', 'true');
  // Role queries skip hidden elements, so a panel that is hidden but still mounted passes here.
  // The input is uncontrolled and keeps its text in the DOM node, so the value read at the end
  // would be empty after a remount.
  expect(screen.queryByRole('textbox', { name: 'Токен бота' })).not.toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: /Бот/ }));
  expect(screen.getByRole('textbox', { name: 'Токен бота' })).toHaveValue('12345');
});

// A blank endpoint reads like a missing one, and spaces around a real endpoint are trimmed before
// it goes into the brackets.
test.each([
  { endpoint: '198.51.100.4:443', auto: false, line: 'Партнёрский маршрут Tovrel включён (198.51.100.4:443)' },
  { endpoint: '  ', auto: false, line: 'Партнёрский маршрут Tovrel включён' },
  { endpoint: ' [2001:db8::1]:443 ', auto: true, line: 'Партнёрский маршрут Tovrel включён автоматически ([2001:db8::1]:443)' },
  { endpoint: null, auto: true, line: 'Партнёрский маршрут Tovrel включён автоматически' },
])('the partner route line for $endpoint, automatic $auto', ({ endpoint, auto, line }) => {
  expect(partnerRouteLine(endpoint, auto)).toBe(line);
});

test('while the switch-off runs the card cannot be pressed again', async () => {
  const onDisable = vi.fn();
  const { rerender } = render(<PartnerRouteCard partnerEndpoint="198.51.100.4:443" disabling={false} onDisable={onDisable} />);
  await userEvent.click(screen.getByRole('button', { name: 'Отключить прокси' }));
  expect(onDisable).toHaveBeenCalledTimes(1);
  rerender(<PartnerRouteCard partnerEndpoint="198.51.100.4:443" disabling onDisable={onDisable} />);
  expect(screen.getByRole('button', { name: 'Отключение...' })).toBeDisabled();
});
