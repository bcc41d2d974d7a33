// The Dota GC checks and the Steam access actions against a stand-in Worker on loopback: a hard check
// run that skips a rented account without asking the Worker, keeps a failed one as its own result
// and downloads what it shows; a stop and a close in the middle; the single check of a busy account;
// the access reset retry that believes only the answer, never the words of a failure.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-dota-checks');
// One test can spend up to the ten seconds of FIRST_LOAD on opening the page and then wait out
// planted delays, so the limit for a whole test has to stay well above that.
vi.setConfig({ testTimeout: 25_000 });
// The page's first load over loopback, which a busy machine may slow well past the default second.
const FIRST_LOAD = { timeout: 10_000 };

// The page's components may call browser features that a test DOM lacks. Each assignment uses ??=,
// so an environment that has the feature keeps its own version and only a gap is filled.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Answering false means no pointer is ever reported as captured, which is enough for controls
  // that ask before releasing one.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  worker().dota.reset();
  clearPluginListCache();
});
// The reset retry cases count toast calls exactly, so spies left from one case would spoil the
// count in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The whole path is compared, so an id never matches a longer one that starts with it. The count
 * is how the tests prove that an account was not asked about at all.
 */
const checksOf = (id: string) =>
  worker().requests.filter((request) => request.path === `/plugins/dota2_rental/accounts/${id}/dota-check`).length;
/**
 * The number only grows within a test, so a reload is proved by taking it before an action and
 * waiting for a larger one.
 */
const statusReads = () => worker().requests.filter((request) => request.path === '/plugins/dota2_rental/status').length;

/**
 * Waiting for the first account's row here lets the tests go on with getBy queries, which do not
 * wait and would throw on a table still loading.
 */
async function openAccounts() {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'accounts' });
  await screen.findByRole('row', { name: 'Аккаунт dota_demo_1' }, FIRST_LOAD);
  return user;
}

/** The hard check of the marked accounts, its dialog open. */
async function openHardCheck(logins: string[]) {
  const user = await openAccounts();
  // The marks are set one after another because each click must finish before the next. The
  // results later appear in this same order.
  for (const login of logins) await user.click(screen.getByRole('checkbox', { name: `Выбрать ${login}` }));
  const bulk = screen.getByRole('region', { name: 'Действия с отмеченными аккаунтами' });
  await user.click(within(bulk).getByRole('button', { name: 'Проверить' }));
  const dialog = screen.getByRole('dialog', { name: 'Глубокая проверка Dota' });
  return { user, dialog };
}

/**
 * FileReader reports through events, so they are wrapped in a promise. The error handler rejects,
 * which fails the test at once instead of leaving it to hang until its time limit.
 */
const readBlob = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('unreadable'));
    reader.readAsText(blob);
  });

/**
 * Gives the heading of each result in the order shown. With no results yet it gives an empty list
 * instead of throwing, so waitFor can poll it during a run.
 */
const entries = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('summary')?.textContent);

describe('Hard Dota Check', () => {
  test('a rented account is skipped without a request, a failed one is its own result, the file is what is shown', async () => {
    // The fault is spent after one request, so only the first check of d-3 gets the 500.
    worker().faults.set('POST /plugins/dota2_rental/accounts/d-3/dota-check', { status: 500, times: 1 });
    let saved: Blob | null = null;
    // The comma expression keeps the blob for reading later and still returns the address that the
    // page expects.
    URL.createObjectURL = vi.fn((blob: Blob) => ((saved = blob), 'blob:hard-check'));
    URL.revokeObjectURL = vi.fn();
    const { user, dialog } = await openHardCheck(['dota_demo_1', 'dota_demo_2', 'dota_demo_3']);
    expect(within(dialog).getByRole('button', { name: 'Скачать JSON' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Проверить все · 3' }));
    // The counter reaching three and the button coming back are awaited separately: the results
    // can be complete a moment before the run itself has ended.
    await waitFor(() => expect(within(dialog).getByRole('status')).toHaveTextContent('3 из 3'));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Проверить все · 3' })).toBeEnabled());
    expect(entries(dialog)).toEqual(['dota_demo_1 · Проверен', 'dota_demo_2 · Пропущен', 'dota_demo_3 · Требует внимания']);
    // dota_demo_2 is rented out: the Worker is never asked to sign in to it.
    expect([checksOf('d-1'), checksOf('d-2'), checksOf('d-3')]).toEqual([1, 0, 1]);

    const before = Date.now();
    await user.click(within(dialog).getByRole('button', { name: 'Скачать JSON' }));
    // Revoking the address does not touch the blob held in saved, so its text can still be read
    // below.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:hard-check');
    const file = JSON.parse(await readBlob(saved!)) as { checked_at: string; accounts: Array<Record<string, unknown>> };
    expect(Date.parse(file.checked_at)).toBeGreaterThanOrEqual(before - 1);
    expect(file.accounts.map((entry) => [entry.account_id, entry.login])).toEqual([
      ['d-1', 'dota_demo_1'],
      ['d-2', 'dota_demo_2'],
      ['d-3', 'dota_demo_3'],
    ]);
    // A skip is recorded as a success with a reason, which sets it apart from the failed third
    // account, whose record has success false and an error text.
    expect(file.accounts[1]!.data).toEqual({ success: true, skipped: true, reason: 'active_rental' });
    expect(file.accounts[2]!.data).toMatchObject({ success: false });
    expect(typeof (file.accounts[2]!.data as { error: unknown }).error).toBe('string');
    await pageSettled();
  });

  test('a stop during the first request ends the run after it and reloads the page', async () => {
    // Half a second of delay leaves room to press stop while the request for d-1 is still in
    // flight.
    worker().faults.set('POST /plugins/dota2_rental/accounts/d-1/dota-check', { delayMs: 500, times: 1 });
    const { user, dialog } = await openHardCheck(['dota_demo_1', 'dota_demo_3', 'divine_runner']);
    await user.click(within(dialog).getByRole('button', { name: 'Проверить все · 3' }));
    // Taken after the run has started, so the growth awaited below comes from the reload that
    // follows the stop.
    const reads = statusReads();
    await user.click(within(dialog).getByRole('button', { name: 'Остановить после текущего' }));
    await waitFor(() => expect(entries(dialog)).toEqual(['dota_demo_1 · Проверен']));
    await waitFor(() => expect(statusReads()).toBeGreaterThan(reads));
    // Counts cannot be negative, so a sum of zero proves that neither of the two remaining
    // accounts was asked about.
    expect(checksOf('d-3') + checksOf('d-4')).toBe(0);
    await pageSettled();
  });

  test('closing the dialog cancels the request in flight, adds nothing for it, and still reloads', async () => {
    // The delay sits on the second account. Once the first result is shown, the run is waiting on
    // d-3, and that is the request the close has to cancel.
    worker().faults.set('POST /plugins/dota2_rental/accounts/d-3/dota-check', { delayMs: 800, times: 1 });
    const { user, dialog } = await openHardCheck(['dota_demo_1', 'dota_demo_3', 'divine_runner']);
    await user.click(within(dialog).getByRole('button', { name: 'Проверить все · 3' }));
    await waitFor(() => expect(entries(dialog)).toEqual(['dota_demo_1 · Проверен']));
    const reads = statusReads();
    await user.keyboard('{Escape}');
    // The reload after the close asked for, answered and drawn before the dialog opens again.
    await waitFor(() => expect(statusReads()).toBeGreaterThan(reads));
    await pageSettled();
    await user.click(
      within(screen.getByRole('region', { name: 'Действия с отмеченными аккаунтами' })).getByRole('button', {
        name: 'Проверить',
      }),
    );
    // The reopened dialog still lists the finished first check, while the cancelled second one
    // left no entry of any kind.
    expect(entries(screen.getByRole('dialog', { name: 'Глубокая проверка Dota' }))).toEqual(['dota_demo_1 · Проверен']);
    expect(checksOf('d-4')).toBe(0);
  });
});

test('the bulk check waits while a check of one account runs', async () => {
  // The single check stays in flight until the test has looked at the bulk button.
  let finish!: () => void;
  // A promise runs its executor at once, so finish is assigned before anyone can call it. That is
  // what makes the definite assignment above hold.
  const hold = new Promise<void>((resolve) => (finish = resolve));
  worker().faults.set('POST /plugins/dota2_rental/accounts/d-1/dota-check', { hold, times: 1 });
  const user = await openAccounts();
  await user.click(screen.getByRole('row', { name: 'Аккаунт dota_demo_1' }));
  await user.click(
    within(screen.getByRole('complementary', { name: 'Аккаунт dota_demo_1' })).getByRole('button', { name: 'Проверить аккаунт' }),
  );
  // Closing the info dialog does not end the check: the bulk button is still found disabled
  // afterwards.
  await user.click(
    within(screen.getByRole('dialog', { name: 'Dota Info — dota_demo_1' })).getByRole('button', { name: 'Закрыть' }),
  );
  // Two accounts other than the one being checked are marked, so the disabled button is explained
  // by the running check and not by the choice of accounts.
  for (const login of ['dota_demo_3', 'divine_runner'])
    await user.click(screen.getByRole('checkbox', { name: `Выбрать ${login}` }));
  const bulk = screen.getByRole('region', { name: 'Действия с отмеченными аккаунтами' });
  expect(within(bulk).getByRole('button', { name: 'Проверить' })).toBeDisabled();
  finish();
  await waitFor(() => expect(within(bulk).getByRole('button', { name: 'Проверить' })).toBeEnabled());
});

describe('one account', () => {
  test('the check of a busy account shows the skip and sends nothing', async () => {
    const user = await openAccounts();
    await user.click(screen.getByRole('row', { name: 'Аккаунт dota_demo_2' }));
    const card = screen.getByRole('complementary', { name: 'Аккаунт dota_demo_2' });
    await user.click(within(card).getByRole('button', { name: 'Проверить аккаунт' }));
    const info = screen.getByRole('dialog', { name: 'Dota Info — dota_demo_2' });
    // The pattern is tied to the start of the text only, so whatever explanation follows the first
    // sentence may vary.
    expect(within(info).getByText(/^Расширенная проверка пропущена: аккаунт не свободен\./)).toBeInTheDocument();
    expect(checksOf('d-2')).toBe(0);
    await pageSettled();
  });

  test.each([
    [
      'a refusal whose words speak of a waiting lot sync stays a failure',
      (id: string) => worker().dota.accessResetRefusals.add(id),
      'error',
      'Сброс доступа не подтверждён: синхронизация лотов ожидает повтора',
    ],
    ['an answer that says the reset is done', () => undefined, 'success', 'Доступ Steam сброшен'],
  ] as const)('the access reset retry: %s', async (_name, arrange, kind, message) => {
    const error = vi.spyOn(appToast, 'error');
    const success = vi.spyOn(appToast, 'success');
    const info = vi.spyOn(appToast, 'info');
    // The refusal is registered before the page opens, so it is in place when the retry is
    // pressed. The second case prepares nothing and gets the ordinary answer.
    arrange('d-9');
    const user = await openAccounts();
    await user.click(screen.getByRole('row', { name: 'Аккаунт guardian_err' }));
    const card = screen.getByRole('complementary', { name: 'Аккаунт guardian_err' });
    await user.click(within(card).getByRole('tab', { name: 'Доступ' }));
    const reads = statusReads();
    await user.click(within(card).getByRole('button', { name: /Повторить сброс доступа/ }));
    const shown = kind === 'error' ? error : success;
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(shown.mock.calls[0]![0]).toContain(message);
    // Checked in both cases: the message that access was reset may come as a success toast, never
    // as a mere notice.
    expect(info).not.toHaveBeenCalledWith(expect.stringContaining('Доступ Steam сброшен'));
    if (kind === 'error') expect(success).not.toHaveBeenCalled();
    // After either outcome the page reads the account's flags again, and draws them.
    await waitFor(() => expect(statusReads()).toBeGreaterThan(reads));
    await pageSettled();
  });
});
