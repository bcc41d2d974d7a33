// The overview: "Свободно" counted from the list when the status leaves it out (never a bare 0),
// the default password change mode, and the select held while a save runs and back on the saved
// mode after a failed one.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { ValorantOverviewTab } from './overview-tab.tsx';

/**
 * Just one of these counts as free: b is in the free state but disabled, and c is active.
 */
const ACCOUNTS = [
  { id: 'a', login: 'a', state: 'free' },
  { id: 'b', login: 'b', state: 'free', enabled: false },
  { id: 'c', login: 'c', state: 'active' },
];
/**
 * Reads the value from the element right after the term, so it relies on each dd directly
 * following its dt.
 */
const figure = (term: string) => screen.getByText(term, { selector: 'dt' }).nextElementSibling?.textContent;

// The first status leaves out accounts_free, so the list gives 1. The second reports 0, which is a
// real figure and must not be replaced by the 1 from the list.
test.each([
  [{ is_running: true, accounts_total: 3 }, '1'],
  [{ is_running: true, accounts_total: 3, accounts_free: 0 }, '0'],
])('free accounts for %j', (status, free) => {
  render(<ValorantOverviewTab status={status} config={{ enabled: true }} accounts={ACCOUNTS} onRecoveryChange={vi.fn()} />);
  expect(figure('Свободно')).toBe(free);
  // Unlike the free accounts, a missing rentals figure has no list to fall back on and shows as 0.
  expect(figure('Активные аренды')).toBe('0');
});

test('the mode select: default, held while saving, the saved mode after a failure', async () => {
  // Keeps the promise's resolver outside, so the save stays pending until the test ends it and the
  // disabled state can be observed.
  let settle: (value: boolean) => void = () => undefined;
  const onRecoveryChange = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
  render(
    <ValorantOverviewTab
      status={{ is_running: true }}
      config={{ enabled: true }}
      accounts={[]}
      onRecoveryChange={onRecoveryChange}
    />,
  );
  const select = screen.getByRole('combobox', { name: 'Смена пароля после аренды' });
  expect(select).toHaveTextContent('Подтверждаю вручную');
  fireEvent.click(select);
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Попытка через почту Riot' }));
  expect(onRecoveryChange).toHaveBeenCalledWith('automatic_email');
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Смена пароля после аренды' })).toBeDisabled());
  // The config prop is never changed here, so after the refusal the select must show the mode
  // derived from it, not the option that was clicked.
  settle(false);
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Смена пароля после аренды' })).toBeEnabled());
  expect(screen.getByRole('combobox', { name: 'Смена пароля после аренды' })).toHaveTextContent('Подтверждаю вручную');
});
