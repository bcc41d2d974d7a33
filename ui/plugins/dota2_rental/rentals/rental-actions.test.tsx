// The rentals tab and the manual issue sheet against a stand-in Worker on loopback: a time change
// whose answer is lost stays in the device journal, refuses another step before and after a reload
// and settles as the same change; what forgets an unsettled change and what keeps it; the manual
// issue's refusals, its success, and a lost issue that is checked against the rentals before
// anything is sent again.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { testJournalEnvironment } from '../../../core/journals/journal-test-kit.ts';
import { createPluginEffectJournal } from '../../../core/journals/plugin-effect-journal.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';
import { dotaIssueTexts } from '../shared/dota-shared-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

/**
 * This is a function, called afresh at each use. The tests read its recorded requests and set its
 * faults and rentals directly.
 */
const worker = withStandInWorkerDom('stand-in-token-dota-rentals');
// Must exceed the waits of one opening: `openRentals` may spend up to 10 seconds on the table and
// another 10 on its row, 20 in all, before a test does anything.
vi.setConfig({ testTimeout: 25_000 });
// The page's first load over loopback, which a busy machine may slow well past the default second.
const FIRST_LOAD = { timeout: 10_000 };

beforeAll(() => {
  // The test DOM may lack these browser features. `??=` fills in only what is missing, so an
  // environment that has its own keeps it; the substitutes do nothing.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  worker().dota.reset();
  clearPluginListCache();
});
// Removes the spies on the toasts, so that calls counted in one test do not satisfy an expectation
// in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the table up at each call, since the one found before a reload is no longer in the
 * document.
 */
const running = () => screen.getByRole('table', { name: 'Идущие аренды' });
/**
 * Counts the requests that reached the Worker, whatever came back: refused ones and those whose
 * answer was lost are included. A step the page refuses by itself leaves the number unchanged.
 */
const adjustsOf = (rental: string) =>
  worker().requests.filter(
    (request) => request.method === 'POST' && request.path === `/plugins/dota2_rental/rentals/${rental}/adjust`,
  ).length;
const issuesSent = () =>
  worker().requests.filter(
    (request) => request.method === 'POST' && request.path === '/plugins/dota2_rental/rentals/issue-by-chat',
  ).length;

/**
 * By default each opening gets a fresh journal, as on a new device. Handing in the journal of an
 * earlier opening imitates a reload. Waiting for a known login inside the table makes sure that
 * rows are there and not just the frame.
 */
async function openRentals(journal = createPluginEffectJournal(testJournalEnvironment())) {
  const user = userEvent.setup();
  const view = renderDotaPage({ initialTab: 'rentals', journal });
  await within(await screen.findByRole('table', { name: 'Идущие аренды' }, FIRST_LOAD)).findByText('nightwalker', {}, FIRST_LOAD);
  return { user, view, journal };
}

/**
 * The chosen step becomes part of the row buttons' names: after choosing 2, the button to press is
 * the one that adds 2 hours. A test that changes the step must therefore change the name it looks
 * for.
 */
const chooseStep = (user: ReturnType<typeof userEvent.setup>, hours: number) =>
  user.click(
    within(screen.getByRole('group', { name: 'Шаг изменения срока, часы' })).getByRole('button', { name: `${hours} ч` }),
  );

describe('a time change', () => {
  test('a refused change is explained on the page: what happened, whether money is safe, what to do', async () => {
    // The fault answers one request and is then used up. Its detail is the Worker's raw wording,
    // which the card has to translate into what happened and what to do.
    worker().faults.set('POST /plugins/dota2_rental/rentals/r-1/adjust', {
      status: 429,
      body: { detail: 'Слишком много запросов к FunPay. Подождите минуту.' },
      times: 1,
    });
    const { user } = await openRentals();
    await user.click(within(running()).getByRole('button', { name: 'Добавить 1 ч аренде DOTA0001' }));
    // Climbs from the headline to the surrounding alert, so that the next expectations read this
    // card and not some other text on the page.
    const card = (await screen.findByText('Площадка временно притормозила запросы')).closest<HTMLElement>('[role="alert"]')!;
    expect(card).toHaveTextContent('Настройки и баланс в порядке, лишних операций не было.');
    expect(card).toHaveTextContent('Подождите 1–2 минуты и повторите.');
    await user.click(within(card).getByRole('button', { name: 'Исходный код ошибки' }));
    expect(card).toHaveTextContent('Слишком много запросов к FunPay. Подождите минуту.');
    await user.click(within(card).getByRole('button', { name: 'Скрыть' }));
    expect(screen.queryByText('Площадка временно притормозила запросы')).toBeNull();
  });

  test('another device moved the rental’s end while the page showed it: the change is asked about and sent only on "again"', async () => {
    const { user } = await openRentals();
    const record = worker().dota.rentals.find((entry) => entry.id === 'r-1')!;
    // `||` takes the original end when the extension is missing or empty, so the calculation
    // starts from the end that is in force.
    const before = Date.parse(String(record.extended_until || record.expires_at));
    // The other device's change, under its own request id, reached the Worker after this page's read.
    record.extended_until = new Date(before + 3_600_000).toISOString();
    await user.click(within(running()).getByRole('button', { name: 'Добавить 1 ч аренде DOTA0001' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    expect(ask).toHaveTextContent(/аренда идёт до .*, а на экране было до/);
    // With the question open nothing may have been sent yet; the count rises to 1 only after the
    // press that confirms.
    expect(adjustsOf('r-1')).toBe(0);
    await user.click(within(ask).getByRole('button', { name: 'Выполнить ещё раз' }));
    await waitFor(() => expect(adjustsOf('r-1')).toBe(1));
    // Two hours in all: one from the other device and one from this press. With an end at 12:00,
    // the other device makes it 13:00 and the confirmed change 14:00. An end one hour later would
    // mean that one of the two was lost.
    await waitFor(() =>
      expect(Date.parse(String(worker().dota.rentals.find((entry) => entry.id === 'r-1')!.extended_until))).toBe(
        before + 2 * 3_600_000,
      ),
    );
    // Lets work still running on the page finish inside this test, before the next one resets the
    // Worker.
    await pageSettled();
  });

  test('a lost answer: another step is refused before and after a reload; the same step settles it once', async () => {
    const error = vi.spyOn(appToast, 'error');
    const success = vi.spyOn(appToast, 'success');
    worker().dota.loseAnswer.add('adjust');
    const { user, view, journal } = await openRentals();
    // Taken before the first press, as the base for the check that the end moved by exactly one
    // hour.
    const end = Date.parse(String(worker().dota.rentals.find((rental) => rental.id === 'r-1')!.expires_at));

    await user.click(within(running()).getByRole('button', { name: 'Добавить 1 ч аренде DOTA0001' }));
    expect(await within(running()).findByText(/^Не подтверждено: \+1 ч/)).toBeInTheDocument();
    // The change is marked from the journal before it is sent: on a busy machine the request may
    // reach the Worker after the mark shows.
    await waitFor(() => expect(adjustsOf('r-1')).toBe(1));
    // The lost answer landed and said so (its button free again): only what the next press says is read.
    await pageSettled();
    // Forgets the toasts recorded so far but keeps the spy, so the wait below can be met only by
    // the refusal of the next press.
    error.mockClear();
    // The opposite direction is a different change from the unsettled one, so the page must refuse
    // it without a request.
    await user.click(within(running()).getByRole('button', { name: 'Убрать 1 ч у аренды DOTA0001' }));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Сначала повторите предыдущее изменение срока, чтобы подтвердить результат'),
    );
    expect(adjustsOf('r-1')).toBe(1);

    // A reload: a new page over the same device journal.
    view.unmount();
    // The Worker is not reset here, so its request count carries on across the reload, just as the
    // journal does.
    const again = await openRentals(journal);
    expect(await within(running()).findByText(/^Не подтверждено: \+1 ч/)).toBeInTheDocument();
    // Same direction but a different size: two hours is not the unsettled change of one hour, so
    // this is refused as well.
    await chooseStep(again.user, 2);
    error.mockClear();
    await again.user.click(within(running()).getByRole('button', { name: 'Добавить 2 ч аренде DOTA0001' }));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Сначала повторите предыдущее изменение срока, чтобы подтвердить результат'),
    );
    expect(adjustsOf('r-1')).toBe(1);

    // Back to the step of the unsettled change. This press is taken as its repetition and goes
    // out, which brings the requests to 2 while the adjustments stay at 1.
    await chooseStep(again.user, 1);
    await again.user.click(within(running()).getByRole('button', { name: 'Добавить 1 ч аренде DOTA0001' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('К аренде добавлено 1 ч'));
    expect(adjustsOf('r-1')).toBe(2);
    // One change under one request id: the end moved by one hour, once.
    expect(worker().dota.adjustments.size).toBe(1);
    const rental = worker().dota.rentals.find((entry) => entry.id === 'r-1')!;
    expect(Date.parse(String(rental.extended_until)) - end).toBe(3_600_000);
    // Once the result is confirmed the mark has to leave the row, which shows that the change is
    // no longer held as unsettled.
    await waitFor(() => expect(within(running()).queryByText(/^Не подтверждено/)).toBeNull());
  });

  test.each([
    ['the Worker proves it was not applied', 'forgotten', 'r-2', 'DOTA0002', null],
    ['a server error', 'kept', 'r-1', 'DOTA0001', { status: 500 }],
    [
      'a rejection that names another request id',
      'kept',
      'r-1',
      'DOTA0001',
      {
        status: 409,
        body: {
          detail: {
            code: 'rental_adjustment_rejected',
            operation_applied: false,
            request_id: '00000000-0000-4000-8000-000000000000',
          },
        },
      },
    ],
  ] as const)('a decrease refused by %s: the entry is %s', async (_name, outcome, rental, order, fault) => {
    const error = vi.spyOn(appToast, 'error');
    // One use is enough: the first press meets the fault, and a second request, if the page lets
    // it through, would get the Worker's ordinary answer.
    if (fault !== null) worker().faults.set(`POST /plugins/dota2_rental/rentals/${rental}/adjust`, { ...fault, times: 1 });
    const { user } = await openRentals();
    // r-2 ends in 12 minutes: taking an hour from it is refused by the Worker itself.
    await user.click(within(running()).getByRole('button', { name: `Убрать 1 ч у аренды ${order}` }));
    await waitFor(() => expect(adjustsOf(rental)).toBe(1));
    // The refusal must have reached the page before the next press; otherwise that press would
    // meet a change still under way and not its outcome.
    await waitFor(() => expect(screen.getAllByRole('alert').length).toBeGreaterThan(0));
    error.mockClear();
    // The opposite step serves as the probe. If the entry was forgotten, it is a new change and
    // makes a second request; if the entry was kept, the page refuses and the count stays at 1.
    await user.click(within(running()).getByRole('button', { name: `Добавить 1 ч аренде ${order}` }));
    await waitFor(() => expect(adjustsOf(rental)).toBe(outcome === 'forgotten' ? 2 : 1));
    // In the kept case the count is 1 before the probe too, so it cannot show by itself that the
    // press was handled. The toast does.
    if (outcome === 'kept')
      await waitFor(() =>
        expect(error).toHaveBeenCalledWith('Сначала повторите предыдущее изменение срока, чтобы подтвердить результат'),
      );
    await pageSettled();
  });
});

describe('the manual issue', () => {
  // Opens the sheet with the seller chosen and returns a free account's button without pressing
  // it, so each test decides when to choose. The accounts are awaited after the seller because the
  // group may appear later.
  async function openSheet() {
    const { user } = await openRentals();
    await user.click(screen.getByRole('button', { name: 'Выдать вручную' }));
    const sheet = screen.getByRole('dialog', { name: 'Выдать аккаунт вручную' });
    await user.click(within(sheet).getByRole('combobox', { name: 'Продавец FunPay' }));
    await user.click(await screen.findByRole('option', { name: /demo_seller/ }));
    const accounts = await within(sheet).findByRole('group', { name: 'Свободный аккаунт' });
    const free = within(accounts)
      .getAllByRole('button')
      .find((button) => !(button as HTMLButtonElement).disabled)!;
    return { user, sheet, free };
  }

  test('a chat that is no chat is marked, and a press sends nothing and says why', async () => {
    const { user, sheet, free } = await openSheet();
    await user.click(free);
    // Two `node` values in one address leave open which chat is meant, and this gets a message of
    // its own.
    await user.type(within(sheet).getByLabelText('Чат покупателя'), 'https://funpay.com/chat/?node=12&node=13');
    expect(within(sheet).getByText(dotaIssueTexts.chatAmbiguous)).toBeInTheDocument();
    await user.clear(within(sheet).getByLabelText('Чат покупателя'));
    // This address has a single `node` but the path is `chats`, not `chat`. It must be marked
    // invalid without the message about two chats, so the two kinds of mistake stay apart.
    await user.type(within(sheet).getByLabelText('Чат покупателя'), 'https://funpay.com/chats/?node=12');
    expect(within(sheet).getByLabelText('Чат покупателя')).toHaveAttribute('aria-invalid', 'true');
    expect(within(sheet).queryByText(dotaIssueTexts.chatAmbiguous)).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Выдать аккаунт' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(
      'Выберите продавца и свободный Steam-аккаунт, укажите ID/ссылку чата и срок от 1 до 99999 минут',
    );
    expect(issuesSent()).toBe(0);
    await user.clear(within(sheet).getByLabelText('Чат покупателя'));
    await user.type(within(sheet).getByLabelText('Чат покупателя'), '12345678');
    await user.clear(within(sheet).getByLabelText('Срок в минутах, от 1 до 99999'));
    // The chat is valid by now, so the term alone is at fault: 100000 is one above the upper limit
    // of 99999, and again nothing may be sent.
    await user.type(within(sheet).getByLabelText('Срок в минутах, от 1 до 99999'), '100000');
    await user.click(within(sheet).getByRole('button', { name: 'Выдать аккаунт' }));
    expect(issuesSent()).toBe(0);
  });

  test('an issue goes into the chat, clears the chosen account and closes the sheet', async () => {
    const success = vi.spyOn(appToast, 'success');
    const { user, sheet, free } = await openSheet();
    await user.click(free);
    // The leading zeros are deliberate test data: the id has to travel as text, since as a number
    // it would arrive as 12. The check on the rental below expects '0012' unchanged.
    await user.type(within(sheet).getByLabelText('Чат покупателя'), '0012');
    await user.click(within(sheet).getByRole('button', { name: 'Выдать аккаунт' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Аренда выдана в чат'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Выдать аккаунт вручную' })).toBeNull());
    expect(worker().dota.rentals[0]).toMatchObject({ chat_id: '0012', status: 'active' });
    await user.click(screen.getByRole('button', { name: 'Выдать вручную' }));
    const reopened = screen.getByRole('dialog', { name: 'Выдать аккаунт вручную' });
    // The chat is kept for the next issue while the chosen account is cleared, as that account is
    // now rented out.
    expect(within(reopened).getByLabelText('Чат покупателя')).toHaveValue('0012');
    const options = await within(reopened).findByRole('group', { name: 'Свободный аккаунт' });
    expect(within(options).queryByRole('button', { pressed: true })).toBeNull();
  });

  test('a lost issue is checked against the rentals before it is sent again, and never made twice', async () => {
    vi.spyOn(appToast, 'error');
    const success = vi.spyOn(appToast, 'success');
    worker().dota.loseAnswer.add('issue-by-chat');
    const { user, sheet, free } = await openSheet();
    await user.click(free);
    await user.type(within(sheet).getByLabelText('Чат покупателя'), '987654');
    // The rentals cannot be read right after the lost answer either: the outcome stays open.
    worker().faults.set('GET /plugins/dota2_rental/rentals', { status: 503, times: 1 });
    // Three things follow from this press: the issue is carried out, its answer is lost, and the
    // reading of the rentals fails with 503. The sheet therefore stays open and says that the
    // outcome is unknown.
    await user.click(within(sheet).getByRole('button', { name: 'Выдать аккаунт' }));
    await waitFor(() =>
      expect(within(sheet).getByRole('alert')).toHaveTextContent(
        'Ответ не получен. Действие могло выполниться — сначала проверьте результат.',
      ),
    );
    // One request sent and one issue recorded by the Worker: the rental exists although the page
    // could not confirm it.
    expect(issuesSent()).toBe(1);
    expect(worker().dota.issues.size).toBe(1);

    // The fault on reading the rentals is used up, so this press can look first. It finds the
    // rental in the same chat and reports the earlier issue as confirmed, with the number of issue
    // requests still at 1.
    await user.click(within(sheet).getByRole('button', { name: 'Выдать аккаунт' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Прежняя выдача подтвердилась: аренда уже идёт в этом чате.'));
    expect(issuesSent()).toBe(1);
    // Checked in the Worker's own data and not just by the requests: the buyer's chat must hold
    // exactly one rental.
    expect(worker().dota.rentals.filter((rental) => rental.chat_id === '987654')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Выдать аккаунт вручную' })).toBeNull());
  });
});
