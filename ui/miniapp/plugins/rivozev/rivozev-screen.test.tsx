// The phone RivoZEV screen against the service and Worker stand-ins: a binding saved against the
// revision it read, start and stop whose answer says nothing of the run state, the readback of an
// applied price, and the write-only provider keys.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import RivoZevRoute from './screen.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();

const DEMO_BINDING = {
  id: 'likes-100',
  funpay_account_id: 1,
  lot_id: 5_550_001,
  provider_id: 'API_1',
  service_id: '101',
  quantity_per_lot: '100',
  rate_unit: 1000,
  markup_percent: '20',
  rounding_step: '0.01',
  enabled: true,
};

/**
 * Undo functions of route overrides. They run in afterEach so that an override is taken back even
 * when its test fails halfway.
 */
let restore: Array<() => void> = [];
beforeEach(() => {
  const rivozev = standIns().worker.setupChecks.rivozev;
  // A copy, so that a change to the stored binding in one test does not reach the constant that
  // the next test starts from.
  rivozev.bindings = [{ ...DEMO_BINDING }];
  rivozev.revision = 1;
  rivozev.status.is_running = true;
  standIns().worker.rivoZevPage.readbackDiffers.clear();
});
afterEach(() => {
  for (const undo of restore) undo();
  restore = [];
  vi.restoreAllMocks();
});

async function open(user: UserEvent, section?: string) {
  renderScreen(<RivoZevRoute />, '/tg-app/v2/plugins/rivozev');
  await screen.findByRole('heading', { name: 'RivoZEV' });
  if (section !== undefined) await user.click(screen.getByRole('button', { name: section }));
}

async function fillBinding(user: UserEvent, lot: string) {
  const account = screen.getByLabelText(T.account);
  // The accounts arrive after the form is drawn, and selecting an option that is not there yet
  // would fail.
  await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(account, 'demo_seller');
  await user.clear(screen.getByLabelText(T.lotId));
  await user.type(screen.getByLabelText(T.lotId), lot);
  const service = screen.getByLabelText(T.service);
  // The option at index 1 is chosen below, so the list must have grown beyond its first entry
  // before going on.
  await waitFor(() => expect(within(service).getAllByRole('option').length).toBeGreaterThan(1));
  await user.selectOptions(service, within(service).getAllByRole('option')[1]!);
}

test('a binding saved elsewhere in between is not erased: the save is refused, the list re-read, the draft kept', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Работа');
  expect(await screen.findByRole('group', { name: T.lot(5_550_001) })).toBeInTheDocument();
  await fillBinding(user, '777');

  // Another window saves its own binding after this screen read the list.
  const rivozev = standIns().worker.setupChecks.rivozev;
  rivozev.bindings.push({ ...DEMO_BINDING, id: 'other-window', lot_id: 8_880_001 });
  rivozev.revision += 1;

  const spy = vi.spyOn(globalThis, 'fetch');
  await user.click(screen.getByRole('button', { name: T.saveBinding }));
  expect(await screen.findByText(T.bindingConflict)).toBeInTheDocument();
  // Lot 777 is missing here: the refused save added nothing, and it did not push out the other
  // window's row either.
  expect(rivozev.bindings.map((binding) => binding.id)).toEqual(['likes-100', 'other-window']);
  const save = relayBodies(spy).find((body) => body.method === 'POST' && body.path === '/plugins/rivozev/price-bindings');
  expect(save?.body).toMatchObject({ expected_revision: 'rev-1' });
  expect(await screen.findByRole('group', { name: T.lot(8_880_001) })).toBeInTheDocument();
  // The kept draft is what allows the second save below without filling the form again.
  expect(screen.getByLabelText(T.lotId)).toHaveValue('777');

  // Saved again against the list just read: both bindings stay.
  await user.click(screen.getByRole('button', { name: T.saveBinding }));
  expect(await screen.findByRole('group', { name: T.lot(777) })).toBeInTheDocument();
  // The id follows from the draft: account 1, lot 777 and the default provider API_1. The service
  // part is left open because the service was picked by its place in the list. A third row, with
  // both earlier ones before it, shows that the save was built on the re-read list.
  expect(rivozev.bindings.map((binding) => binding.id)).toEqual([
    'likes-100',
    'other-window',
    expect.stringMatching(/^mobile-1-777-API_1-/),
  ]);
  expect(screen.getByLabelText(T.lotId)).toHaveValue('');
});

test('a binding save whose answer is lost is told as not confirmed and not sent again', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Работа');
  await screen.findByRole('group', { name: T.lot(5_550_001) });
  await fillBinding(user, '778');
  // Set only once the list is on screen and the draft is filled, so the loss hits the save and not
  // the loading.
  standIns().worker.rivoZevPage.lose.add('price-bindings');
  const spy = vi.spyOn(globalThis, 'fetch');
  await user.click(screen.getByRole('button', { name: T.saveBinding }));
  expect(await screen.findByText(/Результат не подтверждён/)).toBeInTheDocument();
  // Counted after the message has appeared. A second request could store the binding twice, as the
  // first may have been carried out although its answer was lost.
  expect(
    relayBodies(spy).filter((body) => body.method === 'POST' && body.path === '/plugins/rivozev/price-bindings'),
  ).toHaveLength(1);
});

test('a bad lot id is refused before anything is sent', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Работа');
  await screen.findByRole('group', { name: T.lot(5_550_001) });
  // '12a' starts with digits, so a lenient parser would read it as 12; the draft check demands
  // digits throughout.
  await fillBinding(user, '12a');
  const spy = vi.spyOn(globalThis, 'fetch');
  await user.click(screen.getByRole('button', { name: T.saveBinding }));
  expect(await screen.findByText(T.badLot)).toBeInTheDocument();
  // Looks at POST requests to every path, so the refusal must come before any write at all.
  expect(relayBodies(spy).filter((body) => body.method === 'POST')).toEqual([]);
});

describe('start and stop without a run state in the answer', () => {
  test.each([
    ['the Worker still runs after a stop', 'stop', true, T.runStateUnconfirmed, 'ВКЛ'],
    ['the Worker stopped as asked', 'stop', false, null, 'ВЫКЛ'],
  ] as const)('%s', async (_, action, runningAfter, notice, badge) => {
    const user = userEvent.setup();
    const worker = standIns().worker;
    // The answer reports success but has no is_running, so statedRunState gives null for it and
    // the true state has to be learned from another read.
    restore.push(
      worker.routes.override('POST', `/plugins/rivozev/${action}`, () => {
        worker.setupChecks.rivozev.status.is_running = runningAfter;
        return jsonReply(200, { success: true });
      }),
    );
    await boundSession(standIns());
    await open(user);
    await user.click(await screen.findByRole('button', { name: /Остановить/ }));
    await waitFor(() => expect(screen.getByText(badge)).toBeInTheDocument());
    // The absence is checked only after the badge has settled; checked earlier it would pass
    // before the screen had reacted.
    if (notice === null) expect(screen.queryByText(T.runStateUnconfirmed)).toBeNull();
    else expect(await screen.findByText(notice)).toBeInTheDocument();
  });
});

describe('applying a previewed price', () => {
  test.each([
    ['the readback equals the target', false, 'Цена подтверждена: 12.00 RUB'],
    ['the readback differs as text', true, 'Цена не подтверждена: цена после записи не подтверждена'],
  ])('%s', async (_, differs, result) => {
    const user = userEvent.setup();
    // Marked by lot id, so the readback of this one lot differs from its target while the
    // operation is still carried out.
    if (differs) standIns().worker.rivoZevPage.readbackDiffers.add(5_550_001);
    await boundSession(standIns());
    await open(user, 'Работа');
    const entry = await screen.findByRole('group', { name: T.lot(5_550_001) });
    await user.click(within(entry).getByRole('button', { name: T.preview }));
    expect(await within(entry).findByText('10.00 → 12.00 RUB')).toBeInTheDocument();
    await user.click(within(entry).getByRole('button', { name: T.apply }));
    await user.click(await screen.findByRole('button', { name: T.applyConfirm }));
    expect(await within(entry).findByText(result)).toBeInTheDocument();
    // Takes the last two price requests in order: the preview with apply false, then the confirmed
    // one with apply true, both naming only this binding. A preview that wrote a price, or an
    // apply that reached further bindings, would fail here.
    const sent = standIns()
      .worker.rivoZevPage.received.filter((entry) => entry.route === 'price-sync')
      .slice(-2)
      .map((entry) => entry.body);
    expect(sent).toEqual([
      { binding_ids: ['likes-100'], apply: false },
      { binding_ids: ['likes-100'], apply: true },
    ]);
    await pageSettled();
  });
});

test('a provider key is write-only: sent once when typed, never shown, the field emptied after the save', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Настройки');
  const block = await screen.findByRole('group', { name: 'API_2' });
  expect(within(block).getByText(T.noKey)).toBeInTheDocument();
  const key = within(block).getByLabelText(T.newKey);
  expect(key).toHaveAttribute('type', 'password');
  expect(key).toHaveAttribute('autocomplete', 'new-password');
  await user.type(key, 'sk-second-panel');
  const spy = vi.spyOn(globalThis, 'fetch');
  await user.click(screen.getByRole('button', { name: T.saveSettings }));
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  expect(within(block).getByText(T.keySet)).toBeInTheDocument();
  expect(key).toHaveValue('');
  const saved = relayBodies(spy).find((body) => body.path === '/plugins/rivozev/config' && body.method === 'POST');
  // The second provider's key travels in the flat field api_key_2. The first provider's key was
  // not touched, so api_key must be absent from the body; sending it empty could overwrite the
  // stored one.
  expect(saved?.body).toMatchObject({ api_key_2: 'sk-second-panel' });
  expect(saved?.body).not.toHaveProperty('api_key');
  expect(saved?.body).not.toHaveProperty('provider_default_markup');
  // Searches the fields of the whole page, so the key must not turn up in another input either.
  expect(screen.queryByDisplayValue('sk-second-panel')).toBeNull();
});
