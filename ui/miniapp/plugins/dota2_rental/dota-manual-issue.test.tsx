// The phone's manual Dota issue into a chat against the service and Worker stand-ins: one request
// id per press kept until the Worker settles it, the chat blocked for any other issue meanwhile,
// refusals before sending, and an answer that says nothing was issued.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import Dota2RentalRoute from './screen.tsx';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
const dota = () => standIns().worker.dota;

beforeEach(() => {
  dota().reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Issue = { funpay_account_id: number; chat_id: string; account_id: string; duration_hours: number; request_id: string };
const issues = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy)
    .filter((body) => body.path === '/plugins/dota2_rental/rentals/issue-by-chat')
    .map((body) => body.body as Issue);

async function openIssue(user: UserEvent) {
  renderScreen(<Dota2RentalRoute />, '/tg-app/v2/plugins/dota2_rental');
  await screen.findByRole('heading', { name: 'Dota 2 Rental' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  return screen.getByRole('region', { name: T.issueHeading });
}

async function fill(user: UserEvent, card: HTMLElement, chat: string, hours = '2') {
  const seller = within(card).getByRole('combobox', { name: T.seller });
  await waitFor(() => expect(within(seller).getByRole('option', { name: /demo_seller/ })).toBeInTheDocument());
  await user.selectOptions(seller, within(seller).getByRole('option', { name: /demo_seller/ }));
  const account = within(card).getByLabelText(T.issueAccount);
  await waitFor(() => expect(within(account).getByRole('option', { name: /dota_demo_1/ })).toBeInTheDocument());
  await user.selectOptions(account, 'd-1');
  const chatField = within(card).getByLabelText(T.chat);
  await user.clear(chatField);
  await user.type(chatField, chat);
  const hoursField = within(card).getByLabelText(T.issueHours);
  await user.clear(hoursField);
  await user.type(hoursField, hours);
}

test('a lost answer keeps the request id: another issue into the chat is refused, the same one resent makes one rental', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const card = await openIssue(user);
  dota().loseAnswer.add('issue-by-chat');
  await fill(user, card, 'https://funpay.com/chat/?node=00512');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();
  const [first] = issues(spy);
  expect(first).toMatchObject({ funpay_account_id: 1, chat_id: '512', account_id: 'd-1', duration_hours: 2 });
  expect(first!.request_id).toMatch(/^[0-9a-f-]{36}$/);
  expect(within(card).getByText(T.pendingIssue('512', 2))).toBeInTheDocument();

  // Another term into the same chat waits for the first one to settle: nothing is sent.
  const hoursField = within(card).getByLabelText(T.issueHours);
  await user.clear(hoursField);
  await user.type(hoursField, '3');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(T.issuePending)).toBeInTheDocument();
  expect(issues(spy)).toHaveLength(1);

  // The same issue again carries the same id; the Worker answers it once.
  await user.clear(hoursField);
  await user.type(hoursField, '2');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(T.issued)).toBeInTheDocument();
  expect(issues(spy).map((body) => body.request_id)).toEqual([first!.request_id, first!.request_id]);
  expect(dota().rentals.filter((rental) => rental.chat_id === '512')).toHaveLength(1);
  expect(within(card).queryByText(T.pendingIssue('512', 2))).not.toBeInTheDocument();
});

test('the check of a lost issue finds its rental by the request id and settles it', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const card = await openIssue(user);
  dota().loseAnswer.add('issue-by-chat');
  await fill(user, card, '777');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  await within(card).findByText(T.pendingIssue('777', 2));
  await user.click(within(card).getByRole('button', { name: T.checkIssue }));
  expect(await within(card).findByText(T.issueFound)).toBeInTheDocument();
  expect(within(card).queryByRole('button', { name: T.checkIssue })).not.toBeInTheDocument();
  expect(dota().rentals.filter((rental) => rental.chat_id === '777')).toHaveLength(1);
});

test.each([
  ['a link with a fragment', 'https://funpay.com/chat/?node=5#x'],
  ['a link with two nodes', 'https://funpay.com/chat/?node=5&node=6'],
  ['a link with user info', 'https://me@funpay.com/chat/?node=5'],
  ['a link to another host', 'https://funpay.example/chat/?node=5'],
])('%s is refused before sending', async (_name, chat) => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const card = await openIssue(user);
  await fill(user, card, chat);
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(T.issueRefused)).toBeInTheDocument();
  expect(issues(spy)).toHaveLength(0);
});

test('an answer with success false settles the id: the next press is a new issue under a new id', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const card = await openIssue(user);
  dota().issueUnconfirmed = 1;
  await fill(user, card, '42');
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText('Выдача не подтверждена')).toBeInTheDocument();
  expect(within(card).queryByText(T.pendingIssue('42', 2))).not.toBeInTheDocument();
  await user.click(within(card).getByRole('button', { name: T.issue }));
  expect(await within(card).findByText(T.issued)).toBeInTheDocument();
  const [first, second] = issues(spy);
  expect(second!.request_id).not.toBe(first!.request_id);
  expect(dota().rentals.filter((rental) => rental.chat_id === '42')).toHaveLength(1);
});
