// The phone's gift rental page against the service and Worker stand-ins: order actions on the
// order as read (the pending mark after a lost answer, an order that moved before or during the
// confirmation), the buyer data, and rule writes by revision.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { TG_V2_STORAGE_KEYS } from '../../core/tg-v2-session.tsx';
import GiftRentalRoute from './screen.tsx';
import { giftRentalTexts as T } from './gift-rental-texts.ts';
import { pendingMarkKey } from './gift-rental-model.ts';
import { phoneOperationScope } from '../../kits/surface/scope-keys.ts';
import { JournalHomeProvider } from '../../../core/journals/journal-home-context.tsx';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
const PAGE = '/tg-app/v2/plugins/gift_rental';

beforeEach(() => {
  standIns().worker.giftRental.reset();
  localStorage.clear();
});
afterEach(() => {
  // Puts the real fetch back after the tests that spy on it, so that each spy counts the requests
  // of its own test.
  vi.restoreAllMocks();
});

const orderSelect = () => screen.findByLabelText(T.order);

/**
 * Waits for the option as well as the select, since the orders arrive after the first drawing. The
 * pattern wants ' ·' right after the id, so a longer id with the same beginning doesn't match.
 */
async function openOrder(user: UserEvent, funpayId: string) {
  const select = await orderSelect();
  const option = await within(select).findByRole('option', { name: new RegExp(`^${funpayId} ·`) });
  await user.selectOptions(select, option);
}

/**
 * The confirming button often carries the same label as the page button that opened the dialog, so
 * it is looked up inside the dialog. A closed dialog doesn't mean the request has finished;
 * callers wait for the resulting message next.
 */
async function answerDialog(user: UserEvent, button: string) {
  const dialog = await screen.findByRole('alertdialog');
  await user.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
}

/**
 * Keeps order actions only: reads and rule writes pass through the same relay and would spoil the
 * counts.
 */
const actionPosts = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.method === 'POST' && body.path.startsWith('/plugins/gift_rental/orders/'));

test('a continue whose answer is lost blocks every action, also after reopening, until that order is checked', async () => {
  const user = userEvent.setup();
  const gift = standIns().worker.giftRental;
  gift.lose.add('retry');
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const view = renderScreen(<GiftRentalRoute />, PAGE);
  await openOrder(user, 'GR70005');
  await user.click(await screen.findByRole('button', { name: 'Продолжить аренду' }));
  await answerDialog(user, 'Продолжить аренду');
  expect(await screen.findByText(T.noAnswer, { selector: '[role="alert"]' })).toBeInTheDocument();
  // The version sent is the one of the order as read, which lets the Worker refuse an order that
  // has moved since.
  expect(actionPosts(spy)).toEqual([
    { method: 'POST', path: '/plugins/gift_rental/orders/75/retry', body: { expected_state_version: 1 } },
  ]);
  expect(gift.performed.get(75)).toBe(1);
  // Unmounting drops the component state, so the block seen after the second render has to come
  // from what was stored.
  view.unmount();

  renderScreen(<GiftRentalRoute />, PAGE);
  const mark = await screen.findByTestId('gift-rental-pending');
  await waitFor(() => expect(mark).toHaveTextContent('Действие заказа #GR70005 требует проверки результата'));
  // Another order is blocked too.
  await openOrder(user, 'GR70006');
  expect(await screen.findByRole('button', { name: 'Сверить подключение' })).toBeDisabled();
  await openOrder(user, 'GR70005');
  // The Worker did move the order; the list shows that, and still nothing may start.
  expect(await screen.findByRole('button', { name: 'Подключить к профилю' })).toBeDisabled();
  // Checking the state of the marked order is what lifts the block; seeing the moved order in the
  // list was not enough.
  await user.click(screen.getByRole('button', { name: T.checkState }));
  expect(await screen.findByText(/Текущее состояние: Ждёт подключения к профилю/)).toBeInTheDocument();
  expect(screen.queryByTestId('gift-rental-pending')).not.toBeInTheDocument();
  expect(await screen.findByRole('button', { name: 'Подключить к профилю' })).toBeEnabled();
  // Still one request after reopening and checking: neither of them repeats the action.
  expect(actionPosts(spy)).toHaveLength(1);
});

// The web view killed a moment after the Worker moved the order: local storage comes back without
// the journal's last texts, the disk copy with the action the send waited for.
test('a continue whose answer is lost before a kill still blocks every action after the start, until that order is checked', async () => {
  const user = userEvent.setup();
  const gift = standIns().worker.giftRental;
  gift.lose.add('retry');
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  // The locks and storage belong to the origin, while the disk is kept apart so that it can
  // outlive the origin's kill.
  const origin = testOrigin(new MemoryLocks());
  const disk = new MemoryJournalDisk();
  // Builds a new journal home for each start, always on the same disk, and hands it to the route
  // through the provider.
  const screenOn = (at: TestOrigin) => {
    const home = testJournalHome(onDisk(windowEnvironment(at, { phone: true }).env, disk));
    return renderScreen(
      <JournalHomeProvider load={() => Promise.resolve(home)}>
        <GiftRentalRoute />
      </JournalHomeProvider>,
      PAGE,
    );
  };
  // What the page's storage held at the start is all a kill leaves of it.
  const written = Object.entries(localStorage);
  const view = screenOn(origin);
  await openOrder(user, 'GR70005');
  await user.click(await screen.findByRole('button', { name: 'Продолжить аренду' }));
  await answerDialog(user, 'Продолжить аренду');
  expect(await screen.findByText(T.noAnswer, { selector: '[role="alert"]' })).toBeInTheDocument();
  view.unmount();
  // Puts localStorage back to the snapshot taken before the first render, so nothing the first
  // page wrote there can explain the block seen later.
  localStorage.clear();
  for (const [key, value] of written) localStorage.setItem(key, value);

  // The second start gets the killed origin and the old disk, so its home has to restore the
  // unfinished action before the page can know of it.
  screenOn(afterKill(origin));
  const mark = await screen.findByTestId('gift-rental-pending');
  await waitFor(() => expect(mark).toHaveTextContent('Действие заказа #GR70005 требует проверки результата'));
  await openOrder(user, 'GR70005');
  expect(await screen.findByRole('button', { name: 'Подключить к профилю' })).toBeDisabled();
  await user.click(screen.getByRole('button', { name: T.checkState }));
  await waitFor(() => expect(screen.queryByTestId('gift-rental-pending')).not.toBeInTheDocument());
  expect(await screen.findByRole('button', { name: 'Подключить к профилю' })).toBeEnabled();
  // One request and one performed action over both starts: the restored action is shown as pending
  // and is not sent again.
  expect(actionPosts(spy)).toHaveLength(1);
  expect(gift.performed.get(75)).toBe(1);
});

test('a mark an earlier build kept in local storage blocks every action until that order is checked', async () => {
  const user = userEvent.setup();
  const session = await boundSession(standIns());
  // The key is built from the scope of the bound session, the same one the page looks under. A
  // mark stored under another VPS or owner would not block anything here.
  localStorage.setItem(pendingMarkKey(phoneOperationScope(session)!), JSON.stringify({ orderId: 75, action: 'retry' }));
  renderScreen(<GiftRentalRoute />, PAGE);
  const mark = await screen.findByTestId('gift-rental-pending');
  await waitFor(() => expect(mark).toHaveTextContent('Действие заказа #GR70005 требует проверки результата'));
  // The mark names order 75, yet order GR70006 is blocked as well: the block covers the page, not
  // just the marked order.
  await openOrder(user, 'GR70006');
  expect(await screen.findByRole('button', { name: 'Сверить подключение' })).toBeDisabled();
  await openOrder(user, 'GR70005');
  await user.click(await screen.findByRole('button', { name: T.checkState }));
  await waitFor(() => expect(screen.queryByTestId('gift-rental-pending')).not.toBeInTheDocument());
  // The mark stays as its settle, which the journals' disk copy holds too.
  expect(localStorage.getItem(pendingMarkKey(phoneOperationScope(session)!))).toBe(JSON.stringify({ settled: 75 }));
  // The mark was only planted and no retry was performed, so the order has not moved and the same
  // action is offered again.
  expect(await screen.findByRole('button', { name: 'Продолжить аренду' })).toBeEnabled();
});

test.each<[string, (gift: ReturnType<typeof standIns>['worker']['giftRental']) => void, 'dialog' | 'before']>([
  ['while the dialog is open', (gift) => gift.moveOrder(75, 'candidate_selected'), 'dialog'],
  ['after the last read, refused by the Worker', (gift) => void (gift.moveBeforeAction = true), 'before'],
])('an order that moved %s is not acted on and leaves no mark', async (_name, move, when) => {
  const user = userEvent.setup();
  const gift = standIns().worker.giftRental;
  await boundSession(standIns());
  // Here the move is only a flag that takes effect when the action arrives, so it can be set
  // before the page is rendered.
  if (when === 'before') move(gift);
  renderScreen(<GiftRentalRoute />, PAGE);
  await openOrder(user, 'GR70005');
  await user.click(await screen.findByRole('button', { name: 'Продолжить аренду' }));
  await screen.findByRole('alertdialog');
  // The order moves after the dialog was opened from the old state, so confirming must not rely on
  // what the page read earlier.
  if (when === 'dialog') move(gift);
  await answerDialog(user, 'Продолжить аренду');
  expect(await screen.findByText(T.moved, { selector: '[role="alert"]' })).toBeInTheDocument();
  expect(gift.performed.get(75)).toBeUndefined();
  // Tells the two defences apart. With the dialog open, the page notices the move itself and sends
  // nothing, so 0 requests arrive; in the other case 1 request arrives and the Worker refuses it.
  expect(gift.received).toHaveLength(when === 'before' ? 1 : 0);
  expect(screen.queryByTestId('gift-rental-pending')).not.toBeInTheDocument();
  // A refusal is a known outcome, so no key under the gift rental prefix may remain to block the
  // next action.
  expect(Object.keys(localStorage).filter((key) => key.startsWith('tovrel:gift-rental:'))).toEqual([]);
  // The order as it is now is on screen, and the next action may start.
  expect(await screen.findByRole('button', { name: 'Продолжить аренду' })).toBeEnabled();
  // Only this case moves the order to a state the test chose, candidate_selected, so only here is
  // the new label known.
  if (when === 'dialog') expect(screen.getByText(T.stateLine('Подарок выбран'))).toBeInTheDocument();
});

test('a cancel the Worker answers with success false is reported, and leaves no mark', async () => {
  const user = userEvent.setup();
  const gift = standIns().worker.giftRental;
  // The Worker does answer, only with success false. The outcome is therefore known, and the page
  // may offer actions again without a check.
  gift.refuse.add('cancel');
  await boundSession(standIns());
  renderScreen(<GiftRentalRoute />, PAGE);
  await openOrder(user, 'GR70005');
  await user.click(await screen.findByRole('button', { name: 'Отменить до подписания' }));
  await answerDialog(user, 'Отменить до подписания');
  expect(await screen.findByText(T.actionFailed, { selector: '[role="alert"]' })).toBeInTheDocument();
  expect(screen.queryByText(/Возврат подтверждается отдельно/)).not.toBeInTheDocument();
  expect(screen.queryByTestId('gift-rental-pending')).not.toBeInTheDocument();
  expect(gift.performed.get(75)).toBeUndefined();
  expect(await screen.findByRole('button', { name: 'Продолжить аренду' })).toBeEnabled();
  await pageSettled();
});

test('without an owner id in the session no action is sent', async () => {
  const user = userEvent.setup();
  const gift = standIns().worker.giftRental;
  const session = await boundSession(standIns());
  // Takes license_id out of the bound session and writes the rest back before rendering, so the
  // page starts with a session that yields no operation scope.
  const { license_id: _owner, ...ownerless } = session as typeof session & { license_id?: number };
  sessionStorage.setItem(TG_V2_STORAGE_KEYS.session, JSON.stringify(ownerless));
  renderScreen(<GiftRentalRoute />, PAGE);
  await openOrder(user, 'GR70005');
  await user.click(await screen.findByRole('button', { name: 'Продолжить аренду' }));
  await answerDialog(user, 'Продолжить аренду');
  expect(await screen.findByText(T.noScope, { selector: '[role="alert"]' })).toBeInTheDocument();
  // The dialog still opens and can be confirmed; the refusal comes after that, before any request
  // leaves and before any mark is written.
  expect(gift.received).toEqual([]);
  expect(Object.keys(localStorage).filter((key) => key.startsWith('tovrel:gift-rental:'))).toEqual([]);
});

test('buyer data: a bad profile is refused before sending; a good one carries the version and the term', async () => {
  const user = userEvent.setup();
  const gift = standIns().worker.giftRental;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<GiftRentalRoute />, PAGE);
  await openOrder(user, 'GR70004');
  const profile = await screen.findByLabelText(T.peer);
  // The leading zero breaks the profile pattern, so the page reports it without asking the Worker.
  await user.type(profile, 'tg-peer:0123');
  await user.type(screen.getByLabelText(T.term), '14');
  await user.click(screen.getByRole('button', { name: T.confirmBuyer }));
  expect(await screen.findByText(T.peerInvalid, { selector: '[role="alert"]' })).toBeInTheDocument();
  expect(actionPosts(spy)).toEqual([]);

  await user.clear(profile);
  // Only the profile is typed again. The term 14 stays in its field through the refusal, and the
  // spaces around the profile are trimmed before sending.
  await user.type(profile, ' tg-peer:123 ');
  await user.click(screen.getByRole('button', { name: T.confirmBuyer }));
  await answerDialog(user, T.buyerButton);
  expect(await screen.findByText(/Текущее состояние: Данные подтверждены/)).toBeInTheDocument();
  // The term goes out as the text '14', unlike the days of a rule, which are sent as numbers.
  expect(actionPosts(spy)).toEqual([
    {
      method: 'POST',
      path: '/plugins/gift_rental/orders/74/inputs/confirm',
      body: { expected_state_version: 1, telegram_peer_ref: 'tg-peer:123', duration_days: '14' },
    },
  ]);
  expect(gift.performed.get(74)).toBe(1);
  // Nothing of the buyer's is kept on the device.
  expect(JSON.stringify({ ...localStorage })).not.toContain('tg-peer');
  await pageSettled();
});

async function openRule(user: UserEvent, lot: string) {
  const select = await screen.findByLabelText(T.rule);
  await user.selectOptions(select, await within(select).findByRole('option', { name: new RegExp(`^Лот ${lot}`) }));
}

test('a rule is saved with the revision read; one saved elsewhere meanwhile is not overwritten', async () => {
  const user = userEvent.setup();
  const gift = standIns().worker.giftRental;
  await boundSession(standIns());
  renderScreen(<GiftRentalRoute />, PAGE);
  await openRule(user, '7710001');
  const minimum = await screen.findByLabelText(T.minimum);
  expect(minimum).toHaveValue('1.5');
  await user.clear(minimum);
  await user.type(minimum, '1.25');

  gift.bumpRule(1);
  await user.click(screen.getByRole('button', { name: T.save }));
  await answerDialog(user, T.save);
  expect(await screen.findByText(T.ruleChanged, { selector: '[role="alert"]' })).toBeInTheDocument();
  // The refusal keeps the typed price in the form, while the stored rule keeps 1.5 TON.
  expect(minimum).toHaveValue('1.25');
  expect(gift.rules[0]).toMatchObject({ revision: 4, min_price_per_day_nano: 1_500_000_000 });

  await user.click(screen.getByRole('button', { name: T.reloadRules }));
  // The rules read again and drawn: an edit made before that lands goes out with the old revision.
  await pageSettled();
  // Goes to another rule and back, so that the rule is chosen afresh from the list just reloaded.
  await openRule(user, '7710002');
  await openRule(user, '7710001');
  await user.clear(await screen.findByLabelText(T.minimum));
  await user.type(screen.getByLabelText(T.minimum), '1.25');
  await user.click(screen.getByRole('button', { name: T.save }));
  await answerDialog(user, T.save);
  expect(await screen.findByText(T.ruleSaved)).toBeInTheDocument();
  // The save now carries revision 4, which the Worker accepts and raises to 5; 1.25 TON is stored
  // as 1_250_000_000 nanoton.
  expect(gift.rules[0]).toMatchObject({ revision: 5, min_price_per_day_nano: 1_250_000_000 });
  await pageSettled();
});

test('switching off skips the input check; an answer with the old revision is not taken as saved', async () => {
  const user = userEvent.setup();
  const gift = standIns().worker.giftRental;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  renderScreen(<GiftRentalRoute />, PAGE);
  await openRule(user, '7710001');
  const minimum = await screen.findByLabelText(T.minimum);
  await user.clear(minimum);
  // The leading zero makes the draft invalid. It stays in the form, so the switch-off below is
  // tried with a draft that could not be saved.
  await user.type(minimum, '01.5');
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.ruleInputInvalid)).toBeInTheDocument();
  expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

  gift.staleRuleAnswer = true;
  await user.click(screen.getByRole('button', { name: T.switchOff }));
  await answerDialog(user, T.switchOff);
  expect(await screen.findByText(T.ruleNotConfirmed, { selector: '[role="alert"]' })).toBeInTheDocument();
  // Switching off is a DELETE that carries the revision in the query and sends no draft, which is
  // why the invalid price doesn't matter.
  expect(relayBodies(spy).filter((body) => body.method === 'DELETE')).toEqual([
    { method: 'DELETE', path: '/plugins/gift_rental/rules/1?expected_revision=3' },
  ]);
  // The rule was in fact switched off and moved to revision 4. The page reports it as unconfirmed
  // all the same, because the answer alone doesn't show a newer revision.
  expect(gift.rules[0]).toMatchObject({ enabled: false, revision: 4 });
});

test.each<[string, (gift: ReturnType<typeof standIns>['worker']['giftRental']) => void, string]>([
  ['a status without its switches', (gift) => void (gift.status = { running: false }), 'Состояние NFT Gift Rental недоступно'],
  ['an order without a version', (gift) => void (gift.orders()[0]!.state_version = 0), 'Не удалось прочитать состояние заказа'],
  ['a rule without a revision', (gift) => void (gift.rules[1]!.revision = 0), 'Не удалось прочитать правила аренды'],
])('%s is shown as a failed load', async (_name, spoil, text) => {
  const gift = standIns().worker.giftRental;
  spoil(gift);
  await boundSession(standIns());
  renderScreen(<GiftRentalRoute />, PAGE);
  expect(await screen.findByText(text, { selector: '[role="alert"]' })).toBeInTheDocument();
  await pageSettled();
});
