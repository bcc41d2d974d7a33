/*
 * Exercises the welcome dialog in a rendered DOM, with localStorage and window events as the only
 * links between mounts. Opening writes the shown mark, closing fires the dismissal event, and a
 * later mount reads the mark to stay closed. Each listener is added before the render and removed
 * at the end, so one test's events are not counted in another.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { dashboardTexts } from './dashboard-texts.ts';
import { BETA_WELCOME_DISMISSED_KEY, BETA_WELCOME_SHOWN_KEY, WelcomeDialog } from './welcome-dialog.tsx';

beforeEach(() => window.localStorage.clear());

test('the welcome comes once: it marks itself shown on opening and announces its dismissal', async () => {
  const dismissed = vi.fn();
  window.addEventListener(BETA_WELCOME_DISMISSED_KEY, dismissed);
  const first = render(<WelcomeDialog />);
  expect(await screen.findByRole('dialog', { name: dashboardTexts.welcome.title })).toBeInTheDocument();
  expect(window.localStorage.getItem(BETA_WELCOME_SHOWN_KEY)).toBeTruthy();
  expect(dismissed).not.toHaveBeenCalled();

  await userEvent.click(screen.getByRole('button', { name: dashboardTexts.welcome.start }));
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  expect(dismissed).toHaveBeenCalledTimes(1);
  first.unmount();

  render(<WelcomeDialog />);
  // Gives pending effects and updates a turn to settle, so the missing dialog below is not just a
  // check made too early.
  await act(async () => {});
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  window.removeEventListener(BETA_WELCOME_DISMISSED_KEY, dismissed);
});

test('a welcome closed by Escape is dismissed too, and an empty mark does not count as shown', async () => {
  window.localStorage.setItem(BETA_WELCOME_SHOWN_KEY, '');
  const dismissed = vi.fn();
  window.addEventListener(BETA_WELCOME_DISMISSED_KEY, dismissed);
  render(<WelcomeDialog />);
  await screen.findByRole('dialog');
  await userEvent.keyboard('{Escape}');
  expect(dismissed).toHaveBeenCalledTimes(1);
  window.removeEventListener(BETA_WELCOME_DISMISSED_KEY, dismissed);
});
