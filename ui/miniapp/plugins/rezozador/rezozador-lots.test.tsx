// The lot bindings against the Worker stand-in: thousands of them draw a screen of cards at a time,
// and an edit still opens on the binding pressed.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { RezOzadorLotsSection } from './rezozador-sections.tsx';

// One case seeds and draws twenty thousand bindings, so tests here get 25 seconds instead of
// Vitest's shorter default.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
// The write journal lives in localStorage, so a toggle left open there would carry over into the
// next test.
afterEach(() => localStorage.clear());

test.each([
  ['a few bindings are drawn whole', 3, 3],
  ['twenty thousand draw a window of cards', 20_000, 'window'],
] as const)('%s', async (_name, count, drawn) => {
  await boundSession(standIns());
  const lots = standIns().worker.rezOzador.lots;
  for (const key of Object.keys(lots)) delete lots[key];
  for (let n = 1; n <= count; n += 1) lots[String(n)] = { name: `VIP ${n}`, hours: 24, normal_price: 100 };
  renderScreen(<RezOzadorLotsSection />);
  expect(await screen.findByText('VIP 1')).toBeInTheDocument();
  const edits = screen.getAllByRole('button', { name: 'Изменить' });
  // How many cards are drawn depends on the list's window, so only a ceiling is checked: under 60
  // buttons for 20,000 bindings.
  if (drawn === 'window') expect(edits.length).toBeLessThan(60);
  else expect(edits).toHaveLength(drawn);
  await userEvent.click(edits[0]!);
  await waitFor(() => expect(screen.getByDisplayValue('VIP 1')).toBeInTheDocument());
});

test('an event mode toggle whose answer was lost switches once: the next press reads the mode first', async () => {
  await boundSession(standIns());
  const worker = standIns().worker;
  worker.rezOzador.lose.add('event-mode');
  renderScreen(<RezOzadorLotsSection />);
  const on = await screen.findByRole('button', { name: 'Включить режим события' });
  await waitFor(() => expect(on).toBeEnabled());
  await userEvent.click(on);
  await userEvent.click(await screen.findByRole('button', { name: 'Включить' }));
  expect(await screen.findByText(/режим события мог переключиться/)).toBeInTheDocument();
  // Reopened over the same storage: the screen shows the mode the Worker has now.
  renderScreen(<RezOzadorLotsSection />);
  // The first screen is still mounted, so both may show this button; the last match belongs to the
  // new one.
  const off = (await screen.findAllByRole('button', { name: 'Выключить режим события' })).at(-1)!;
  await waitFor(() => expect(off).toBeEnabled());
  await userEvent.click(off);
  await userEvent.click(await screen.findByRole('button', { name: 'Вернуть цены' }));
  expect(await screen.findByText(/Действие уже выполнено: режим события включён/)).toBeInTheDocument();
  // One POST for two presses: the second press read the mode, found that the first toggle had
  // landed and sent nothing, so the mode stays on.
  expect(worker.rezOzador.received.filter((entry) => entry.route === 'event-mode')).toHaveLength(1);
});
