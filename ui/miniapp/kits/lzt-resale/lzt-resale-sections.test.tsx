// The LZT Market phone screen against the service and Worker stand-ins: the guarded delivery retry
// with AutoTT's empty-chat question, a retry of an order that changed, and the settings' checks.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { LztMarketScreen } from './lzt-resale-sections.tsx';
import type { LztProfile } from '../../../plugins/lzt-shared/lzt-model.ts';
import { AUTO_TT } from '../../../plugins/smm-services/auto_tt/shared/auto-tt-model.ts';
import { LOLZ_MARKET } from '../../../plugins/resellers/lolz_market/shared/lolz-model.ts';
import { lztTexts as T } from './lzt-resale-texts.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { LZT_DELIVERY_TEXTS } from '../../../plugins/lzt-shared/lzt-delivery-write.ts';

// The flows below chain several clicks, dialogs and re-read lists, so the tests here get 30
// seconds each instead of the runner's default.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  standIns().worker.autoTt.reset();
});
// Takes the fetch spy off again, so the next test's spy counts its own requests alone.
afterEach(() => {
  vi.restoreAllMocks();
});

const PROFILES: Readonly<Record<string, LztProfile>> = { auto_tt: AUTO_TT, lolz_market: LOLZ_MARKET };

/**
 * Waits for the heading before pressing the section button, because the button has to be on the
 * page first. Callers bind the session before this, and set the fetch spy before it too, so the
 * reads made on opening are already recorded.
 */
async function open(user: UserEvent, plugin: 'auto_tt' | 'lolz_market', section: 'Работа' | 'Настройки') {
  const profile = PROFILES[plugin]!;
  renderScreen(<LztMarketScreen profile={profile} />, `/tg-app/v2/plugins/${plugin}`);
  await screen.findByRole('heading', { name: profile.title });
  await user.click(screen.getByRole('button', { name: section }));
}

/**
 * Finds the title text and climbs to the record around it. The cards share button labels, so a
 * search has to be kept inside one card to press the button of the right order.
 */
const orderCard = (id: string) =>
  screen.findByText(T.orderTitle(id)).then((title) => title.closest('.tg-kit-record') as HTMLElement);
/**
 * Picks the delivery sends out of everything relayed, in the order they went out. Matching on the
 * end of the path makes it work for both plugins and any order key.
 */
const retries = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.path.endsWith('/retry-delivery'));

test('AutoTT: an unconfirmed delivery asks whether the chat is empty, then resends once with that confirmation', async () => {
  const user = userEvent.setup();
  const autoTt = standIns().worker.autoTt;
  autoTt.chatShowsNothing = true;
  await boundSession(standIns());
  // Set after the session is bound, so the binding requests stay out of the counts.
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'auto_tt', 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersSection }));
  const card = await orderCard('AB12CD34');
  // Nothing bought: the binding check, never a retry.
  const mismatch = await orderCard('EF56GH78');
  expect(within(mismatch).getByRole('button', { name: T.recheck })).toBeInTheDocument();
  expect(within(mismatch).queryByRole('button', { name: T.sendBought })).toBeNull();

  // Opens the ordinary retry question. Accepting it makes the first POST, which carries no
  // statement about the chat.
  await user.click(within(card).getByRole('button', { name: T.retryAgain }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.retryConfirm }));
  // Both questions have the alertdialog role, so this one is found by its title; otherwise the
  // first dialog could be taken for it.
  const second = await screen.findByRole('alertdialog', { name: T.emptyChatTitle });
  // The first POST has been answered by now, yet nothing was delivered. A resend after the
  // confirmation therefore cannot be a duplicate.
  expect(autoTt.deliveries).toEqual([]);
  await user.click(within(second).getByRole('button', { name: T.emptyChatConfirm }));
  expect(await screen.findByText(T.state('Выдан'))).toBeInTheDocument();
  // The first body must not carry confirm_not_sent_in_chat: that flag may go out only after the
  // user has answered the second question. The operation ids are generated, so only their type is
  // checked.
  expect(retries(spy).map((body) => body.body)).toEqual([
    { confirm: true, operation_id: expect.any(String) },
    { confirm: true, confirm_not_sent_in_chat: true, operation_id: expect.any(String) },
  ]);
  expect(autoTt.deliveries).toEqual([{ key: '1:AB12CD34', notSentInChat: true }]);
  // Each send followed a fresh read of the orders.
  const sequence = relayBodies(spy)
    .filter((body) => body.path.endsWith('/orders') || body.path.endsWith('/retry-delivery'))
    .map((body) => `${body.method} ${body.path.split('/').pop()}`);
  // The list reads made on opening are cut off by taking the last six. Each send makes three
  // requests: the guard's read, the POST, and the refresh of the shown list afterwards. Two sends
  // give 2 × 3 = 6, which is why two reads stand side by side in the middle.
  expect(sequence.slice(-6)).toEqual([
    'GET orders',
    'POST retry-delivery',
    'GET orders',
    'GET orders',
    'POST retry-delivery',
    'GET orders',
  ]);
});

test('AutoTT: declining the empty-chat question ends without another send or a word', async () => {
  const user = userEvent.setup();
  const autoTt = standIns().worker.autoTt;
  autoTt.chatShowsNothing = true;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'auto_tt', 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersSection }));
  const card = await orderCard('AB12CD34');
  await user.click(within(card).getByRole('button', { name: T.retryAgain }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.retryConfirm }));
  const second = await screen.findByRole('alertdialog', { name: T.emptyChatTitle });
  // Declining makes the retry throw the same silent error as a moved session, and the action then
  // ends with an empty text.
  await user.click(within(second).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  // The one send is the first attempt, made before the question. A second would mean that
  // declining was ignored.
  expect(retries(spy)).toHaveLength(1);
  // Declining is the user's own choice, so it must not be shown as a failure.
  expect(screen.queryByRole('alert')).toBeNull();
  expect(autoTt.deliveries).toEqual([]);
});

test('a retry of an order that was delivered meanwhile sends nothing', async () => {
  const user = userEvent.setup();
  const autoTt = standIns().worker.autoTt;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'auto_tt', 'Работа');
  await user.click(screen.getByRole('button', { name: T.ordersSection }));
  const card = await orderCard('AB12CD34');
  // Changes the stored order after its card was drawn. The screen still offers the retry from its
  // old list, while the next read answers "delivered".
  Object.assign(autoTt.orders[0]!, { status: 'delivered' });
  await user.click(within(card).getByRole('button', { name: T.retryAgain }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.retryConfirm }));
  // The text comes from the guard's read before the send, which finds the order already settled.
  expect(await screen.findByText(TARGET_GUARD_TEXTS.settled(LZT_DELIVERY_TEXTS.delivered))).toBeInTheDocument();
  expect(retries(spy)).toEqual([]);
});

test('Lolz Market: an unconfirmed delivery is shown as an error, with no empty-chat question', async () => {
  const user = userEvent.setup();
  const lolz = standIns().worker.lolz.state;
  const saved = lolz.orders;
  // L1 is the order that gets retried. L2 has a purchase too, but its csrf_rejected error must
  // keep the send button away.
  lolz.orders = [
    {
      key: '1:L1',
      order_id: 'L1',
      funpay_account_id: 1,
      lot_id: 70001,
      status: 'delivery_unknown',
      purchased_count: 2,
      total_cost: 300,
    },
    {
      key: '1:L2',
      order_id: 'L2',
      funpay_account_id: 1,
      lot_id: 70001,
      status: 'delivery_pending',
      error: 'csrf_rejected',
      purchased_count: 1,
    },
  ];
  lolz.deliveryUnconfirmed = true;
  try {
    await boundSession(standIns());
    const spy = vi.spyOn(globalThis, 'fetch');
    await open(user, 'lolz_market', 'Работа');
    await user.click(screen.getByRole('button', { name: T.ordersSection }));
    expect(within(await orderCard('L2')).queryByRole('button', { name: T.sendBought })).toBeNull();
    const card = await orderCard('L1');
    // The line is built from purchased_count 2 and total_cost 300.
    expect(card).toHaveTextContent('Куплено: 2 · расход 300 ₽');
    await user.click(within(card).getByRole('button', { name: T.retryAgain }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.retryConfirm }));
    // The same kind of unconfirmed answer that makes AutoTT ask goes straight to an error here,
    // because the profile decides whether the question exists.
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(retries(spy)).toHaveLength(1);
  } finally {
    lolz.orders = saved;
    lolz.deliveryUnconfirmed = false;
  }
});

test('settings: an origin AutoTT does not offer is kept; turning automation on asks first', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'auto_tt', 'Настройки');
  const form = await screen.findByRole('form', { name: T.deliveryForm });
  // "dummy" is not offered to AutoTT: only "autoreg" shows, and unchecking it leaves "dummy".
  expect(within(form).queryByLabelText('Пустой')).toBeNull();
  await user.click(within(form).getByLabelText('Авторегистрация'));
  await user.click(within(form).getByRole('button', { name: T.save }));
  expect(await within(form).findByText(T.settingsSaved)).toBeInTheDocument();
  // A function rather than a list, so each call reads the spy again and sees the saves made since.
  const saves = () => relayBodies(spy).filter((body) => body.path.endsWith('/settings') && body.method === 'POST');
  // Arrays inside toMatchObject must match in full, so this also proves that "autoreg" is gone and
  // nothing else was added.
  expect(saves()[0]?.body).toMatchObject({ enabled: false, origins: ['dummy'] });
  // The newly ticked origin is appended after the kept one, which gives the order "dummy",
  // "resale" expected below.
  await user.click(within(form).getByLabelText('Перепродажа'));
  await user.click(within(form).getByLabelText(T.enabled));
  await user.click(within(form).getByRole('button', { name: T.save }));
  // Automation was loaded as off and is now on in the draft, so the save waits for this question.
  // The first save left it off and went out without one.
  await user.click(
    within(await screen.findByRole('alertdialog', { name: T.enableTitle })).getByRole('button', { name: T.enableConfirm }),
  );
  expect(await screen.findByText(T.settingsSaved)).toBeInTheDocument();
  expect(saves()).toHaveLength(2);
  expect(saves()[1]?.body).toMatchObject({ enabled: true, origins: ['dummy', 'resale'] });
  // The hours field is not part of AutoTT's settings, so the key must be left out of the body
  // altogether.
  expect(saves()[1]?.body).not.toHaveProperty('code_access_hours');
});

describe('Lolz Market: the send of purchased data through the write journal', () => {
  // Builds a new row on each call, so a change one test makes to its order cannot reach the next.
  const waiting = () => ({
    key: '1:J1',
    order_id: 'J1',
    funpay_account_id: 1,
    lot_id: 70001,
    status: 'delivery_unknown',
    error: 'send_timeout',
    purchased_count: 1,
  });
  let saved: unknown[] = [];
  beforeEach(() => {
    const lolz = standIns().worker.lolz.state;
    saved = lolz.orders;
    lolz.orders = [waiting()];
    lolz.deliverySends.length = 0;
  });
  // The write journal outlives a closed screen in browser storage. Left there, an open send of
  // 1:J1 would turn the next test's retry button into a check.
  afterEach(() => {
    standIns().worker.lolz.state.orders = saved;
    localStorage.clear();
  });
  // For a press that really sends: it expects the confirmation question. The check of an open send
  // asks nothing and has to be clicked directly.
  const press = async (user: UserEvent, label: string) => {
    await user.click(within(await orderCard('J1')).getByRole('button', { name: label }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.retryConfirm }));
  };

  // Waits for the J1 card, so the list is loaded before the test goes on. The view is returned so
  // that a test can unmount it and open the screen a second time.
  const openOrders = async (user: UserEvent) => {
    const view = renderScreen(<LztMarketScreen profile={LOLZ_MARKET} />, '/tg-app/v2/plugins/lolz_market');
    await screen.findByRole('heading', { name: LOLZ_MARKET.title });
    await user.click(screen.getByRole('button', { name: 'Работа' }));
    await user.click(screen.getByRole('button', { name: T.ordersSection }));
    await orderCard('J1');
    return view;
  };
  const ROUTE = 'POST /plugins/lolz_market/orders/1:J1/retry-delivery';

  test('an answer lost after the Worker sent the data: the order read again settles it as done', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    const spy = vi.spyOn(globalThis, 'fetch');
    // The Worker does its work and only the answer is lost, once. That is the case where a blind
    // repeat would send the data twice.
    standIns().worker.faults.set(ROUTE, { lose: true, times: 1 });
    await openOrders(user);
    await press(user, T.retryAgain);
    // This text is used when the result was found in the order and not in the answer, so it shows
    // that the second read settled the send.
    expect(await screen.findByText(T.deliveryFound(LZT_DELIVERY_TEXTS.delivered))).toBeInTheDocument();
    expect(standIns().worker.lolz.state.deliverySends).toEqual(['1:J1']);
    expect(retries(spy)).toHaveLength(1);
  });

  test('an unknown outcome is shown as not confirmed, never as a failure to repeat; after a reopen a press checks and sends nothing', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    const spy = vi.spyOn(globalThis, 'fetch');
    standIns().worker.faults.set(ROUTE, { status: 504, code: 'operation_outcome_unknown', times: 1 });
    const view = await openOrders(user);
    await press(user, T.retryAgain);
    expect(await screen.findByText(T.deliveryUnconfirmed)).toBeInTheDocument();
    // The card is looked up again on each try, because the open mark appears only once the journal
    // and the list have been redrawn.
    await waitFor(async () => expect(await orderCard('J1')).toHaveTextContent(T.deliveryOpen));
    const card = await orderCard('J1');
    expect(within(card).queryByRole('button', { name: T.retryAgain })).toBeNull();

    // The Mini App opened again over the same storage: the press reads the order, sends nothing.
    view.unmount();
    await openOrders(user);
    // Only a check: no question before it.
    await user.click(await within(await orderCard('J1')).findByRole('button', { name: T.checkDelivery }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await screen.findByText(PLUGIN_WRITE_OUTCOME_TEXTS.notFoundYet)).toBeInTheDocument();
    // The spy covers both openings, so the one send is the one from before the reopen.
    expect(retries(spy)).toHaveLength(1);
    expect(standIns().worker.lolz.state.deliverySends).toEqual([]);
  });

  test('a send the Worker refuses because the order no longer waits is told so', async () => {
    const user = userEvent.setup();
    await boundSession(standIns());
    // A refusal with this code is a definite answer: nothing stays open, and the screen shows its
    // own text for it instead of the Worker's message.
    standIns().worker.faults.set(ROUTE, {
      status: 409,
      body: { detail: { error: 'order_state_changed', message: 'Данные заказа уже отправлены покупателю' } },
      times: 1,
    });
    await openOrders(user);
    await press(user, T.retryAgain);
    expect(await screen.findByText(LZT_DELIVERY_TEXTS.stateChanged)).toBeInTheDocument();
    expect(standIns().worker.lolz.state.deliverySends).toEqual([]);
  });
});
