// The decision editor against the stand-in Worker: the sale check, the confirmation, the locks of an
// open outcome, drafts across close and reopen, the refusals the seller must see, and a decision's
// request id kept by the write journal across a kill of the program.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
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
import { listPendingPluginEffects } from '../../../core/journals/plugin-effect-journal.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import {
  editorWith,
  PK,
  SALE_REFUND,
  SET_TOKEN,
  connection,
  renderOwner,
  seedOrder,
  withOwnerWorker,
} from './test-kit/owner-test-kit.tsx';

const worker = withOwnerWorker();
// Typing goes key by key and one test holds a decision back for 3 seconds, so the usual
// five-second limit of Vitest would be tight.
vi.setConfig({ testTimeout: 15_000 });
// Many tests open the same default editor on the same record. Draft and intent keys carry the
// session epoch, so a new epoch before each test keeps one test's draft or locked outcome out of
// the next.
beforeEach(bumpSessionEpoch);

const editor = editorWith;
/**
 * A function, so that each assertion counts afresh. A request whose answer the Worker drops is
 * counted too, which is what lets a test tell "sent once, answer lost" from "never sent".
 */
const decisionsSent = () => worker().ownerWorkspace.decisionRequests.length;

test('a sale decision whose answer is lost stays locked, also when opened again, and is never sent twice', async () => {
  seedOrder(worker(), 'PK-7001');
  const view = renderOwner(editor({ action: SALE_REFUND, selectedSale: { order_id: 'PK-7001' } }));
  const main = screen.getByRole('button', { name: 'Вернуть оплату' });
  expect(screen.getByText('Проверяем принадлежность продажи…')).toBeInTheDocument();
  expect(main).toBeDisabled();
  // The button opens only once the sale check has returned a sale; a click before that would do
  // nothing.
  await waitFor(() => expect(main).toBeEnabled());
  await userEvent.type(screen.getByLabelText(/Причина решения/), 'Ключ не подошёл покупателю');
  // Set before the click that leads to the send. The request still reaches the Worker and is
  // recorded, only its answer is lost, so the editor cannot know how it ended.
  worker().ownerWorkspace.loseDecisionAnswers = 1;
  await userEvent.click(main);

  const dialog = await screen.findByRole('alertdialog', { name: 'Вернуть оплату' });
  expect(
    within(dialog).getByText('Заказ PK-7001 · Playerok — игровые ключи. Действие выполнится один раз по указанным параметрам.'),
  ).toBeInTheDocument();
  expect(within(dialog).getByText('Ключ не подошёл покупателю')).toBeInTheDocument();
  // The first press only prepares the command and opens the dialog; nothing may leave before the
  // confirmation.
  expect(decisionsSent()).toBe(0);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Подтверждаю' }));

  expect(
    await screen.findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.'),
  ).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Вернуть оплату' })).toBeDisabled();
  expect(screen.getByLabelText(/Причина решения/)).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Обновить журнал' })).toBeInTheDocument();
  expect(decisionsSent()).toBe(1);
  // The selected sale was given with an order_id alone, so the buyer and listing ids in the body
  // show that the command was built from the checked sale.
  const sent = worker().ownerWorkspace.decisionRequests[0]!.body as Record<string, unknown>;
  expect(sent).toMatchObject({
    sale: { order_id: 'PK-7001', seller_id: 'pk-55210', buyer_id: 'buyer-77', listing_id: 'lot-501' },
    expected_generation: 1,
  });
  // The lost decision stays pending in the device journal under its subject. That subject is what
  // a later editor for the same order is matched by.
  expect((await listPendingPluginEffects(PK, 'duririrur')).items.map((entry) => entry.subject)).toEqual(['order:PK-7001']);

  view.unmount();
  renderOwner(editor({ action: SALE_REFUND, selectedSale: { order_id: 'PK-7001' } }));
  // Read without waiting: the reopened editor takes its first result from the registered intent,
  // so it is locked from its first render and leaves no moment for a second press.
  expect(screen.getByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.')).toBeInTheDocument();
  // The button is also disabled while the sale is being checked. Waiting for the check to end
  // makes the next assertion prove the lock of the unknown outcome and not the check.
  await waitFor(() => expect(screen.queryByText('Проверяем принадлежность продажи…')).toBeNull());
  expect(screen.getByRole('button', { name: 'Вернуть оплату' })).toBeDisabled();
  expect(decisionsSent()).toBe(1);
});

// A reload empties the page's registry of intents; only the device journal remembers the lost answer.
test.each([
  { opened: 'PK-7001', locked: true },
  { opened: 'PK-7002', locked: false },
])('after a reload the journal holds a lost sale decision of its sale only ($opened)', async ({ opened, locked }) => {
  seedOrder(worker(), 'PK-7001');
  const view = renderOwner(editor({ action: SALE_REFUND, selectedSale: { order_id: 'PK-7001' } }));
  const main = screen.getByRole('button', { name: 'Вернуть оплату' });
  await waitFor(() => expect(main).toBeEnabled());
  await userEvent.type(screen.getByLabelText(/Причина решения/), 'Ключ не подошёл покупателю');
  worker().ownerWorkspace.loseDecisionAnswers = 1;
  await userEvent.click(main);
  await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Подтверждаю' }));
  await screen.findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.');
  view.unmount();

  // Registry keys carry the epoch, so the intent of the first editor is no longer found under the
  // new one. Whatever still locks the editor must come from the journal.
  bumpSessionEpoch();
  seedOrder(worker(), opened);
  renderOwner(editor({ action: SALE_REFUND, selectedSale: { order_id: opened } }));
  await waitFor(() => expect(screen.queryByText('Проверяем принадлежность продажи…')).toBeNull());
  // The editor names the sale the decision is about, not some open record.
  expect(screen.getByText(`Решение по заказу ${opened} этого подключения.`)).toBeInTheDocument();
  // The journal entry is for order PK-7001. Opening PK-7001 must find it and lock; opening PK-7002
  // has another subject and must stay usable, or one lost answer would block every sale of the
  // connection.
  if (locked) {
    expect(
      await screen.findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Вернуть оплату' })).toBeDisabled();
    expect(screen.getByLabelText(/Причина решения/)).toBeDisabled();
  } else {
    await waitFor(() => expect(screen.getByRole('button', { name: 'Вернуть оплату' })).toBeEnabled());
    expect(screen.queryByText(/Ответ не получен/)).toBeNull();
  }
  // One in both cases: the single request is the one sent before the reload, and opening an editor
  // sends nothing by itself.
  expect(decisionsSent()).toBe(1);
});

test('an editor opened while the decision of its record is running waits for it and then shows its end', async () => {
  // The delay keeps the decision in flight long enough to close the first editor and open the
  // second; times: 1 limits it to this one request.
  worker().faults.set('POST /plugins/duririrur/marketplace-decisions', { delayMs: 3_000, times: 1 });
  const first = renderOwner(editor());
  await userEvent.type(screen.getByLabelText(/Причина решения/), 'Заметка');
  await userEvent.type(screen.getByLabelText(/Дней/), '3');
  await userEvent.click(screen.getByRole('button', { name: 'Записать заметку' }));
  // The second editor opens while the decision is on its way to the Worker.
  await waitFor(() =>
    expect(worker().requests.some((r) => r.method === 'POST' && r.path === '/plugins/duririrur/marketplace-decisions')).toBe(
      true,
    ),
  );
  // Closing the editor does not cancel the decision. The first editor no longer shows results once
  // unmounted, so the end seen below is the second editor's own.
  first.unmount();
  renderOwner(editor());
  expect(screen.getByText('Действие выполняется. Дождитесь результата.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Записать заметку' })).toBeDisabled();
  expect(await screen.findByText('Действие выполнено.')).toBeInTheDocument();
  // A confirmed write stays locked until the seller starts a new one.
  expect(screen.getByRole('button', { name: 'Записать заметку' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Новое действие' })).toBeEnabled();
  // The second editor waited on the running intent by calling submit on it again; the count shows
  // that this joined the send and did not repeat it.
  expect(decisionsSent()).toBe(1);
});

test('an unknown receipt locks the editor the same way', async () => {
  // Here an answer does arrive, but its receipt leaves the outcome unknown. It has to lock just as
  // a missing answer does.
  worker().ownerWorkspace.unknownReceipts = true;
  renderOwner(editor());
  await userEvent.type(screen.getByLabelText(/Причина решения/), 'Заметка');
  await userEvent.type(screen.getByLabelText(/Дней/), '3');
  await userEvent.click(screen.getByRole('button', { name: 'Записать заметку' }));
  expect(await screen.findByRole('button', { name: 'Обновить журнал' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Записать заметку' })).toBeDisabled();
  // "Новое действие" is offered after a confirmed or rejected result only. Offering it here would
  // let the seller start a second decision while the first may have run.
  expect(screen.queryByRole('button', { name: 'Новое действие' })).toBeNull();
  expect(decisionsSent()).toBe(1);
});

test('the marketplace naming another order keeps the sale decision disabled', async () => {
  seedOrder(worker(), 'PK-7001');
  // Overrides the answer for the seeded order: the editor asks for PK-7001 and is told about
  // PK-7002. With no checked sale the main button has to stay disabled.
  worker().faults.set(`GET /api/v1/marketplaces/connections/${PK}/entities/order`, {
    status: 200,
    body: { id: 'PK-7002', seller_id: 'pk-55210', chat_id: 'c', buyer_id: 'b', listing_id: 'l' },
  });
  renderOwner(editor({ action: SALE_REFUND, selectedSale: { order_id: 'PK-7001' } }));
  expect(await screen.findByText('Площадка вернула другой заказ. Обновите список продаж')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Вернуть оплату' })).toBeDisabled();
});

test.each([
  ['a label', connection, 'Подключение Playerok — игровые ключи. Действие выполнится один раз по указанным параметрам.'],
  [
    'an empty label',
    { ...connection, label: '' },
    'Подключение keys_market. Действие выполнится один раз по указанным параметрам.',
  ],
])('without a sale the confirmation names the connection by %s and never shows a secret', async (_name, shown, text) => {
  renderOwner(editor({ action: SET_TOKEN, connection: shown }));
  await userEvent.type(screen.getByLabelText(/Ключ API/), 'sk-very-secret');
  await userEvent.click(screen.getByRole('button', { name: 'Сменить ключ поставщика' }));
  const dialog = await screen.findByRole('alertdialog');
  expect(within(dialog).getByText(text)).toBeInTheDocument();
  expect(within(dialog).getByText('Секрет будет передан защищённым запросом.')).toBeInTheDocument();
  // Looks through the text of the whole dialog, so the key may not turn up in the title, the
  // description or a list of values either.
  expect(dialog.textContent).not.toContain('sk-very-secret');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  // Cancelling drops the prepared command, so the count stays at zero.
  expect(decisionsSent()).toBe(0);
});

test('a draft survives closing and reopening, and a new session empties it', async () => {
  const first = renderOwner(editor());
  await userEvent.type(screen.getByLabelText(/Причина решения/), 'Черновик');
  // Unmounting loses the component's state; the text below can only come back from the page-wide
  // draft store, which each edit writes to.
  first.unmount();
  const second = renderOwner(editor());
  expect(screen.getByLabelText(/Причина решения/)).toHaveValue('Черновик');
  second.unmount();
  // The draft key begins with the epoch, so the old draft is no longer found and the editor starts
  // from fresh values.
  bumpSessionEpoch();
  renderOwner(editor());
  expect(screen.getByLabelText(/Причина решения/)).toHaveValue('');
});

test('field errors stay under their fields with the input kept, and nothing is sent', async () => {
  renderOwner(editor());
  const days = screen.getByLabelText(/Дней/);
  // 45 lies outside 1 to 30 while the reason is left empty, so one press has to report both fields
  // at once.
  await userEvent.type(days, '45');
  await userEvent.click(screen.getByRole('button', { name: 'Записать заметку' }));
  expect(screen.getByLabelText(/Причина решения/)).toHaveAccessibleDescription('Заполните поле');
  expect(days).toHaveAccessibleDescription('Укажите целое число от 1 до 30');
  expect(days).toHaveValue('45');
  expect(decisionsSent()).toBe(0);
  // An edit clears the marks; the value typed before stays.
  await userEvent.type(screen.getByLabelText(/Причина решения/), 'З');
  expect(days).not.toHaveAccessibleDescription('Укажите целое число от 1 до 30');
  expect(days).toHaveValue('45');
});

test('after a refusal another body for the same record is refused until "Новое действие"', async () => {
  worker().ownerWorkspace.rejectReceipts = true;
  renderOwner(editor());
  await userEvent.type(screen.getByLabelText(/Причина решения/), 'Первая');
  await userEvent.type(screen.getByLabelText(/Дней/), '2');
  await userEvent.click(screen.getByRole('button', { name: 'Записать заметку' }));
  expect(await screen.findByText('Действие не выполнено. Проверьте данные и повторите.')).toBeInTheDocument();

  // From here the Worker would accept a decision, so the refusal below comes from the page itself;
  // the count staying at one confirms it.
  worker().ownerWorkspace.rejectReceipts = false;
  // A rejected result does not lock the fields and keeps the draft, so this text is added to the
  // first: "Первая" becomes "Первая и вторая".
  await userEvent.type(screen.getByLabelText(/Причина решения/), ' и вторая');
  await userEvent.click(screen.getByRole('button', { name: 'Записать заметку' }));
  expect(await screen.findByText('Для этой записи уже сохранено действие. Сначала сверьте его результат.')).toBeInTheDocument();
  expect(screen.getByLabelText(/Причина решения/)).toHaveValue('Первая и вторая');
  expect(decisionsSent()).toBe(1);

  // Releases the record's intent and empties the draft, after which a different body may be sent
  // for the same record.
  await userEvent.click(screen.getByRole('button', { name: 'Новое действие' }));
  expect(screen.getByLabelText(/Причина решения/)).toHaveValue('');
  await userEvent.type(screen.getByLabelText(/Причина решения/), 'Новая');
  await userEvent.type(screen.getByLabelText(/Дней/), '2');
  await userEvent.click(screen.getByRole('button', { name: 'Записать заметку' }));
  expect(await screen.findByText('Действие выполнено.')).toBeInTheDocument();
  // Two requests are expected in all: the rejected one and the new one. The refused middle attempt
  // left no trace at the Worker, and the new action must not reuse the rejected request's id.
  const [firstBody, secondBody] = worker().ownerWorkspace.decisionRequests.map(
    (request) => request.body as { request_id: string },
  );
  expect(secondBody!.request_id).not.toBe(firstBody!.request_id);
});

// The program killed after a decision reached the Worker: the page's intents and drafts are gone,
// local storage lost the journal's last texts, the disk copy kept what the send waited for.
describe('a decision across a kill of the program', () => {
  // Request ids in the order the Worker received them, repeats included.
  const decided = () =>
    worker().ownerWorkspace.decisionRequests.map((request) => (request.body as { request_id: string }).request_id);

  // Opens the editor on a journal home made from the given origin and disk, fills in the note and
  // sends it. Days are always 3, so two calls with the same reason give the same body. It returns
  // once the button is pressed; the caller waits for the outcome.
  async function noteOn(at: TestOrigin, disk: MemoryJournalDisk, reason: string) {
    const home = testJournalHome(onDisk(windowEnvironment(at).env, disk));
    const view = renderOwner(
      <JournalHomeProvider load={() => Promise.resolve(home)}>
        <ConfirmProvider>{editor()}</ConfirmProvider>
      </JournalHomeProvider>,
    );
    await userEvent.type(screen.getByLabelText(/Причина решения/), reason);
    await userEvent.type(screen.getByLabelText(/Дней/), '3');
    await userEvent.click(screen.getByRole('button', { name: 'Записать заметку' }));
    return view;
  }

  test('one whose answer was lost goes again under its request id and body: the Worker takes it once', async () => {
    const origin = testOrigin(new MemoryLocks());
    // The same disk object is handed to both editors. It is what carries the request id over the
    // kill.
    const disk = new MemoryJournalDisk();
    worker().ownerWorkspace.loseDecisionAnswers = 1;
    const first = await noteOn(origin, disk, 'Покупатель просил подождать');
    expect(
      await screen.findByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.'),
    ).toBeInTheDocument();
    first.unmount();
    // Drops the page's intent and draft along with the old session; otherwise the second editor
    // would open locked and could not be pressed.
    bumpSessionEpoch();

    // The reason has to match the first one exactly, since the test is about the same decision
    // being pressed again and its body is compared below.
    await noteOn(afterKill(origin), disk, 'Покупатель просил подождать');
    expect(await screen.findByText('Действие выполнено.')).toBeInTheDocument();
    const [one, two] = decided();
    expect(two).toBe(one);
    const [sentFirst, sentAgain] = worker().ownerWorkspace.decisionRequests.map((request) => request.body);
    expect(sentAgain).toEqual(sentFirst);
    // Two requests with one id leave one stored decision, so the repeat had no second effect.
    expect(worker().ownerWorkspace.decisions.size).toBe(1);
  });

  test('one confirmed just before the kill asks before a second, and kept as it is sends nothing', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await noteOn(origin, disk, 'Заметка до сбоя');
    expect(await screen.findByText('Действие выполнено.')).toBeInTheDocument();
    first.unmount();
    bumpSessionEpoch();

    await noteOn(afterKill(origin), disk, 'Заметка до сбоя');
    // This is not the editor's own confirmation, whose title is the action's label. The earlier
    // decision was confirmed, so sending the same again would be a real second one and the seller
    // is asked first.
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await userEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await screen.findByText('Это действие только что выполнено. Повторно ничего не отправлено.')).toBeInTheDocument();
    // The one id is from before the kill; declining the question left the Worker untouched.
    expect(decided()).toHaveLength(1);
  });
});
