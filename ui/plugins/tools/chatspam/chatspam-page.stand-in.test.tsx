// The ChatSpam page in jsdom against the stand-in Worker: send-now followed to its receipt, a send
// whose answer is lost keeping its row off until a load shows the receipt, a receipt of unknown
// outcome, the chat found from a link, a refused global switch, and form checks before sending.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { demoBuiltInPlugins } from '../../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { pageTexts as pt, sendTexts } from './chatspam-texts.ts';
import { ChatSpamScreen } from './chatspam-page.tsx';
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

const worker = withStandInWorkerDom('stand-in-token-chatspam-page');
// Vitest's default limit is 5 seconds. Tests here chain several waits, and some start the page
// twice, so a slow run could pass that limit with nothing wrong.
vi.setConfig({ testTimeout: 20_000 });
/**
 * Read from the toast store and not from the DOM: the renders below mount no toast viewport, so a
 * message could not be found on the screen.
 */
const toasts = () => getToasts().map((toast) => toast.message);
/**
 * A send's path holds the target's id in the middle, so it is matched by its ending. This counts
 * requests, while `chatSpam.posts` counts what the Worker did with them; a retry can raise the
 * first and leave the second.
 */
const sends = () => worker().requests.filter((r) => r.method === 'POST' && r.path.endsWith('/send-now'));
/**
 * The path is compared whole, so requests under one target, such as its send-now, are not counted
 * as additions.
 */
const creates = () => worker().requests.filter((r) => r.method === 'POST' && r.path === '/plugins/chatspam/targets');

// These three live outside the React tree, so unmounting the page does not clear them. A toast
// left from an earlier test would satisfy a `toContain` before the page under test had done
// anything.
beforeEach(() => {
  worker().chatSpam.reset();
  worker().pluginLists.plugins = demoBuiltInPlugins();
  clearToastsForTests();
});
// Some tests also call cleanup in the middle, where it stands for closing the page; this one
// unmounts whatever page was opened last.
afterEach(() => cleanup());

/**
 * Resolves once the seeded target's row is on screen, so the list has been read before a test
 * acts. After a change, tests look the row up again by its name and do not lean on the element
 * returned here.
 */
async function open() {
  render(
    <ConfirmProvider>
      <ChatSpamScreen />
    </ConfirmProvider>,
  );
  return screen.findByRole('row', { name: 'Цель Главный чат' });
}
/**
 * The cast is there for `disabled`, which HTMLElement does not have. The search stays inside one
 * row because each target row draws a button with this name.
 */
const sendButton = (row: HTMLElement) => within(row).getByRole('button', { name: 'Отправить сейчас' }) as HTMLButtonElement;

describe('send now', () => {
  test('a queued send is followed to its confirmation and the row shows the Worker receipt again', async () => {
    const row = await open();
    fireEvent.click(sendButton(row));
    await waitFor(() => expect(toasts()).toContain(sendTexts.queued));
    // The row turns its button off while the receipt is `queued`, so this must be seen between the
    // two toasts, before the receipt is confirmed.
    expect(sendButton(screen.getByRole('row', { name: 'Цель Главный чат' })).disabled).toBe(true);
    await waitFor(() => expect(toasts()).toContain(sendTexts.confirmed));
    await waitFor(() => expect(sendButton(screen.getByRole('row', { name: 'Цель Главный чат' })).disabled).toBe(false));
    // The count comes from the target's `total_sent` and not from the receipt, so the button can
    // be on again before the new number arrives; hence a wait of its own.
    await waitFor(() => expect(within(screen.getByRole('row', { name: 'Цель Главный чат' })).getByText('13 отпр.')).toBeTruthy());
    expect(worker().chatSpam.posts).toHaveLength(1);
  });

  test('a send whose answer is lost keeps the button off until a load shows its receipt, and is never sent twice', async () => {
    // With both switches set, the row has two separate reasons to be off: the lost answer, and a
    // receipt that stays queued. The test can then show that a load which still reads `queued`
    // does not free the button.
    worker().chatSpam.switches.dropNextSendAnswer = true;
    worker().chatSpam.switches.receiptsStayQueued = true;
    const row = await open();
    fireEvent.click(sendButton(row));
    await waitFor(() => expect(toasts()).toContain(sendTexts.lost));
    // The row is looked up at each call, so the checks after a load read what is on the page now.
    const current = () => screen.getByRole('row', { name: 'Цель Главный чат' });
    expect(within(current()).getByText('Исход неизвестен')).toBeTruthy();
    // The Worker's receipt is still queued: the row stays off whatever the load shows.
    await waitFor(() => expect(within(current()).getByText('В очереди')).toBeTruthy());
    expect(sendButton(current()).disabled).toBe(true);
    // Counted after the load has shown the queued receipt, so a repeat made by that load would be
    // seen here.
    expect(sends()).toHaveLength(1);

    // The receipt is settled by hand under the same id, so the next load brings the same send in a
    // new state and not a different send.
    worker().chatSpam.switches.receiptsStayQueued = false;
    worker().chatSpam.targets[0]!.last_send_receipt = {
      id: worker().chatSpam.targets[0]!.last_send_receipt!.id,
      state: 'confirmed',
    };
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // For the button to come on, both conditions must be gone: the receipt is no longer `queued`
    // and the target has left `lostSends`.
    await waitFor(() => expect(sendButton(current()).disabled).toBe(false));
    // `queryByText` gives null for a missing element, where `getByText` would throw before the
    // expectation ran.
    expect(within(current()).queryByText('Исход неизвестен')).toBeNull();
  });

  test('a send whose answer was lost and that is pressed again after a reload posts once', async () => {
    // The send succeeds at once in the Worker, so after the reload no queued receipt holds the
    // button off and the second press is possible.
    worker().chatSpam.sendOutcome = 'confirmed';
    worker().chatSpam.switches.dropNextSendAnswer = true;
    fireEvent.click(sendButton(await open()));
    await waitFor(() => expect(toasts()).toContain(sendTexts.lost));
    // The Worker has already posted although the page was told nothing. This is the state in which
    // a careless retry would post a second message.
    expect(worker().chatSpam.posts).toHaveLength(1);
    cleanup();
    // Reloaded: no memory of the lost send but the journal's; the press reads the Worker's record.
    const again = await open();
    await waitFor(() => expect(sendButton(again).disabled).toBe(false));
    fireEvent.click(sendButton(again));
    // Matched by its beginning, so the details that follow in the message are left out of the
    // check.
    await waitFor(() => expect(toasts().some((text) => text.startsWith('Действие уже выполнено'))).toBe(true));
    expect(worker().chatSpam.posts).toHaveLength(1);
    // Every send that reached the Worker went under the one operation id.
    expect(new Set(worker().chatSpam.sendRequests.map((r) => r.operation_id)).size).toBe(1);
    await pageSettled();
  });

  test('a receipt of unknown outcome says so and shows only the receipt badge once the Worker switched the target off', async () => {
    worker().chatSpam.switches.receiptsUnknown = true;
    const row = await open();
    fireEvent.click(sendButton(row));
    await waitFor(() => expect(toasts()).toContain(sendTexts.unknown));
    const current = () => screen.getByRole('row', { name: 'Цель Главный чат' });
    // Waiting for the switch to turn off shows that the target was read again after the send; the
    // badge checks below need that newer target.
    await waitFor(() => expect(within(current()).getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    expect(within(current()).getByText('Неизвестно')).toBeTruthy();
    // `rowError` is given both the target and the receipt, and for this pair it must give null.
    // Otherwise one failed send would be shown by two badges.
    expect(within(current()).queryByText('Ошибка')).toBeNull();
  });
});

describe('targets and the switch', () => {
  test('a chat link fills the node and names the main chat; form checks stop before sending', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Новая цель' }));
    const dialog = await screen.findByRole('dialog', { name: 'Новая цель' });
    // The link has to be filled in first: the detect button is disabled while the link is empty or
    // blank.
    fireEvent.change(within(dialog).getByLabelText('Ссылка на чат FunPay'), {
      target: { value: 'https://funpay.com/chat/?node=flood' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Определить' }));
    // The lookup is asynchronous, and the name was not typed by the test, so its appearance shows
    // that the answer has reached the form.
    await waitFor(() => expect((within(dialog).getByLabelText('Название цели') as HTMLInputElement).value).toBe('Главный чат'));
    expect(toasts()).toContain('Чат найден: flood');
    fireEvent.change(within(dialog).getByLabelText('Аккаунт FunPay'), { target: { value: '1' } });
    // The line `---` separates variants, so this text must reach the Worker as two messages, `Раз`
    // and `Два`, as checked at the end.
    fireEvent.change(within(dialog).getByLabelText('Сообщения: варианты разделяются строкой «---»'), {
      target: { value: 'Раз\n---\nДва' },
    });
    // 59 is one below the lowest accepted interval and 60, used further down, is the lowest
    // itself, so the two saves test both sides of the limit.
    fireEvent.change(within(dialog).getByLabelText(/^Интервал/), { target: { value: '59' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить цель' }));
    await waitFor(() => expect(toasts()).toContain('Интервал: целое число от 60 до 86400 секунд'));
    // Checked after the refusal toast, when the save has already run its course; checked earlier,
    // it would pass just because nothing had happened yet.
    expect(worker().requests.some((r) => r.method === 'POST' && r.path.endsWith('/targets'))).toBe(false);
    fireEvent.change(within(dialog).getByLabelText(/^Интервал/), { target: { value: '60' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить цель' }));
    await waitFor(() => expect(toasts()).toContain('Цель добавлена'));
    // Index 0 is the seeded target, so the new one is at 1. Its `chat_node` came from the link, as
    // the test did not type into that field.
    expect(worker().chatSpam.targets[1]).toMatchObject({ chat_node: 'flood', messages: ['Раз', 'Два'], interval_seconds: 60 });
    await pageSettled();
  });

  test('a new target whose answer was lost, saved again from the open form, is added once', async () => {
    await open();
    // The count is compared with the starting one, so the test does not depend on how many targets
    // are seeded.
    const before = worker().chatSpam.targets.length;
    fireEvent.click(screen.getByRole('button', { name: 'Новая цель' }));
    const dialog = await screen.findByRole('dialog', { name: 'Новая цель' });
    fireEvent.change(within(dialog).getByLabelText('Ссылка на чат FunPay'), {
      target: { value: 'https://funpay.com/chat/?node=flood' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Определить' }));
    await waitFor(() => expect((within(dialog).getByLabelText('Название цели') as HTMLInputElement).value).toBe('Главный чат'));
    fireEvent.change(within(dialog).getByLabelText('Аккаунт FunPay'), { target: { value: '1' } });
    fireEvent.change(within(dialog).getByLabelText('Сообщения: варианты разделяются строкой «---»'), {
      target: { value: 'Раз' },
    });
    fireEvent.change(within(dialog).getByLabelText(/^Интервал/), { target: { value: '60' } });
    // Set just before the save, after the chat lookup, so that the lost answer belongs to the
    // addition.
    worker().chatSpam.switches.dropNextAddAnswer = true;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить цель' }));
    await waitFor(() => expect(worker().chatSpam.targets).toHaveLength(before + 1));
    // The form ignores a submit while a save is running. Pressing before the button is enabled
    // again would do nothing, and the test would prove nothing about the second save.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Сохранить цель' })).toBeEnabled());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить цель' }));
    // The journal kept the id: the Worker's target under it is read, nothing is sent again.
    await waitFor(() => expect(toasts()).toContain('Действие уже выполнено: цель «Главный чат».'));
    expect(worker().chatSpam.targets).toHaveLength(before + 1);
    // Counting targets alone would not show whether the second press sent another addition that
    // the Worker merged into the first. This count shows that it sent none.
    expect(creates()).toHaveLength(1);
    await pageSettled();
  });

  test('a target switch whose answer was lost is switched once: after a reload the next press reads the target first', async () => {
    const row = await open();
    // Takes the row as an argument because the test uses it on two pages: the one before the
    // reload and the one after.
    const switchOf = (r: HTMLElement) => within(r).getByRole('switch', { name: 'Цель «Главный чат» включена' });
    expect(switchOf(row)).toBeChecked();
    worker().chatSpam.switches.dropNextToggleAnswer = true;
    fireEvent.click(switchOf(row));
    await waitFor(() => expect(toasts().some((text) => text.includes('цель могла переключиться'))).toBe(true));
    // The Worker has made the change although its answer was lost, so the toast can say just that
    // the target may have switched.
    expect(worker().chatSpam.toggles).toBe(1);
    cleanup();
    // Reloaded: the row shows the target switched off, and the press finds that toggle done.
    const again = await open();
    await waitFor(() => expect(switchOf(again)).not.toBeChecked());
    // On a row already off, a plain press would turn the target on again. Here it has to report
    // the earlier toggle as done and leave the target off.
    fireEvent.click(switchOf(again));
    await waitFor(() => expect(toasts()).toContain('Действие уже выполнено: цель выключена.'));
    // The counter and the final state are both checked: two more toggles would also end with the
    // target off, and the counter would show them.
    expect(worker().chatSpam.toggles).toBe(1);
    expect(worker().chatSpam.targets[0]!.enabled).toBe(false);
  });

  test('a refused global switch returns to its place', async () => {
    await open();
    const toggle = screen.getByRole('switch', { name: 'Отправлять сообщения по расписанию' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The refusal applies to one request, and it is set after the page has loaded so that it meets
    // the click below.
    worker().faults.set('POST /plugins/chatspam/config', { status: 503, times: 1 });
    fireEvent.click(toggle);
    await waitFor(() => expect(toasts()).toContain('Не удалось сохранить'));
    // The same element is read again after the failure toast, so the switch has gone back in
    // place, with no refresh pressed.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The page and the Worker must agree after the refusal; the switch going back would be wrong
    // if the Worker had saved the new value.
    expect(worker().chatSpam.globalEnabled).toBe(true);
  });
});

// The program killed after the Worker added the target: local storage comes back without the
// journal's last texts, the disk copy with what the save waited for; the page is started again.
describe('a new target across a kill of the program', () => {
  // Kept outside `start` because one test starts the page twice: the second start takes the origin
  // as left by the kill, but the very same disk.
  let origin: TestOrigin;
  let disk: MemoryJournalDisk;
  // New locks and an empty disk for each test; otherwise an addition journalled by one test would
  // be found by the next, which saves the same chat.
  beforeEach(() => {
    origin = testOrigin(new MemoryLocks());
    disk = new MemoryJournalDisk();
  });
  // Builds a new journal home at each call, so what the second page knows of the first comes
  // through `at` and the shared disk, not through an object kept in memory.
  async function start(at: TestOrigin) {
    const home = testJournalHome(onDisk(windowEnvironment(at).env, disk));
    render(
      <JournalHomeProvider load={() => Promise.resolve(home)}>
        <ConfirmProvider>
          <ChatSpamScreen />
        </ConfirmProvider>
      </JournalHomeProvider>,
    );
    // Returns after the list is read. The test with the phone's target relies on this: it adds
    // that target afterwards, so the page's list does not hold it.
    await screen.findByRole('row', { name: 'Цель Главный чат' });
  }
  // Opens an empty form, fills it and presses save without waiting for the outcome; callers wait
  // for the toast or question they expect. The chat id is typed by hand, so no link lookup takes
  // part, and 600 lies well inside the allowed 60 to 86400.
  async function saveNew(name: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Новая цель' }));
    const dialog = await screen.findByRole('dialog', { name: 'Новая цель' });
    fireEvent.change(within(dialog).getByLabelText('Аккаунт FunPay'), { target: { value: '1' } });
    fireEvent.change(within(dialog).getByLabelText('ID чата (flood или ID игрового чата)'), { target: { value: 'game-77' } });
    fireEvent.change(within(dialog).getByLabelText('Название цели'), { target: { value: name } });
    fireEvent.change(within(dialog).getByLabelText('Сообщения: варианты разделяются строкой «---»'), {
      target: { value: 'Раз' },
    });
    fireEvent.change(within(dialog).getByLabelText(/^Интервал/), { target: { value: '600' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить цель' }));
    return dialog;
  }
  // Counts what the Worker holds for this chat, leaving out the seeded target, so the expected
  // number is the number of additions that took effect.
  const made = () => worker().chatSpam.targets.filter((target) => target.chat_node === 'game-77');

  // `posts` counts both saves. With a lost answer the first request added the target and the
  // second save just reads it, so 1. When the request did not arrive there is nothing to read, so
  // the second save sends again, making 2. The Worker ends with one target either way.
  test.each([
    { answer: 'lost', toast: 'Действие уже выполнено: цель «Игровой».', posts: 1 },
    { answer: 'never reached the Worker', toast: 'Цель добавлена', posts: 2 },
  ])('a save whose answer was $answer is made once after the start', async ({ answer, toast, posts }) => {
    if (answer === 'lost') worker().chatSpam.switches.dropNextAddAnswer = true;
    else worker().faults.set('POST /plugins/chatspam/targets', { drop: true, times: 1 });
    await start(origin);
    const dialog = await saveNew('Игровой');
    // The same toast is expected in both cases: with no answer, the page cannot tell an addition
    // that was made from one that did not arrive.
    await waitFor(() => expect(toasts()).toContain(pt.targetAddUnconfirmed));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Сохранить цель' })).toBeEnabled());
    cleanup();
    // The store outlives the page, so it is emptied before the second start; the toast awaited
    // afterwards must come from the second save.
    clearToastsForTests();
    await start(afterKill(origin));
    await saveNew('Игровой');
    await waitFor(() => expect(toasts()).toContain(toast));
    expect(made()).toHaveLength(1);
    expect(creates()).toHaveLength(posts);
    // The Worker's target under the id the disk kept was read first: the one target has that id.
    expect(worker().requests.some((r) => r.method === 'GET' && r.path === `/plugins/chatspam/targets/${made()[0]!.id}`)).toBe(
      true,
    );
    await pageSettled();
  });

  test('a target added just before the kill asks before a second one, and adds one only when the seller says so', async () => {
    await start(origin);
    await saveNew('Игровой');
    // Unlike the case above, the first save is confirmed before the kill. The second one is
    // therefore not a retry to be settled silently, but may be a real wish for another target.
    await waitFor(() => expect(toasts()).toContain('Цель добавлена'));
    cleanup();
    await start(afterKill(origin));
    await saveNew('Игровой');
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    expect(question.textContent).toContain('Это действие только что выполнено');
    fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(toasts().some((text) => text.startsWith('Это действие только что выполнено'))).toBe(true));
    // Cancelling must leave both counts alone: no second target and no second request.
    expect(made()).toHaveLength(1);
    expect(creates()).toHaveLength(1);

    // The form is still open with its values after the cancel, so save can be pressed again
    // without filling it in.
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить цель' }));
    fireEvent.click(
      within(await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' })).getByRole('button', {
        name: 'Выполнить ещё раз',
      }),
    );
    await waitFor(() => expect(made()).toHaveLength(2));
    // Two different ids show that the confirmed repeat went out as a new addition; sent under the
    // old id, it could have been taken for the first one.
    expect(new Set(made().map((target) => target.id)).size).toBe(2);
    await pageSettled();
  });

  test('a target of the same chat another device added since the list was read is asked about before a second one', async () => {
    await start(origin);
    // Added after the page has read its list. The account and the chat match what `saveNew`
    // enters, while the id and the name differ, so the match must rest on where the messages go.
    worker().chatSpam.targets.push({
      ...worker().chatSpam.targets[0]!,
      id: 'from-phone',
      account_id: 1,
      chat_node: 'game-77',
      name: 'С телефона',
    });
    await saveNew('Игровой');
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    expect(question.textContent).toContain('цель «С телефона»');
    fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(toasts().some((text) => text.startsWith('Пока экран был открыт'))).toBe(true));
    // The question comes before the request, so after a cancel nothing was sent, and the one
    // target found is the one pushed above.
    expect(creates()).toHaveLength(0);
    expect(made()).toHaveLength(1);
    await pageSettled();
  });

  test('a changed draft of the same chat, saved while the first is open, names the first and sends nothing', async () => {
    worker().chatSpam.switches.dropNextAddAnswer = true;
    await start(origin);
    await saveNew('Игровой');
    await waitFor(() => expect(toasts()).toContain(pt.targetAddUnconfirmed));
    cleanup();
    await start(afterKill(origin));
    // The account and the chat are the same and the name is not, so this draft is not an exact
    // repeat. The earlier addition still has to be settled first, and the toast reports it in
    // place of adding `Игровой 2`.
    await saveNew('Игровой 2');
    await waitFor(() => expect(toasts().some((text) => text.startsWith('Прежнее добавление уже выполнено'))).toBe(true));
    expect(made()).toHaveLength(1);
    expect(creates()).toHaveLength(1);
    await pageSettled();
  });
});

describe('plugin commands', () => {
  const header = () => screen.getByRole('group', { name: 'Управление плагином' });
  const refusal = 'Плагин выключен: сначала запустите его';

  test('only the commands of the state: "Запустить" while stopped, "Перезапустить" and "Остановить" while running', async () => {
    await open();
    // The whole list is compared in its order, so an extra command that does not fit the state
    // fails the test as much as a missing one.
    expect(
      within(header())
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Запустить']);
    // Both flags are set in the Worker's list, as for a plugin that is on and working. The page
    // learns of it from the refresh below.
    worker().pluginLists.plugins.find((p) => p.id === 'chatspam')!.enabled = true;
    worker().pluginLists.plugins.find((p) => p.id === 'chatspam')!.running = true;
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await waitFor(() =>
      expect(
        within(header())
          .getAllByRole('button')
          .map((b) => b.textContent?.trim()),
      ).toEqual(['Перезапустить', 'Остановить']),
    );
  });

  const off = 'ChatSpam не запустится, пока он выключен.';
  // The start path is matched exactly, so the request that enables the plugin is not counted as a
  // start.
  const starts = () => worker().requests.filter((r) => r.method === 'POST' && r.path === '/plugins/chatspam/start');

  // `switched` says whether the enable request is expected, and `after` names a button that shows
  // the final state: the start command if nothing changed, the stop command if the plugin now
  // runs.
  test.each([
    { answer: 'Не сейчас', switched: false, toast: `${off} Включите плагин в списке «Плагины».`, after: 'Запустить' },
    { answer: 'Включить и запустить', switched: true, toast: 'ChatSpam включён и запущен', after: 'Остановить' },
  ])(
    'a start of a plugin known to be switched off asks first and sends no start the Worker would refuse: "$answer"',
    async ({ answer, switched, toast, after }) => {
      await open();
      fireEvent.click(within(header()).getByRole('button', { name: 'Запустить' }));
      const dialog = await screen.findByRole('alertdialog', { name: 'ChatSpam выключен' });
      expect(dialog.textContent).toContain(off);
      expect(dialog.textContent).toContain('в списке «Плагины»');
      // Checked while the question is still open: the page must ask before it sends, not after a
      // refusal.
      expect(starts()).toEqual([]);
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(toasts()).toContain(toast));
      expect(worker().requests.some((r) => r.method === 'POST' && r.path === '/plugins/chatspam/enable')).toBe(switched);
      await waitFor(() => expect(within(header()).getByRole('button', { name: after })).toBeTruthy());
      // Holds for the accepting answer too: enabling is enough to get the plugin running, so no
      // separate start follows.
      expect(starts()).toEqual([]);
      expect(toasts()).not.toContain('Действие не выполнено');
      await pageSettled();
    },
  );

  test('a start the Worker refuses as switched off, though the page read it as on, shows its reason and asks', async () => {
    // Set before the page opens, so the page reads the plugin as on and sends the start without
    // asking first.
    worker().pluginLists.plugins.find((p) => p.id === 'chatspam')!.enabled = true;
    await open();
    // The list still says the plugin is on while the start is refused with `plugin_disabled`, as
    // when it was switched off elsewhere after the page read it.
    worker().faults.set('POST /plugins/chatspam/start', {
      status: 409,
      body: { detail: { code: 'plugin_disabled', message: refusal } },
      times: 1,
    });
    fireEvent.click(within(header()).getByRole('button', { name: 'Запустить' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'ChatSpam выключен' });
    expect(dialog.textContent).toContain(refusal);
    // One start was sent and refused, and it is not repeated while the question is open.
    expect(starts()).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Не сейчас' }));
    // The toast joins the Worker's own reason with the advice on where to switch the plugin on, so
    // the reason is still readable after the dialog closes.
    await waitFor(() => expect(toasts()).toContain(`${refusal} Включите плагин в списке «Плагины».`));
    await pageSettled();
  });
});
