// The phone Nervixy screen against the service and Worker stand-ins: the write-only key and the
// connection check, the limits refused before sending, processing switched on only after asking,
// and the order actions, none of them sent for an order that moved since it was read.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { demoNervixySettings } from '../../../../stand-ins/worker/suppliers/nervixy-routes.ts';
import NervixyRoute from './screen.tsx';
import { nervixyTexts as T } from './nervixy-texts.ts';

// Each test renders the whole route and types through simulated events, so it gets 30 seconds.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
type Json = Record<string, unknown>;
const ORDERS = '/plugins/nervixy/orders';
const SETTINGS = '/plugins/nervixy/settings';
let savedReads: Map<string, unknown>;

const reads = () => standIns().worker.pluginOrders.state.reads as Map<string, unknown>;
beforeEach(() => {
  standIns().worker.nervixy.reset();
  savedReads = new Map([ORDERS, SETTINGS].map((key) => [key, reads().get(key)]));
  // Processing off and no key stored: the connection check starts disabled, and ticking the
  // checkbox counts as switching processing on.
  reads().set(SETTINGS, { ...demoNervixySettings(), enabled: false, token_set: false });
  // One order for each outcome of the action rules: NX1 is being processed and offers the delivery
  // check, NX2 waits with nothing submitted and offers the renewed ask, NX3 has the same status
  // but was submitted and offers neither.
  reads().set(ORDERS, {
    items: [
      { key: 'nx-p', order_id: 'NX1', kind: 'topup', amount: 500, currency: 'RUB', status: 'processing', attempts: 2 },
      {
        key: 'nx-m',
        order_id: 'NX2',
        kind: 'topup',
        amount: 700,
        currency: 'RUB',
        status: 'manual_attention',
        error: 'amount_out_of_range',
      },
      { key: 'nx-s', order_id: 'NX3', kind: 'gift', status: 'manual_attention', submitted_at: 1_700_000_000 },
    ],
  });
});
afterEach(() => {
  for (const [key, value] of savedReads) reads().set(key, value);
  vi.restoreAllMocks();
});

/**
 * Binds a session, renders the route and moves to one section. A test that counts requests has to
 * spy on fetch before calling this.
 */
async function open(user: UserEvent, section: 'Работа' | 'Настройки') {
  await boundSession(standIns());
  renderScreen(<NervixyRoute />, '/tg-app/v2/plugins/nervixy');
  await screen.findByRole('heading', { name: 'Nervixy' });
  await user.click(screen.getByRole('button', { name: section }));
}
/**
 * The path must match exactly, so a post to the disable path is not counted as a settings save.
 * Reads and writes of one path are both returned; callers filter by method.
 */
const sent = (spy: { mock: { calls: unknown[][] } }, path: string) => relayBodies(spy).filter((body) => body.path === path);
/**
 * Climbs from the title to its record, so that button queries stay inside one order.
 */
const card = (title: string) => screen.getByText(title).closest('.tg-kit-record') as HTMLElement;

test('the key is write-only: saved from 8 characters, never shown back, and the check waits for it', async () => {
  const user = userEvent.setup();
  await open(user, 'Настройки');
  const check = await screen.findByRole('button', { name: T.checkConnection });
  expect(check).toBeDisabled();
  const field = screen.getByLabelText(T.tokenLabel);
  expect(field).toHaveAttribute('type', 'password');
  // Seven characters, one short of the minimum; the X typed below makes eight and enables the
  // save.
  await user.type(field, 'short7!');
  // Searched inside the key field's own block, because the settings form has a submit button as
  // well.
  const save = within(field.closest('.tg-kit-lines') as HTMLElement).getByRole('button', { name: /Сохранить/ });
  expect(save).toBeDisabled();
  await user.type(field, 'X');
  await user.click(save);
  // The check is enabled by token_set in the settings, not by the typed text, so it opens only
  // after the save has led to a fresh read.
  await waitFor(() => expect(screen.getByRole('button', { name: T.checkConnection })).toBeEnabled());
  expect(standIns().worker.nervixy.state.token).toBe('short7!X');
  expect(screen.getByLabelText(T.tokenLabel)).toHaveValue('');
  await user.click(screen.getByRole('button', { name: T.checkConnection }));
  expect(await screen.findByText(/^Баланс: 1 234,5 \$$/)).toBeInTheDocument();
});

// The last column is the minimum expected in the sent body; null means that no save may leave the
// phone.
test.each<[string, string, string, string | null]>([
  ['100.555', '', 'Проверьте лимиты RUB: положительная сумма до 100 000 000 с точностью 0,01', null],
  ['10', '5', 'Минимум RUB больше максимума', null],
  ['1,5', '', T.settingsSaved, '1.5'],
])('limits %s–%s', async (minimum, maximum, message, stored) => {
  const user = userEvent.setup();
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Настройки');
  const min = await screen.findByLabelText(T.minimum('RUB'));
  // Cleared first, so the typed text replaces a loaded limit instead of being appended to it.
  await user.clear(min);
  await user.type(min, minimum);
  const max = screen.getByLabelText(T.maximum('RUB'));
  await user.clear(max);
  if (maximum !== '') await user.type(max, maximum);
  await user.click(screen.getByRole('button', { name: T.save }));
  // The message has to appear before requests are counted: checked earlier, an empty list could
  // only mean that the save had not run yet.
  expect(await screen.findByText(message)).toBeInTheDocument();
  const posts = sent(spy, SETTINGS).filter((body) => body.method === 'POST');
  if (stored === null) expect(posts).toHaveLength(0);
  else {
    // The typed "1,5" travels as "1.5", and the emptied maximum as null. USD was not touched but
    // is sent too, since a save carries the limits of all currencies.
    expect((posts[0]!.body as Json).nominal_limits).toMatchObject({
      RUB: { minimum: stored, maximum: null },
      USD: { minimum: null, maximum: null },
    });
    // Processing stayed off, so the save is followed by exactly one call to the disable path.
    expect(sent(spy, '/plugins/nervixy/disable')).toHaveLength(1);
  }
});

test('switching processing on asks first; declining sends nothing', async () => {
  const user = userEvent.setup();
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Настройки');
  await user.click(await screen.findByRole('checkbox', { name: T.processOrders }));
  await user.click(screen.getByRole('button', { name: T.save }));
  // The confirmation may be exposed under either role; the second lookup starts only after the
  // first has timed out.
  const dialog = await screen
    .findByRole('alertdialog', { name: T.enableTitle })
    .catch(() => screen.findByRole('dialog', { name: T.enableTitle }));
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  // Waiting for the dialog to close lets the declined save finish before its absence is checked.
  await waitFor(() => expect(screen.queryByText(T.enableTitle)).not.toBeInTheDocument());
  // Opening the section reads the same path, so only posts count here.
  expect(sent(spy, SETTINGS).filter((body) => body.method === 'POST')).toHaveLength(0);
});

test('order actions: the delivery check, and no renewed confirmation for an order that moved', async () => {
  const user = userEvent.setup();
  const nervixy = standIns().worker.nervixy.state;
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersSection }));
  await screen.findByText(T.orderTitle('NX1'));
  expect(within(card(T.orderTitle('NX1'))).getByText(/Проверок: 2/)).toBeInTheDocument();
  expect(within(card(T.orderTitle('NX2'))).getByText(/Nervixy принимает пополнения от 15 до 30 000 ₽/)).toBeInTheDocument();
  // Already submitted, so another ask to the buyer must not be on offer.
  expect(within(card(T.orderTitle('NX3'))).queryByRole('button')).toBeNull();
  expect(within(card(T.orderTitle('NX1'))).queryByRole('button', { name: T.askAgain })).toBeNull();

  await user.click(within(card(T.orderTitle('NX1'))).getByRole('button', { name: T.checkDelivery }));
  // The status in the answer becomes the success text. The action rereads the list before it
  // reports, so that read is over when the switch below is set, and the switch is left for the
  // read made by the renewed ask.
  expect(await screen.findByText('Готово')).toBeInTheDocument();

  // Bought meanwhile: the fresh read shows it, and nothing is asked.
  nervixy.orderSwitches.moveOnNextOrdersRead = true;
  await user.click(within(card(T.orderTitle('NX2'))).getByRole('button', { name: T.askAgain }));
  // The order moves only on the read that follows this confirmation; the button was still drawn
  // from the older list.
  await user.click(await screen.findByRole('button', { name: T.askAgainConfirm }));
  expect(await screen.findByText(T.orderMoved)).toBeInTheDocument();
  expect(sent(spy, '/plugins/nervixy/orders/nx-m/request-confirmation')).toHaveLength(0);
});

test('a renewed confirmation for an order still waiting is sent once with confirm', async () => {
  const user = userEvent.setup();
  const nervixy = standIns().worker.nervixy.state;
  await open(user, 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersSection }));
  // The card lookup throws until the orders are drawn, so waitFor repeats it before the button is
  // searched inside.
  await user.click(await within(await waitFor(() => card(T.orderTitle('NX2')))).findByRole('button', { name: T.askAgain }));
  await user.click(await screen.findByRole('button', { name: T.askAgainConfirm }));
  expect(await screen.findByText('Ждёт логина Steam')).toBeInTheDocument();
  // The body is compared whole: the confirm flag and nothing else.
  expect(nervixy.lastBodies.get('POST /plugins/nervixy/orders/:key/request-confirmation')).toEqual({ confirm: true });
});
