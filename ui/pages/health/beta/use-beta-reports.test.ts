/*
 * Runs the report hook inside a real session query provider against a fake client, and checks what
 * it does when answers come late, twice or not at all. Promises held open by the tests set the
 * order of answers, and request ids and call counts show whether something was repeated or made
 * anew. Most tests start from mount, which returns once the first report is selected and its
 * detail is shown. The fakes answer from the number inside a report id, so ids and reports have to
 * be built with the helpers here.
 */
import { createElement, type ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BetaClient, PreparedMessage } from '../../../core/beta/beta-client.ts';
import { BetaProgramError } from '../../../core/beta/beta-error.ts';
import type { BetaReport, BetaReportPage, ImageData } from '../../../core/beta/beta-rules.ts';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { useBetaReports, type BetaClientKey } from './use-beta-reports.ts';

// The query client tells the hook at once, so an awaited load has rendered when it settles.
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
// The notify manager is one object for the whole module, so a timer-based scheduler is put back
// after the tests.
afterAll(() => notifyManager.setScheduler((callback) => setTimeout(callback, 0)));

/**
 * The client key used throughout; the last test raises its epoch to stand for a new client.
 */
const KEY: BetaClientKey = { epoch: 0, playerokBuild: false };
const wrapper = ({ children }: { children: ReactNode }) => createElement(SessionQueryClientProvider, null, children);

/**
 * Puts the number into the last twelve digits: id(7) ends in 000000000007. The fake client reads
 * it back with slice(-12).
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Only the fields needed here are filled, hence the cast. The revision starts at 1, so a test can
 * pass a higher one to make a report newer.
 */
const report = (n: number, extra: Partial<BetaReport> = {}): BetaReport =>
  ({
    id: id(n),
    number: `B-${n}`,
    status: 'received',
    description: `Отчёт ${n}`,
    attachments: [],
    messages: [],
    reward: {},
    revision: 1,
    ...extra,
  }) as BetaReport;

/**
 * A promise settled from outside. The executor runs at once, so resolve and reject are assigned
 * before the return, which is what the exclamation marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each client counts its own prepared messages as msg-1, msg-2 and so on, so a repeated request id
 * means the same message was sent again. An accepted message answers with revision 2, newer than
 * the default report.
 */
function fakeClient(overrides: Record<string, unknown> = {}) {
  let prepared = 0;
  const client = {
    listReports: vi.fn(async (_options?: { limit: number; offset: number }): Promise<BetaReportPage> => ({
      items: [report(1), report(2)],
      total: 2,
      next_offset: null,
    })),
    getReport: vi.fn(async (reportId: string) => report(Number(reportId.slice(-12)))),
    prepareMessage: vi.fn(
      async (reportId: string, text: string): Promise<PreparedMessage> =>
        ({
          reportId,
          intent: { requestId: `msg-${++prepared}`, submittedFingerprint: 'f'.repeat(64) },
          body: { text },
        }) as PreparedMessage,
    ),
    addMessage: vi.fn(async (p: PreparedMessage) => report(Number(p.reportId.slice(-12)), { revision: 2 })),
    getOwnImage: vi.fn(),
  };
  // Overrides replace whole methods, while the cast keeps the default types so tests can still
  // program the mocks.
  return { ...client, ...overrides } as typeof client;
}

/**
 * By the time this returns, the list was read, its first report selected and getReport called for
 * it. Tests that count or queue getReport answers must allow for that read.
 */
async function mount(client: ReturnType<typeof fakeClient>) {
  const hook = renderHook(() => useBetaReports(client as unknown as BetaClient, KEY), { wrapper });
  await waitFor(() => expect(hook.result.current.shown?.id).toBe(id(1)));
  return hook;
}

describe('the beta page state', () => {
  it('makes exactly one more load for first-page asks during a load, and selects the first report once', async () => {
    const gate = deferred<BetaReportPage>();
    const client = fakeClient();
    // Holds the very first read open, so that the asks below fall into it.
    client.listReports.mockImplementationOnce(() => gate.promise);
    const { result } = renderHook(() => useBetaReports(client as unknown as BetaClient, KEY), { wrapper });
    // All four asks meet a running read. The three for offset 0 leave one flag between them, and
    // the one for offset 30 is dropped, which gives two calls in all.
    await act(async () => {
      void result.current.loadReports(0);
      void result.current.loadReports(0);
      void result.current.loadReports(0);
      void result.current.loadReports(30);
    });
    gate.resolve({ items: [report(1), report(2)], total: 2, next_offset: null });
    await waitFor(() => expect(client.listReports).toHaveBeenCalledTimes(2));
    expect(client.listReports.mock.calls.map(([options]) => options)).toEqual([
      { limit: 30, offset: 0 },
      { limit: 30, offset: 0 },
    ]);
    expect(result.current.selectedId).toBe(id(1));
    // A choice made by the user must survive a reload of the first page.
    act(() => result.current.select(id(2)));
    await act(() => result.current.loadReports(0));
    expect(result.current.selectedId).toBe(id(2));
  });

  it('does not list twice a report that a later page repeats', async () => {
    const client = fakeClient();
    // The first page has to carry a next_offset, or there would be no further page to fetch.
    // Report 2 comes in both pages, as happens when the list shifts between two reads.
    client.listReports
      .mockResolvedValueOnce({ items: [report(1), report(2)], total: 3, next_offset: 2 })
      .mockResolvedValueOnce({ items: [report(2), report(3)], total: 3, next_offset: null });
    const { result } = await mount(client);
    await act(() => result.current.loadReports(2));
    expect(result.current.reports.map((item) => item.number)).toEqual(['B-1', 'B-2', 'B-3']);
  });

  it('sends a reply whose answer was lost again under the same request id; a 422 makes the next one new', async () => {
    const client = fakeClient();
    // Status 0 stands for a lost answer and keeps the prepared message; 422 is a refusal and drops
    // it. The third send falls through to the default answer and succeeds.
    client.addMessage
      .mockRejectedValueOnce(new BetaProgramError('request_failed', 'Не удалось связаться с сервером. Повторите запрос.', 0))
      .mockRejectedValueOnce(new BetaProgramError('request_failed', 'Отказ', 422));
    const { result } = await mount(client);
    act(() => result.current.setText(id(1), 'Повторяется после перезапуска'));
    await act(() => result.current.sendReply());
    expect(result.current.composer(id(1))).toMatchObject({ text: 'Повторяется после перезапуска' });
    await act(() => result.current.sendReply());
    await act(() => result.current.sendReply());
    // The second send reuses msg-1, and the third, after the 422, has to prepare msg-2. That makes
    // three sends but only two preparations.
    expect(client.addMessage.mock.calls.map(([p]) => p.intent.requestId)).toEqual(['msg-1', 'msg-1', 'msg-2']);
    expect(client.prepareMessage).toHaveBeenCalledTimes(2);
    expect(result.current.composer(id(1)).text).toBe('');
  });

  it('refreshes a report after a 409 and asks to check the kept text', async () => {
    const client = fakeClient();
    client.addMessage.mockRejectedValueOnce(new BetaProgramError('request_failed', 'Конфликт', 409));
    const { result } = await mount(client);
    act(() => result.current.setText(id(1), 'Уточнение к обращению'));
    // Counted after mounting, which has already read the report, so the refresh caused by the 409
    // is exactly one more.
    const reads = client.getReport.mock.calls.length;
    await act(() => result.current.sendReply());
    await waitFor(() => expect(client.getReport.mock.calls.length).toBe(reads + 1));
    // The successful refresh lifts the block and discards the prepared message, but leaves the
    // text for the user to check.
    expect(result.current.composer(id(1))).toMatchObject({
      text: 'Уточнение к обращению',
      refreshRequired: false,
      prepared: null,
      error: 'Состояние обращения обновлено. Проверьте текст и отправьте ответ ещё раз.',
    });
  });

  it('keeps a newer revision shown when an older reply answer arrives', async () => {
    const answer = deferred<BetaReport>();
    const client = fakeClient({ addMessage: vi.fn(() => answer.promise) });
    // The first answer serves the read during mount, the second the refresh made while the reply
    // is still on its way.
    client.getReport.mockResolvedValueOnce(report(1)).mockResolvedValueOnce(report(1, { revision: 5, description: 'новее' }));
    const { result } = await mount(client);
    act(() => result.current.setText(id(1), 'Ответ'));
    let sending!: Promise<void>;
    // The reply is started but not awaited; void keeps act from receiving the promise and waiting
    // for an answer that comes only later.
    act(() => void (sending = result.current.sendReply()));
    await act(() => result.current.refreshReport(id(1), false));
    expect(result.current.shown?.revision).toBe(5);
    // Revision 3 arrives after revision 5 is shown and must not replace it.
    answer.resolve(report(1, { revision: 3 }));
    await act(() => sending);
    expect(result.current.shown?.revision).toBe(5);
  });

  it('shows only the second of two images asked in a row', async () => {
    const first = deferred<ImageData>();
    const client = fakeClient({
      getOwnImage: vi
        .fn()
        .mockImplementationOnce(() => first.promise)
        .mockResolvedValueOnce({ dataUrl: 'data:image/png;base64,Ag==', mimeType: 'image/png', sizeBytes: 1 }),
    });
    const { result } = await mount(client);
    await act(async () => {
      // The first request gets number 1 and stays open, the second gets number 2 and is answered
      // at once. When the first answer comes, its number is no longer the latest.
      void result.current.openOwnImage(id(7));
      await result.current.openOwnImage(id(8));
    });
    first.resolve({ dataUrl: 'data:image/png;base64,AQ==', mimeType: 'image/png', sizeBytes: 1 });
    // An empty async act lets the late answer pass through its promise callbacks before the check.
    await act(async () => undefined);
    expect(result.current.viewer).toMatchObject({ id: id(8), image: { dataUrl: 'data:image/png;base64,Ag==' } });
  });

  it.each([
    ['first page', 0],
    ['next page', 2],
  ])("keeps a former client's %s that answers late out of the new client's list", async (_, lateOffset) => {
    // The former client holds back either its first page or its next one, depending on lateOffset;
    // other offsets are answered at once.
    const late = deferred<BetaReportPage>();
    const former = fakeClient();
    former.listReports.mockImplementation(async (options) =>
      options?.offset === lateOffset ? late.promise : { items: [report(1), report(2)], total: 3, next_offset: 2 },
    );
    const next = fakeClient();
    next.listReports.mockResolvedValue({ items: [report(5)], total: 1, next_offset: null });
    const { result, rerender } = renderHook(
      ({ client, clientKey }) => useBetaReports(client as unknown as BetaClient, clientKey),
      { wrapper, initialProps: { client: former, clientKey: KEY } },
    );
    // The next page can only be asked for once the first has told its offset. In the other case
    // the read on mount is itself the late one.
    if (lateOffset > 0) {
      await waitFor(() => expect(result.current.nextOffset).toBe(2));
      act(() => void result.current.loadReports(2));
    }
    // A new epoch makes a new query key, so the late page belongs to a query that is no longer
    // shown.
    rerender({ client: next, clientKey: { ...KEY, epoch: 1 } });
    await waitFor(() => expect(result.current.reports.map((item) => item.number)).toEqual(['B-5']));
    await act(async () => late.resolve({ items: [report(3)], total: 3, next_offset: null }));
    expect(result.current.reports.map((item) => item.number)).toEqual(['B-5']);
    // The total is taken from the last page, so a late page let in would show here as 3.
    expect(result.current.total).toBe(1);
  });
});
