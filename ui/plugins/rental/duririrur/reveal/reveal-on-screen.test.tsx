// The reveal on a double of the Mini App surface, on the whole screen against a stand-in Worker: a
// rental's password shown from its card after the confirmation and gone once the page hides; the
// same card on the desktop surface offers no reveal.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test, vi } from 'vitest';
import { clearToastsForTests } from '../../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { createDesktopPluginSurface } from '../../../../plugins/host/surface/desktop-plugin-surface.ts';
import type { PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { renderDuriRirur } from '../test-kit/duririrur-kit.tsx';

vi.setConfig({ testTimeout: 45_000 });

const worker = withStandInWorkerDom('stand-in-token-duririrur-reveal');
const store = () => worker().duririrur;

// The tests write the configuration, secrets and faults straight into the shared store, so each
// one starts from a reset.
beforeEach(() => {
  store().reset();
  clearToastsForTests();
});

/** The Mini App surface as the screen meets it: requests reach the Worker, downloads and desktop secrets do not. */
function miniAppDouble(): PluginSurface {
  const desktop = createDesktopPluginSurface();
  return { kind: 'miniapp', request: desktop.request, openExternal: () => {}, can: () => false };
}

/**
 * Opens the card the way a seller does. Index 1 passes over the table's first row, and the wait
 * for a card named `r-1` confirms that the right rental was opened.
 */
async function openRentalCard(surface?: PluginSurface) {
  renderDuriRirur({ initialSection: 'rentals' }, surface);
  const table = await screen.findByRole('table', { name: 'Активные аренды' });
  await userEvent.click(within(table).getAllByRole('row')[1]!);
  return screen.findByRole('complementary', { name: /r-1/ });
}

test('a rental password is shown after the confirmation and forgotten once the page hides', async () => {
  store().config = { ...store().config, mobile_credentials_reveal_enabled: true };
  // The password is filed under `steam-2`, while the button and the recorded reveal name `r-1`.
  // Finding this text in the dialog shows that the rental led to its own account's secret.
  store().secrets.set('steam-2', { password: 'Rent#Pass-2', mafile: null, servicePassword: '', proxyPassword: '' });
  const card = await openRentalCard(miniAppDouble());
  await userEvent.click(within(card).getByRole('button', { name: 'Показать пароль r-1' }));
  const dialog = await screen.findByRole('dialog', { name: 'Показать пароль аренды?' });
  // The dialog is open, yet the Worker has recorded nothing: the request waits for the
  // confirmation.
  expect(store().reveals).toHaveLength(0);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить и показать' }));
  expect(await within(dialog).findByText('Rent#Pass-2')).toBeInTheDocument();
  // Comparing the whole list also proves that one confirmation made a single reveal.
  expect(store().reveals).toEqual([{ target: 'rental', id: 'r-1', kind: 'password' }]);
  // Sent to `window`, because that is where the panel listens for `pagehide`.
  fireEvent(window, new Event('pagehide'));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.queryByText('Rent#Pass-2')).toBeNull();
});

test.each([
  ['too many reveals', 'rate_limited', 'Слишком много запросов на показ пароля или кода. Подождите минуту и повторите.'],
  ['a malformed answer', 'malformed', 'Некорректный ответ сервера'],
] as const)('%s closes the dialog with its sentence', async (_name, fault, sentence) => {
  store().config = { ...store().config, mobile_credentials_reveal_enabled: true };
  // The fault is set in the Worker, so the refusal passes through the surface's own request code
  // before it becomes a sentence.
  store().revealFault = fault;
  const card = await openRentalCard(miniAppDouble());
  await userEvent.click(within(card).getByRole('button', { name: 'Получить Guard r-1' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Подтвердить и показать' }));
  // Searched inside the card, since the panel draws its error there and not in the dialog, which
  // closes on a failure.
  expect(await within(card).findByRole('alert')).toHaveTextContent(sentence);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('the desktop card offers no reveal even with the switch on', async () => {
  store().config = { ...store().config, mobile_credentials_reveal_enabled: true };
  const card = await openRentalCard(createDesktopPluginSurface());
  // `openRentalCard` has already waited for the card, so the missing button is a real absence and
  // not a look taken too early. The switch is on, which leaves the surface kind as the reason.
  expect(within(card).queryByRole('button', { name: 'Показать пароль r-1' })).toBeNull();
});
