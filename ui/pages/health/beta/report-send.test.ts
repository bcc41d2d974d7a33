/*
 * Follows a report draft through sending: redraw and upload the images, prepare the body, create
 * the report, then clear the draft. A fake client and a fake draft store stand on either side of
 * the code under test, with the service's answers scripted per test. What matters is the state
 * left after a failure, because the next send starts from the draft last shown. A lost answer must
 * keep the request id, while a refusal such as 422 must release it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BetaClient, PreparedReport, SubmissionIntent } from '../../../core/beta/beta-client.ts';
import type { BetaReportDraft, DraftStore } from '../../../core/beta/beta-drafts.ts';
import { BetaProgramError } from '../../../core/beta/beta-error.ts';
import type { BetaReport, ReportInput } from '../../../core/beta/beta-rules.ts';
import { sendReportDraft, type SendDeps } from './report-send.ts';

const SCOPE = 'd4'.repeat(32);
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Differs from the original image, so the tests can tell which of the two was uploaded.
 */
const REDRAWN = 'data:image/png;base64,AAAAAAAA';
const UUIDS = [
  '11111111-1111-4111-8111-111111111111',
  '22222222-2222-4222-8222-222222222222',
  '33333333-3333-4333-8333-333333333333',
];

/**
 * A draft that has never been sent: no request id, no fingerprint, and attachments without upload
 * ids.
 */
function draftWith(images: number): BetaReportDraft {
  return {
    schema: 1,
    ownerScope: SCOPE,
    description: 'После оплаты заказ не закрывается сам',
    steps: '',
    expected: '',
    error_text: '',
    component: 'desktop',
    plugin: '',
    observedAt: '',
    attachments: Array.from({ length: images }, (_, i) => ({
      localId: `img${i}`,
      name: `${i}.png`,
      dataUrl: PNG,
      mimeType: 'image/png',
    })),
    requestId: null,
    savedAt: new Date().toISOString(),
    submittedFingerprint: null,
  };
}

// The service side: each prepared report takes a new request id unless an earlier intent is handed in.
function rig(outcomes: Array<'lost' | 404 | 422 | 'ok'>) {
  let ids = 0;
  let uploads = 0;
  const sent: string[] = [];
  const client = {
    prepareReport: vi.fn(async (input: ReportInput, previous?: SubmissionIntent | null): Promise<PreparedReport> => {
      // An earlier intent keeps its id, and the counter moves on only for a new one. A second
      // "req-1" therefore means reuse, and "req-2" means a fresh request.
      const requestId = previous?.requestId ?? `req-${++ids}`;
      return {
        scope: SCOPE,
        sessionRevision: 0,
        intent: { requestId, submittedFingerprint: previous?.submittedFingerprint ?? 'f'.repeat(64) },
        body: { ...(input as PreparedReport['body']), client_request_id: requestId },
      } as PreparedReport;
    }),
    createReport: vi.fn(async (prepared: PreparedReport): Promise<BetaReport> => {
      // Recorded before the outcome is decided, so failed attempts are listed too.
      sent.push(prepared.intent.requestId);
      // Takes one outcome per call; once the list is used up, every further call succeeds.
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome === 'lost')
        throw new BetaProgramError('request_failed', 'Не удалось связаться с сервером. Повторите запрос.', 0);
      // The numeric outcomes double as the HTTP status of the error.
      if (outcome !== 'ok') throw new BetaProgramError('request_failed', 'Отказ', outcome);
      return { id: UUIDS[0] } as unknown as BetaReport;
    }),
    uploadImageData: vi.fn(async () => ({ id: UUIDS[uploads++ % 3]! })),
  };
  const stored: BetaReportDraft[] = [];
  let clearFails = false;
  const store: DraftStore = {
    create: async () => draftWith(0),
    load: async () => stored.at(-1) ?? null,
    save: vi.fn(async (draft: BetaReportDraft) => {
      // Stores a deep copy, so each entry keeps the draft as it was at that save even if the
      // object is changed later.
      stored.push(structuredClone(draft));
      return draft;
    }),
    clear: vi.fn(async () => {
      if (clearFails) throw new Error('blocked');
    }),
    getUnsavedDraft: () => null,
    flush: async () => undefined,
    dispose: () => undefined,
  };
  let shown: BetaReportDraft | null = null;
  const deps: SendDeps = {
    client: client as unknown as BetaClient,
    store,
    redraw: vi.fn(async () => ({ dataUrl: REDRAWN, mimeType: 'image/png' as const, sizeBytes: 6 })),
    context: () => ({ platform: 'linux', app_version: '3.1.0' }),
    live: () => true,
    show: (draft) => void (shown = draft),
  };
  return {
    client,
    store,
    deps,
    sent,
    stored,
    // A function, because the variable is reassigned on each show; a plain property would keep the
    // initial null.
    shown: () => shown!,
    failClear: () => (clearFails = true),
  };
}

describe('sending a beta report', () => {
  it('sends a report again under the same request id after a lost answer, and exists once', async () => {
    const r = rig(['lost', 'ok']);
    const first = await sendReportDraft(draftWith(1), r.deps);
    expect(first).toEqual({ kind: 'failed', message: 'Не удалось связаться с сервером. Повторите запрос.' });
    // The second send starts from the draft as shown after the failure, with its frozen payload,
    // and not from a new one.
    const kept = r.shown();
    expect(kept.submittedPayload?.client_request_id).toBe('req-1');
    expect(r.stored.at(-1)?.requestId).toBe('req-1');

    const second = await sendReportDraft(kept, r.deps);
    expect(second).toMatchObject({ kind: 'created', draftDeleted: true });
    // The service sees one id twice, which is what lets it treat the repeat as the same report.
    expect(r.sent).toEqual(['req-1', 'req-1']);
    // The image went up once: the repeated send re-sends the frozen body.
    expect(r.client.uploadImageData).toHaveBeenCalledTimes(1);
  });

  it('unfreezes the draft after a 422 so the next send takes a new request id', async () => {
    const r = rig([422, 'ok']);
    await sendReportDraft(draftWith(0), r.deps);
    const after = r.shown();
    // Both the id and the frozen body must go; otherwise the next send would repeat the content
    // that was just refused.
    expect(after.requestId).toBeNull();
    expect(after.submittedPayload).toBeUndefined();
    await sendReportDraft(after, r.deps);
    expect(r.sent).toEqual(['req-1', 'req-2']);
  });

  it('after a 404 of a stored send drops every upload id, so the next send uploads every image again', async () => {
    const r = rig([404, 'ok']);
    const failed = await sendReportDraft(draftWith(2), r.deps);
    expect(failed).toEqual({
      kind: 'failed',
      message: 'Изображения нужно загрузить заново. Они сохранены на устройстве — повторите отправку.',
    });
    const after = r.shown();
    expect(after.attachments.every((item) => item.serverId === undefined)).toBe(true);
    // The stored copy is checked as well as the shown one, since a draft loaded later would
    // otherwise bring the old upload ids back.
    expect(r.stored.at(-1)?.attachments.every((item) => item.serverId === undefined)).toBe(true);
    await sendReportDraft(after, r.deps);
    // Two images over two sends make four uploads.
    expect(r.client.uploadImageData).toHaveBeenCalledTimes(4);
  });

  it('uploads only the redrawn pixels, storing each upload id before the next upload', async () => {
    const r = rig(['ok']);
    await sendReportDraft(draftWith(2), r.deps);
    expect(r.client.uploadImageData.mock.calls).toEqual([[REDRAWN], [REDRAWN]]);
    // The first save happens between the uploads: image one already has its id and image two has
    // none. An interruption at this point would not lose the finished upload.
    const afterFirstUpload = r.stored[0]!;
    expect(afterFirstUpload.attachments.map((item) => item.serverId)).toEqual([UUIDS[0], undefined]);
    expect(afterFirstUpload.attachments[0]?.dataUrl).toBe(REDRAWN);
    const body = r.client.createReport.mock.calls[0]![0].body;
    // The ids in the body follow the order of the attachments.
    expect(body.attachment_ids).toEqual([UUIDS[0], UUIDS[1]]);
  });

  it('shows the created report even when the draft cannot be deleted', async () => {
    const r = rig(['ok']);
    r.failClear();
    // A failing clear only turns draftDeleted to false. Reporting a failure here would invite a
    // second send of a report that already exists.
    expect(await sendReportDraft(draftWith(0), r.deps)).toMatchObject({ kind: 'created', draftDeleted: false });
  });

  it('a lost answer before anything was frozen leaves no request id behind', async () => {
    const r = rig([]);
    // A plain error, not a BetaProgramError, so the user gets the general message and not the raw
    // text "crypto gone".
    r.client.prepareReport.mockRejectedValueOnce(new Error('crypto gone'));
    const failed = await sendReportDraft(draftWith(0), r.deps);
    expect(failed).toEqual({ kind: 'failed', message: 'Не удалось отправить отчёт. Черновик сохранён, повторите отправку.' });
    expect(r.shown().requestId).toBeNull();
    // Preparation failed, so nothing reached the service and there is no id worth keeping for a
    // repeat.
    expect(r.client.createReport).not.toHaveBeenCalled();
  });
});
