// The ChatSpam screen against the service and Worker stand-ins: a send whose answer is lost is shown
// as unknown and repeated only after its own confirmation, under the same operation id; a queued
// send locks its target and is watched until it settles; a new target whose answer is lost is made
// once; the checks before a save send nothing.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppChatSpamScreen from './screen.tsx';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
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

// The queued-send test alone may wait up to 15 seconds for one assertion, and the form tests type
// their text key by key, so the limit is set to 40 seconds for the whole file.
vi.setConfig({ testTimeout: 40_000 });
const standIns = withMiniAppStandIns();
const chatSpam = () => standIns().worker.chatSpam;

beforeEach(() => {
  // The tests switch faults on, change targets and count posts from zero, so state left by an
  // earlier test would break counts such as "one message".
  chatSpam().reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Each test's sends are its own: the plugin write journal keeps a confirmed one for a while.
  localStorage.clear();
});

/**
 * Opens the screen as a seller would and waits until the target has loaded. The fetch spy has to
 * be installed before this call if a test wants the first reads recorded too. The returned
 * elements are used after later list refreshes, so the tests rely on the record and the card
 * staying mounted.
 */
async function openTargets() {
  const user = userEvent.setup();
  renderScreen(<MiniAppChatSpamScreen />, '/tg-app/v2/plugins/chatspam');
  await screen.findByRole('heading', { name: 'ChatSpam' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const card = await screen.findByRole('region', { name: 'Цели рассылки' });
  const title = await within(card).findByText('Главный чат');
  // The lookup climbs from the title to its record so that button and receipt queries stay inside
  // this one target, away from the add form in the same card.
  const target = title.closest('.tg-kit-record') as HTMLElement;
  return { user, card, target, form: within(card).getByRole('form', { name: 'Добавить цель' }) };
}

/**
 * Keeps the recorded order, so index 0 is the first send request and index 1 the repeat. It counts
 * requests, while chatSpam().posts counts messages the Worker posted; the tests compare both,
 * because a repeated request need not mean a second message.
 */
const sends = (spy: { mock: { calls: unknown[][] } }) => relayBodies(spy).filter((body) => body.path.endsWith('/send-now'));

test('a send whose answer is lost is repeated after the repeat question under the same id: one message', async () => {
  Object.assign(chatSpam(), { sendOutcome: 'confirmed' });
  // Two faults are combined. The dropped answer makes the outcome unknown, and the detached
  // receipt keeps the target from showing the send. Without the second, as in the next test, the
  // following press would find the send in the list and make no request, and the reuse of the id
  // would go untested.
  Object.assign(chatSpam().switches, { dropNextSendAnswer: true, detachNextReceipt: true });
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, target } = await openTargets();

  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  const first = await screen.findByRole('alertdialog', { name: 'Отправить сообщение в Главный чат?' });
  await user.click(within(first).getByRole('button', { name: 'Отправить' }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();
  // This label comes from the marker the editor stores for itself when the outcome is unknown,
  // since the Worker's receipt was detached from the target.
  expect(within(target).getByTestId('chatspam-receipt')).toHaveTextContent('Результат отправки неизвестен');

  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  // The dialog differs from the first one because the journal still holds an open entry for this
  // target at the second press.
  const repeat = await screen.findByRole('alertdialog', { name: 'Повторить отправку с неизвестным результатом?' });
  expect(within(repeat).getByText(/Повтор отправит то же сообщение тем же запросом/)).toBeInTheDocument();
  await user.click(within(repeat).getByRole('button', { name: 'Отправить' }));
  expect(await within(card).findByText('Сообщение отправлено')).toBeInTheDocument();
  await waitFor(() => expect(within(target).getByTestId('chatspam-receipt')).toHaveTextContent('Отправлено'));

  // Both requests must carry the same id of 36 hexadecimal digits and dashes. Two requests under
  // one id then leave a single post, because the Worker answers the repeat with the first receipt.
  const [one, two] = sends(spy).map((body) => (body.body as { operation_id: string }).operation_id);
  expect(one).toMatch(/^[0-9a-f-]{36}$/);
  expect(two).toBe(one);
  expect(chatSpam().posts).toHaveLength(1);
});

test('a send whose answer is lost while the Worker records it: the next press sends nothing and says it was done; the one after asks', async () => {
  Object.assign(chatSpam(), { sendOutcome: 'confirmed' });
  // The receipt is not detached here, so the target itself carries the proof of the send and a
  // later press can settle the journal entry by reading it.
  chatSpam().switches.dropNextSendAnswer = true;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, target } = await openTargets();

  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отправить' }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();
  // The list now shows the Worker's receipt of that very send.
  await user.click(within(card).getByRole('button', { name: 'Обновить список' }));
  await waitFor(() => expect(within(target).getByText(/отправлено: 13/)).toBeInTheDocument());

  // The entry is still open, so this press first compares the target as read now with what it was
  // before the send. The new receipt settles the entry as done, and the request count stays at
  // one.
  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отправить' }));
  expect(await within(card).findByText(/^Отправка уже выполнена: отправлено: 13/)).toBeInTheDocument();
  expect(sends(spy)).toHaveLength(1);

  // The entry is settled by now, so the press is a new intention that follows closely on a
  // finished one. The journal answers that it was just done, and the editor then offers the repeat
  // button used below.
  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отправить' }));
  expect(await within(card).findByText(PLUGIN_WRITE_TEXTS.justDoneHere)).toBeInTheDocument();
  expect(sends(spy)).toHaveLength(1);
  expect(chatSpam().posts).toHaveLength(1);

  // Only the seller's "again" sends another message, under a new id.
  await user.click(within(target).getByRole('button', { name: PLUGIN_WRITE_TEXTS.repeat }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: PLUGIN_WRITE_TEXTS.repeat }));
  expect(await within(card).findByText('Сообщение отправлено')).toBeInTheDocument();
  // The deliberate repeat is a new send, so it must not reuse the settled id. Under the old one
  // the Worker would answer with the first receipt and the second message would not go out.
  const ids = sends(spy).map((body) => (body.body as { operation_id: string }).operation_id);
  expect(ids).toHaveLength(2);
  expect(ids[1]).not.toBe(ids[0]);
  expect(chatSpam().posts).toHaveLength(2);
});

test('another phone sent to the target while this list showed it: the press asks and sends nothing', async () => {
  Object.assign(chatSpam(), { sendOutcome: 'confirmed' });
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, target } = await openTargets();
  // The other phone's send, under its own operation id, lands on the Worker.
  const worker = chatSpam().targets.find((entry) => entry.id === 't1')!;
  Object.assign(worker, { total_sent: worker.total_sent + 1, last_send_receipt: { id: 'r-other', state: 'confirmed' } });
  chatSpam().posts.push({ target: 't1', message: 'from the other phone' });

  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отправить' }));
  expect(
    await within(card).findByText(/^Пока экран был открыт, это изменилось: сейчас в Worker — отправлено: 13/),
  ).toBeInTheDocument();
  expect(sends(spy)).toHaveLength(0);
  // The one post is the message pushed above for the other phone; this screen added none.
  expect(chatSpam().posts).toHaveLength(1);
});

test('a refused send (404) shows its error and leaves the target unmarked; a new send takes a new id', async () => {
  await boundSession(standIns());
  // The fault is used up after one request, so the second send of this test reaches the Worker and
  // meets the other kind of refusal.
  standIns().worker.faults.set('post /plugins/chatspam/targets/t1/send-now', { status: 404, times: 1 });
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, target } = await openTargets();
  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отправить' }));
  expect(await within(card).findByRole('alert')).not.toHaveTextContent(/Результат не подтверждён/);
  // Nothing has been sent in this test yet, so this label belongs to the receipt the target had
  // from the start. A refusal must leave it in place instead of the unknown marker.
  expect(within(target).getByTestId('chatspam-receipt')).toHaveTextContent('Отправлено');

  // The Worker refuses with success false: its own words, nothing marked either.
  chatSpam().switches.refuseNextSend = true;
  // The dialog is found by the title of an ordinary send. The repeat question would appear here if
  // the 404 had left the journal entry open.
  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  await user.click(
    within(await screen.findByRole('alertdialog', { name: 'Отправить сообщение в Главный чат?' })).getByRole('button', {
      name: 'Отправить',
    }),
  );
  expect(await within(card).findByText('Аккаунт FunPay не подключён')).toBeInTheDocument();
  // A refused send is settled, so the next press gets its own id. Reuse is reserved for sends
  // whose outcome is unknown.
  const ids = sends(spy).map((body) => (body.body as { operation_id: string }).operation_id);
  expect(ids).toHaveLength(2);
  expect(ids[1]).not.toBe(ids[0]);
});

test('a queued send locks its target until the watch sees it confirmed', async () => {
  chatSpam().settleAfterReads = 3;
  await boundSession(standIns());
  const { user, card, target } = await openTargets();
  await user.click(within(target).getByRole('button', { name: 'Отправить сейчас' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Отправить' }));
  expect(await within(card).findByText('Сообщение поставлено в очередь. Итог появится после отправки')).toBeInTheDocument();
  expect(within(target).getByTestId('chatspam-receipt')).toHaveTextContent('В очереди');
  // The lock covers editing, switching, sending and deleting alike, because a change made while
  // the send is in the queue would meet a message already on its way.
  for (const name of ['Изменить', 'Выключить', 'Отправить сейчас', 'Удалить'])
    expect(within(target).getByRole('button', { name })).toBeDisabled();
  // No click: the watch re-reads the list until the Worker reports the receipt settled.
  await waitFor(() => expect(within(target).getByTestId('chatspam-receipt')).toHaveTextContent('Отправлено'), {
    timeout: 15_000,
  });
  // The lock follows the receipt's state, so it opens with the settled receipt and needs no press
  // or reload.
  expect(within(target).getByRole('button', { name: 'Отправить сейчас' })).toBeEnabled();
  expect(chatSpam().posts).toHaveLength(1);
});

test('a new target whose answer is lost is read back under its kept id at the next save: one target; the chat comes from a link', async () => {
  // The Worker stores the target and the answer is then lost, so the screen cannot tell whether
  // the save went through.
  chatSpam().switches.dropNextAddAnswer = true;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, form } = await openTargets();
  const account = within(form).getByLabelText('FunPay-аккаунт');
  // The accounts arrive separately from the targets. Selecting before the option exists would make
  // selectOptions fail.
  await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(account, 'demo_seller');
  const link = within(form).getByLabelText('Ссылка на категорию FunPay');
  await user.type(link, 'https://example.com/lots/41/');
  await user.click(within(form).getByRole('button', { name: 'Определить чат' }));
  expect(await within(card).findByText('Invalid chat url')).toBeInTheDocument();
  // A link that is refused must leave the form as it was, with no half-filled chat id.
  expect(within(form).getByLabelText('ID чата')).toHaveValue('');
  await user.clear(link);
  await user.type(link, 'https://funpay.com/lots/41/');
  await user.click(within(form).getByRole('button', { name: 'Определить чат' }));
  expect(await within(card).findByText('Чат определён')).toBeInTheDocument();
  expect(within(form).getByLabelText('ID чата')).toHaveValue('game-41');
  // The name was empty and is filled from the Worker's answer together with the chat id, so the
  // seller has just the messages left to type.
  expect(within(form).getByLabelText('Название рассылки')).toHaveValue('Чат раздела 41');
  // The line of three dashes separates messages: the typed text is three lines and becomes the two
  // messages checked in the request body below.
  await user.type(within(form).getByLabelText('Сообщения'), 'Раз{enter}---{enter}Два');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();

  // The same form is submitted again without retyping, since a save with an unknown outcome keeps
  // the draft.
  await user.click(within(card).getByRole('form', { name: /цель/ }).querySelector('button[type="submit"]')!);
  // The journal kept the id: the Worker's target under it is read, and nothing is sent again.
  expect(await within(card).findByText('Действие уже выполнено: цель «Чат раздела 41».')).toBeInTheDocument();
  // The path prefix leaves out the parse-url requests and the method filter leaves out reads, so a
  // single POST remains although the form was saved twice.
  const saves = relayBodies(spy).filter((body) => body.path.startsWith('/plugins/chatspam/targets') && body.method !== 'GET');
  expect(saves.map((body) => body.method)).toEqual(['POST']);
  const first = saves[0]!.body as Record<string, unknown>;
  // The interval was not typed, so 300 is the form's default. The account goes out as the number 1
  // although it was picked by its name.
  expect(first).toMatchObject({ account_id: 1, chat_node: 'game-41', messages: ['Раз', 'Два'], interval_seconds: 300 });
  // The second save must have asked for the target by the very id of the first POST. This shows
  // how the screen learned that the target exists, which the message alone would not prove.
  expect(
    relayBodies(spy).some((body) => body.method === 'GET' && body.path === `/plugins/chatspam/targets/${String(first.id)}`),
  ).toBe(true);
  expect(chatSpam().targets.filter((entry) => entry.chat_node === 'game-41')).toHaveLength(1);
});

// The Mini App's web view killed after the Worker added the target: local storage comes back
// without the journal's last texts, the disk copy with what the save waited for.
describe('a new target across a kill of the web view', () => {
  // Counts in the Worker's own list, so a duplicate shows up even if the screen reports success.
  const made = () => chatSpam().targets.filter((entry) => entry.chat_node === 'game-52');
  // Fills in and saves the same target on each call. The second call must repeat the values
  // exactly, since the tests depend on the journal recognising the same target. The disk is passed
  // in from outside so that it outlives the page, while the journal home is built anew from the
  // given origin.
  async function openOn(at: TestOrigin, disk: MemoryJournalDisk) {
    const home = testJournalHome(onDisk(windowEnvironment(at, { phone: true }).env, disk));
    const user = userEvent.setup();
    renderScreen(
      <JournalHomeProvider load={() => Promise.resolve(home)}>
        <MiniAppChatSpamScreen />
      </JournalHomeProvider>,
      '/tg-app/v2/plugins/chatspam',
    );
    await screen.findByRole('heading', { name: 'ChatSpam' });
    await user.click(screen.getByRole('button', { name: 'Работа' }));
    const card = await screen.findByRole('region', { name: 'Цели рассылки' });
    await within(card).findByText('Главный чат');
    const form = within(card).getByRole('form', { name: 'Добавить цель' });
    const account = within(form).getByLabelText('FunPay-аккаунт');
    await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
    await user.selectOptions(account, 'demo_seller');
    await user.type(within(form).getByLabelText('ID чата'), 'game-52');
    await user.type(within(form).getByLabelText('Название рассылки'), 'Раздел 52');
    await user.type(within(form).getByLabelText('Сообщения'), 'Раз');
    await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
    return { user, card };
  }

  test('a save whose answer was lost is found made after the start, never added twice', async () => {
    chatSpam().switches.dropNextAddAnswer = true;
    await boundSession(standIns());
    // The origin and the disk belong to the test rather than to the page: both starts share the
    // disk, and the second origin is derived from the first.
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await openOn(origin, disk);
    expect(await within(first.card).findByText(/Результат не подтверждён/)).toBeInTheDocument();
    // The first screen has to be gone before the second start. Two mounted screens would both
    // match the queries, and the first would still hold in memory what the kill is meant to take
    // away.
    cleanup();
    const again = await openOn(afterKill(origin), disk);
    // The restarted page has no memory of the first save, so it can know of the target just
    // through the id kept on the disk.
    expect(await within(again.card).findByText('Действие уже выполнено: цель «Раздел 52».')).toBeInTheDocument();
    expect(made()).toHaveLength(1);
  });

  test('a target added just before the kill asks before a second one', async () => {
    await boundSession(standIns());
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await openOn(origin, disk);
    // Here the answer arrived, so the entry is confirmed before the kill. That is the difference
    // from the test above, where it was still open and could be settled by a read.
    expect(await within(first.card).findByText('Цель сохранена')).toBeInTheDocument();
    cleanup();
    const again = await openOn(afterKill(origin), disk);
    // A confirmed entry leaves nothing to check, and a second equal target may be intended, so the
    // seller is asked. Cancelling must leave the Worker with one target.
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await again.user.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await within(again.card).findByText(/^Это действие только что выполнено/)).toBeInTheDocument();
    expect(made()).toHaveLength(1);
  });
});

test('the checks of a save send nothing', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, form } = await openTargets();
  const account = within(form).getByLabelText('FunPay-аккаунт');
  await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(account, 'demo_seller');
  // The capital letter matters: the word for the common chat is matched exactly, so "Flood" is
  // neither that word nor the id of a game chat.
  await user.type(within(form).getByLabelText('ID чата'), 'Flood');
  await user.type(within(form).getByLabelText('Название рассылки'), 'Чат');
  // Only a separator line between blanks: no message.
  await user.type(within(form).getByLabelText('Сообщения'), ' {enter}---{enter} ');
  // Both the chat id and the messages are wrong at this point, and the chat id is reported first.
  // The messages get their own error once the chat id is corrected.
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Укажите «flood» для общего чата или ID игрового чата')).toBeInTheDocument();
  await user.clear(within(form).getByLabelText('ID чата'));
  await user.type(within(form).getByLabelText('ID чата'), 'flood');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Добавьте сообщение')).toBeInTheDocument();
  // Reads are expected, as the page loads its targets and accounts through the same relay. A
  // single request with another method would mean that a failed check let the save through.
  expect(relayBodies(spy).filter((body) => body.method !== 'GET')).toEqual([]);
});

test('the targets stay out of the settings form even when the Worker returns them there', async () => {
  // The second key is an ordinary setting placed beside the targets. It shows that the form takes
  // extra keys from this config, so the absence of the targets is not due to an empty form.
  chatSpam().extraConfig = { targets: [{ id: 't1', name: 'Главный чат' }], send_jitter_seconds: 5 };
  await boundSession(standIns());
  const { user } = await openTargets();
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  // Waiting for this field first gives the next check its meaning, since the targets would also be
  // absent from a form that has not rendered yet.
  expect(await screen.findByLabelText('Случайная добавка к паузе, сек')).toBeInTheDocument();
  expect(screen.queryByLabelText('Targets')).toBeNull();
});

test('the overview says each fact once: the run state in the badge, the targets on their card', async () => {
  await boundSession(standIns());
  // The screen is rendered directly because openTargets would leave the overview for the work tab.
  renderScreen(<MiniAppChatSpamScreen />, '/tg-app/v2/plugins/chatspam');
  const targets = await screen.findByRole('region', { name: 'Цели' });
  expect(await within(targets).findByText('1')).toBeInTheDocument();
  expect(screen.getAllByText('Цели')).toHaveLength(1);
  expect(screen.queryByText(/Работает/)).toBeNull();
  await pageSettled();
});
