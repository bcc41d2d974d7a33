// The rental cards against the service and Worker stand-ins: an extension whose answer is lost
// stays as an unconfirmed card across a closed page and is settled by the check with the same
// request id; a refused one and a bad number leave nothing behind; an older Worker offers no
// extension at all.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { PLUGIN_WRITE_PREFIX } from '../../../core/journals/plugin-write-journal.ts';
import { RezOzadorRentalsSection } from './rezozador-sections.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
afterEach(() => {
  // The fetch spies are undone here too, because a test that fails halfway never reaches its own
  // `mockRestore`.
  vi.restoreAllMocks();
  localStorage.clear();
});
// The extensions the plugin write journal keeps open, with their request ids.
const journalled = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith(PLUGIN_WRITE_PREFIX) && key.includes(':rezozador:'))
    .map((key) => JSON.parse(localStorage.getItem(key)!) as { operationId: string; state: string });
/**
 * Narrower than `journalled`: a settled entry may stay in the journal, and only these two states
 * mean the outcome is still open. The section draws its unconfirmed cards by the same two states.
 */
const openIds = () =>
  journalled()
    .filter((entry) => entry.state === 'attempting' || entry.state === 'unknown')
    .map((entry) => entry.operationId);
const ORDER = 'RZ11001';

type Rental = { order_id: string; hours?: number; time_left?: string };
const rentalsRead = () => standIns().worker.pluginOrders.state.reads.get('/plugins/rezozador/rentals') as Record<string, unknown>;
/**
 * Looked up afresh on each call, so the hours read are those the Worker holds at that moment,
 * whatever the screen shows.
 */
const rental = () => (rentalsRead().rentals as Rental[]).find((entry) => entry.order_id === ORDER)!;
/**
 * The spy sees each fetch of the page, reads included, so the relayed bodies are narrowed to the
 * extension route. Its length is therefore the number of extensions sent.
 */
const extendBodies = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy)
    .filter((body) => body.path === '/plugins/rezozador/rentals/extend')
    .map((body) => body.body as { request_id: string; hours: number; order_id: string });

/**
 * The search is limited to the dialog because its confirm button can carry the same label as the
 * card's button, such as 'Продлить'.
 */
async function confirmIn(label: string) {
  const dialog = await screen.findByRole('alertdialog');
  await userEvent.click(within(dialog).getByRole('button', { name: label }));
}

test('a lost answer leaves an unconfirmed extension that survives the page and is checked once', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const worker = standIns().worker.rezOzador;
  const hoursBefore = rental().hours!;
  worker.lose.add('extend');
  const spy = vi.spyOn(globalThis, 'fetch');
  const first = renderScreen(<RezOzadorRentalsSection />);
  const card = await screen.findByRole('article', { name: `Заказ #${ORDER}` });
  const hours = within(card).getByRole('spinbutton', { name: 'Добавить часы' });
  await user.clear(hours);
  await user.type(hours, '2');
  await user.click(within(card).getByRole('button', { name: 'Продлить' }));
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Будет добавлено 2 ч.');
  await confirmIn('Продлить');

  expect(await screen.findByRole('article', { name: `Неподтверждённое продление #${ORDER}` })).toHaveTextContent(
    'Запрошено 2 ч.',
  );
  expect(await screen.findByRole('alert')).toHaveTextContent('Результат не подтверждён');
  // The Worker did add the hours; the rental waits for the check.
  expect(rental().hours).toBe(hoursBefore + 2);
  // While the outcome is open the rental is locked against ending as well as against another
  // extension.
  for (const name of ['Продлить', 'Завершить']) expect(within(card).getByRole('button', { name })).toBeDisabled();
  // The journal's operation id and the request id in the body are the same value; that is what
  // lets the check after a reopening repeat the very same request.
  expect(openIds()).toEqual([extendBodies(spy)[0]!.request_id]);

  // The Mini App closed and opened again: the journal still holds the request id.
  first.unmount();
  renderScreen(<RezOzadorRentalsSection />);
  const pending = await screen.findByRole('article', { name: `Неподтверждённое продление #${ORDER}` });
  // The card is drawn from the journal alone, but its button waits until the rentals are loaded
  // too, so finding the card is not enough.
  await waitFor(() => expect(within(pending).getByRole('button', { name: 'Проверить продление' })).toBeEnabled());
  await user.click(within(pending).getByRole('button', { name: 'Проверить продление' }));
  expect(await screen.findByRole('alertdialog')).toHaveTextContent('Worker проверит тот же запрос на 2 ч.');
  await confirmIn('Проверить');

  expect(await screen.findByText('Продление подтверждено')).toBeInTheDocument();
  expect(screen.queryByRole('article', { name: `Неподтверждённое продление #${ORDER}` })).toBeNull();
  expect(openIds()).toEqual([]);
  const sent = extendBodies(spy);
  expect(sent).toHaveLength(2);
  // The whole body is compared: same request id, order and hours. With a new id the Worker would
  // have taken the check for another extension.
  expect(sent[1]).toEqual(sent[0]);
  // Still 2 hours more after two sends, not 4: the Worker recognised the request id.
  expect(rental().hours).toBe(hoursBefore + 2);
  const card2 = screen.getByRole('article', { name: `Заказ #${ORDER}` });
  // Once the entry is settled the lock is gone and the rental can be extended again.
  await waitFor(() => expect(within(card2).getByRole('button', { name: 'Продлить' })).toBeEnabled());
  spy.mockRestore();
});

test('another phone extended the rental while this list showed it: the press asks, sends nothing; "again" extends', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const hoursBefore = rental().hours!;
  renderScreen(<RezOzadorRentalsSection />);
  const card = await screen.findByRole('article', { name: `Заказ #${ORDER}` });
  // The other phone's extension, under its own request id, reached the Worker after this list was read.
  rental().hours = hoursBefore + 3;
  const hours = within(card).getByRole('spinbutton', { name: 'Добавить часы' });
  await user.clear(hours);
  await user.type(hours, '3');
  await user.click(within(card).getByRole('button', { name: 'Продлить' }));
  await confirmIn('Продлить');
  // The hours shown at the press are compared with a fresh reading: with H on the screen and H + 3
  // at the Worker, the press stops here and names both numbers.
  expect(
    await screen.findByText(
      `Пока экран был открыт, это изменилось: сейчас в Worker — у аренды уже ${String(hoursBefore + 3)} ч, а на экране было ${String(hoursBefore)} ч. Ничего не отправлено: проверьте и, если действие всё же нужно, выполните его ещё раз.`,
    ),
  ).toBeInTheDocument();
  // Nothing left the phone and nothing stays open in the journal, so the rental is not locked and
  // the repeat button can be used.
  expect(extendBodies(spy)).toEqual([]);
  expect(openIds()).toEqual([]);

  await user.click(screen.getByRole('button', { name: 'Выполнить ещё раз' }));
  await confirmIn('Выполнить ещё раз');
  expect(await screen.findByText('Продление подтверждено')).toBeInTheDocument();
  expect(extendBodies(spy)).toHaveLength(1);
  // 3 hours from the other phone and 3 from the repeat make 6. The repeat drops the comparison
  // with the shown hours, which would stop it again.
  expect(rental().hours).toBe(hoursBefore + 6);
  spy.mockRestore();
});

test('the same extension pressed again a moment later on this phone says it was done here and sends nothing; "again" extends', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const hoursBefore = rental().hours!;
  renderScreen(<RezOzadorRentalsSection />);
  const extendBy = async (typed: string) => {
    const card = await screen.findByRole('article', { name: `Заказ #${ORDER}` });
    // The button is off while an action runs or the rentals load, so a second call has to wait for
    // the first extension to finish.
    await waitFor(() => expect(within(card).getByRole('button', { name: 'Продлить' })).toBeEnabled());
    const hours = within(card).getByRole('spinbutton', { name: 'Добавить часы' });
    await user.clear(hours);
    await user.type(hours, typed);
    await user.click(within(card).getByRole('button', { name: 'Продлить' }));
    await confirmIn('Продлить');
  };
  await extendBy('3');
  expect(await screen.findByText('Продление подтверждено')).toBeInTheDocument();
  await waitFor(() => expect(rental().hours).toBe(hoursBefore + 3));

  await extendBy('3');
  expect(
    await screen.findByText('Это действие только что выполнено в этом окне. Повторно ничего не отправлено.'),
  ).toBeInTheDocument();
  // The journal words a repeat in the same window differently from one found in another window or
  // after a reload; only the first wording may show here.
  expect(screen.queryByText(/в другом окне или до перезагрузки/)).toBeNull();
  // The second press was answered from the journal, so there is still a single extension on the
  // wire.
  expect(extendBodies(spy)).toHaveLength(1);

  await user.click(screen.getByRole('button', { name: 'Выполнить ещё раз' }));
  await confirmIn('Выполнить ещё раз');
  await waitFor(() => expect(extendBodies(spy)).toHaveLength(2));
  await waitFor(() => expect(rental().hours).toBe(hoursBefore + 6));
  const [first, second] = extendBodies(spy);
  // A repeat is a new extension and needs its own id. Under the first id the Worker would treat it
  // as already done and the hours would stay at 3 more.
  expect(second!.request_id).not.toBe(first!.request_id);
  spy.mockRestore();
  await pageSettled();
});

test.each([
  ['zero', '0'],
  ['a fraction', '1.5'],
])('hours typed as %s are refused before anything is stored or sent', async (_name, typed) => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<RezOzadorRentalsSection />);
  const card = await screen.findByRole('article', { name: `Заказ #${ORDER}` });
  const hours = within(card).getByRole('spinbutton', { name: 'Добавить часы' });
  await user.clear(hours);
  await user.type(hours, typed);
  await user.click(within(card).getByRole('button', { name: 'Продлить' }));
  // The dialog still opens for bad hours, since they are checked only inside the confirmed action.
  await confirmIn('Продлить');
  expect(await screen.findByRole('alert')).toHaveTextContent('Часы: укажите положительное целое число');
  // `journalled` rather than `openIds`: no entry of any state may exist, because the hours are
  // checked before the journal is used.
  expect(journalled()).toEqual([]);
  expect(extendBodies(spy)).toEqual([]);
  spy.mockRestore();
  await pageSettled();
});

test('a new extension the Worker refuses leaves no unconfirmed entry', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const hoursBefore = rental().hours!;
  renderScreen(<RezOzadorRentalsSection />);
  const card = await screen.findByRole('article', { name: `Заказ #${ORDER}` });
  const hours = within(card).getByRole('spinbutton', { name: 'Добавить часы' });
  await user.clear(hours);
  // More than the stand-in Worker allows: a 422 for the request itself.
  await user.type(hours, '100');
  await user.click(within(card).getByRole('button', { name: 'Продлить' }));
  await confirmIn('Продлить');
  expect(await screen.findByRole('alert')).toBeInTheDocument();
  expect(screen.queryByRole('article', { name: /Неподтверждённое продление/ })).toBeNull();
  // A definite refusal closes the entry, unlike a lost answer, so no unconfirmed card appears and
  // the rental is not locked.
  expect(openIds()).toEqual([]);
  expect(rental().hours).toBe(hoursBefore);
  expect(within(card).getByRole('button', { name: 'Продлить' })).toBeEnabled();
});

test('a Worker without extension ids offers no extension, the ending still works, and refund follows the settings', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const worker = standIns().worker.rezOzador;
  const read = rentalsRead();
  // A deep copy, taken before anything changes. A shallow one would share the rentals array with
  // the live answer, and the ended rental could not be put back.
  const saved = structuredClone(read);
  worker.withoutIdempotency();
  try {
    renderScreen(<RezOzadorRentalsSection />);
    expect(await screen.findByText('Обновите Worker для безопасного продления через Mini App.')).toBeInTheDocument();
    const card = screen.getByRole('article', { name: `Заказ #${ORDER}` });
    // Extending needs a Worker that knows request ids; ending does not, so the next button stays
    // usable.
    expect(within(card).getByRole('button', { name: 'Продлить' })).toBeDisabled();
    // Neither the status nor the settings allow a refund.
    expect(within(card).queryByRole('button', { name: 'Завершить с возвратом' })).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'Завершить' }));
    await confirmIn('Завершить');
    expect(await screen.findByText('Аренда завершена')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('article', { name: `Заказ #${ORDER}` })).toBeNull());
  } finally {
    worker.noIdempotency = false;
    Object.assign(read, saved);
  }
});
