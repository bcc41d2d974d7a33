// The phone's manual Dota issue into a chat against the service and Worker stand-ins: one request
// id per press, kept in the plugin write journal until the Worker settles it (through a closed and
// reopened Mini App too), the chat blocked for any other issue meanwhile, the rentals read before
// anything is sent again, a chat issued into from another phone a moment ago shown instead of a
// second issue, refusals before sending, and an answer that says nothing was issued.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { PLUGIN_WRITE_PREFIX } from '../../../core/journals/plugin-write-journal.ts';
import Dota2RentalRoute from './screen.tsx';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import { dotaIssueTexts } from '../../../plugins/dota2_rental/shared/dota-shared-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// Each test types through the whole screen and waits for several answers, some of them across two
// openings, so it gets 30 seconds.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
const dota = () => standIns().worker.dota;

beforeEach(() => {
  // Rentals and journal are both cleared: an issue left open by one test would otherwise show as
  // waiting, or block its chat, in the next.
  dota().reset();
  forgetJournal();
});

// What a phone that never saw the issue has: none of this web view's journal entries.
function forgetJournal() {
  // Object.keys gives a fixed copy of the keys, so removing entries inside the loop skips none.
  for (const key of Object.keys(localStorage)) if (key.startsWith(PLUGIN_WRITE_PREFIX)) localStorage.removeItem(key);
}

// Telegram closes the Mini App: its page and session storage go; its local storage stays.
async function reopen(user: UserEvent, unmount: () => void) {
  // The page goes first, so the old one is not running while its storage is cleared. The session
  // is bound again because session storage is now empty; the journal in local storage is left for
  // the new page to find.
  unmount();
  sessionStorage.clear();
  await boundSession(standIns());
  return openIssue(user);
}

/**
 * Relayed calls are told apart by the path inside the body, since the address ends in "/worker"
 * and does not name the route.
 */
const issueFetch = (input: unknown, init?: RequestInit) =>
  String(input).endsWith('/worker') && String(init?.body ?? '').includes('/rentals/issue-by-chat');
afterEach(() => {
  // Gives back the real fetch; otherwise the next test would spy on a fetch that is already
  // replaced.
  vi.restoreAllMocks();
});

type Issue = { funpay_account_id: number; chat_id: string; account_id: string; duration_hours: number; request_id: string };
/**
 * Counts what the page tried to send, not what arrived: a call that the mock rejects is recorded
 * as well.
 */
const issues = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy)
    .filter((body) => body.path === '/plugins/dota2_rental/rentals/issue-by-chat')
    .map((body) => body.body as Issue);

async function openIssue(user: UserEvent) {
  const view = renderScreen(<Dota2RentalRoute />, '/tg-app/v2/plugins/dota2_rental');
  await screen.findByRole('heading', { name: 'Dota 2 Rental' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  // Returns the issue card itself with unmount attached, so one value serves both for queries and
  // for reopen.
  return Object.assign(screen.getByRole('region', { name: T.issueHeading }), { unmount: view.unmount });
}

/**
 * Fills the fields in the order they depend on: the account list is awaited only after the seller
 * is chosen. The defaults are 2 hours and account d-1.
 */
async function fill(user: UserEvent, card: HTMLElement, chat: string, hours = '2', accountId = 'd-1') {
  const seller = within(card).getByRole('combobox', { name: T.seller });
  // The sellers arrive after the first draw, so selecting at once could find no option.
  await waitFor(() => expect(within(seller).getByRole('option', { name: /demo_seller/ })).toBeInTheDocument());
  await user.selectOptions(seller, within(seller).getByRole('option', { name: /demo_seller/ }));
  const account = within(card).getByLabelText(T.issueAccount);
  await waitFor(() =>
    expect(
      within(account)
        .getAllByRole('option')
        .map((option) => option.getAttribute('value')),
    ).toContain(accountId),
  );
  await user.selectOptions(account, accountId);
  const chatField = within(card).getByLabelText(T.chat);
  await user.clear(chatField);
  await user.type(chatField, chat);
  const hoursField = within(card).getByLabelText(T.issueHours);
  // Typing adds to what is there: without clearing, a 3 typed into a field holding 2 would read
  // 23.
  await user.clear(hoursField);
  await user.type(hoursField, hours);
}

test('an issue lost before the Worker made it: another issue into the chat is refused, the same one is sent again under its id', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  // Taken before the spy is set; calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const real = globalThis.fetch;
  let dropped = false;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (!dropped && issueFetch(input, init)) {
      // Only the first issue is dropped, and before the real fetch is reached, so the Worker has
      // no trace of it. Everything later passes through.
      dropped = true;
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return real(input, init);
  });
  const card = await openIssue(user);
  await fill(user, card, 'https://funpay.com/chat/?node=00512');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();
  const [first] = issues(spy);
  // The chat id is the node of the link kept as text: "00512" would lose its zeros as a number and
  // name another chat.
  expect(first).toMatchObject({ funpay_account_id: 1, chat_id: '00512', account_id: 'd-1', duration_hours: 2 });
  expect(first!.request_id).toMatch(/^[0-9a-f-]{36}$/);
  expect(within(card).getByText(T.pendingIssue('00512', 2))).toBeInTheDocument();
  // Confirms that the issue was lost on the way there, which is what makes sending it again right
  // later in this test.
  expect(dota().rentals.filter((rental) => rental.chat_id === '00512')).toHaveLength(0);

  // Another term into the same chat waits for the first one to settle: nothing is sent.
  const hoursField = within(card).getByLabelText(T.issueHours);
  await user.clear(hoursField);
  await user.type(hoursField, '3');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(T.issuePending)).toBeInTheDocument();
  // Still the one dropped call: the press with 3 hours was stopped on the phone.
  expect(issues(spy)).toHaveLength(1);

  // The same issue again: the rentals show none made under its id, so it goes again with that id.
  await user.clear(hoursField);
  await user.type(hoursField, '2');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(T.issued)).toBeInTheDocument();
  // Two sends under one id, the dropped one and the repeat, and the next check finds a single
  // rental for them.
  expect(issues(spy).map((body) => body.request_id)).toEqual([first!.request_id, first!.request_id]);
  expect(dota().rentals.filter((rental) => rental.chat_id === '00512')).toHaveLength(1);
  expect(within(card).queryByText(T.pendingIssue('00512', 2))).not.toBeInTheDocument();
  await pageSettled();
});

// Both rows end alike because the rental already exists in the chat. With 3 hours the form no
// longer matches the first issue, yet the found rental is shown and nothing is sent; in the test
// above, where no rental existed, the other term was told to wait.
test.each([
  ['the same issue', '2'],
  ['another term', '3'],
])(
  'an issue the Worker made though its answer was lost, pressed again as %s, is found in the rentals and not sent',
  async (_name, hours) => {
    const user = userEvent.setup();
    await boundSession(standIns());
    const spy = vi.spyOn(globalThis, 'fetch');
    const card = await openIssue(user);
    // Set before the press: the Worker makes the rental, but the page never gets the answer. The
    // rental count at the end shows that it was made.
    dota().loseAnswer.add('issue-by-chat');
    await fill(user, card, '613');
    await user.click(within(card).getByRole('button', { name: T.issue }));
    expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();
    const hoursField = within(card).getByLabelText(T.issueHours);
    await user.clear(hoursField);
    await user.type(hoursField, hours);
    await user.click(within(card).getByRole('button', { name: T.issue }));
    expect(await within(card).findByText(T.issueFound)).toBeInTheDocument();
    expect(issues(spy)).toHaveLength(1);
    expect(dota().rentals.filter((rental) => rental.chat_id === '613')).toHaveLength(1);
    // Looks for the line of the first press, which had 2 hours, whichever term the second press
    // asked for.
    expect(within(card).queryByText(T.pendingIssue('613', 2))).not.toBeInTheDocument();
    await pageSettled();
  },
);

test('the Mini App closed and opened again after a lost answer: the issue still waits, and pressing it again makes no second rental', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  // Reassigned after reopening, because the old card belongs to a page that is gone.
  let card = await openIssue(user);
  dota().loseAnswer.add('issue-by-chat');
  await fill(user, card, '9001', '4');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();

  card = await reopen(user, card.unmount);
  // Seen before any field is filled, so the chat and the 4 hours can only come from what the phone
  // kept.
  expect(await within(card).findByText(T.pendingIssue('9001', 4))).toBeInTheDocument();
  await fill(user, card, '9001', '4');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(T.issueFound)).toBeInTheDocument();
  // The spy outlives the reopening, so this one call covers both openings of the app.
  expect(issues(spy)).toHaveLength(1);
  expect(dota().rentals.filter((rental) => rental.chat_id === '9001')).toHaveLength(1);
  await pageSettled();
});

test('a second phone issuing into a chat issued into a moment ago is shown that rental; only "again" sends a new issue', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  let card = await openIssue(user);
  dota().loseAnswer.add('issue-by-chat');
  await fill(user, card, '9002', '4');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();

  // Another phone: no journal of this one, the first account now taken by the rental.
  forgetJournal();
  // Reopened after the journal was cleared, so the new page starts without any entry to read.
  card = await reopen(user, card.unmount);
  expect(within(card).queryByText(T.pendingIssue('9002', 4))).not.toBeInTheDocument();
  await fill(user, card, '9002', '4', 'd-3');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  // The message names dota_demo_1, the login of d-1, although d-3 is chosen now: the earlier
  // rental is matched by its chat and not by the account.
  expect(await within(card).findByText(/уже записал его.*аренда dota_demo_1 в чат #9002/)).toBeInTheDocument();
  // The only call is that of the first phone; the press on the second one was held back.
  expect(issues(spy)).toHaveLength(1);
  expect(dota().rentals.filter((rental) => rental.chat_id === '9002')).toHaveLength(1);

  await user.click(within(card).getByRole('button', { name: 'Выполнить ещё раз' }));
  expect(await within(card).findByText(T.issued)).toBeInTheDocument();
  const [first, second] = issues(spy);
  expect(second).toMatchObject({ chat_id: '9002', account_id: 'd-3' });
  // An issue repeated on purpose is a new write, so it needs its own id; under the old one it
  // could not be told from the first.
  expect(second!.request_id).not.toBe(first!.request_id);
  expect(dota().rentals.filter((rental) => rental.chat_id === '9002')).toHaveLength(2);
  await pageSettled();
});

test('the check of a lost issue finds its rental by the request id and settles it', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const card = await openIssue(user);
  dota().loseAnswer.add('issue-by-chat');
  await fill(user, card, '777');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  // Both the waiting line and the error are awaited, so the check starts only after the first
  // press has ended.
  await within(card).findByText(T.pendingIssue('777', 2));
  await within(card).findByText(/Результат не подтверждён/);
  await user.click(within(card).getByRole('button', { name: T.checkIssue }));
  expect(await within(card).findByText(T.issueFound)).toBeInTheDocument();
  // The check button goes away with the settled issue, so there is nothing left to check.
  expect(within(card).queryByRole('button', { name: T.checkIssue })).not.toBeInTheDocument();
  expect(dota().rentals.filter((rental) => rental.chat_id === '777')).toHaveLength(1);
  await pageSettled();
});

// Two different nodes leave the chat undecided and get their own message; user info or a foreign
// host gets the general refusal, though the node itself is readable in both.
test.each([
  ['a link with two different nodes', 'https://funpay.com/chat/?node=5&node=6', dotaIssueTexts.chatAmbiguous],
  ['a link with user info', 'https://me@funpay.com/chat/?node=5', T.issueRefused],
  ['a link to another host', 'https://funpay.example/chat/?node=5', T.issueRefused],
])('%s is refused before sending', async (_name, chat, said) => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const card = await openIssue(user);
  await fill(user, card, chat);
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(said)).toBeInTheDocument();
  // No request at all: the refusal is decided on the phone, before the Worker is asked.
  expect(issues(spy)).toHaveLength(0);
  await pageSettled();
});

test('an answer with success false settles the id: the next press is a new issue under a new id', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const card = await openIssue(user);
  // One issue is answered without success and makes no rental; the next one goes through as usual.
  dota().issueUnconfirmed = 1;
  await fill(user, card, '42');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText('Выдача не подтверждена')).toBeInTheDocument();
  // Unlike a lost answer, this one settles the issue, so no waiting line stays and the chat is
  // free at once.
  expect(within(card).queryByText(T.pendingIssue('42', 2))).not.toBeInTheDocument();
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(T.issued)).toBeInTheDocument();
  const [first, second] = issues(spy);
  // A new id shows that the settled one was dropped and not reused; the single rental comes from
  // the second press.
  expect(second!.request_id).not.toBe(first!.request_id);
  expect(dota().rentals.filter((rental) => rental.chat_id === '42')).toHaveLength(1);
  await pageSettled();
});

test('each account to issue is named by its Steam login and rank, or by its id when the Steam list lacks it', async () => {
  const user = userEvent.setup();
  // An account the Worker offers that its Steam list does not name.
  dota().accounts.push({ ...dota().accounts[0]!, id: 'd-unlisted', login: undefined as unknown as string });
  // Bound after the extra account was added, so the lists the page loads already contain it.
  await boundSession(standIns());
  const card = await openIssue(user);
  const seller = within(card).getByRole('combobox', { name: T.seller });
  await waitFor(() => expect(within(seller).getByRole('option', { name: /demo_seller/ })).toBeInTheDocument());
  await user.selectOptions(seller, within(seller).getByRole('option', { name: /demo_seller/ }));
  const account = within(card).getByLabelText(T.issueAccount);
  // Finds the option by its value, since the label is what is being tested; it gives undefined
  // while the option is absent, which the wait below relies on.
  const labelOf = (value: string) =>
    within(account)
      .queryAllByRole('option')
      .find((option) => option.getAttribute('value') === value)?.textContent;
  await waitFor(() => expect(labelOf('d-1')).toBeDefined());
  expect(labelOf('d-1')).toMatch(/^dota_demo_1 · /u);
  // Only the start is fixed: the id must stand where the login would, and what follows it is left
  // open.
  expect(labelOf('d-unlisted')).toMatch(/^d-unlisted/u);
  await pageSettled();
});
