// "Созданные лоты": the account's studio operations with their figures, "Включить все" with its
// progress and stop, and the rows with "Включить" and "Сверить".
import { memo } from 'react';
import { Power, RefreshCw, Square } from 'lucide-react';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { buttonClass } from '../../../../components/button/button.tsx';
import { Spinner, spinClass } from '../../../../components/spinner/spinner.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { PkLoading, PkState } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { FazerBadge, ProductCover } from '../fazercards-display.tsx';
import { formatCount } from '../shared/fazercards-format.ts';
import { badgeOf, fazerCardsReasonText, OPERATION_STATE_BADGES, operationsTexts as t } from '../fazercards-texts.ts';
import { useStudio } from './studio-context.ts';
import { isSettled, PENDING_STATES, studioFigures, type StudioOperation } from '../shared/studio-operations.ts';

/**
 * Renders the selected account's studio operations from the studio context and turns each button
 * press into a controller call. Activation and checking go through flight.run, so their buttons
 * are disabled while a flight is busy; stopping and expanding call the controller directly. The
 * panel keeps no state of its own: figures, progress and the expanded flag come from the
 * controller's state on each render. Rows come from one render function, shown either as a plain
 * list or through VirtualRows when a long list is expanded.
 */
const COLLAPSED = 12;
/**
 * Handed to VirtualRows as the fixed row height, so a style change that alters the height of a row
 * has to be matched here.
 */
const ROW_HEIGHT = 64;

export function OperationsPanel() {
  const { controller, state, flight } = useStudio();
  const accountId = state.accountId;
  const figures = studioFigures(state.list, accountId);
  // With no account chosen the filter lets everything through; otherwise only operations of that
  // account remain, which also drives the empty state and the expand button.
  const operations = state.list.operations.filter((op) => accountId === null || op.account_id === accountId);
  // Used by the plain list only. With 30 operations the collapsed list shows 12 and the expanded
  // one goes to VirtualRows; with 12 or fewer both settings show the same rows and the toggle is
  // hidden.
  const shown = state.expanded ? operations : operations.slice(0, COLLAPSED);
  const progress = state.progress;
  // A single row's activation uses the same flight name, so the name alone can't tell the two
  // apart. Progress is set only by the run over the whole set, and that run is the one the stop
  // button can end.
  const activating = flight.active === 'activate' && progress !== null;

  // Both list forms call this, so a row behaves the same in either. Only the row whose id is in
  // activeOperation gets the flight's name, which decides where the spinner shows.
  const row = (op: StudioOperation) => (
    <StudioOperationRow
      key={op.operation_id}
      operation={op}
      busy={flight.busy}
      running={state.activeOperation === op.operation_id ? flight.active : null}
      onActivate={() => void flight.run('activate', () => controller.runOperationAction(op, 'activate'))}
      onCheck={() => void flight.run('reconcile', () => controller.runOperationAction(op, 'check'))}
    />
  );

  return (
    <section className={`${panelClass.root} fc-operations`} aria-labelledby="fc-operations-title">
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 className={panelClass.title} id="fc-operations-title">
            {t.title}
          </h2>
          <p className={panelClass.description}>{t.hint}</p>
        </div>
        <div className="fc-row">
          <button
            type="button"
            className={buttonClass.icon}
            aria-label={t.refresh}
            title={t.refresh}
            disabled={flight.busy || accountId === null}
            onClick={() => {
              // The rejection can be dropped here because the controller has already marked the
              // counts as stale, and the panel shows that as a note under the figures.
              if (accountId !== null) void controller.reloadOperations(accountId).catch(() => undefined);
            }}
          >
            <RefreshCw size={14} aria-hidden className={state.listLoading ? spinClass : undefined} />
          </button>
          {activating ? (
            <button type="button" className={buttonClass.button} onClick={() => controller.stopActivation()}>
              <Square size={13} aria-hidden />
              {t.stop}
            </button>
          ) : (
            <button
              type="button"
              className={buttonClass.button}
              data-tone="primary"
              disabled={flight.busy || figures.ready === 0}
              onClick={() => void flight.run('activate', () => controller.activateAllDrafts())}
            >
              <Power size={14} aria-hidden />
              {t.activateAll}
            </button>
          )}
        </div>
      </div>
      <dl className="fc-op-figures" aria-label={t.figuresLabel}>
        <div data-tone="accent">
          <dt>{t.ready}</dt>
          <dd>{formatCount(figures.ready)}</dd>
        </div>
        <div data-tone="ok">
          <dt>{t.active}</dt>
          <dd>{formatCount(figures.active)}</dd>
        </div>
        <div data-tone={figures.pending > 0 ? 'warn' : undefined}>
          <dt>{t.pending}</dt>
          <dd>{formatCount(figures.pending)}</dd>
        </div>
        <div>
          <dt>{t.withLot}</dt>
          <dd>{formatCount(figures.withLot)}</dd>
        </div>
        <div>
          <dt>{t.total}</dt>
          <dd>{formatCount(figures.total)}</dd>
        </div>
      </dl>
      {(figures.sliceMode || state.list.countsStale) && <p className="fc-muted">{figures.sliceMode ? t.slice : t.stale}</p>}
      {progress !== null && (
        <div className="fc-progress" role="status">
          <div className="fc-progress-text">
            <strong>{t.progress(progress.processed, progress.total)}</strong>
            <span className="fc-muted">{t.progressDetail(progress.activated, progress.failed)}</span>
          </div>
          <div className="fc-progress-bar" aria-hidden>
            <span style={{ width: `${progress.total === 0 ? 0 : Math.round((progress.processed / progress.total) * 100)}%` }} />
          </div>
        </div>
      )}
      {operations.length === 0 ? (
        state.list.answer === null && state.listLoading ? (
          <PkLoading label={t.loading} rows={2} compact />
        ) : (
          <PkState compact title={t.empty} description={t.emptyHint} />
        )
      ) : state.expanded && operations.length > COLLAPSED ? (
        <VirtualRows
          className="fc-op-list"
          role="list"
          rowRole="listitem"
          aria-label={t.title}
          items={operations}
          rowHeight={ROW_HEIGHT}
          keyOf={(op) => op.operation_id}
          renderRow={row}
        />
      ) : (
        <ul className="fc-op-list" aria-label={t.title}>
          {shown.map((op) => (
            <li key={op.operation_id}>{row(op)}</li>
          ))}
        </ul>
      )}
      {operations.length > COLLAPSED && (
        <button type="button" className={buttonClass.quiet} onClick={() => controller.setExpanded(!state.expanded)}>
          {state.expanded ? t.collapse : t.expand(operations.length)}
        </button>
      )}
    </section>
  );
}

/**
 * One operation with the actions its state allows. A draft can be activated and checked, an
 * unsettled operation may only be checked, and a settled one that is not pending shows no buttons.
 */
export const StudioOperationRow = memo(function StudioOperationRow({
  operation,
  busy,
  running,
  onActivate,
  onCheck,
}: {
  operation: StudioOperation;
  /**
   * True while any flight runs, not just this row's, so both buttons lock during another row's
   * action or a full activation run.
   */
  busy: boolean;
  /** The action that runs for this operation, if one does. */
  running: string | null;
  onActivate: () => void;
  onCheck: () => void;
}) {
  const op = operation;
  // An empty string falls through to the next choice as well as a missing value, so the cover has
  // a name even when the operation carries no texts.
  const cover = op.label || op.title || op.category_id || 'FazerCards';
  // Without label and title the row is named by its ids, for example "cat1 · sku9"; a missing id
  // leaves its side of the dot blank.
  const name = op.label || op.title || `${op.category_id ?? ''} · ${op.sku_id ?? ''}`;
  const draft = op.state === 'draft_bound';
  // A pinned operation stays checkable until its state is settled, even if that state is not in
  // PENDING_STATES.
  const checkable = draft || PENDING_STATES.has(op.state) || (op.pinned === true && !isSettled(op.state));
  const reason = op.error ? ` · ${fazerCardsReasonText(op.error, op.error)}` : '';
  return (
    <div className="fc-op" data-state={op.state}>
      <ProductCover image={op.image} name={cover} size={36} />
      <div className="fc-op-text">
        <strong title={name}>{name}</strong>
        <small className="fc-muted">
          {typeof op.lot_id === 'number' ? t.lot(op.lot_id) : t.noLot}
          {reason}
        </small>
      </div>
      <FazerBadge badge={badgeOf(OPERATION_STATE_BADGES, op.state)} />
      <div className="fc-op-actions">
        {draft && (
          <button type="button" className={buttonClass.button} disabled={busy} onClick={onActivate}>
            {running === 'activate' && <Spinner size={13} />}
            {t.activate}
          </button>
        )}
        {checkable && (
          <button type="button" className={buttonClass.button} disabled={busy} onClick={onCheck}>
            {running === 'reconcile' && <Spinner size={13} />}
            {t.reconcile}
          </button>
        )}
      </div>
    </div>
  );
});
