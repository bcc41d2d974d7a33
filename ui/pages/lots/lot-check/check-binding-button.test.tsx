/*
 * Checks the two routes the binding button can take: straight to the assistant when no Playerok
 * address is given, or through a chooser dialog when one is. Each test renders the button in the
 * frame, drives it with user events and finds what appears by role and accessible name. The
 * dialogs are told apart by name, so a test fails if the wrong one opens.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { CheckBindingButton } from './check-binding-button.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

withLotsWorker();
const render = renderInFrame;

test('without a Playerok listing the assistant opens at once, with the plugin fixed', async () => {
  render(<CheckBindingButton pluginId="rivozev" />);
  await userEvent.click(screen.getByRole('button', { name: 'Проверить привязку' }));
  const assistant = screen.getByRole('dialog', { name: 'Проверить лот FunPay' });
  expect(assistant).toHaveAccessibleDescription('Проверьте привязку и условия перед автоматизацией.');
  expect(assistant).toHaveAttribute('data-plugin-id', 'rivozev');
  await userEvent.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('button', { name: 'Проверить привязку' })).toBeInTheDocument();
  await pageSettled();
});

test('with a Playerok listing the seller first picks the marketplace', async () => {
  // The address starts on the plugin page, so the address check further down passes only if the
  // link really navigated.
  window.history.replaceState(null, '', '/plugins/rivozev');
  render(<CheckBindingButton pluginId="rivozev" playerokHref="/plugins/connection?plugin=rivozev" />);
  await userEvent.click(screen.getByRole('button', { name: 'Проверить привязку' }));
  // The chooser has the same name as the button that opens it, so the role is what separates the
  // two lookups.
  const chooser = screen.getByRole('dialog', { name: 'Проверить привязку' });
  expect(chooser).toHaveAccessibleDescription('Выберите площадку, на которой продаётся товар.');
  await userEvent.click(within(chooser).getByRole('button', { name: 'Лот FunPay' }));
  expect(screen.getByRole('dialog', { name: 'Проверить лот FunPay' })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Закрыть помощник' }));

  // A second press shows the chooser again: the earlier FunPay choice is not remembered.
  await userEvent.click(screen.getByRole('button', { name: 'Проверить привязку' }));
  await userEvent.click(screen.getByRole('link', { name: 'Объявление Playerok' }));
  expect(window.location.pathname + window.location.search).toBe('/plugins/connection?plugin=rivozev');
  expect(screen.queryByRole('dialog')).toBeNull();
  await pageSettled();
});
