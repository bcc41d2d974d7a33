// The Trade Manager page in jsdom against the stand-in Worker: run-now with a failed account, a
// rule refused before sending and one the Worker refuses in Russian, a start that leaves the
// plugin stopped, a partial load, and a settings interval below the bound.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DizuvIzideziScreen } from './dizuvizidezi-page.tsx';
import { pageTexts } from './dizuvizidezi-texts.ts';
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

const worker = withStandInWorkerDom('stand-in-token-trade-manager-page');
vi.setConfig({ testTimeout: 20_000 });
/**
 * Reads the store afresh on each call, so waitFor sees toasts that were added after the wait
 * began.
 */
const toasts = () => getToasts().map((toast) => toast.message);
/**
 * Counts attempts, not results: a POST whose answer was lost is listed here too. Matching by
 * suffix keeps the tests free of the base address and plugin prefix.
 */
const posts = (suffix: string) => worker().requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));

beforeEach(() => {
  worker().dizuvIzidezi.reset();
  clearToastsForTests();
});
afterEach(() => cleanup());

/**
 * Mounts the screen over a journal home built from a given origin and disk. Passing the same disk
 * to a second call is what makes that call a restart of the same installation and not a fresh one.
 */
async function openOn(at: TestOrigin, disk: MemoryJournalDisk) {
  const home = testJournalHome(onDisk(windowEnvironment(at).env, disk));
  render(
    <JournalHomeProvider load={() => Promise.resolve(home)}>
      <ConfirmProvider>
        <DizuvIzideziScreen />
      </ConfirmProvider>
    </JournalHomeProvider>,
  );
  // Waiting for this rule name means the rules have been loaded and rendered before a test touches
  // the page.
  await screen.findByText('Ночь');
}

/**
 * Fills in the editor and submits without waiting for the outcome, because callers expect
 * different ones. The end time is not touched, so the rule gets the form's default of 08:00 and a
 * window of 06:00–08:00. The account has to come before the lots: choosing an account empties the
 * lot selection and starts the request that makes the select-all button appear.
 */
async function saveNewRule(name: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Новое правило' }));
  const dialog = await screen.findByRole('dialog', { name: 'Новое правило' });
  fireEvent.change(within(dialog).getByLabelText('Аккаунт FunPay'), { target: { value: '1' } });
  fireEvent.change(within(dialog).getByLabelText('Название'), { target: { value: name } });
  fireEvent.change(within(dialog).getByLabelText('Начало окна'), { target: { value: '06:00' } });
  fireEvent.click(await within(dialog).findByRole('button', { name: 'Выбрать все' }));
  fireEvent.click(await within(dialog).findByRole('button', { name: 'Сохранить правило' }));
}

/**
 * Opens the screen with no journal provider, for the tests that never restart the program.
 */
async function open() {
  render(
    <ConfirmProvider>
      <DizuvIzideziScreen />
    </ConfirmProvider>,
  );
  await screen.findByText('Ночь');
}

describe('Trade Manager page', () => {
  test('run-now reports checked accounts, switched lots and failures as an error', async () => {
    // A copy of the first rule under another id and account gives the run two accounts to check.
    worker().dizuvIzidezi.rules.push({ ...worker().dizuvIzidezi.rules[0]!, id: 'r-two', account_id: 2, name: 'Два' });
    // Results are keyed by account id. Account 1 switches 4 lots and account 2 fails with 0, which
    // gives the expected 2 checked, 4 switched and 1 failed.
    worker().dizuvIzidezi.runResults.set(1, { success: true, changed_lots: 4 });
    worker().dizuvIzidezi.runResults.set(2, { success: false, changed_lots: 0 });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Проверить сейчас' }));
    await waitFor(() => expect(toasts()).toContain('Проверено аккаунтов: 2, переключено лотов: 4, ошибок: 1'));
    // One failed account is enough to turn the whole report into an error, even though lots were
    // switched on the other.
    expect(getToasts().find((t) => t.message.startsWith('Проверено'))?.kind).toBe('error');
  });

  test('equal window ends are refused before sending; a Worker refusal shows in Russian', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Новое правило' }));
    const dialog = await screen.findByRole('dialog', { name: 'Новое правило' });
    fireEvent.change(within(dialog).getByLabelText('Аккаунт FunPay'), { target: { value: '1' } });
    // The form's default end is 08:00, so this start makes the window empty.
    fireEvent.change(within(dialog).getByLabelText('Начало окна'), { target: { value: '08:00' } });
    // The save comes with the form's write, loaded as the form opens.
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Сохранить правило' }));
    await waitFor(() => expect(toasts()).toContain('Начало и конец окна не могут совпадать'));
    // The toast alone would not prove where the refusal came from; an empty request list shows
    // that the check ran before sending.
    expect(posts('/rules')).toHaveLength(0);

    // No lot ticked: the Worker's refusal reads as the page's sentence.
    fireEvent.change(within(dialog).getByLabelText('Начало окна'), { target: { value: '22:00' } });
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Сохранить правило' }));
    await waitFor(() => expect(toasts()).toContain('Отметьте хотя бы один лот или нажмите «Выбрать все»'));
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Выбрать все' }));
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Сохранить правило' }));
    await waitFor(() => expect(toasts()).toContain('Правило добавлено'));
    // Index 1 relies on the reset leaving a single rule and on the save appending to it.
    const added = worker().dizuvIzidezi.rules[1]!;
    // The test never sets the end time, the offset or the lot scope, so these values also pin the
    // new form's defaults. A window of 22:00 to 08:00 runs past midnight and is accepted; only
    // equal ends are refused.
    expect(added).toMatchObject({
      account_id: 1,
      start_time: '22:00',
      end_time: '08:00',
      timezone_offset: 3,
      lot_scope: 'selected',
    });
    expect((added.allowed_lot_ids as number[]).length).toBeGreaterThan(0);
    await pageSettled();
  });

  test('a new rule whose answer was lost, saved again from the open editor, is added once', async () => {
    await open();
    const before = worker().dizuvIzidezi.rules.length;
    fireEvent.click(screen.getByRole('button', { name: 'Новое правило' }));
    const dialog = await screen.findByRole('dialog', { name: 'Новое правило' });
    fireEvent.change(within(dialog).getByLabelText('Аккаунт FunPay'), { target: { value: '1' } });
    fireEvent.change(within(dialog).getByLabelText('Начало окна'), { target: { value: '22:00' } });
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Выбрать все' }));
    // The Worker stores the rule but its answer does not arrive, which is why the rule count ends
    // one higher after a single POST.
    worker().dizuvIzidezi.switches.loseNextSave = true;
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Сохранить правило' }));
    // The two waits are ordered. The first proves that the save left; the second waits for the
    // form to unlock, since a submit made while a save is running is ignored.
    await waitFor(() => expect(posts('/rules')).toHaveLength(1));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Сохранить правило' })).toBeEnabled());
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Сохранить правило' }));
    // The journal kept the id: the Worker's rules are read for it, nothing is sent again.
    await waitFor(() => expect(toasts()).toContain('Действие уже выполнено: правило «22:00–08:00».'));
    // Still one request and one extra rule: the second press was settled by reading. The toast
    // names the rule by its window because the name field was left empty.
    expect(posts('/rules')).toHaveLength(1);
    expect(worker().dizuvIzidezi.rules).toHaveLength(before + 1);
    await pageSettled();
  });

  // Both rows look the same to the user before the kill but need opposite recoveries. With a lost
  // answer the rule exists, so one POST must be enough; with a dropped request nothing exists, so
  // a second POST is required.
  test.each([
    { answer: 'lost', toast: 'Действие уже выполнено: правило «Утро».', saves: 1 },
    { answer: 'never reached the Worker', toast: 'Правило добавлено', saves: 2 },
  ])('a new rule whose answer was $answer before the program was killed is made once after the start', async (row) => {
    // Origin and disk are created per row and shared by both openings below, so what the first run
    // recorded is there for the second.
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    if (row.answer === 'lost') worker().dizuvIzidezi.switches.loseNextSave = true;
    else worker().faults.set('POST /plugins/dizuvizidezi/rules', { drop: true, times: 1 });
    await openOn(origin, disk);
    await saveNewRule('Утро');
    // The page cannot tell the two failures apart at this point, so both rows expect the same
    // unconfirmed message.
    await waitFor(() => expect(toasts()).toContain(pageTexts.ruleAddUnconfirmed));
    // Unmounting ends the first run. The toasts are cleared as well, so that the wait after the
    // restart can only be met by a new message.
    cleanup();
    clearToastsForTests();
    // Local storage lost the journal's last texts; the disk copy kept what the save waited for.
    await openOn(afterKill(origin), disk);
    await saveNewRule('Утро');
    await waitFor(() => expect(toasts()).toContain(row.toast));
    expect(worker().dizuvIzidezi.rules.filter((rule) => rule.name === 'Утро')).toHaveLength(1);
    expect(posts('/rules')).toHaveLength(row.saves);
    // All saves the Worker recorded carry one id, so the repeated save was not given a new
    // identity.
    expect(new Set(worker().dizuvIzidezi.saves.map((save) => save.id)).size).toBe(1);
    await pageSettled();
  });

  test('a rule added just before the kill asks before a second one', async () => {
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    await openOn(origin, disk);
    await saveNewRule('Утро');
    // Here the save is confirmed before the kill, unlike in the test above, so a repeat may be a
    // deliberate second rule and the user is asked.
    await waitFor(() => expect(toasts()).toContain('Правило добавлено'));
    cleanup();
    await openOn(afterKill(origin), disk);
    await saveNewRule('Утро');
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    // Cancelling must leave the Worker with the one rule it already had.
    fireEvent.click(within(question).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(toasts().some((text) => text.startsWith('Это действие только что выполнено'))).toBe(true));
    expect(worker().dizuvIzidezi.rules.filter((rule) => rule.name === 'Утро')).toHaveLength(1);
    await pageSettled();
  });

  test('a start that leaves the plugin stopped is an error pointing to the logs', async () => {
    // The start button is rendered only when the status says the plugin is not running.
    worker().dizuvIzidezi.running = false;
    worker().dizuvIzidezi.switches.brokenStart = true;
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Запустить' }));
    await waitFor(() => expect(toasts()).toContain('Trade Manager не запустился: есть правило с ошибкой. Подробности в логах'));
    // The start request itself may succeed, so the success toast has to be ruled out separately.
    expect(toasts()).not.toContain('Плагин запущен');
  });

  test('a failed status read names only the status; an interval of 9 is refused before sending', async () => {
    // Only the status read fails. The rules still load, which open() depends on.
    worker().faults.set('GET /plugins/dizuvizidezi/status', { status: 503 });
    await open();
    expect(screen.getByRole('alert').textContent).toBe('Worker не отдал: статус. Нажмите «Обновить».');
    fireEvent.click(screen.getByRole('tab', { name: /^Настройки/ }));
    fireEvent.change(screen.getByLabelText('Интервал проверки, секунд (не меньше 10)'), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить настройки' }));
    // Found by its text and not by role, because the banner for the failed status is also an alert
    // on this page.
    expect((await screen.findByText('Интервал: целое число не меньше 10 секунд')).getAttribute('role')).toBe('alert');
    expect(posts('/config')).toHaveLength(0);
  });
});
