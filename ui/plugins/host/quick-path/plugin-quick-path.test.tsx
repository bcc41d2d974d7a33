/*
 * Checks the step tiles on two levels: the plain step objects that quickPathSteps builds, and the
 * rendered strip under real clicks. The first part covers how the setup flag changes the first
 * step's text and tone. The second follows a click to one of its three ends: the select callback,
 * a focused and scrolled anchor, or nothing when the target is absent.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { PluginQuickPath, quickPathSteps } from './plugin-quick-path.tsx';
import { supplierQuickSteps, type QuickStepRow } from './quick-path-texts.ts';

const SUPPLIER = supplierQuickSteps('FazerCards', ['settings', 'lots', 'orders']);
const RADAR: readonly QuickStepRow[] = [
  { section: 'radar', title: 'Поиск подарков', detail: 'Объявления и фильтры поиска', role: 'radar' },
  { section: 'favorites', title: 'Сохранённые подарки', detail: 'Вернитесь к избранному', role: 'stock' },
  { section: 'settings', title: 'Настройки радара', detail: 'Настройте источники и уведомления', role: 'settings' },
];
const SENDING: readonly QuickStepRow[] = [
  { section: 'sending', title: 'Автоотправка', detail: 'Проверьте общий выключатель', role: 'sending' },
  { section: 'logs', title: 'Журнал отправок', detail: 'Посмотрите последние попытки', role: 'history' },
];

// The undefined row stands for a page that reports no setup state: the first step keeps its own
// detail and gets no tone.
test.each([
  [false, 'attention', 'Сохраните ключ и проверьте связь'],
  [true, 'ready', 'Данные подключения сохранены'],
  [undefined, undefined, 'Сохраните ключ и проверьте связь'],
])('a supplier path with setup %s', (setup, tone, detail) => {
  // The key is left out when setup is undefined, as it would be for a caller that never passes it.
  const [first, second] = quickPathSteps({ plugin: 'fazercards', steps: SUPPLIER, ...(setup !== undefined && { setup }) });
  expect(first).toMatchObject({ title: 'Подключение FazerCards', detail });
  expect(first!.tone).toBe(tone);
  // The setup state marks the first step only.
  expect(second!.tone).toBeUndefined();
});

test('select switches sections except those with anchors, which are scrolled to; a missing target does nothing', async () => {
  const select = vi.fn();
  const anchor = document.createElement('section');
  anchor.id = 'gift_radar-favorites';
  // A section takes focus from script only with a tabindex; without this the focus assertion would
  // fail.
  anchor.tabIndex = -1;
  anchor.scrollIntoView = vi.fn();
  document.body.append(anchor);
  render(<PluginQuickPath plugin="gift_radar" steps={RADAR} select={select} anchors={['favorites']} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /Поиск подарков/ }));
  await user.click(screen.getByRole('button', { name: /Сохранённые подарки/ }));
  expect(anchor).toHaveFocus();
  expect(anchor.scrollIntoView).toHaveBeenCalledWith({ block: 'start' });
  await user.click(screen.getByRole('button', { name: /Настройки радара/ }));
  // 'favorites' is absent although its tile was clicked, which shows that an anchor takes the
  // place of select.
  expect(select.mock.calls.map((c) => c[0])).toEqual(['radar', 'settings']);
  // Appended by hand outside the rendered container, so unmounting would not remove it.
  anchor.remove();
  // With no select passed, each tile of this strip scrolls.
  render(<PluginQuickPath plugin="chatspam" steps={SENDING} />);
  await user.click(screen.getByRole('button', { name: /Журнал отправок/ }));
  // no element chatspam-logs: the tile leaves the focus where the click put it
  expect(screen.getByRole('button', { name: /Журнал отправок/ })).toHaveFocus();
});
