// One loyalty buyer: exact ids, the amount and what the form may send, the operation id's forms,
// the open adjustment kept in the journal; and the card against the stand-in Worker: a lost answer
// of an applied adjustment is confirmed from the history with a fresh id, an unconfirmed one keeps
// its id for the repeat (also after the panel is rebuilt), a wallet of another buyer is not a
// confirmation, and a change of the buyer needs a status or an exact referrer.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import {
  adjustmentAmount,
  adjustmentToSend,
  exactBuyerId,
  newAdjustmentId,
  pendingAdjustmentKey,
  readPendingAdjustment,
  writePendingAdjustment,
} from './loyalty-buyer.ts';
import { readBuyerAnswer } from './loyalty-client.ts';
import { LoyaltyProgramPanel } from './loyalty-panel.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// The desktop mounts the panel inside its plugin page, under the desktop surface.
const renderPanel = (panel: ReactElement) => render(<DesktopPluginSurfaceProvider>{panel}</DesktopPluginSurfaceProvider>);

/**
 * Called anew at each use. Its loyalty part holds the switches that make adjustments fail and the
 * requests and balances the tests read afterwards.
 */
const worker = withStandInWorkerDom('stand-in-token-loyalty-buyer');
// Single waits here may take up to 10 seconds and one test has several, which would not fit
// Vitest's default of 5 seconds.
vi.setConfig({ testTimeout: 25_000 });

beforeAll(() => {
  // DOM environments such as jsdom have no ResizeObserver, and a component that creates one would
  // throw. The empty methods never report a size, and ??= keeps a real implementation where there
  // is one.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // These two are filled in for the same reason: component code may call them on elements, and a
  // missing method would throw in the middle of a click.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
// The harness empties storage before each test (and then points it at the stand-in).
beforeEach(() => worker().loyalty.reset());

describe('ids, amounts and the form', () => {
  // The bound is the largest safe integer: 9007199254740991 passes, and 9007199254740992 is
  // refused because numbers from there on are no longer exact. Surrounding spaces are refused too,
  // so callers that accept them must trim first.
  test.each<[string, number | null]>([
    ['51001', 51001],
    ['9007199254740991', 9007199254740991],
    ['0', null],
    ['051001', null],
    ['-5', null],
    ['5.5', null],
    [' 51001', null],
    ['51001 ', null],
    ['9007199254740992', null],
    ['12345678901234567890', null],
  ])('exact id %j', (text, want) => expect(exactBuyerId(text)).toBe(want));

  // Accepted text is normalised: the comma becomes a point, a plus and inner spaces go, so '-15,5'
  // gives '-15.5'. Zero in any spelling, such as '-0.00', and a third decimal, as in '1.005', give
  // null.
  test.each<[string, string | null]>([
    ['15', '15'],
    ['-15,5', '-15.5'],
    ['+2.25', '2.25'],
    ['1 000', '1000'],
    ['0', null],
    ['-0.00', null],
    ['1.005', null],
    ['abc', null],
    ['', null],
  ])('amount %j', (text, want) => expect(adjustmentAmount(text)).toBe(want));

  // Stands for an adjustment already sent and still open; the form table and the journal test both
  // use it.
  const pending = { buyerId: 51001, amount: '-15', reason: 'Возврат', operationId: 'op-held-000000001' };
  // Each row gives the open adjustment, the form and the expected result. While one is open, only
  // the same buyer, amount and reason pass: 'Возврат ' still matches after trimming, but -16
  // instead of -15 is refused as pending_other.
  test.each<[string, typeof pending | null, { buyerId: number | null; amount: string; reason: string }, unknown]>([
    [
      'a new adjustment takes the current id',
      null,
      { buyerId: 1, amount: '5', reason: ' за отзыв ' },
      { adjustment: { buyerId: 1, amount: '5', reason: 'за отзыв', operationId: 'op-new-00001' } },
    ],
    ['no buyer loaded', null, { buyerId: null, amount: '5', reason: 'x' }, { problem: 'no_buyer' }],
    ['a zero amount', null, { buyerId: 1, amount: '0', reason: 'x' }, { problem: 'amount' }],
    ['a blank reason', null, { buyerId: 1, amount: '5', reason: '  ' }, { problem: 'reason' }],
    [
      'the exact repeat of the open one keeps its id',
      pending,
      { buyerId: 51001, amount: '-15', reason: 'Возврат ' },
      { adjustment: pending },
    ],
    [
      'another amount while one is open',
      pending,
      { buyerId: 51001, amount: '-16', reason: 'Возврат' },
      { problem: 'pending_other' },
    ],
    [
      'another buyer while one is open',
      pending,
      { buyerId: 51002, amount: '-15', reason: 'Возврат' },
      { problem: 'pending_other' },
    ],
  ])('%s', (_name, open, form, want) => {
    // The current id differs from the one held in pending, so the repeat row passes only if the
    // held id wins over it.
    expect(adjustmentToSend(open, form, 'op-new-00001')).toEqual(want);
  });

  test('operation ids: a UUID, also from random bytes alone, else time and random text', () => {
    expect(newAdjustmentId({ randomUUID: () => '11111111-2222-4333-8444-555555555555' })).toBe(
      '11111111-2222-4333-8444-555555555555',
    );
    // This source returns the array untouched, so all bytes stay zero. The 4 and the 8 in the
    // expected text are then exactly the version and variant marks set by newAdjustmentId itself.
    const fromBytes = newAdjustmentId({ getRandomValues: <T extends ArrayBufferView | null>(array: T) => array });
    expect(fromBytes).toBe('00000000-0000-4000-8000-000000000000');
    // With no random source at all the id is still made: digits, a dash and lower-case base 36
    // text, not a UUID.
    expect(newAdjustmentId({})).toMatch(/^\d+-[0-9a-z]+$/);
  });

  // Each answer lacks or breaks one part and is otherwise complete. The balance must be text: 5 is
  // refused where '5' would do.
  test.each<[string, unknown]>([
    ['no wallet', { user: { buyer_id: 1, status: 'active' }, history: [], referrals: { levels: [], tree: [], earned: {} } }],
    [
      'a balance as a number',
      {
        user: { buyer_id: 1, status: 'active' },
        wallet: { buyer_id: 1, balance: 5 },
        history: [],
        referrals: { levels: [], tree: [], earned: {} },
      },
    ],
    [
      'referrals without a tree',
      {
        user: { buyer_id: 1, status: 'active' },
        wallet: { buyer_id: 1, balance: '5' },
        history: [],
        referrals: { levels: [], earned: {} },
      },
    ],
  ])('an incomplete buyer answer: %s', (_name, answer) => {
    expect(() => readBuyerAnswer(answer)).toThrow('Сервер вернул неполный ответ бонусной программы');
  });

  // The three parts of the key are the plugin, the seller's account id and the Worker, so the open
  // adjustments of different sellers do not share an entry.
  test('the journal keeps the open adjustment and refuses one whose fingerprint does not match', async () => {
    const key = pendingAdjustmentKey('dota2_rental', 1, 'vps:worker');
    await writePendingAdjustment(key, pending);
    expect(await readPendingAdjustment(key)).toEqual(pending);
    const stored = JSON.parse(localStorage.getItem(key)!);
    // Only the amount changes, from -15 to -150, and the stored fingerprint stays as it was. The
    // entry must then read as none, or a repeat would send another sum under the old id.
    localStorage.setItem(key, JSON.stringify({ ...stored, request: { ...stored.request, amount: '-150' } }));
    expect(await readPendingAdjustment(key)).toBeNull();
    // Writing null removes the entry itself; it does not leave an empty value under the key.
    await writePendingAdjustment(key, null);
    expect(localStorage.getItem(key)).toBeNull();
  });
});

/**
 * The id 1 is the one the tests pass to programme('dota2_rental', 1) when they read the Worker's
 * side.
 */
const SELLER = [{ id: 1, username: 'demo_seller' }];
/**
 * Looks a buyer up through the form and returns once the facts are on screen. The field is cleared
 * first because an open adjustment from the journal may have filled it, and typing would add to
 * that text.
 */
async function openBuyer(id: string) {
  const user = userEvent.setup();
  const card = await screen.findByRole('region', { name: 'Покупатель программы' }, { timeout: 10_000 });
  await user.clear(within(card).getByLabelText('ID покупателя FunPay'));
  await user.type(within(card).getByLabelText('ID покупателя FunPay'), id);
  await user.click(within(card).getByRole('button', { name: 'Найти покупателя' }));
  // The balance label is drawn only with a loaded buyer, so finding it means the answer has
  // arrived and the write forms exist.
  await within(card).findByText('Баланс бонусов', {}, { timeout: 10_000 });
  return { user, card };
}
/**
 * Types into the fields as they are, so they must be empty and enabled. That holds for a fresh
 * card and again after settle(); while an adjustment is open the button has another name and is
 * not found.
 */
async function typeAdjustment(user: ReturnType<typeof userEvent.setup>, card: HTMLElement, amount: string, reason: string) {
  await user.type(within(card).getByLabelText('Сумма корректировки'), amount);
  await user.type(within(card).getByLabelText('Причина корректировки'), reason);
  await user.click(within(card).getByRole('button', { name: 'Изменить баланс' }));
}
/**
 * The operation ids of the adjustments the Worker received, in order, repeats included.
 */
const adjustIds = () => worker().loyalty.adjustRequests;

describe('the buyer card', () => {
  test('a lookup refuses an id that is not exact without asking the Worker', async () => {
    renderPanel(<LoyaltyProgramPanel plugin="dota2_rental" accounts={SELLER} />);
    const user = userEvent.setup();
    const card = await screen.findByRole('region', { name: 'Покупатель программы' }, { timeout: 10_000 });
    await user.type(within(card).getByLabelText('ID покупателя FunPay'), '051001');
    // Counted after the panel has loaded and the id is typed, so only requests caused by the click
    // are examined.
    const before = worker().requests.length;
    await user.click(within(card).getByRole('button', { name: 'Найти покупателя' }));
    // Needs no waiting: the id is refused before lookup reaches its first await.
    expect(within(card).getByRole('alert')).toHaveTextContent('Введите точный ID покупателя FunPay.');
    expect(
      worker()
        .requests.slice(before)
        .some((request) => request.path.includes('/users/')),
    ).toBe(false);
  });

  test('an applied adjustment whose answer was lost is confirmed from the history and the next one has a fresh id', async () => {
    // The first adjustment is applied, but its answer does not arrive, so the card has to find it
    // in the history.
    worker().loyalty.loseAdjustAnswers = 1;
    renderPanel(<LoyaltyProgramPanel plugin="dota2_rental" accounts={SELLER} />);
    const { user, card } = await openBuyer('51001');
    await typeAdjustment(user, card, '-15,5', 'Возврат за простой');
    expect(
      await within(card).findByText('Операция подтверждена в истории после повторной проверки.', {}, { timeout: 10_000 }),
    ).toBeVisible();
    // 36 less 15.5 is 20.5. It is on screen together with the message, because the history answer
    // that confirmed the operation also becomes the shown buyer.
    expect(within(card).getByText('20.5')).toBeVisible();
    await typeAdjustment(user, card, '3', 'Бонус');
    await within(card).findByText('Баланс изменён и подтверждён сервером.', {}, { timeout: 10_000 });
    const [first, second] = adjustIds();
    expect(first).not.toBe(second);
    // 20.5 and 3 make 23.5, so both adjustments were applied once each. The second needed a fresh
    // id: under the first one it could not be told from a repeat.
    expect(worker().loyalty.programme('dota2_rental', 1).users.get(51001)!.balance).toBe('23.5');
    // The card does not wait for the lookup and the journal refresh it starts after a success, so
    // the page is left to settle before the test ends.
    await pageSettled();
  });

  test('an adjustment without trace keeps its id: the repeat, also from a rebuilt panel, sends the same one', async () => {
    // Refuses two sends: the first one and the first repeat. The second repeat, made from the
    // rebuilt panel, goes through.
    worker().loyalty.refuseAdjust = 2;
    const first = renderPanel(<LoyaltyProgramPanel plugin="dota2_rental" accounts={SELLER} />);
    const opened = await openBuyer('51002');
    await typeAdjustment(opened.user, opened.card, '10', 'Компенсация');
    const line = /Статус списания не подтверждён; повторяйте только с тем же ID операции\.$/;
    expect(await within(opened.card).findByRole('alert', {}, { timeout: 10_000 })).toHaveTextContent(line);
    // The fields are locked while the adjustment is open, so another amount cannot go out under
    // the held id.
    expect(within(opened.card).getByLabelText('Сумма корректировки')).toBeDisabled();
    const held = worker().loyalty.adjustRequests[0]!;
    expect(within(opened.card).getByText(`ID операции: ${held}`)).toBeVisible();

    // A reload: the open adjustment comes back from the journal with its id, only to be repeated.
    first.unmount();
    renderPanel(<LoyaltyProgramPanel plugin="dota2_rental" accounts={SELLER} />);
    const card = await screen.findByRole('region', { name: 'Покупатель программы' }, { timeout: 10_000 });
    // No buyer has been looked up in this panel: the adjustment form is shown only because the
    // journal gave back an open adjustment.
    expect(await within(card).findByText(`ID операции: ${held}`, {}, { timeout: 10_000 })).toBeVisible();
    const user = userEvent.setup();
    await user.click(within(card).getByRole('button', { name: 'Повторить с тем же ID' }));
    expect(await within(card).findByRole('alert', {}, { timeout: 10_000 })).toHaveTextContent(line);
    await user.click(within(card).getByRole('button', { name: 'Повторить с тем же ID' }));
    await within(card).findByText('Баланс изменён и подтверждён сервером.', {}, { timeout: 10_000 });
    // Three sends and a single id, which lets the server recognise them as one operation.
    expect(worker().loyalty.adjustRequests).toEqual([held, held, held]);
    expect(worker().loyalty.programme('dota2_rental', 1).users.get(51002)!.balance).toBe('30');
    // Searched for again instead of reusing an element: after settling there is neither an open
    // adjustment nor a loaded buyer, so the form disappears until the follow-up lookup answers.
    expect(await within(card).findByLabelText('Сумма корректировки', {}, { timeout: 10_000 })).toBeEnabled();
    expect(within(card).queryByText(`ID операции: ${held}`)).toBeNull();
    await pageSettled();
  });

  test('a wallet of another buyer is not a confirmation: the history check settles it', async () => {
    // The adjustment is answered with the wallet of another buyer. The client treats that as a
    // failure, which leads the card to the history check.
    worker().loyalty.foreignWallet = true;
    renderPanel(<LoyaltyProgramPanel plugin="dota2_rental" accounts={SELLER} />);
    const { user, card } = await openBuyer('51003');
    await typeAdjustment(user, card, '5', 'Бонус');
    expect(
      await within(card).findByText('Операция подтверждена в истории после повторной проверки.', {}, { timeout: 10_000 }),
    ).toBeVisible();
    // One request only: the confirmation came from reading the history, not from a second send.
    expect(worker().loyalty.adjustRequests).toHaveLength(1);
    await pageSettled();
  });

  test('a change needs a status or an exact referrer; an accepted one is looked up again', async () => {
    renderPanel(<LoyaltyProgramPanel plugin="dota2_rental" accounts={SELLER} />);
    const { user, card } = await openBuyer('51001');
    const change = within(card).getByRole('group', { name: 'Статус и реферер' });
    // The reason comes first because the button stays disabled while it is blank. With a reason
    // alone, the click reaches the check for something to change.
    await user.type(within(change).getByLabelText('Причина изменения'), 'Проверка');
    await user.click(within(change).getByRole('button', { name: 'Изменить покупателя' }));
    expect(within(card).getByRole('alert')).toHaveTextContent('Выберите статус или ID реферера.');
    // The status is still unchosen here, yet the message is now about the referrer, as its text is
    // checked before the check for an empty change.
    await user.type(within(change).getByLabelText('ID нового реферера FunPay'), 'abc');
    await user.click(within(change).getByRole('button', { name: 'Изменить покупателя' }));
    expect(within(card).getByRole('alert')).toHaveTextContent('Нужен точный ID реферера FunPay.');
    await user.clear(within(change).getByLabelText('ID нового реферера FunPay'));
    await user.selectOptions(within(change).getByRole('combobox', { name: 'Новый статус' }), 'blocked');
    await user.click(within(change).getByRole('button', { name: 'Изменить покупателя' }));
    expect(
      await within(card).findByText('Изменение принято сервером. Проверьте журнал действий.', {}, { timeout: 10_000 }),
    ).toBeVisible();
    // The same label is also an option of the status list, so the search is limited to the dd that
    // shows the buyer's status as read back.
    expect(await within(card).findByText('Заблокирован', { selector: 'dd' }, { timeout: 10_000 })).toBeVisible();
    expect(worker().loyalty.programme('dota2_rental', 1).events[0]).toMatchObject({
      action: 'user',
      detail: { status: 'blocked', reason: 'Проверка' },
    });
    await pageSettled();
  });
});
