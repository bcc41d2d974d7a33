// The phone ReduDozozezIrize screen against the service and Worker stand-ins: a new binding only over
// the list as read and with its revision, a list changed elsewhere read again, the price sync that
// was not confirmed for every lot, and the key sent once and emptied.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import ReduDozozezIrizeRoute from './screen.tsx';
import { reduTexts as T } from './redu-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// These tests draw the whole screen and type key by key, so they get 30 seconds each.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
const PAGE = '/tg-app/v2/plugins/redudozozezirize';
const BINDINGS = '/plugins/redudozozezirize/price-bindings';
/**
 * The state each test starts from. The revision is a number here, but the screen gets it as text
 * such as 'rev-1'.
 */
let seed: { bindings: Record<string, unknown>[]; revision: number; config: Record<string, unknown> };

beforeAll(() => {
  const redu = standIns().worker.reduDozozezIrize;
  seed = structuredClone({ bindings: redu.bindings, revision: redu.revision, config: redu.config });
});
beforeEach(() => {
  const redu = standIns().worker.reduDozozezIrize;
  Object.assign(redu, structuredClone(seed));
  redu.received.length = 0;
  redu.syncFailed.clear();
  redu.lose.clear();
});
// Puts the real fetch back after the tests that spy on it or replace it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits for the heading before it presses a section's button, as the route draws its content only
 * after some time.
 */
async function open(user: UserEvent, section: string) {
  renderScreen(<ReduDozozezIrizeRoute />, PAGE);
  await screen.findByRole('heading', { name: 'ReduDozozezIrize' });
  await user.click(screen.getByRole('button', { name: section }));
}

/**
 * Fills only the account, lot and boosts; the other fields keep their defaults. Both inputs are
 * cleared first because the draft isn't empty: the boosts start at '2', and typing '4' after it
 * would give '24', which is a valid count and would go unnoticed.
 */
async function fillBinding(user: UserEvent, lot: string, boosts = '4') {
  const account = screen.getByRole('combobox', { name: T.account });
  // The accounts load separately from the bindings, so the option may not be there yet when the
  // card is.
  await waitFor(() => expect(within(account).getByRole('option', { name: /demo_seller/ })).toBeInTheDocument());
  await user.selectOptions(account, within(account).getByRole('option', { name: /demo_seller/ }));
  await user.clear(screen.getByLabelText(T.lot));
  await user.type(screen.getByLabelText(T.lot), lot);
  await user.clear(screen.getByLabelText(T.boosts));
  await user.type(screen.getByLabelText(T.boosts), boosts);
}

/**
 * Relayed requests carry the real method and path in their body, so posts are picked out by those
 * and not by the address given to fetch.
 */
const bindingPosts = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.method === 'POST' && body.path === BINDINGS);

test('a new binding is refused while the list is unread, and goes out over the list read with its revision', async () => {
  const user = userEvent.setup();
  const worker = standIns().worker;
  // Only the first read of the list fails; the refresh further down gets a normal answer.
  worker.faults.set(`GET ${BINDINGS}`, { status: 500, times: 1 });
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Работа');
  expect(await screen.findByText(/Привязки цен недоступны|Worker/, { selector: '[role="alert"]' })).toBeInTheDocument();
  await fillBinding(user, '6660009');
  await user.click(screen.getByRole('button', { name: T.addBinding }));
  expect(await screen.findByText(T.bindingsNotRead)).toBeInTheDocument();
  // No request left the screen, and the two stored bindings are untouched. Since a post carries
  // the whole list, one sent over an unread list would hold the new row alone.
  expect(bindingPosts(spy)).toEqual([]);
  expect(worker.reduDozozezIrize.bindings).toHaveLength(2);

  // The refresh button is on the overview tab, hence the way there and back. The form isn't filled
  // again afterwards: the draft has to survive both switches and the failed attempt.
  await user.click(screen.getByRole('button', { name: 'Обзор' }));
  await user.click(screen.getByRole('button', { name: T.refresh }));
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  expect(await screen.findByText(/Лот 6660001/)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: T.addBinding }));
  expect(await screen.findByText(/Лот 6660009/)).toBeInTheDocument();
  const [post] = bindingPosts(spy);
  expect(post!.body).toMatchObject({ expected_revision: 'rev-1' });
  const sent = (post!.body as { bindings: Array<Record<string, unknown>> }).bindings;
  // The post holds the two rows as read with the new one at the end, not just the new row.
  expect(sent.map((binding) => binding.lot_id)).toEqual([6660001, 6660002, 6660009]);
  // Rounding was left empty and goes out as '0.01'; the boosts typed as '4' arrive as the number
  // 4.
  expect(sent[2]).toMatchObject({
    funpay_account_id: 1,
    quantity_per_lot: 4,
    boost_months: 1,
    rounding_step: '0.01',
    enabled: true,
  });
  expect(worker.reduDozozezIrize.bindings.map((binding) => binding.lot_id)).toEqual([6660001, 6660002, 6660009]);
});

test('a list changed on another device is read again, not replaced', async () => {
  const user = userEvent.setup();
  const redu = standIns().worker.reduDozozezIrize;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Работа');
  expect(await screen.findByText(/Лот 6660001/)).toBeInTheDocument();
  // Another device adds a binding meanwhile.
  redu.bindings.push({ ...redu.bindings[0]!, id: 'elsewhere', lot_id: 6660077 });
  // Raised by hand, because pushing into the array doesn't move the revision. This is what makes
  // the 'rev-1' held by the screen out of date.
  redu.revision += 1;
  await fillBinding(user, '6660009');
  await user.click(screen.getByRole('button', { name: T.addBinding }));
  // The refusal brings a new read with it: the other device's lot 6660077 appears without a
  // refresh being pressed.
  expect(await screen.findByText(T.bindingsMoved)).toBeInTheDocument();
  expect(await screen.findByText(/Лот 6660077/)).toBeInTheDocument();
  expect(screen.queryByText(/Лот 6660009/)).not.toBeInTheDocument();
  expect(redu.bindings.map((binding) => binding.lot_id)).toEqual([6660001, 6660002, 6660077]);

  // Over the list now read, the same binding goes through with the new revision.
  await user.click(screen.getByRole('button', { name: T.addBinding }));
  expect(await screen.findByText(/Лот 6660009/)).toBeInTheDocument();
  // Two posts in all: the refused one with 'rev-1', then the one the seller repeated with 'rev-2'.
  // A silent retry by the screen would show up here as an extra entry.
  expect(bindingPosts(spy).map((post) => (post.body as { expected_revision: string }).expected_revision)).toEqual([
    'rev-1',
    'rev-2',
  ]);
  expect(redu.bindings.map((binding) => binding.lot_id)).toEqual([6660001, 6660002, 6660077, 6660009]);
});

test('an odd boost count is refused before anything is sent', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Работа');
  expect(await screen.findByText(/Лот 6660001/)).toBeInTheDocument();
  // One boost is a whole positive number, so it is the binding's own rule, even and at least 2,
  // that stops it.
  await fillBinding(user, '6660009', '1');
  await user.click(screen.getByRole('button', { name: T.addBinding }));
  expect(await screen.findByText('Бустов в лоте: чётное число от 2 до 40')).toBeInTheDocument();
  expect(bindingPosts(spy)).toEqual([]);
  await pageSettled();
});

test('applying the prices asks first; an applied sync that failed for a lot is reported although the request succeeded', async () => {
  const user = userEvent.setup();
  const redu = standIns().worker.reduDozozezIrize;
  // A function, not a stored array, because received grows during the test and each check needs
  // the current entries.
  const applied = () => redu.received.filter((entry) => entry.route === 'price-sync');
  await boundSession(standIns());
  await open(user, 'Обзор');
  // Every bound lot's price changes: nothing is sent until the seller agrees.
  await user.click(await screen.findByRole('button', { name: T.syncApply }));
  const ask = await screen.findByRole('alertdialog', { name: T.syncApplyTitle });
  expect(applied()).toHaveLength(0);
  // Cancelling must leave the count at zero too, so it is checked both while the dialog is open
  // and after it has closed.
  await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(applied()).toHaveLength(0);
  // Goes through both steps, the button and then the dialog's own confirmation, which is looked up
  // inside the dialog.
  const apply = async () => {
    await user.click(screen.getByRole('button', { name: T.syncApply }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.syncApplyConfirm }));
  };
  await apply();
  expect(await screen.findByText(T.syncApplied)).toBeInTheDocument();
  // From here the sync still answers, but the operation for this lot fails. One failed operation
  // is enough for syncConfirmed to return false, so the seller sees the unconfirmed text and not
  // the applied one.
  redu.syncFailed.add(6660001);
  await apply();
  expect(await screen.findByText(T.syncUnconfirmed)).toBeInTheDocument();
  // The two confirmed applies are counted; the cancelled one left no entry.
  expect(applied()).toHaveLength(2);
});

test('the overview shows the balance with plain spaces and the queue', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  await open(user, 'Обзор');
  expect(await screen.findByText('1 520,5 ₽')).toBeInTheDocument();
  // Narrows the search to the queue's own card, as a bare '2' could also match elsewhere on the
  // screen.
  const queue = screen.getByText(T.queueLabel).closest('div')!;
  expect(within(queue).getByText('2')).toBeInTheDocument();
  await pageSettled();
});

test('settings: a bad reserve sends nothing; the key goes once, first, and the field empties', async () => {
  const user = userEvent.setup();
  const redu = standIns().worker.reduDozozezIrize;
  await boundSession(standIns());
  await open(user, 'Настройки');
  const reserve = await screen.findByLabelText(/^Резерв баланса HoldBoost, RUB/);
  await user.clear(reserve);
  // The space between the digits makes the reserve unreadable as a number, so the save has to
  // stop.
  await user.type(reserve, '1 000');
  const key = screen.getByLabelText(T.apiKey);
  expect(key).toHaveAttribute('type', 'password');
  await user.type(key, ' hb_new_key ');
  await user.click(screen.getByRole('button', { name: T.save }));
  expect(await screen.findByText(T.reserveInvalid)).toBeInTheDocument();
  // The key was typed correctly, yet it isn't sent either: the reserve is checked before the first
  // of the two requests.
  expect(redu.received).toEqual([]);

  await user.clear(reserve);
  await user.type(reserve, '1000,5');
  await user.click(screen.getByRole('button', { name: T.save }));
  // The order matters here: the key's request comes first and the configuration follows.
  await waitFor(() => expect(redu.received.map((entry) => entry.route)).toEqual(['api-key', 'config']));
  expect(redu.received[0]!.body).toEqual({ length: 'hb_new_key'.length });
  // The reserve goes out as the seller typed it; the comma is read as a point only for the check.
  expect(redu.received[1]!.body).toMatchObject({ auto_refund: true, low_balance_threshold_rub: '1000,5' });
  await waitFor(() => expect(screen.getByLabelText(T.apiKey)).toHaveValue(''));
  await pageSettled();
});

// Holds back the answer of one provider read, lets a newer read finish with an error, then
// delivers the old answer and checks that the screen ignores it.
test('a read overtaken by a newer one shows nothing when its answer comes late', async () => {
  const user = userEvent.setup();
  const redu = standIns().worker.reduDozozezIrize;
  await boundSession(standIns());
  const real = globalThis.fetch;
  // Arms the replacement for a single request. release does nothing until that request has been
  // caught and has put its own function there.
  let hold = false;
  let release = () => {};
  // Resolves once the screen has read the whole late answer.
  let read = () => {};
  const lateAnswerRead = new Promise<void>((resolve) => (read = resolve));
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The request goes out at once even when it is to be held; only the delivery of its answer
    // waits for release().
    const answer = real(input, init);
    if (!hold || !String(init?.body ?? '').includes('"/plugins/redudozozezirize/provider"')) return answer;
    // Cleared on the first match, so the next provider read passes straight through. The test also
    // waits for this change as the sign that the request was caught.
    hold = false;
    return new Promise((resolve) => {
      release = () =>
        void answer.then(async (response) => {
          // The answer is read in full and wrapped in a new stream, whose reader can then be
          // watched.
          const text = new TextEncoder().encode(await response.text());
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(text);
              controller.close();
            },
          });
          const reader = body.getReader.bind(body);
          body.getReader = (() => {
            const inner = reader();
            const next = inner.read.bind(inner);
            // Each chunk is passed on unchanged. The one marked done resolves lateAnswerRead, so
            // the test knows the screen has read to the end and needn't guess a delay.
            inner.read = async () => {
              const chunk = await next();
              if (chunk.done) read();
              return chunk;
            };
            return inner;
          }) as typeof body.getReader;
          resolve(new Response(body, { status: response.status, headers: response.headers }));
        });
    });
  });
  await open(user, 'Обзор');
  expect(await screen.findByText('1 520,5 ₽')).toBeInTheDocument();

  hold = true;
  await user.click(screen.getByRole('button', { name: T.refresh }));
  await waitFor(() => expect(hold).toBe(false));
  // Set only after the first read was caught, so that the newer read started by the price check is
  // the one that fails.
  redu.provider = 503;
  await user.click(screen.getByRole('button', { name: T.syncCheck }));
  expect(await screen.findByText(T.syncChecked)).toBeInTheDocument();
  const balance = () => screen.getByText(T.balanceLabel).closest('div')!;
  // The newer read has to finish before the old answer is released; otherwise the old one wouldn't
  // be late.
  expect(await within(balance()).findByRole('alert')).toBeInTheDocument();

  release();
  // Waiting inside act lets React apply any state the late answer causes before the checks run.
  await act(async () => {
    await lateAnswerRead;
  });
  // The stream's end comes before the screen's own work on the text, so one more turn lets that
  // work finish. Without it the checks could pass before a wrong update had been drawn.
  await act(async () => {});
  // The old balance stays away and the newer read's error stays in place; both would change if the
  // late answer were taken.
  expect(screen.queryByText('1 520,5 ₽')).toBeNull();
  expect(within(balance()).getByRole('alert')).toBeInTheDocument();
});
