// A report to the shared list as a write of the plugin write journal. Its request id is the
// journal's operation id, kept with the disk copy before the send, so the report pressed again after
// a lost answer, a reload, a kill of the program or in another window goes under the same id and the
// Worker files it once; the same report a moment after it was filed asks first. The Worker gives no
// record by request id, so its record is the seller's own reports: the ones listed right before the
// press are kept with the entry, and a report of the same buyer listed beyond them is this one. The
// journal keeps a digest of the report, never its evidence.
import type { ConfirmFunction } from '../../components/confirm/confirm-options.ts';
import { likeRecordGuard, ownIdCreateWrite, pressCreateWrite } from '../../core/journals/own-id-create-write.ts';
import { PLUGIN_WRITE_TEXTS, type PluginWriteHandle } from '../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, TARGET_GUARD_TEXTS, type SendResult } from '../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun, PluginWrites } from '../../core/journals/use-plugin-writes.ts';
import { isRecord } from '../../core/browser/coerce.ts';
import {
  CloudBlacklistError,
  fetchCloudPage,
  submitReport,
  type CloudBlacklistRecord,
  type SubmissionBody,
} from './cloud-blacklist.ts';

/** The journal the reports are kept in (the journal keys entries by this name). */
export const CLOUD_REPORT_JOURNAL = 'cloud_blacklist';
export const CLOUD_REPORT_KIND = 'cloud_blacklist.report';
// One open report per buyer: a changed report of the same buyer checks the first before it goes.
export const cloudReportTarget = (buyerId: number) => `report:${buyerId}`;

export const CLOUD_REPORT_TEXTS = {
  made: (nickname: string) => `заявка на «${nickname}»`,
} as const;

/** Filed on any answer; not filed on the Worker's refusal; no answer or its own failure may have filed it. */
export function reportVerdict(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const status = result.error instanceof CloudBlacklistError ? result.error.status : 0;
  return status === 0 || status === 408 || status >= 500 ? 'unknown' : 'rejected';
}

const seenOf = (handle: PluginWriteHandle): ReadonlySet<string> =>
  new Set(
    isRecord(handle.payload) && Array.isArray(handle.payload.seen)
      ? handle.payload.seen.filter((id): id is string => typeof id === 'string')
      : [],
  );

export function cloudReportWrite(input: {
  /** The report as the form gives it, without its request id. */
  body: Omit<SubmissionBody, 'request_id'>;
  /** The ids of the seller's own reports listed when the dialog opened (or right before the press). */
  seen: readonly string[];
  send: (body: SubmissionBody) => Promise<unknown>;
  /** The seller's own reports as the Worker lists them now (newest first). */
  readOwn: () => Promise<readonly CloudBlacklistRecord[]>;
}): PluginWriteRun<unknown> {
  const { body } = input;
  return ownIdCreateWrite({
    kind: CLOUD_REPORT_KIND,
    target: cloudReportTarget(body.buyer_id),
    body,
    payload: { seen: [...input.seen] },
    send: (id) => input.send({ ...body, request_id: id }),
    classify: reportVerdict,
    readRecord: async (handle) => {
      const seen = seenOf(handle);
      const made = (await input.readOwn()).find((record) => record.buyer_id === body.buyer_id && !seen.has(String(record.id)));
      return made === undefined ? { found: 'none' } : { found: 'applied', text: CLOUD_REPORT_TEXTS.made(made.nickname) };
    },
    // Another device's journal knows nothing of it: a report of this buyer listed since the dialog
    // read the list is asked about before a second one goes.
    guard: likeRecordGuard({
      shownIds: input.seen,
      readList: input.readOwn,
      idOf: (record) => String(record.id),
      like: (record) => record.buyer_id === body.buyer_id,
      describe: (made) => made.map((record) => CLOUD_REPORT_TEXTS.made(record.nickname)).join(', '),
    }),
  });
}

/** The ids of the seller's own reports as the Worker lists them now (newest first). */
export const readOwnReports = async () => (await fetchCloudPage(true, '', 0)).items;
export const ownReportIds = async () => (await readOwnReports()).map((record) => String(record.id));

export type ReportSent =
  // Filed by this press, or found filed by an earlier one (`found`): the dialog closes.
  | { kind: 'sent'; found?: string }
  // Not filed, or not known yet: what the dialog says; `unknown` when a repeat goes under the same id.
  | { kind: 'shown'; message: string; unknown?: boolean };

const O = PLUGIN_WRITE_OUTCOME_TEXTS;

/** One press of "Отправить на проверку", through the journal: what the dialog does next. */
export async function sendCloudReport(
  body: Omit<SubmissionBody, 'request_id'>,
  o: {
    writes: Pick<PluginWrites, 'run' | 'check'>;
    confirm: ConfirmFunction;
    /** The own reports' ids read when the dialog opened; null: not read, they are read now. */
    seen: readonly string[] | null;
  },
): Promise<ReportSent> {
  const seen = o.seen ?? (await ownReportIds());
  const write = cloudReportWrite({ body, seen, send: submitReport, readOwn: readOwnReports });
  const outcome = await pressCreateWrite(o.writes, write, (message) =>
    o.confirm({ title: TARGET_GUARD_TEXTS.askTitle, description: message, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }),
  );
  const said = (error: unknown, fallback: string) => (error instanceof Error && error.message !== '' ? error.message : fallback);
  switch (outcome.state) {
    case 'confirmed':
      return outcome.fromRecord === true ? { kind: 'sent', found: O.foundDone(outcome.found ?? '') } : { kind: 'sent' };
    case 'unknown':
      return { kind: 'shown', message: said(outcome.error, outcome.message), unknown: true };
    case 'rejected':
      return { kind: 'shown', message: said(outcome.error, outcome.message ?? O.notReceived) };
    default:
      return { kind: 'shown', message: outcome.message };
  }
}
