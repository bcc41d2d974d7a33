// The dialog of one observed order: its state, dates and source, a fresh read from the marketplace
// on request, and the observation commands. The command area is the owner decision editor in its
// compact form, handed in by the caller as `renderCommand`.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { RefreshCw, X } from 'lucide-react';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { pluginMutationKey, releasePluginMutation } from '../../../../core/plugins/plugin-mutations.ts';
import { orderObservationWorkflow } from '../../../workspaces/catalogue/owner-action-catalogue.ts';
import type { OwnerAction, OwnerDecisionContext, OwnerRowSource } from '../../../workspaces/owner/owner-types.ts';
import {
  autoTicketControlLabel,
  autoTicketReadbackMatches,
  checkProviderOrder,
  orderStateKey,
  type AutoTicketOrderRow,
} from './autoticket-orders.ts';
import { OrderStatePill, formatMediumDate } from './autoticket-parts.tsx';
import { autoTicketTexts as t } from './autoticket-texts.ts';
import '../../../../components/spinner/spinner.css';

const AUTOTICKET_WORKFLOW = orderObservationWorkflow('autoticket');

/** What the command area gets: the compact decision editor takes exactly these. */
export interface AutoTicketCommandProps {
  action: OwnerAction;
  row: AutoTicketOrderRow | null;
  rowSource: OwnerRowSource | null;
  readRevision: number;
  isReadCurrent: () => boolean;
  onClose: () => void;
  onAccepted: () => void;
  readbackMatches: (row: unknown, actionId: string) => boolean;
  /** The row scope of the AutoTicket workflow, for the editor's guards. */
  rowScope: string | undefined;
}

export type AutoTicketCommandRenderer = (props: AutoTicketCommandProps) => ReactNode;

export interface AutoTicketOrderDialogProps {
  pluginId: string;
  connection: MarketplaceConnection;
  /** The row as it was when the seller opened it. */
  snapshot: AutoTicketOrderRow;
  /** The same order in the current history, or null when it is gone or no read is current. */
  currentRow: AutoTicketOrderRow | null;
  rowSource: OwnerRowSource | null;
  readRevision: number;
  isReadCurrent: () => boolean;
  onClose: () => void;
  /** Raises the read revision and reads the history again. */
  onRefresh: () => void;
  renderCommand: AutoTicketCommandRenderer;
}

const [READ_ACTION, ...COMMANDS] = AUTOTICKET_WORKFLOW.actions as [OwnerAction, ...OwnerAction[]];

interface Detail {
  row: AutoTicketOrderRow;
  /** The history read it was asked against; a newer read asks again. */
  source: OwnerRowSource;
}

function contextOf(
  connection: MarketplaceConnection,
  row: AutoTicketOrderRow,
  rowSource: OwnerRowSource | null,
): OwnerDecisionContext {
  return { connection, row, rowSource, selectedSale: null, sale: null, saleScope: null, requestId: '' };
}

export function AutoTicketOrderDialog({
  pluginId,
  connection,
  snapshot,
  currentRow,
  rowSource,
  readRevision,
  isReadCurrent,
  onClose,
  onRefresh,
  renderCommand,
}: AutoTicketOrderDialogProps) {
  const [detail, setDetail] = useState<Detail | null>(null);
  const [asked, setAsked] = useState(false);
  const [reading, setReading] = useState(false);
  const [detailFailed, setDetailFailed] = useState(false);
  const [command, setCommand] = useState<OwnerAction | null>(null);
  const readCounter = useRef(0);
  const abortRef = useRef<AbortController | null>(null);

  const readDetail = useCallback(() => {
    if (currentRow === null || rowSource === null) return;
    abortRef.current?.abort();
    const controller = new AbortController();
    abortRef.current = controller;
    const mine = ++readCounter.current;
    setReading(true);
    setDetailFailed(false);
    const run = async () => {
      const context = contextOf(connection, currentRow, rowSource);
      const path = typeof READ_ACTION.path === 'string' ? READ_ACTION.path : READ_ACTION.path(context, {});
      const answer = await marketplaceRequest(path, { signal: controller.signal });
      return checkProviderOrder(answer, connection, currentRow.order_id);
    };
    run().then(
      (row) => {
        if (mine !== readCounter.current || controller.signal.aborted) return;
        setDetail({ row, source: rowSource });
        setReading(false);
      },
      () => {
        if (mine !== readCounter.current || controller.signal.aborted) return;
        // A failed check confirms nothing: the last verified copy no longer stands for the order.
        setDetail(null);
        setDetailFailed(true);
        setReading(false);
      },
    );
  }, [connection, currentRow, rowSource]);

  // Once asked for, the detail follows every new history read.
  useEffect(() => {
    if (asked && rowSource !== null && currentRow !== null && detail?.source !== rowSource) readDetail();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new history read asks again
  }, [rowSource]);

  useEffect(() => () => abortRef.current?.abort(), []);

  const fresh = detail !== null && detail.source === rowSource ? detail.row : null;
  // The newest history copy, not the snapshot, once a read after opening holds the order: a command
  // the seller just sent must show its effect here.
  const shown = fresh ?? currentRow ?? snapshot;
  const dateLine =
    typeof shown.sent_at === 'string' ? t.dialog.sent : typeof shown.created_at === 'string' ? t.dialog.created : null;
  const dateValue = typeof shown.sent_at === 'string' ? shown.sent_at : shown.created_at;
  const inList = currentRow !== null;
  const readCurrent = inList && isReadCurrent();
  const exception = shown.excluded || shown.skipped;
  const offered = COMMANDS.filter((entry) => (exception ? entry.id === 'restore' : entry.id !== 'restore'));
  const unknownState = orderStateKey(shown.state) === 'unknown';
  const account =
    connection.label !== null && connection.label !== ''
      ? connection.label
      : (connection.username ?? '') || t.dialog.fallbackAccount;

  function choose(entry: OwnerAction) {
    // A finished earlier command on this order is forgotten, so the editor starts a new one.
    releasePluginMutation(pluginMutationKey(connection.id, pluginId, entry.id, snapshot.order_id));
    setCommand(entry);
  }

  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="at-overlay" />
        <Dialog.Content className="at-dialog" onCloseAutoFocus={(event) => event.preventDefault()}>
          <header className="at-dialog-head">
            <Dialog.Title className="at-dialog-title">
              {snapshot.title !== '' ? snapshot.title : t.dialog.fallbackTitle}
            </Dialog.Title>
            <Dialog.Close className="at-icon-button" aria-label={t.dialog.close}>
              <X size={16} aria-hidden />
            </Dialog.Close>
          </header>
          <Dialog.Description className="at-muted">{t.dialog.description(snapshot.order_id, account)}</Dialog.Description>
          <div className="at-dialog-state">
            <OrderStatePill state={shown.state} />
            <span>{autoTicketControlLabel(shown)}</span>
          </div>
          <dl className="at-facts">
            <dt>{dateLine ?? t.dialog.created}</dt>
            <dd>{(dateLine !== null ? formatMediumDate(dateValue) : null) ?? t.noDate}</dd>
            {typeof shown.auto_confirm_at === 'string' && (
              <>
                <dt>{t.dialog.autoConfirm}</dt>
                <dd>{formatMediumDate(shown.auto_confirm_at) ?? t.noDate}</dd>
              </>
            )}
            <dt>{t.dialog.source}</dt>
            <dd>{fresh !== null ? t.dialog.sourceProvider : t.dialog.sourceHistory}</dd>
          </dl>
          <div className="at-row-actions">
            <button
              type="button"
              className="at-button"
              disabled={reading || !inList}
              onClick={() => {
                setAsked(true);
                readDetail();
              }}
            >
              <RefreshCw size={14} aria-hidden className={reading ? 'ui-spin' : undefined} />
              {reading ? t.dialog.refreshing : t.dialog.refresh}
            </button>
          </div>
          {detailFailed && (
            <p role="alert" className="at-error">
              {t.dialog.refreshFailed}
            </p>
          )}
          <section className="at-watch" aria-label={t.dialog.watchHeading}>
            <h3>{t.dialog.watchHeading}</h3>
            <p className="at-muted">
              {shown.excluded ? t.dialog.watchExcluded : shown.skipped ? t.dialog.watchSkipped : t.dialog.watchDefault}
            </p>
            {command !== null ? (
              renderCommand({
                action: command,
                row: currentRow,
                rowSource,
                readRevision,
                isReadCurrent,
                onClose: () => setCommand(null),
                onAccepted: onRefresh,
                readbackMatches: autoTicketReadbackMatches,
                rowScope: AUTOTICKET_WORKFLOW.rowScope,
              })
            ) : (
              <div className="at-row-actions">
                {offered.map((entry) => (
                  <button
                    key={entry.id}
                    type="button"
                    className="at-button"
                    disabled={!readCurrent || (entry.id !== 'restore' && unknownState)}
                    onClick={() => choose(entry)}
                  >
                    {entry.label}
                  </button>
                ))}
              </div>
            )}
          </section>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
