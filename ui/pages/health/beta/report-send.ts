// Sending a beta report from its draft: every image is drawn anew (only pixels leave the device)
// and uploaded, the report is frozen with its request id in the stored draft before it goes out,
// and a send that lost its answer is repeated under the same request id. A definitive refusal
// unfreezes the draft so the next send is prepared afresh.
import type { BetaClient } from '../../../core/beta/beta-client.ts';
import {
  draftWithSubmission,
  prepareDraftSubmission,
  type BetaReportDraft,
  type DraftStore,
  type ReportContext,
} from '../../../core/beta/beta-drafts.ts';
import { BetaProgramError, betaErrorText } from '../../../core/beta/beta-error.ts';
import type { BetaReport, ImageData } from '../../../core/beta/beta-rules.ts';
import { betaReportTexts as T } from './beta-report-texts.ts';

const DEFINITIVE = new Set([400, 404, 413, 415, 422]);

export interface SendDeps {
  client: BetaClient;
  store: DraftStore;
  /** Draws an image anew without any boxes. */
  redraw(dataUrl: string): Promise<ImageData>;
  context(): ReportContext;
  /** The form is still open and of this session. */
  live(): boolean;
  /** The form shows this draft from now on. */
  show(draft: BetaReportDraft): void;
}

export type SendOutcome =
  { kind: 'created'; report: BetaReport; draftDeleted: boolean } | { kind: 'failed'; message: string } | { kind: 'stopped' };

const frozenOf = (draft: BetaReportDraft) =>
  draft.submittedPayload !== undefined && draft.requestId !== null && draft.submittedFingerprint !== null;

function unfrozen(draft: BetaReportDraft): BetaReportDraft {
  const copy = { ...draft, requestId: null, submittedFingerprint: null };
  delete copy.submittedPayload;
  return copy;
}

export async function sendReportDraft(start: BetaReportDraft, deps: SendDeps): Promise<SendOutcome> {
  const { client, store } = deps;
  const wasFrozen = frozenOf(start);
  let draft = start;
  let frozenStored = false;
  try {
    if (wasFrozen) {
      const payload = draft.submittedPayload!;
      const prepared = await client.prepareReport(payload, {
        requestId: draft.requestId!,
        submittedFingerprint: draft.submittedFingerprint!,
      });
      if (!deps.live()) return { kind: 'stopped' };
      draft = draftWithSubmission(draft, prepared);
      deps.show(draft);
      await store.save(draft);
      await store.flush();
      frozenStored = true;
      if (!deps.live()) return { kind: 'stopped' };
      return await created(await client.createReport(prepared));
    }
    for (let index = 0; index < draft.attachments.length; index += 1) {
      const attachment = draft.attachments[index]!;
      if (attachment.serverId !== undefined) continue;
      const drawn = await deps.redraw(attachment.dataUrl);
      const upload = await client.uploadImageData(drawn.dataUrl);
      if (!deps.live()) return { kind: 'stopped' };
      const attachments = draft.attachments.map((item, at) =>
        at === index ? { ...item, dataUrl: drawn.dataUrl, mimeType: drawn.mimeType, serverId: upload.id } : item,
      );
      draft = { ...draft, attachments };
      deps.show(draft);
      await store.save(draft);
      if (!deps.live()) return { kind: 'stopped' };
    }
    const { draft: frozen, submission } = await prepareDraftSubmission(client, draft, deps.context());
    if (!deps.live()) return { kind: 'stopped' };
    draft = frozen;
    deps.show(draft);
    await store.save(draft);
    await store.flush();
    frozenStored = true;
    if (!deps.live()) return { kind: 'stopped' };
    return await created(await client.createReport(submission));
  } catch (failure) {
    if (!deps.live()) return { kind: 'stopped' };
    const status = failure instanceof BetaProgramError ? failure.status : 0;
    const definitive = failure instanceof BetaProgramError && DEFINITIVE.has(status);
    const uploadsLost = frozenStored && status === 404 && draft.attachments.some((item) => item.serverId !== undefined);
    if ((!frozenStored && !wasFrozen) || definitive) {
      draft = unfrozen(draft);
      if (uploadsLost) draft = { ...draft, attachments: draft.attachments.map(({ serverId: _lost, ...item }) => item) };
      deps.show(draft);
      try {
        await store.save(draft);
      } catch {
        // The draft on the device keeps the frozen send; the form holds the mended one.
      }
    }
    return { kind: 'failed', message: uploadsLost ? T.uploadsLost : betaErrorText(failure, T.sendFailed) };
  }

  async function created(report: BetaReport): Promise<SendOutcome> {
    let draftDeleted = true;
    try {
      await store.clear();
    } catch {
      draftDeleted = false;
    }
    return { kind: 'created', report, draftDeleted };
  }
}
