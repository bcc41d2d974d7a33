// The extension, term change, creation and replacement against a real stand-in Worker on loopback:
// a lost answer keeps its receipt, so only the same request (same hours, same request id) may
// follow; and the access recovery dialog with the confirmed unfreeze behind it.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { clearToastsForTests } from '../../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { createDesktopPluginSurface } from '../../../../plugins/host/surface/desktop-plugin-surface.ts';
import { desktopSurfaceWithStorage, renderDuriRirur, toastTexts } from '../test-kit/duririrur-kit.tsx';
import { SteamAccessRecoveryDialog, type SteamAccessRecoveryDialogProps } from './steam-access-recovery-dialog.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

// Each test walks a whole road through the screen against a real server: on a machine under load
// that takes longer than a unit test's usual limit.
vi.setConfig({ testTimeout: 45_000 });

/**
 * A getter, not the server itself: store() below calls it again on each use, so nothing asks for
 * the Worker while the module is still loading, only once a test or hook runs.
 */
const worker = withStandInWorkerDom('stand-in-token-duririrur-rentals');
const store = () => worker().duririrur;
const P = '/plugins/duririrur';
/**
 * The manual unfreeze token that frozen() puts on an account: 'ab' twelve times, 24 characters.
 */
const TOKEN = 'ab'.repeat(12);

// The tests edit rentals and accounts in place and count requests and toasts from zero, so both
// stores are emptied before each one. A toast left over from an earlier test would break checks
// such as toHaveLength(1).
beforeEach(() => {
  store().reset();
  clearToastsForTests();
});

/**
 * Renders the rentals section, waits for the table to load, and opens rental r-1 through the row
 * of steam_demo_2. Object.assign puts unmount on the card element itself, so the result still
 * works with within() and a test can also take the screen down. Without a surface argument,
 * renderDuriRirur picks its own.
 */
async function openRentalCard(surface?: Parameters<typeof renderDuriRirur>[1]) {
  const view = renderDuriRirur({ initialSection: 'rentals' }, surface);
  const table = await screen.findByRole('table', { name: 'Активные аренды' });
  await userEvent.click(within(table).getByRole('row', { name: 'Аренда steam_demo_2' }));
  return Object.assign(screen.getByRole('complementary', { name: 'Аренда r-1' }), { unmount: view.unmount });
}

/**
 * Filters afresh on each call, so a waitFor around it sees requests that arrive later; a stored
 * array would stay at its old length.
 */
const extendRequests = () => store().rentalRequests.filter((entry) => entry.action === 'extend');

describe('the extension', () => {
  test('a lost 2 h answer: the dialog says so, 3 h is refused, 2 h goes under the same request id', async () => {
    // Loses one extend answer: the Worker still applies the request, but the page gets a failure.
    // The count of 1 is used up by the first send, so the repeat further down is answered
    // normally.
    store().dropAnswers.set('extend', 1);
    const card = await openRentalCard();
    await userEvent.click(within(card).getByRole('button', { name: 'Продлить' }));
    let dialog = await screen.findByRole('dialog', { name: 'Продлить аренду steam_demo_2' });
    await userEvent.type(within(dialog).getByLabelText('Часов'), '2');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
    await waitFor(() => expect(toastTexts('error')).toHaveLength(1));
    expect(extendRequests()).toHaveLength(1);
    // Kept whole, so that the repeat can later be compared with it in one step, request id
    // included.
    const first = extendRequests()[0]!;
    // The field holds the text '2', but the body must carry the number 2. The id is generated, so
    // only its type can be pinned here.
    expect(first.body).toEqual({ hours: 2, request_id: expect.any(String) });
    // The Worker applied it: the rental runs 2 h longer, whatever the page heard.
    expect(store().rentals[0]!.hours).toBe(5);
    expect(within(dialog).getByRole('status')).toHaveTextContent('Продление на 2 ч ещё не подтверждено');

    // Closing and reopening shows that the unconfirmed extension outlives the dialog. Reopening
    // mounts a new dialog, which is why the variable is assigned again instead of reusing the old
    // element.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await userEvent.click(within(card).getByRole('button', { name: 'Продлить' }));
    dialog = await screen.findByRole('dialog', { name: 'Продлить аренду steam_demo_2' });
    const hours = within(dialog).getByLabelText('Часов');
    // Nothing has been typed into the reopened dialog yet: the 2 comes from the kept receipt,
    // which steers the user back to the same request.
    expect(hours).toHaveValue('2');
    await userEvent.clear(hours);
    await userEvent.type(hours, '3');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
    await waitFor(() =>
      expect(toastTexts('error')).toContain(
        'Сначала повторите прежнее продление с исходным числом часов. Его результат пока неизвестен.',
      ),
    );
    // Still one request, so the 3 h attempt was stopped in the page. Sent under a new id, it would
    // have been added to the 2 h already applied: 3 + 2 + 3 = 8 instead of 5.
    expect(extendRequests()).toHaveLength(1);

    // The field still holds the refused '3'; typing without clearing it first would give '32'.
    await userEvent.clear(hours);
    await userEvent.type(hours, '2');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
    await waitFor(() => expect(extendRequests()).toHaveLength(2));
    // Comparing the whole bodies covers both hours and request_id. A new id with the same hours
    // would look like a second extension to the Worker.
    expect(extendRequests()[1]!.body).toEqual(first.body);
    // A repeat of an applied request changes nothing on the Worker.
    expect(store().rentals[0]!.hours).toBe(5);
    // The repeat is answered with a warning instead of the plain success toast: the extension is
    // confirmed, but whether the buyer got the message is not known.
    await waitFor(() =>
      expect(toastTexts('warning')).toContain(
        'Аренда уже была продлена этим запросом. Не удалось узнать, получил ли покупатель сообщение — проверьте чат',
      ),
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Продлить аренду steam_demo_2' })).toBeNull());
    await pageSettled();
  });

  test('a refusal of a fresh extension forgets it: the next one with other hours goes under a new id', async () => {
    // Unlike a dropped answer, a 422 is a definite refusal, so there is nothing left to confirm.
    // With times: 1 only the first POST meets it, and the second one reaches the ordinary route.
    worker().faults.set(`POST ${P}/rentals/r-1/extend`, {
      status: 422,
      body: { detail: 'Превышен максимальный срок аренды' },
      times: 1,
    });
    const card = await openRentalCard();
    await userEvent.click(within(card).getByRole('button', { name: 'Продлить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Продлить аренду steam_demo_2' });
    await userEvent.type(within(dialog).getByLabelText('Часов'), '200');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
    await waitFor(() => expect(toastTexts('error')).toContain('Превышен максимальный срок аренды'));
    // No pending notice after the refusal: the receipt is gone. Had it been kept, the 1 h attempt
    // below would be turned away like the 3 h one in the test above.
    expect(within(dialog).queryByRole('status')).toBeNull();
    await userEvent.clear(within(dialog).getByLabelText('Часов'));
    await userEvent.type(within(dialog).getByLabelText('Часов'), '1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
    await waitFor(() => expect(toastTexts('success')).toContain('Аренда продлена'));
    // One entry, though the page posted twice: the fault answered the 200 h request in place of
    // the route that records into rentalRequests, so only the 1 h extension is listed.
    expect(extendRequests()).toHaveLength(1);
    await pageSettled();
  });

  // Zero, a negative number and a word. The toast is expected without waiting, because the check
  // runs within the submit itself, before any request starts.
  test.each(['0', '-2', 'два'])('%j hours are refused before anything is stored or sent', async (typed) => {
    const card = await openRentalCard();
    await userEvent.click(within(card).getByRole('button', { name: 'Продлить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Продлить аренду steam_demo_2' });
    await userEvent.type(within(dialog).getByLabelText('Часов'), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
    expect(toastTexts('error')).toContain('Неверное число часов');
    expect(within(dialog).queryByRole('status')).toBeNull();
    // Looks at the Worker's raw request list instead of rentalRequests, so even a request that was
    // turned away before being recorded as an extension would show up.
    expect(worker().requests.some((request) => request.path.endsWith('/extend'))).toBe(false);
  });
});

describe('the term change', () => {
  // A null delta marks input that must be refused. The allowed range is 0.01 to 168 hours: 0.005
  // falls below it and 168.5 above it, while 168 itself passes. Removing turns the sign, so 168
  // becomes -168, and a decimal comma is accepted, so '1,5' is sent as 1.5.
  test.each([
    ['0.005', 'add', null],
    ['168.5', 'add', null],
    ['168', 'remove', -168],
    ['1,5', 'add', 1.5],
  ] as const)('%s hours to %s send %s', async (typed, mode, delta) => {
    // Moves the end of the rental 400 hours ahead (3,600,000 ms to the hour), so that taking 168
    // hours away still leaves 232 and the rental does not end up in the past.
    store().rentals[0]!.expires_at = new Date(Date.now() + 400 * 3_600_000).toISOString();
    const card = await openRentalCard();
    await userEvent.click(within(card).getByRole('button', { name: 'Изменить срок' }));
    const dialog = await screen.findByRole('dialog', { name: 'Изменить срок steam_demo_2' });
    // The dialog opens set to add, so only the remove case has to touch the radio.
    if (mode === 'remove') await userEvent.click(within(dialog).getByRole('radio', { name: 'Убрать' }));
    await userEvent.type(within(dialog).getByLabelText('Часов'), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Изменить срок' }));
    const sent = () => store().rentalRequests.filter((entry) => entry.action === 'adjust');
    // Refused input shows its toast at once and sends nothing, so these cases end here; the
    // waiting below would time out for them.
    if (delta === null) {
      expect(toastTexts('error')).toContain('Укажите от 0,01 до 168 часов');
      expect(sent()).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(sent()).toHaveLength(1));
    // notify_buyer is true although the test did not touch that choice: telling the buyer is the
    // default. toEqual also fails on any extra defined field in the body.
    expect(sent()[0]!.body).toEqual({ delta_hours: delta, notify_buyer: true, request_id: expect.any(String) });
    await pageSettled();
  });

  test('a lost answer keeps the request id for the repeat of the same change', async () => {
    store().dropAnswers.set('adjust', 1);
    const card = await openRentalCard();
    await userEvent.click(within(card).getByRole('button', { name: 'Изменить срок' }));
    const dialog = await screen.findByRole('dialog', { name: 'Изменить срок steam_demo_2' });
    await userEvent.type(within(dialog).getByLabelText('Часов'), '1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Изменить срок' }));
    await waitFor(() => expect(toastTexts('error')).toHaveLength(1));
    // The failed change leaves the dialog open with '1' still in the field, so a second press of
    // the same button repeats the same change.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Изменить срок' }));
    await waitFor(() => expect(store().rentalRequests.filter((entry) => entry.action === 'adjust')).toHaveLength(2));
    const [first, second] = store().rentalRequests.filter((entry) => entry.action === 'adjust');
    expect(second!.body).toEqual(first!.body);
    // Applied once: the repeat was recognised by its id.
    expect(store().rentals[0]!.hours).toBe(4);
    await pageSettled();
  });
});

describe('where the receipts are kept', () => {
  // The Mini App's surface has no Worker scope: its receipts are kept under the half's journal home.
  const phoneLike = () => ({ ...desktopSurfaceWithStorage(), workerScope: undefined });
  // Both writes follow the same road with 2 hours, and the starting rental has 3, so the total
  // must read 5 after the lost answer and still 5 after the repeat; 7 would mean it was applied
  // twice.
  test.each([
    {
      write: 'Продлить',
      dialogName: 'Продлить аренду steam_demo_2',
      action: 'extend',
      pending: 'Продление на 2 ч ещё не подтверждено',
    },
    {
      write: 'Изменить срок',
      dialogName: 'Изменить срок steam_demo_2',
      action: 'adjust',
      pending: 'Изменение срока на +2 ч ещё не подтверждено',
    },
  ])('without a Worker scope: $write, the answer lost, the screen mounted again names it and repeats its id', async (c) => {
    store().dropAnswers.set(c.action as 'extend' | 'adjust', 1);
    const sent = () => store().rentalRequests.filter((entry) => entry.action === c.action);
    // phoneLike() is called anew for each mount, so the two screens get separate surface objects.
    // The receipt can only carry over through what lies beneath them, not through the object
    // itself.
    const card = await openRentalCard(phoneLike());
    await userEvent.click(within(card).getByRole('button', { name: c.write }));
    const dialog = await screen.findByRole('dialog', { name: c.dialogName });
    await userEvent.type(within(dialog).getByLabelText('Часов'), '2');
    await userEvent.click(within(dialog).getByRole('button', { name: c.write }));
    await waitFor(() => expect(toastTexts('error')).toHaveLength(1));
    expect(store().rentals[0]!.hours).toBe(5);

    // The first screen has to go before the second is rendered. With both in the document, the
    // single-match role queries in openRentalCard would find two tables and throw.
    card.unmount();
    const again = await openRentalCard(phoneLike());
    await userEvent.click(within(again).getByRole('button', { name: c.write }));
    const reopened = await screen.findByRole('dialog', { name: c.dialogName });
    // Polled, because the notice may appear a little after the reopened dialog does. It is what
    // shows that the new screen found the old receipt.
    await waitFor(() => expect(within(reopened).getByRole('status')).toHaveTextContent(c.pending));
    expect(within(reopened).getByLabelText('Часов')).toHaveValue('2');
    await userEvent.click(within(reopened).getByRole('button', { name: c.write }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: c.dialogName })).toBeNull());
    expect(sent()).toHaveLength(2);
    expect(sent()[1]!.body).toEqual(sent()[0]!.body);
    expect(store().rentals[0]!.hours).toBe(5);
    await pageSettled();
  });

  // The receipt has to be stored before the request leaves, since it is what makes a lost answer
  // repeatable. With no place to store it, the page must refuse to send, and it must not show a
  // pending notice for a request that was not made.
  test('a desktop capture that names no storage scope: the extension is refused with its sentence, nothing sent', async () => {
    const card = await openRentalCard(createDesktopPluginSurface());
    await userEvent.click(within(card).getByRole('button', { name: 'Продлить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Продлить аренду steam_demo_2' });
    await userEvent.type(within(dialog).getByLabelText('Часов'), '2');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Продлить' }));
    await waitFor(() =>
      expect(toastTexts('error')).toContain(
        'Запрос не отправлен: не удалось определить, где сохранить его запись. Откройте раздел заново и повторите.',
      ),
    );
    expect(extendRequests()).toHaveLength(0);
    expect(within(dialog).queryByRole('status')).toBeNull();
  });
});

describe('the replacement', () => {
  // Checks the time limit without waiting two real minutes. shouldAdvanceTime keeps the fake clock
  // moving along with real time, so the waits inside user-event and findBy still finish. The 20 s
  // limit at the end replaces the file-wide 45 s for this test.
  test('a hanging replacement is aborted after 120 s and offers the repeat of the same request id', async () => {
    // The test later picks steam_demo_3 as the new account. The game is set before the page is
    // rendered, so that the account list is loaded with it in place.
    store().accounts[2]!.game = 'Counter-Strike 2';
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The routes this test answers with are put back for the tests after it.
    const restore: Array<() => void> = [];
    // The overrides and the fake clock reach beyond this test, so the finally block undoes them
    // even when an expectation fails halfway.
    try {
      let release: () => void = () => undefined;
      restore.unshift(
        worker().routes.override('POST', `${P}/rentals/:rental/replace`, (ctx) => {
          // The override stands in for the ordinary route, so it has to record the request itself;
          // otherwise the later counts and body comparison would have nothing to look at.
          store().rentalRequests.push({ action: 'replace', rental: ctx.params.rental ?? null, body: ctx.body, query: {} });
          // Holds the answer open until release runs. That happens when the page aborts the
          // request, or at the explicit call further down. Whichever comes second does nothing,
          // because a promise settles only once.
          return new Promise((resolve) => {
            release = () => resolve({ status: 503, headers: {}, body: Buffer.from('') });
            ctx.signal.addEventListener('abort', release, { once: true });
          });
        }),
      );
      const card = await openRentalCard();
      await userEvent.click(within(card).getByRole('button', { name: 'Заменить аккаунт' }));
      const dialog = await screen.findByRole('dialog', { name: 'Заменить аккаунт steam_demo_2' });
      await userEvent.click(within(dialog).getByRole('combobox', { name: 'Новый аккаунт' }));
      await userEvent.click(await screen.findByRole('option', { name: 'steam_demo_3' }));
      await userEvent.click(within(dialog).getByRole('button', { name: 'Заменить аккаунт' }));
      // Half a second past the 120 s limit, so the abort timer has certainly fired. act lets React
      // apply the state changes this causes before the text is looked up.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(120_500);
      });
      expect(
        await within(dialog).findByText('Результат замены неизвестен. Обновите аренду и повторите этот запрос'),
      ).toBeInTheDocument();
      // Settles the held handler even if the abort did not reach it, so no unanswered request is
      // left behind.
      release();
      const sent = store().rentalRequests.filter((entry) => entry.action === 'replace');
      expect(sent).toHaveLength(1);
      // The second override answers the same route with success. It goes to the front of the list,
      // so the clean-up takes it off before the first one.
      restore.unshift(
        worker().routes.override('POST', `${P}/rentals/:rental/replace`, (ctx) => {
          store().rentalRequests.push({ action: 'replace', rental: ctx.params.rental ?? null, body: ctx.body, query: {} });
          return {
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: Buffer.from(JSON.stringify({ message: 'Готово' })),
          };
        }),
      );
      await userEvent.click(within(dialog).getByRole('button', { name: 'Повторить тот же запрос' }));
      await waitFor(() => expect(store().rentalRequests.filter((entry) => entry.action === 'replace')).toHaveLength(2));
      const [first, second] = store().rentalRequests.filter((entry) => entry.action === 'replace');
      // The repeat must be the same request down to its id. The page cannot tell whether the
      // timed-out one was carried out, and a new id would ask for a second replacement.
      expect(second!.body).toEqual(first!.body);
    } finally {
      // Runs newest first, thanks to unshift: each function puts back what was there before its
      // own override, so the original route comes last.
      for (const put of restore) put();
      // Real timers return before pageSettled, which runs outside the fake clock.
      vi.useRealTimers();
    }
    await pageSettled();
  }, 20_000);
});

describe('the replacement through the write journal', () => {
  const replaces = () => store().rentalRequests.filter((entry) => entry.action === 'replace');
  // Opens the replacement dialog from the card and submits it. A login picks that account first;
  // null leaves the choice alone, for a dialog that already holds an unfinished request. The title
  // is matched by its beginning because the login in it changes once the rental has moved to
  // another account.
  async function replaceWith(card: HTMLElement, login: string | null) {
    await userEvent.click(within(card).getByRole('button', { name: 'Заменить аккаунт' }));
    const dialog = await screen.findByRole('dialog', { name: /^Заменить аккаунт / });
    if (login !== null) {
      await userEvent.click(within(dialog).getByRole('combobox', { name: 'Новый аккаунт' }));
      await userEvent.click(await screen.findByRole('option', { name: login }));
    }
    // The label depends on the state: the first one for a fresh replacement, the second for
    // repeating an unconfirmed one. The search stays inside the dialog because the card has a
    // button with the first label too.
    await userEvent.click(within(dialog).getByRole('button', { name: /Заменить аккаунт|Повторить тот же запрос/ }));
  }

  test('a lost answer, the page reloaded: the replacement goes again under the same request id and is done once', async () => {
    store().accounts[2]!.game = 'Counter-Strike 2';
    store().dropAnswers.set('replace', 1);
    const view = renderDuriRirur({ initialSection: 'rentals' });
    const table = await screen.findByRole('table', { name: 'Активные аренды' });
    await userEvent.click(within(table).getByRole('row', { name: 'Аренда steam_demo_2' }));
    await replaceWith(screen.getByRole('complementary', { name: 'Аренда r-1' }), 'steam_demo_3');
    await waitFor(() => expect(replaces()).toHaveLength(1));
    // The Worker replaced it; the page never heard.
    expect(store().rentals[0]!.account_id).toBe('steam-3');

    // Unmounting and rendering again plays the page reload: component state is lost, and only what
    // was stored can bring the request back.
    view.unmount();
    renderDuriRirur({ initialSection: 'rentals' });
    const again = await screen.findByRole('table', { name: 'Активные аренды' });
    // The row now bears the name steam_demo_3, because the Worker has already moved the rental.
    // The rental keeps its id, so the card is still found as r-1.
    await userEvent.click(within(again).getByRole('row', { name: 'Аренда steam_demo_3' }));
    // No account is picked this time. The equality below therefore shows that account_id was
    // restored from the journal along with the request id.
    await replaceWith(screen.getByRole('complementary', { name: 'Аренда r-1' }), null);
    await waitFor(() => expect(replaces()).toHaveLength(2));
    const [first, second] = replaces();
    expect(second!.body).toEqual(first!.body);
    expect(first!.body).toMatchObject({ account_id: 'steam-3', request_id: expect.any(String) });
    await waitFor(() => expect(toastTexts('success')).toContain('Аккаунт заменён. Срок аренды сохранён'));
    // Two requests arrived but one replacement is on record, so the Worker recognised the repeat
    // by its id.
    expect(store().rentals[0]!.account_replacements).toHaveLength(1);
    await pageSettled();
  });
});

describe('the creation', () => {
  test('without a chat nothing is sent; a lost answer is settled once the rental shows', async () => {
    renderDuriRirur({ initialSection: 'rentals' });
    await userEvent.click(await screen.findByRole('button', { name: 'Создать аренду' }));
    const dialog = await screen.findByRole('dialog', { name: 'Создать аренду' });
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Steam-аккаунт' }));
    await userEvent.click(await screen.findByRole('option', { name: /steam_demo_1/ }));
    await userEvent.type(within(dialog).getByLabelText('Срок, ч'), '4');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Аккаунт FunPay' }));
    await userEvent.click(await screen.findByRole('option', { name: 'demo_seller' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Создать аренду' }));
    // The chat is the one thing still missing here; account, term and seller are filled in. The
    // message stands in the dialog as an alert, and nothing has been sent.
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Выберите чат покупателя или укажите ID чата');
    expect(store().rentalRequests).toHaveLength(0);

    store().dropAnswers.set('create', 1);
    await userEvent.type(within(dialog).getByLabelText('ID чата'), '777');
    await userEvent.type(within(dialog).getByLabelText('Цена'), '$12.5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Создать аренду' }));
    // The button is pressed once after the answer is set to be lost, yet the outcome is a success:
    // the page finds out by itself that the rental exists and reports it as already created by
    // this request.
    await waitFor(() => expect(toastTexts('success')).toContain('Аренда уже создана этим запросом'));
    // Typed text becomes numbers: '4' gives hours 4 and '777' gives chat_id 777. The price travels
    // both ways, as the text '$12.5' and split into currency USD and amount 12.5. toMatchObject
    // leaves room for further fields.
    expect(store().rentalRequests[0]!.body).toMatchObject({
      account_id: 'steam-1',
      hours: 4,
      chat_id: 777,
      funpay_account_id: 1,
      price_text: '$12.5',
      amount_text: '$12.5',
      currency: 'USD',
      amount: 12.5,
      request_id: expect.any(String),
    });
    await pageSettled();
  });
});

describe('SteamAccessRecoveryDialog', () => {
  // Renders the dialog alone, with defaults that a test overrides through props, spread last so
  // that they win. confirm is a function because the button's state changes as the test types and
  // ticks, and each check should look it up afresh.
  function show(props: Partial<SteamAccessRecoveryDialogProps> = {}) {
    const onConfirm = vi.fn();
    render(
      <SteamAccessRecoveryDialog
        login="steam_frozen"
        mode="reset"
        passwordUnchanged={false}
        canEditPassword
        needsWorkerUpdateForPasswordEdit={false}
        submitting={false}
        onClose={() => undefined}
        onConfirm={onConfirm}
        {...props}
      />,
    );
    return { onConfirm, confirm: () => screen.getByRole('button', { name: 'Подтвердить и разморозить' }) };
  }

  // The first two rows differ only in mode and read the same: an unchanged password takes
  // precedence. Mode decides the headline only when passwordUnchanged is false.
  test.each([
    [{ passwordUnchanged: true, mode: 'reset' as const }, 'Пароль в Steam не менялся'],
    [{ passwordUnchanged: true, mode: 'password' as const }, 'Пароль в Steam не менялся'],
    [{ mode: 'password' as const }, 'Смена пароля не подтверждена'],
    [{ mode: 'reset' as const }, 'Выход со всех устройств не подтверждён'],
  ])('%j reads %s', (props, headline) => {
    show(props);
    expect(screen.getByRole('status')).toHaveTextContent(headline);
  });

  test('mode reset: only the revocation box until a password is typed; a 7-character password keeps it disabled', async () => {
    const { confirm, onConfirm } = show();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(confirm()).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: /Я отозвал доступ/ }));
    expect(confirm()).toBeEnabled();

    // Seven characters, one short of what the dialog accepts.
    await userEvent.type(screen.getByLabelText('Новый пароль Steam (если вы сменили его вручную)'), 'Short#7');
    // Typing cleared the box, and a password brings its own box.
    expect(screen.getByRole('checkbox', { name: /Я отозвал доступ/ })).not.toBeChecked();
    await userEvent.click(screen.getByRole('checkbox', { name: /Я отозвал доступ/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Я проверил новый пароль входом в Steam' }));
    // Both boxes are ticked at this point, so the password's length is the only thing left that
    // can keep the button disabled.
    expect(confirm()).toBeDisabled();
    // Adds one character to make 'Short#78', eight in all. Typing clears the boxes again, so both
    // need a new tick; had either stayed ticked, the click would untick it and the button would
    // stay disabled.
    await userEvent.type(screen.getByLabelText('Новый пароль Steam (если вы сменили его вручную)'), '8');
    await userEvent.click(screen.getByRole('checkbox', { name: /Я отозвал доступ/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Я проверил новый пароль входом в Steam' }));
    expect(confirm()).toBeEnabled();
    await userEvent.click(confirm());
    expect(onConfirm).toHaveBeenCalledWith('Short#78', true);
  });

  test('without the field the typed password counts for nothing, and the update note shows', () => {
    show({ canEditPassword: false, needsWorkerUpdateForPasswordEdit: true, mode: 'password' });
    expect(screen.queryByLabelText('Новый пароль Steam (если вы сменили его вручную)')).toBeNull();
    expect(screen.getByText(/Встроенное обновление пароля доступно после обновления Worker/)).toBeInTheDocument();
    // With no field to type into, mode password asks about the password already on the card
    // instead, so the box carries a different label from the one for a new password.
    expect(screen.getByRole('checkbox', { name: 'Я проверил пароль из карточки входом в Steam' })).toBeInTheDocument();
  });
});

describe('the access recovery of a frozen account', () => {
  // Fields laid over a stored account to make it frozen and open to a manual unfreeze. Tests merge
  // them in before rendering, so the page's first load already shows the account in that state.
  const frozen = () => ({
    status: 'frozen',
    manual_unfreeze_token: TOKEN,
    can_confirm_manual_unfreeze: true,
    manual_recovery_password_token_supported: true,
    effective_proxy_label: 'socks5://10.0.0.1:1080',
  });

  test('mode reset opens the dialog and sends nothing until the seller confirms; then the confirmed unfreeze', async () => {
    Object.assign(store().accounts[0]!, frozen());
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(row).getByRole('button', { name: 'Восстановление доступа Steam' }));
    const dialog = await screen.findByRole('dialog', { name: 'Восстановление доступа Steam' });
    expect(within(dialog).getByText('Прокси Steam — socks5://10.0.0.1:1080')).toBeInTheDocument();
    // Opening the dialog may read data, but no POST of any kind has gone out: the unfreeze waits
    // for the ticked box and the confirm button.
    expect(worker().requests.some((request) => request.method === 'POST')).toBe(false);
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /Я отозвал доступ/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить и разморозить' }));
    await waitFor(() => expect(toastTexts('success')).toContain('Аккаунт Steam разморожен'));
    expect(store().accounts[0]!.status).toBe('active');
    const unfreeze = worker().requests.find((request) => request.path === `${P}/accounts/steam-1/unfreeze-confirmed`);
    expect(unfreeze).toBeDefined();
    await pageSettled();
  });

  test('a card whose token changed meanwhile is refused as stale, and its dialog closes', async () => {
    Object.assign(store().accounts[0]!, frozen());
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(row).getByRole('button', { name: 'Восстановление доступа Steam' }));
    const dialog = await screen.findByRole('dialog', { name: 'Восстановление доступа Steam' });
    // Changes the token after the dialog has opened, so the page confirms with the old one. The
    // Worker has to refuse it, because the seller agreed to a state of the account that no longer
    // holds.
    store().rotateTokens('steam-1');
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /Я отозвал доступ/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить и разморозить' }));
    await waitFor(() =>
      expect(toastTexts('error')).toContain('Состояние карточки или выбранный VPS изменились. Проверьте аккаунт снова.'),
    );
    expect(store().accounts[0]!.status).toBe('frozen');
    // The dialog closes instead of offering a retry: it still holds the old token, so the seller
    // has to open the account again.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Восстановление доступа Steam' })).toBeNull());
    await pageSettled();
  });

  test('a new password typed in the dialog is saved under the token, then the unfreeze in mode password', async () => {
    Object.assign(store().accounts[0]!, frozen());
    renderDuriRirur({ initialSection: 'accounts' });
    const row = await screen.findByRole('row', { name: 'Аккаунт steam_demo_1' });
    await userEvent.click(within(row).getByRole('button', { name: 'Восстановление доступа Steam' }));
    const dialog = await screen.findByRole('dialog', { name: 'Восстановление доступа Steam' });
    // Typed before the boxes are ticked, because typing clears them; in the other order the
    // confirm button would stay disabled.
    await userEvent.type(within(dialog).getByLabelText('Новый пароль Steam (если вы сменили его вручную)'), 'NewSteam#2026');
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Я проверил новый пароль входом в Steam' }));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /Я отозвал доступ/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить и разморозить' }));
    await waitFor(() => expect(store().accounts[0]!.status).toBe('active'));
    // The unfreeze alone would not prove that the password was saved, so the Worker's own copy is
    // checked as well.
    expect(store().secrets.get('steam-1')?.password).toBe('NewSteam#2026');
    const confirmed = worker().requests.find((request) => request.path === `${P}/accounts/steam-1/unfreeze-confirmed`);
    expect(confirmed).toBeDefined();
    await pageSettled();
  });
});
