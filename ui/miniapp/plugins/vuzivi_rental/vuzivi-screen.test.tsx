// The VuZivi Rental route of the Mini App against the service and Worker stand-ins: the generic
// plugin page with the plugin's own names, its work sections, bounded settings and its stop.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppVuZiviRentalScreen from './screen.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
// The shared kit's own reset covers accounts, faults and the sample plugin, but not this plugin's
// state. Without this line the stop in the first test would carry over into the second.
beforeEach(() => standIns().worker.vuziviRental.reset());

/**
 * Climbs from the label to its whole tile, so a figure is checked against its own label and not
 * found elsewhere on the page.
 */
const tile = (label: string) => screen.getByText(label, { selector: '.tg-stat-label' }).closest('.tg-stat');

test('the overview names the status in Russian, the work sections hold the rentals, and the plugin stops from the phone', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<MiniAppVuZiviRentalScreen />);
  expect(await screen.findByText('ВКЛ')).toBeInTheDocument();
  expect(tile('Активных аренд')).toHaveTextContent('2');
  expect(tile('Привязок лотов')).toHaveTextContent('3');
  // Checked after the tiles were found, so the absence is not just that of a page still loading.
  expect(screen.queryByText(/Api Key Set|готовится|Скоро/)).toBeNull();

  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const rentals = await screen.findByRole('region', { name: 'Аренды' });
  expect(within(rentals).getAllByText('Заказ')[0]).toBeInTheDocument();
  expect(within(rentals).getByText('VZ90001')).toBeInTheDocument();

  await user.click(screen.getByRole('button', { name: 'Остановить плагин' }));
  expect(await screen.findByText('ВЫКЛ')).toBeInTheDocument();
  expect(standIns().worker.vuziviRental.state.running).toBe(false);
  await pageSettled();
});

test('the settings carry the desk’s names and bounds, and a save sends only what changed', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<MiniAppVuZiviRentalScreen />);
  await screen.findByRole('navigation', { name: 'Разделы плагина' });
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  const form = screen.getByRole('region', { name: 'Конфигурация' });
  const interval = within(form).getByLabelText('Общий интервал наличия, сек.');
  expect(interval).toHaveValue(60);
  // The commands and the per-game intervals have editors of their own at the desk.
  expect(within(form).queryByLabelText(/Custom Commands|Product Sync Intervals/)).toBeNull();

  // 5 is below the minimum of 10, so the form answers with its own sentence.
  await user.clear(interval);
  await user.type(interval, '5');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByText('Поле «Общий интервал наличия, сек.» не может быть меньше 10.')).toBeInTheDocument();

  await user.clear(interval);
  await user.type(interval, '120');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  await waitFor(() => expect(standIns().worker.vuziviRental.state.config.sync_interval_seconds).toBe(120));
  const writes = standIns()
    .miniApp.relayed()
    .filter((record) => record.method === 'POST' && record.path === '/plugins/vuzivi_rental/config');
  // One write after two presses: the 5 was stopped in the page and only the 120 went out.
  expect(writes).toHaveLength(1);
  // The commands are hidden from this form, and their one entry must survive a save of the
  // interval.
  expect(standIns().worker.vuziviRental.state.config.custom_commands).toHaveLength(1);
  // The save re-reads the settings; the test ends only once that read is in.
  expect(await screen.findByText('Настройки сохранены.')).toBeInTheDocument();
  await waitFor(() => expect(form.querySelector('.tg-generic-save .tg-spin')).toBeNull());
});
