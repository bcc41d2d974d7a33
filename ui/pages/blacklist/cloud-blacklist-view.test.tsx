import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { testQueryClient, withStandInWorker, giveLayout } from '../commerce/test-kit/commerce-kit.tsx';
import { CloudBlacklistList } from './cloud-blacklist-view.tsx';
import { CloudSubmissionDialog } from './cloud-submission-dialog.tsx';
import { ConfirmProvider } from '../../components/confirm/confirm-provider.tsx';
import { clearToastsForTests, getToasts } from '../../components/toast/toast-store.ts';
import type { JournalHome } from '../../core/journals/journal-core.ts';
import { JournalHomeProvider } from '../../core/journals/journal-home-context.tsx';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../core/journals/journal-test-kit.ts';
import { pageSettled } from '../../core/test-kit/left-work.ts';

const worker = withStandInWorker();
beforeEach(() => giveLayout());

/**
 * A new query client per render keeps cached pages of one test out of the next. The callback is
 * returned so that a test can check what the list passed to it.
 */
const renderList = (own: boolean, onAddToMine = vi.fn()) => {
  render(
    <QueryClientProvider client={testQueryClient()}>
      <CloudBlacklistList own={own} onAddToMine={onAddToMine} />
    </QueryClientProvider>,
  );
  return onAddToMine;
};
/**
 * Reads of the shared list and of the own reports go into one log, so the own ones are filtered
 * out before searches are counted.
 */
const searches = () => worker().cloudBlacklist.reads.filter((read) => !read.own);

describe('the cloud tab', () => {
  // The test runs in one sequence on one card: flags hidden, one flag changed, the effect on the
  // details, then a refused save. The later numbers build on the earlier change.
  test('the settings card saves the whole settings with one change; its flags are unreachable while closed', async () => {
    const user = userEvent.setup();
    renderList(false);
    const card = await screen.findByRole('region', { name: 'Общий список Tovrel' });
    const apply = within(card).getByRole('switch', { name: 'Применять к моим аккаунтам' });
    await waitFor(() => expect(apply).toBeEnabled());
    // Role queries skip elements that are not accessible, so null here means that a closed section
    // cannot be reached by keyboard or screen reader either.
    expect(within(card).queryByRole('switch', { name: 'Автовыдача' })).toBeNull();
    const disclosure = within(card).getByRole('button', { name: /Какие действия ограничивать/ });
    expect(disclosure).toHaveTextContent('2 из 4');

    await user.click(disclosure);
    await user.click(within(card).getByRole('switch', { name: 'Уведомления' }));
    await waitFor(() => expect(worker().cloudBlacklist.settings.block_notifications).toBe(true));
    // The field the page does not know travels back unchanged.
    expect(worker().cloudBlacklist.settings).toMatchObject({ enabled: false, sync_note: 'hourly', block_delivery: true });
    // Two of four restrictions were on at the start; switching on notifications makes three. The
    // three "Остановить" rows in the details below come from the same count.
    await waitFor(() => expect(disclosure).toHaveTextContent('3 из 4'));

    // Disabled list: the record's restrictions are what would stop.
    const details = await screen.findByRole('complementary', { name: 'Подробности облачной записи' });
    expect(within(details).getByRole('region', { name: 'При включении облачного списка' })).toHaveTextContent(
      'Сейчас облачные ограничения не применяются',
    );
    expect(within(details).getAllByText('Остановить')).toHaveLength(3);

    // The HTTP status is 200 and the refusal is in the body alone, so the page has to look at
    // success and not just at the status. The fault applies to one request.
    worker().faults.set('POST /blacklist/cloud/settings', {
      status: 200,
      body: { success: false, detail: 'Сервис занят' },
      times: 1,
    });
    await user.click(apply);
    // An enabled switch means the save has ended. Reading its checked state earlier could catch a
    // value shown while the request is still running.
    await waitFor(() => expect(apply).toBeEnabled());
    expect(apply).not.toBeChecked();
    expect(worker().cloudBlacklist.settings.enabled).toBe(false);
  });

  test('a quick search sends one read after the pause, from the first page; a record goes to the own list', async () => {
    const user = userEvent.setup();
    const onAdd = renderList(false);
    await screen.findByRole('button', { name: 'Открыть chargeback_king' });
    // The count is taken after the first record has appeared, so the initial load is not mistaken
    // for a search.
    const before = searches().length;
    await user.type(screen.getByRole('searchbox', { name: 'Поиск в облачном списке' }), 'fake');
    await waitFor(() => expect(searches().length).toBeGreaterThan(before));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Открыть chargeback_king' })).toBeNull());
    await screen.findByRole('button', { name: 'Открыть fake_screens' });
    const sent = searches().slice(before);
    // Four letters are typed, yet one read is expected, with the full word. A read per keystroke
    // would give up to four and could show results for "f" or "fa" on the way.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toEqual({ own: false, search: 'fake', offset: 0 });

    await user.click(screen.getByRole('button', { name: 'Добавить в мой список' }));
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ nickname: 'fake_screens', buyer_id: 7_002 }));
  });

  test('a malformed page is a load error with a retry', async () => {
    // The answer claims success, but its offset is 50 while the first page was asked for from 0.
    // Without that check the empty items would look like an empty list instead of a failed load.
    worker().faults.set('POST /blacklist/cloud/entries/search', {
      status: 200,
      body: { success: true, items: [], total: 0, offset: 50 },
      times: 1,
    });
    renderList(false);
    expect(await screen.findByText('Не удалось загрузить страницу облачного списка. Обновите данные.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('button', { name: 'Открыть chargeback_king' })).toBeInTheDocument();
    await pageSettled();
  });
});

describe('the reports tab', () => {
  test('only a pending report is withdrawn, by its revision; evidence and the decision are shown', async () => {
    const user = userEvent.setup();
    renderList(true);
    const details = await screen.findByRole('complementary', { name: 'Подробности облачной записи' });
    expect(details).toHaveTextContent('Заказ #A1, переписка');
    // The first report is still pending, so it has evidence but no support decision to show. The
    // next one opened is the reverse: a decision and no evidence.
    expect(details).not.toHaveTextContent('Решение поддержки');

    await user.click(screen.getByRole('button', { name: 'Открыть rude_one' }));
    expect(details).toHaveTextContent('Недостаточно доказательств');
    expect(within(details).getByText('Не указаны')).toBeInTheDocument();
    expect(within(details).queryByRole('button', { name: 'Отозвать заявку' })).toBeNull();
    // A status the page does not know still gets a readable text instead of breaking the details.
    await user.click(screen.getByRole('button', { name: 'Открыть odd_case' }));
    expect(details).toHaveTextContent('Неизвестный статус');

    await user.click(screen.getByRole('button', { name: 'Открыть refund_lover' }));
    await user.click(within(details).getByRole('button', { name: 'Отозвать заявку' }));
    const dialog = await screen.findByRole('dialog', { name: 'Отозвать заявку?' });
    expect(dialog).toHaveTextContent('Поддержка больше не будет рассматривать заявку на refund_lover.');
    await user.click(within(dialog).getByRole('button', { name: 'Отозвать' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The Worker's record is checked as well as the screen: the report is kept with a new status
    // and revision 2, not deleted.
    expect(worker().cloudBlacklist.submissions[0]).toMatchObject({ id: 's-1', status: 'withdrawn', revision: 2 });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Открыть refund_lover' })).toHaveTextContent('Отозвано'));
    await pageSettled();
  });

  test('a refused withdrawal keeps the dialog open', async () => {
    const user = userEvent.setup();
    renderList(true);
    const details = await screen.findByRole('complementary', { name: 'Подробности облачной записи' });
    // The details were loaded before this change, so the page still holds the old revision and its
    // withdrawal no longer matches the record. Changing it earlier would let the page read 5 and
    // succeed.
    worker().cloudBlacklist.submissions[0]!.revision = 5;
    await user.click(within(details).getByRole('button', { name: 'Отозвать заявку' }));
    const dialog = await screen.findByRole('dialog', { name: 'Отозвать заявку?' });
    await user.click(within(dialog).getByRole('button', { name: 'Отозвать' }));
    // The button becoming enabled again marks the end of the request; checking for the dialog
    // before that would pass even if it closed on failure.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Отозвать' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'Отозвать заявку?' })).toBeInTheDocument();
    expect(worker().cloudBlacklist.submissions[0]?.status).toBe('pending');
  });

  test('withdrawing the only report of the last page moves to the new last page', async () => {
    const state = worker().cloudBlacklist;
    const base = state.submissions[0]!;
    // Fifty approved reports and one more make 51, so with 50 to a page the last one stands alone
    // on the second page, at offset 50.
    state.submissions = Array.from({ length: 50 }, (_, index) => ({
      ...base,
      id: 'old-' + String(index),
      nickname: 'old_' + String(index),
      status: 'approved',
    })).concat([{ ...base, id: 'last', nickname: 'last_one' }]);
    const user = userEvent.setup();
    renderList(true);
    await screen.findByRole('button', { name: 'Открыть old_0' });
    await user.click(screen.getByRole('button', { name: 'Далее' }));
    await screen.findByRole('button', { name: 'Открыть last_one' });
    // Another window withdrew it and support cleaned it away: the page is now past the end.
    state.submissions.pop();
    // With 50 reports left, the page at offset 50 is empty. The refresh has to notice this and
    // read again from offset 0 rather than show an empty page.
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByRole('button', { name: 'Открыть old_0' })).toBeInTheDocument();
    await waitFor(() => expect(worker().cloudBlacklist.reads.at(-1)).toEqual({ own: true, offset: 0 }));
    // Shows that the second page really was requested; otherwise landing on offset 0 would prove
    // nothing.
    expect(worker().cloudBlacklist.reads.map((read) => read.offset)).toContain(50);
    await pageSettled();
  });
});

describe('the report dialog', () => {
  // The name and reason come from the prefill, so just the remaining fields are filled in. The
  // profile is given as a link, from which the dialog has to extract 4242.
  const fill = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.type(screen.getByRole('textbox', { name: /ID или ссылка на профиль/ }), 'https://funpay.com/users/4242/');
    await user.type(screen.getByRole('textbox', { name: /Доказательства для поддержки/ }), 'Заказ #77, чат');
    await user.click(screen.getByRole('checkbox'));
  };

  // Called twice with the same client and no home, it builds the same tree, so a rerender closes
  // and reopens one mounted dialog instead of creating another. The confirm provider is there for
  // the question about a repeated report.
  const dialogOf = (client: ReturnType<typeof testQueryClient>, open: boolean, home?: JournalHome) => {
    const dialog = (
      <QueryClientProvider client={client}>
        <ConfirmProvider>
          <CloudSubmissionDialog
            open={open}
            onOpenChange={vi.fn()}
            prefill={open ? { username: 'scam_buyer', reason: 'Обман' } : null}
          />
        </ConfirmProvider>
      </QueryClientProvider>
    );
    return home === undefined ? dialog : <JournalHomeProvider load={() => Promise.resolve(home)}>{dialog}</JournalHomeProvider>;
  };
  // Counts stored submissions, unlike the reports log, which also holds a refused attempt. One
  // refusal and one success give two reports but one filed submission.
  const filed = () => worker().cloudBlacklist.submissions.filter((entry) => entry.nickname === 'scam_buyer');

  test('a failed send keeps everything typed and the repeat carries the same request id; the same report again asks first', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    const client = testQueryClient();
    const { rerender } = render(
      <QueryClientProvider client={client}>
        <ConfirmProvider>
          <CloudSubmissionDialog open onOpenChange={onOpenChange} prefill={{ username: 'scam_buyer', reason: 'Обман' }} />
        </ConfirmProvider>
      </QueryClientProvider>,
    );
    await screen.findByRole('dialog', { name: 'Заявка в облачный список' });
    expect(screen.getByRole('textbox', { name: /Ник покупателя/ })).toHaveValue('scam_buyer');
    // The prefill alone is not enough to send: the profile, the evidence and the consent box are
    // still empty.
    expect(screen.getByRole('button', { name: 'Отправить на проверку' })).toBeDisabled();
    await fill(user);
    worker().cloudBlacklist.refuseNextReport = 'Сервис проверки недоступен';
    await user.click(screen.getByRole('button', { name: 'Отправить на проверку' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Сервис проверки недоступен При повторе отправки заявка не дублируется.',
    );
    expect(screen.getByRole('textbox', { name: /Доказательства/ })).toHaveValue('Заказ #77, чат');

    await user.click(screen.getByRole('button', { name: 'Отправить на проверку' }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const [first, second] = worker().cloudBlacklist.reports;
    // The whole bodies are compared, request id included. The same id is what lets a repeat be
    // recognised as the same report and not filed twice.
    expect(second).toEqual({ ...first });
    expect(second).toMatchObject({ buyer_id: 4242, nickname: 'scam_buyer', reason: 'Обман', consent: true });
    expect(String(second?.request_id)).toMatch(/^[0-9a-f-]{36}$/);
    expect(filed()).toHaveLength(1);

    // Opened again a moment later, the same report asks before it is filed a second time.
    rerender(dialogOf(client, false));
    // The empty evidence field shows that a successful send cleared the form, so it has to be
    // filled in again to produce the same report.
    rerender(dialogOf(client, true));
    expect(await screen.findByRole('textbox', { name: /Доказательства/ })).toHaveValue('');
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Отправить на проверку' }));
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await user.click(within(question).getByRole('button', { name: 'Выполнить ещё раз' }));
    await waitFor(() => expect(worker().cloudBlacklist.reports).toHaveLength(3));
    // A repeat the user has confirmed is a new report and needs its own id; under the old one it
    // would count as a retry of the first.
    expect(worker().cloudBlacklist.reports[2]?.request_id).not.toBe(first?.request_id);
    await pageSettled();
  });

  // The program killed after the Worker filed the report: local storage comes back without the
  // journal's last texts, the disk copy with what the send waited for.
  test.each([
    { answer: 'lost', fault: { lose: true, times: 1 }, sends: 1, shown: 'Действие уже выполнено: заявка на «scam_buyer».' },
    { answer: 'never reached the Worker', fault: { drop: true, times: 1 }, sends: 1, shown: 'Заявка отправлена на проверку' },
  ])('a report whose answer was $answer before a kill is filed once, under the one request id', async (row) => {
    // The toast store lives outside the rendered tree and outlasts a test, so old messages could
    // satisfy the check at the end.
    clearToastsForTests();
    const user = userEvent.setup();
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    // Both runs build their journal home over the same disk object, while the origin differs. What
    // the second run knows of the first beyond local storage therefore comes from that disk.
    const homeOn = (at: TestOrigin) => testJournalHome(onDisk(windowEnvironment(at).env, disk));
    // With "lose" the report is filed but its answer disappears, so the second run must not send
    // again. With "drop" nothing arrives, so the second run has to send. Either way the Worker
    // receives one report.
    worker().faults.set('POST /blacklist/cloud/submissions', row.fault);
    render(dialogOf(testQueryClient(), true, homeOn(origin)));
    await fill(user);
    await user.click(await screen.findByRole('button', { name: 'Отправить на проверку' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('При повторе отправки заявка не дублируется.');
    cleanup();

    // The second run has a new query client and the origin as the kill left it. The form's own
    // state is gone too, so the same details are typed again to make it the same report.
    render(dialogOf(testQueryClient(), true, homeOn(afterKill(origin))));
    await fill(user);
    await user.click(await screen.findByRole('button', { name: 'Отправить на проверку' }));
    await waitFor(() => expect(getToasts().map((toast) => toast.message)).toContain(row.shown));
    expect(filed()).toHaveLength(1);
    // Every report that reached the Worker went out under the id the disk kept.
    expect(worker().cloudBlacklist.reports).toHaveLength(row.sends);
    expect(new Set(worker().cloudBlacklist.reports.map((report) => report.request_id)).size).toBe(1);
  });

  test('a report of the same buyer filed from another device since the dialog opened is asked about first', async () => {
    const user = userEvent.setup();
    render(dialogOf(testQueryClient(), true));
    await fill(user);
    // Let the dialog read the own reports as it opened, then the other device files one.
    await waitFor(() => expect(worker().cloudBlacklist.reads.some((read) => read.own)).toBe(true));
    // The copy has another submission id but the buyer id and name about to be sent, so it has to
    // be matched by buyer. The dialog read the own reports before it existed and can learn of it
    // just by reading them again on send.
    const other = { ...worker().cloudBlacklist.submissions[0]!, id: 's-other', buyer_id: 4242, nickname: 'scam_buyer' };
    worker().cloudBlacklist.submissions.unshift(other);
    await user.click(screen.getByRole('button', { name: 'Отправить на проверку' }));
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    expect(question).toHaveTextContent('заявка на «scam_buyer»');
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Пока экран был открыт');
    // Cancelling leaves the log empty, which shows that the question is asked before the report is
    // sent and not after.
    expect(worker().cloudBlacklist.reports).toHaveLength(0);
  });

  test('a bad profile is named and nothing is sent', async () => {
    const user = userEvent.setup();
    render(
      <QueryClientProvider client={testQueryClient()}>
        <CloudSubmissionDialog open onOpenChange={vi.fn()} prefill={{ username: 'x', reason: 'y' }} />
      </QueryClientProvider>,
    );
    // The leading zero makes the id invalid. The other fields are filled in properly, so the
    // profile is the one reason for the refusal.
    await user.type(await screen.findByRole('textbox', { name: /ID или ссылка/ }), '0123');
    await user.type(screen.getByRole('textbox', { name: /Доказательства/ }), 'Подробное описание');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Отправить на проверку' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Укажите числовой ID или ссылку вида https://funpay.com/users/12345/',
    );
    expect(worker().cloudBlacklist.reports).toHaveLength(0);
  });
});
