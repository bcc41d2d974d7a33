// "/beta": the seller's fault reports with paging, one report with its conversation and images,
// a reply to the reviewers, and the report form.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dialog } from 'radix-ui';
import { Bug, Loader2, RefreshCw, X } from 'lucide-react';
import { BETA_REPORTS_CHANGED_EVENT, formatBetaDate, reportTitle, useBetaClient } from '../../../core/beta/beta-hooks.ts';
import { REPORT_STATUS_LABELS } from '../../../core/beta/beta-texts.ts';
import type { BetaReport } from '../../../core/beta/beta-rules.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { isPlayerokBuildEnabled } from '../../../shell/workspace/playerok-switch.ts';
import { useWorkerStatus } from '../../../plugins/host/surface/use-worker-status.ts';
import { betaPageTexts as T } from './beta-page-texts.ts';
import { BetaReportDialog } from './beta-report-dialog.tsx';
import { CLOSED_STATUSES, useBetaReports } from './use-beta-reports.ts';
import './beta-buttons.css';
import './beta-page.css';
import '../../../components/spinner/spinner.css';

/**
 * A status without an entry in the label table is shown as its raw text in the muted tone, so a
 * new server status stays readable. The cast hides that the lookup can be undefined, which is why
 * `known` is read with `?.`.
 */
function StatusMark({ status }: { status: string }) {
  const known = (REPORT_STATUS_LABELS as Record<string, { label: string; tone: string }>)[status];
  return (
    <span className="beta-status" data-tone={known?.tone ?? 'muted'}>
      {known?.label ?? status}
    </span>
  );
}

/**
 * The shape the conversation needs from an untyped entry. Only `id` and `text` are checked at run
 * time by `messagesOf`; `author` and `created_at` are taken on trust from the server.
 */
interface Message {
  id: string;
  author: string;
  text: string;
  created_at?: string;
}

/**
 * Drops entries that cannot be rendered instead of failing the whole page: `{ id: 7, text: 'x' }`
 * is left out because its id is not a string. A missing `author` passes, and the markup then shows
 * the message as coming from support, as it does for any author other than `user`.
 */
function messagesOf(report: BetaReport): Message[] {
  return report.messages.filter(
    (item): item is Message =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as Message).id === 'string' &&
      typeof (item as Message).text === 'string',
  );
}

/**
 * Accepts both forms of an attachment, a bare id or an object with an `id`, and skips the rest:
 * `['a', { id: 'b' }, null]` gives `['a', 'b']`. Image numbers in the detail are positions in this
 * result, so a skipped entry leaves no gap in the numbering.
 */
function uploadIdsOf(report: BetaReport): string[] {
  return report.attachments.flatMap((item) =>
    typeof item === 'string'
      ? [item]
      : typeof item === 'object' && item !== null && typeof (item as { id?: unknown }).id === 'string'
        ? [(item as { id: string }).id]
        : [],
  );
}

/**
 * Holds little state of its own: `useBetaReports` supplies the list, the selection, the reply
 * drafts and the image viewer, and this component maps them to markup and sends clicks back.
 * Without a client the list and detail give way to a short notice and the new report button is
 * disabled. The viewer and the report form are dialogs mounted beside the layout, so they do not
 * depend on which report is open.
 */
export function BetaPage({ title = T.title }: { title?: string }) {
  const playerok = isPlayerokBuildEnabled();
  const client = useBetaClient(playerok);
  // Passed on to the report form, with null when the status or its version is not known.
  const workerVersion = useWorkerStatus()?.version ?? null;
  // Points at the notice that replaces the reply form of a closed report. That paragraph has a
  // `tabIndex` of -1, without which a script could not give it focus.
  const closedRef = useRef<HTMLParagraphElement>(null);
  // Gives keyboard and screen reader users a place to land when the reply field disappears. It
  // does nothing while the notice is not mounted, and its identity stays the same across renders,
  // so the hook can safely list it as a dependency.
  const onClosedReport = useCallback(() => closedRef.current?.focus(), []);
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // The epoch and the build flag go in together with the client, so the hook can tell one
  // session's reports from another's.
  const page = useBetaReports(client, { epoch, playerokBuild: playerok }, onClosedReport);
  // Belongs to the page and not to the hook, as the form is independent of the list. A report
  // created there is selected straight away through `onCreated`.
  const [formOpen, setFormOpen] = useState(false);
  const { loadReports } = page;

  useEffect(() => {
    // Starts again at offset 0, since a changed report can shift the positions of the others and
    // make a stored next offset wrong.
    const reload = () => void loadReports(0);
    window.addEventListener(BETA_REPORTS_CHANGED_EVENT, reload);
    // Removes the same function that was added. The effect runs again when `loadReports` changes,
    // so an event does not call a loader from an earlier render.
    return () => window.removeEventListener(BETA_REPORTS_CHANGED_EVENT, reload);
  }, [loadReports]);

  // Can be null although a report is selected. The detail then shows the error if there is one,
  // the loading text if an id is selected, and otherwise the hint to choose a report.
  const shown = page.shown;
  // Looked up by report id, so the text being typed belongs to one report and does not follow the
  // user to the next. Sending is blocked while a reply is on its way, when the text is blank after
  // trimming, and while `refreshRequired` is set.
  const composer = shown ? page.composer(shown.id) : null;
  // Being closed does not remove the form by itself: the notice appears only if the composer also
  // has nothing in `prepared`. A reply already prepared when the report closes thus stays visible
  // with its error and its send button.
  const closed = shown ? CLOSED_STATUSES.has(shown.status) : false;

  // An error and loaded reports can be on screen together, since the alert does not depend on the
  // list being empty; the loading and empty texts do. The next page button is disabled during a
  // load, so the same offset is not requested twice by clicking. The viewer is open while
  // `page.viewer` is not null and shows loading until it holds an `image` or an `error`. Its close
  // handler prevents the dialog's own focus return, and the undefined `aria-describedby` tells
  // Radix that the missing description is intended.
  return (
    <div className="beta-page">
      <header className="beta-page-head">
        <div>
          <h1>{title}</h1>
          <p className="beta-muted">{T.intro}</p>
        </div>
        <button
          type="button"
          className="beta-button"
          data-primary="true"
          disabled={client === null}
          onClick={() => setFormOpen(true)}
        >
          <Bug aria-hidden />
          {T.newReport}
        </button>
      </header>

      {client === null ? (
        <p className="beta-muted">{T.noClient}</p>
      ) : (
        <div className="beta-layout">
          <section className="beta-list" aria-label={T.listLabel}>
            {page.listError !== null && (
              <div role="alert" className="beta-error">
                <p>{page.listError}</p>
                <button type="button" className="beta-button" onClick={() => void page.loadReports(0)}>
                  {T.retry}
                </button>
              </div>
            )}
            {page.reports.length === 0 && page.listLoading && (
              <p role="status" className="beta-muted">
                {T.loading}
              </p>
            )}
            {page.reports.length === 0 && !page.listLoading && page.listError === null && <p className="beta-muted">{T.empty}</p>}
            <ul>
              {page.reports.map((report) => (
                <li key={report.id}>
                  <button
                    type="button"
                    className="beta-list-item"
                    aria-current={report.id === page.selectedId || undefined}
                    onClick={() => page.select(report.id)}
                  >
                    <span className="beta-list-title">{reportTitle(report)}</span>
                    <span className="beta-list-meta">
                      <span>№ {report.number}</span>
                      <StatusMark status={report.status} />
                      <span>{formatBetaDate(report.created_at)}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
            {page.reports.length > 0 && (
              <footer className="beta-list-foot">
                <span className="beta-muted">{T.count(page.reports.length, page.total)}</span>
                {page.nextOffset !== null && (
                  <button
                    type="button"
                    className="beta-button"
                    disabled={page.listLoading}
                    onClick={() => void page.loadReports(page.nextOffset ?? 0)}
                  >
                    {page.listLoading && <Loader2 className="ui-spin" aria-hidden />}
                    {T.more}
                  </button>
                )}
              </footer>
            )}
          </section>

          <section className="beta-detail" aria-label={shown ? reportTitle(shown) : T.selectHint}>
            {shown === null ? (
              page.detailError !== null ? (
                <p role="alert" className="beta-error">
                  {page.detailError}
                </p>
              ) : (
                <p className="beta-muted">{page.selectedId ? T.loading : T.selectHint}</p>
              )
            ) : (
              <>
                <header className="beta-detail-head">
                  <div>
                    <h2>{reportTitle(shown)}</h2>
                    <p className="beta-muted">
                      № {shown.number} · {formatBetaDate(shown.created_at)} · <StatusMark status={shown.status} />
                    </p>
                  </div>
                  <button
                    type="button"
                    className="beta-button"
                    disabled={page.detailLoading}
                    onClick={() => void page.refreshReport(shown.id)}
                  >
                    <RefreshCw aria-hidden />
                    {T.refresh}
                  </button>
                </header>
                <p className="beta-description">{shown.description}</p>
                {typeof shown.reward?.amount === 'string' && <p className="beta-muted">{T.reward(shown.reward.amount)}</p>}
                {uploadIdsOf(shown).length > 0 && (
                  <div className="beta-attachments" aria-label={T.attachments} role="group">
                    {uploadIdsOf(shown).map((id, index) => (
                      <button key={id} type="button" className="beta-button" onClick={() => void page.openOwnImage(id)}>
                        {T.image(index + 1)}
                      </button>
                    ))}
                  </div>
                )}
                <section className="beta-conversation" aria-label={T.conversation}>
                  <h3>{T.conversation}</h3>
                  {messagesOf(shown).length === 0 ? (
                    <p className="beta-muted">{T.noMessages}</p>
                  ) : (
                    <ol>
                      {messagesOf(shown).map((message) => (
                        <li key={message.id} data-author={message.author === 'user' ? 'user' : 'support'}>
                          <strong>{message.author === 'user' ? T.you : T.support}</strong>
                          <span className="beta-muted"> · {formatBetaDate(message.created_at)}</span>
                          <p>{message.text}</p>
                        </li>
                      ))}
                    </ol>
                  )}
                </section>
                {closed && composer?.prepared === null ? (
                  <p ref={closedRef} tabIndex={-1} className="beta-muted">
                    {T.closed}
                  </p>
                ) : (
                  composer && (
                    <form className="beta-composer" onSubmit={(event) => void page.sendReply(event)}>
                      <label>
                        <span>{T.reply}</span>
                        <textarea
                          rows={3}
                          value={composer.text}
                          maxLength={4_000}
                          onChange={(event) => page.setText(shown.id, event.target.value)}
                        />
                      </label>
                      <p className="beta-muted">{T.replyHint}</p>
                      {composer.error !== null && (
                        <p role="alert" className="beta-error">
                          {composer.error}
                        </p>
                      )}
                      <div>
                        <button
                          type="submit"
                          className="beta-button"
                          data-primary="true"
                          disabled={page.sending || composer.text.trim() === '' || composer.refreshRequired}
                        >
                          {page.sending && <Loader2 className="ui-spin" aria-hidden />}
                          {page.sending ? T.sending : T.send}
                        </button>
                      </div>
                    </form>
                  )
                )}
              </>
            )}
          </section>
        </div>
      )}

      <Dialog.Root open={page.viewer !== null} onOpenChange={(next) => !next && page.closeViewer()}>
        <Dialog.Portal>
          <Dialog.Overlay className="beta-viewer-overlay" />
          <Dialog.Content
            className="beta-viewer"
            aria-describedby={undefined}
            onCloseAutoFocus={(event) => event.preventDefault()}
          >
            <Dialog.Title className="visually-hidden">{T.viewer}</Dialog.Title>
            <Dialog.Close className="beta-viewer-close" aria-label={T.closeViewer}>
              <X aria-hidden />
            </Dialog.Close>
            {page.viewer !== null && 'image' in page.viewer ? (
              <img src={page.viewer.image.dataUrl} alt={T.viewer} />
            ) : page.viewer !== null && 'error' in page.viewer ? (
              <p role="alert" className="beta-error">
                {page.viewer.error}
              </p>
            ) : (
              <p role="status" className="beta-muted">
                {T.viewerLoading}
              </p>
            )}
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>

      <BetaReportDialog
        open={formOpen}
        onOpenChange={setFormOpen}
        playerokBuildEnabled={playerok}
        workerVersion={workerVersion}
        onCreated={(report) => page.select(report.id)}
      />
    </div>
  );
}

/**
 * Adapts the page to the props of the shell's sections and passes on only the title. An undefined
 * title falls back to the default of `BetaPage`, while an empty string would be shown as it is.
 */
export default function BetaRoute({ title }: SectionPageProps) {
  return <BetaPage title={title} />;
}
