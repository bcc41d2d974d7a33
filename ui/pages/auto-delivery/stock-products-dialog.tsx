// The goods lines of one "fifo" rule: handed-out lines fixed, waiting lines editable, new lines
// appended. In the workspace mode the working copy lives in a per-connection slot and every save
// first checks that the Worker's stock is still the one the copy was made from.
import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { Dialog } from 'radix-ui';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Trash2, X } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { appToast } from '../../components/toast/app-toast.ts';
import type { AutoDeliveryProducts, AutoDeliveryRule } from '../../core/marketplace/auto-delivery-rules.ts';
import { fetchAutoDeliveryProducts, readProductsRecord } from '../../core/marketplace/auto-delivery-queries.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { addAutoDeliveryProducts } from '../../core/journals/stock-writes.ts';
import { usePluginWrites } from '../../core/journals/use-plugin-writes.ts';
import { STOCK_JOURNAL, stockReplaceWrite } from './stock-replace-write.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { productsTexts as t } from './auto-delivery-texts.ts';
import { useConnectionScopedState } from './connection-scoped-state.ts';
import { Tabs } from '../../components/tabs/tabs.tsx';
import '../../components/button/button.css';
import '../../components/dialog/dialog.css';

/**
 * products is the working copy the fields edit, while baseline keeps the record it was taken from.
 * Comparing the two tells whether there are unsaved edits, so the lines in baseline must not be
 * changed in place.
 */
export interface ProductsEditorState {
  loading: boolean;
  products: string[];
  newProducts: string;
  totalCount: number;
  remainingCount: number;
  nextIndex: number;
  activeTab: 'view' | 'add';
  baseline: AutoDeliveryProducts | null;
  /**
   * The newest record read, which differs from baseline when the stock moved under unsaved edits.
   * The conflict notice's button adopts it.
   */
  latest: AutoDeliveryProducts | null;
  conflict: boolean;
  readError: boolean;
  readRequest: symbol | null;
  operation: symbol | null;
}

export const initialProductsState = (): ProductsEditorState => ({
  loading: false,
  products: [],
  newProducts: '',
  totalCount: 0,
  remainingCount: 0,
  nextIndex: 0,
  activeTab: 'view',
  baseline: null,
  latest: null,
  conflict: false,
  readError: false,
  readRequest: null,
  operation: null,
});

/**
 * The counters are part of the comparison because a hand-out can leave the lines as they were: the
 * same two lines with next_index 0 and then 1 give different texts.
 */
const fingerprint = (record: AutoDeliveryProducts) =>
  JSON.stringify([record.products, record.total_count, record.remaining_count, record.next_index]);

// The same lines in the same order; cheaper than comparing two JSON texts of a large list.
function sameLines(a: readonly string[], b: readonly string[]): boolean {
  // After adopt the working copy and baseline.products are one array, so an unedited list is
  // recognised without walking through it.
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Replaces the working copy and makes the record the new baseline, so unsaved line edits are
 * dropped and a conflict ends. The append text, the tab and the loading, readRequest and operation
 * fields stay as they were; callers reset those themselves.
 */
export const adopt = (state: ProductsEditorState, record: AutoDeliveryProducts): ProductsEditorState => ({
  ...state,
  products: record.products,
  totalCount: record.total_count,
  remainingCount: record.remaining_count,
  nextIndex: record.next_index,
  baseline: record,
  latest: record,
  conflict: false,
  readError: false,
});

/**
 * Takes in a fresh record without losing edits. With baseline [a, b], a copy [a, x] and a record
 * where next_index went from 0 to 1, the copy stays, latest gets the record and conflict becomes
 * true.
 */
export function merge(state: ProductsEditorState, record: AutoDeliveryProducts): ProductsEditorState {
  if (state.baseline !== null && !sameLines(state.products, state.baseline.products)) {
    // baseline is left alone here, since the edits still belong to that older stock. A conflict
    // once found also stays when a later read matches baseline again.
    return {
      ...state,
      latest: record,
      readError: false,
      conflict: state.conflict || fingerprint(record) !== fingerprint(state.baseline),
    };
  }
  return adopt(state, record);
}

/** The append box's lines: split at line feeds, blank ones left out, the others kept as typed. */
export const appendLines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

export interface StockProductsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  item: AutoDeliveryRule | null;
  onSuccess?: () => void;
  embedded?: boolean;
  preserveWorkspaceDraft?: boolean;
  connectionScope?: string;
}

export function StockProductsDialog(props: StockProductsDialogProps) {
  const { open, onOpenChange, item, embedded = false } = props;
  if (embedded) return open && item ? <StockProductsEditor {...props} item={item} /> : null;
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content
          className={`ui-dialog ad-products-dialog ${REDUCED_MOTION_CLASSES}`}
          data-layout="sections"
          data-size="large"
        >
          <div className="acd-head">
            <div className="acd-head-text">
              <Dialog.Title className="acd-title">{t.title}</Dialog.Title>
              <Dialog.Description className="acd-description">
                {t.description + (item?.lot_id ? String(item.lot_id) : t.noLot)}
              </Dialog.Description>
            </div>
            <Dialog.Close asChild>
              <button type="button" className="ui-icon-button" aria-label={t.close}>
                <X size={16} aria-hidden="true" />
              </button>
            </Dialog.Close>
          </div>
          <div className="acd-body">{item ? <StockProductsEditor {...props} item={item} /> : null}</div>
          <div className="acd-footer">
            <button type="button" className="ui-button" data-tone="outline" onClick={() => onOpenChange(false)}>
              {t.close}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function StockProductsEditor({
  item,
  onSuccess,
  preserveWorkspaceDraft = false,
  connectionScope = '',
}: StockProductsDialogProps & { item: AutoDeliveryRule }) {
  const workspace = preserveWorkspaceDraft;
  // Outside the workspace mode the scope is empty and the slot name null. In it, rule 12 uses the
  // slot products:12, so drafts of different rules stay apart.
  const scope = workspace ? connectionScope : '';
  const [state, setState, getState] = useConnectionScopedState<ProductsEditorState>(
    scope,
    workspace ? 'products:' + String(item.id) : null,
    initialProductsState,
  );
  // Compares the connection this render was made for with the one in force at the moment of the
  // call, so code resuming after an await can tell that the connection was switched. Outside the
  // workspace mode it is true.
  const inScope = useCallback(() => !workspace || connectionScope === getWorkerConnectionKey(), [workspace, connectionScope]);
  const success = useRef(onSuccess);
  success.current = onSuccess;
  const writes = usePluginWrites(STOCK_JOURNAL);

  // Reads the stock into the state. The plain dialog adopts the answer outright; the workspace
  // mode merges it and drops answers that are out of date.
  const load = useCallback(async () => {
    if (!workspace) {
      setState((s) => ({ ...s, loading: true }));
      try {
        const record = await fetchAutoDeliveryProducts(item.id);
        setState((s) => adopt(s, record));
      } catch (error) {
        appToast.error(humanizeError(error, t.loadFailed));
      }
      setState((s) => ({ ...s, loading: false }));
      return;
    }
    // No read starts during a write: the write sets the state from its own result, which a read
    // begun in between could overwrite with older stock.
    if (!inScope() || getState().operation !== null) return;
    // When two reads overlap, the second puts its own symbol in readRequest, so the first finds a
    // foreign token after its await and leaves the state alone.
    const token = Symbol('read');
    setState((s) => ({ ...s, readRequest: token, loading: true, readError: false }));
    try {
      const record = await fetchAutoDeliveryProducts(item.id);
      if (!inScope() || getState().readRequest !== token) return;
      setState((s) => ({ ...merge(s, record), loading: false, readRequest: null }));
    } catch (error) {
      if (!inScope() || getState().readRequest !== token) return;
      setState((s) => ({ ...s, loading: false, readError: true, readRequest: null }));
      appToast.error(humanizeError(error, t.loadFailed));
    }
  }, [workspace, item.id, inScope, getState, setState]);

  // Joined into one string so the effect compares by value. When the rule's next_line_index goes
  // from 3 to 4, the key changes and the stock is read again; in the plain dialog the key stays
  // empty and such a change starts no read.
  const refreshKey = workspace ? [item.products_count, item.next_line_index, item.file_path].join('|') : '';
  useEffect(() => {
    void load();
  }, [load, refreshKey]);

  // What stops a save or an append in the workspace mode. A conflict is not part of it, because
  // appending does not send the working copy; save tests for a conflict separately.
  const workspaceBlocked = (s: ProductsEditorState) =>
    !inScope() || s.loading || s.operation !== null || s.readError || s.baseline === null;

  // The save goes through the device's journal: a lost answer pressed again reads the stock first,
  // and a stock that moved since the editor read it (lines added or handed out) is not overwritten.
  const save = async () => {
    const s = getState();
    if (workspace ? workspaceBlocked(s) || s.conflict : s.loading || s.operation !== null || s.conflict) return;
    const shown = s.baseline;
    if (shown === null) return;
    const token = Symbol('write');
    // Tells whether this save still owns the state; a switched connection or another token means
    // its result must not be shown.
    const current = () => inScope() && getState().operation === token;
    // With readRequest set to null, no earlier read can pass its token test, so a late answer
    // cannot replace the lines while they are being saved.
    setState((now) => ({ ...now, operation: token, loading: true, readRequest: null }));
    // Filled through onRead by the reads that stockReplaceWrite makes, both the check before
    // sending and the one after a lost answer, so the stock need not be fetched once more.
    let seen: AutoDeliveryProducts | null = null;
    const onRead = (record: AutoDeliveryProducts) => (seen = record);
    const saved = (record: AutoDeliveryProducts) => {
      setState((now) => adopt(now, record));
      appToast.success(t.saved);
      success.current?.();
    };
    try {
      const write = await stockReplaceWrite({ ruleId: item.id, products: s.products, shown, onRead });
      let outcome = await writes.run(write);
      if (!current()) return;
      // A lost answer: the stock is read again at once, and a save found there counts as done.
      if (outcome.state === 'unknown' && write.readOperation !== undefined) {
        outcome = await writes.check(outcome.handle, write.readOperation);
        if (!current()) return;
      }
      // The cast is needed because the compiler does not follow the assignment inside onRead and
      // would take seen for null here.
      const found = seen as AutoDeliveryProducts | null;
      // The record to adopt is the Worker's answer if there is one, then the last stock read
      // during this write, and a new fetch only when neither exists.
      if (outcome.state === 'confirmed') saved(outcome.value ?? found ?? (await fetchAutoDeliveryProducts(item.id)));
      else if (outcome.state === 'just_done' && outcome.guard !== undefined) {
        // A guard on the outcome is taken as changed stock: the edits stay in the fields, latest
        // gets what was read, and the notice offers to load it.
        setState((now) => ({ ...now, latest: found ?? now.latest, conflict: true }));
      } else if (outcome.state === 'just_done') saved(found ?? (await fetchAutoDeliveryProducts(item.id)));
      else if (outcome.state === 'rejected' && outcome.error !== undefined)
        appToast.error(humanizeError(outcome.error, t.saveFailed));
      else appToast.error(outcome.message ?? t.saveFailed);
    } catch (error) {
      if (current()) appToast.error(humanizeError(error, t.saveFailed));
    } finally {
      if (current()) setState((now) => ({ ...now, loading: false, operation: null }));
    }
  };

  const append = async () => {
    const s = getState();
    if (s.newProducts.trim() === '') return;
    const lines = appendLines(s.newProducts);
    // merged keeps unsaved edits. With baseline [a, b], a copy [a, x] and an append of c, the
    // record [a, b, c] differs from baseline, so the copy stays and a conflict is raised; an
    // unedited copy just becomes [a, b, c]. Without merged the edits are dropped.
    const done = (record: AutoDeliveryProducts, merged: boolean) =>
      setState((now) => ({
        ...(merged ? merge(now, record) : adopt(now, record)),
        newProducts: '',
        activeTab: 'view',
      }));
    if (!workspace) {
      setState((now) => ({ ...now, loading: true }));
      try {
        done(readProductsRecord(await addAutoDeliveryProducts(item.id, lines)), false);
        appToast.success(t.added(lines.length));
        success.current?.();
      } catch (error) {
        appToast.error(humanizeError(error, t.addFailed));
      }
      setState((now) => ({ ...now, loading: false }));
      return;
    }
    if (workspaceBlocked(s)) return;
    const token = Symbol('write');
    const current = () => inScope() && getState().operation === token;
    setState((now) => ({ ...now, operation: token, loading: true, readRequest: null }));
    try {
      const record = readProductsRecord(await addAutoDeliveryProducts(item.id, lines));
      if (!current()) return;
      done(record, true);
      appToast.success(t.added(lines.length));
      success.current?.();
    } catch (error) {
      if (current()) appToast.error(humanizeError(error, t.addFailed));
    } finally {
      if (current()) setState((now) => ({ ...now, loading: false, operation: null }));
    }
  };

  // In the plain dialog a load shows a note in place of the lines; in the workspace mode a reread
  // leaves the lines visible, so they are locked instead.
  const busyFields = workspace && state.loading;
  const saveDisabled = state.loading || state.conflict || state.baseline === null || (workspace && state.readError);
  const addDisabled =
    state.loading || state.newProducts.trim() === '' || (workspace && (state.readError || state.baseline === null));

  const editLine = (index: number, value: string) =>
    setState((now) => {
      // Copied first because after adopt this array is also baseline.products; writing into it
      // would change both, and sameLines would find no edit.
      const products = now.products.slice();
      products[index] = value;
      return { ...now, products };
    });
  // Removes by position, so of two equal lines only the chosen one goes: [a, a, b] without index 1
  // is [a, b]. The counters keep the values of the last adopted record until the save.
  const removeLine = (index: number) => setState((now) => ({ ...now, products: now.products.filter((_, i) => i !== index) }));

  return (
    <div className="ad-products">
      {state.conflict ? (
        <div role="alert" className="ad-alert" data-tone="warning">
          <p>{t.conflict}</p>
          <button
            type="button"
            className="ui-button"
            data-size="small"
            disabled={state.loading}
            onClick={() => setState((now) => (now.latest ? adopt(now, now.latest) : now))}
          >
            {t.loadLatest}
          </button>
        </div>
      ) : null}
      {workspace && state.readError ? (
        <div role="alert" className="ad-alert" data-tone="danger">
          <p>{t.readError}</p>
          <button type="button" className="ui-button" data-size="small" onClick={() => void load()}>
            {t.retryRead}
          </button>
        </div>
      ) : null}
      <ProductCounters total={state.totalCount} left={state.remainingCount} handed={state.nextIndex} />
      {state.remainingCount === 0 && state.totalCount > 0 ? <p className="ad-note">{t.allHanded}</p> : null}
      <Tabs<'view' | 'add'>
        label={t.title}
        value={state.activeTab}
        onChange={(tab) => setState((now) => ({ ...now, activeTab: tab }))}
        items={[
          { id: 'view', label: t.viewTab(state.products.length) },
          { id: 'add', label: t.addTab },
        ]}
      />
      {state.activeTab === 'view' ? (
        <div role="tabpanel" className="ad-products-panel">
          {state.loading && (!workspace || state.baseline === null) ? (
            <p className="ad-note">{t.loading}</p>
          ) : state.products.length === 0 ? (
            <p className="ad-note">{t.none}</p>
          ) : (
            <ProductLines
              products={state.products}
              nextIndex={state.nextIndex}
              fieldsDisabled={busyFields}
              removeDisabled={busyFields || (workspace && state.conflict)}
              onEdit={editLine}
              onRemove={removeLine}
            />
          )}
          <p className="mp-field-hint">{t.fixed}</p>
          <button type="button" className="ui-button" data-tone="primary" disabled={saveDisabled} onClick={() => void save()}>
            {t.save}
          </button>
        </div>
      ) : (
        <div role="tabpanel" className="ad-products-panel">
          <label className="mp-field-label" htmlFor={'ad-new-products-' + String(item.id)}>
            {t.newLabel}
          </label>
          <textarea
            id={'ad-new-products-' + String(item.id)}
            className="acd-input ad-mono"
            // The goods themselves, often logins and keys: the browser keeps no copy for a restored session.
            autoComplete="off"
            rows={12}
            placeholder={t.placeholder}
            value={state.newProducts}
            disabled={busyFields}
            onChange={(event) => {
              const value = event.target.value;
              setState((now) => ({ ...now, newProducts: value }));
            }}
          />
          <p className="mp-field-hint">{t.newHint}</p>
          <button type="button" className="ui-button" data-tone="primary" disabled={addDisabled} onClick={() => void append()}>
            {t.add}
          </button>
        </div>
      )}
    </div>
  );
}

/** The rule's counts: all lines, the ones still waiting and the ones handed out. */
function ProductCounters({ total, left, handed }: { total: number; left: number; handed: number }) {
  return (
    <dl className="ad-counters">
      <div>
        <dt>{t.total}</dt>
        <dd>{total}</dd>
      </div>
      <div>
        <dt>{t.left}</dt>
        <dd>{left}</dd>
      </div>
      <div>
        <dt>{t.handed}</dt>
        <dd>{handed}</dd>
      </div>
    </dl>
  );
}

/**
 * Serves both as the estimate for the virtual list and as the fixed height of its rows. The rows
 * are not measured, so the two have to agree or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 40;
// Short lists are drawn whole; long ones a screen at a time.
const PLAIN_LINES = 200;

interface ProductLinesProps {
  products: readonly string[];
  /**
   * Index of the first line still waiting, which equals the number handed out.
   */
  nextIndex: number;
  fieldsDisabled: boolean;
  removeDisabled: boolean;
  onEdit: (index: number, value: string) => void;
  onRemove: (index: number) => void;
}

function ProductLine({
  index,
  style,
  ...props
}: Omit<ProductLinesProps, 'onEdit'> & Pick<ProductLinesProps, 'onEdit'> & { index: number; style?: CSSProperties }) {
  const { products, nextIndex, fieldsDisabled, removeDisabled, onEdit, onRemove } = props;
  const position = index + 1;
  // With nextIndex 2 the rows at index 0 and 1, shown as #1 and #2, are struck through and have no
  // input, and index 2 gets the next mark.
  const handed = index < nextIndex;
  return (
    <div role="listitem" className="ad-line" data-handed={handed || undefined} style={style}>
      <span className="ad-line-number">#{position}</span>
      {handed ? (
        <>
          <s className="ad-line-text">{products[index]}</s>
          <span className="ad-mark">{t.handedMark}</span>
        </>
      ) : (
        <>
          <input
            className="acd-input ad-line-input"
            aria-label={t.line(position)}
            value={products[index]}
            disabled={fieldsDisabled}
            onChange={(event) => onEdit(index, event.target.value)}
          />
          {index === nextIndex ? (
            <span className="ad-mark" data-tone="next">
              {t.nextMark}
            </span>
          ) : null}
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.removeLine(position)}
            disabled={removeDisabled}
            onClick={() => onRemove(index)}
          >
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}

function ProductLines(props: ProductLinesProps) {
  if (props.products.length > PLAIN_LINES) return <VirtualProductLines {...props} />;
  // Keyed by position, as lines may repeat and change while being typed; a key made from the text
  // would remount the input and lose focus at each keystroke.
  return (
    <div className="ad-lines" role="list">
      {props.products.map((_, index) => (
        <ProductLine key={index} index={index} {...props} />
      ))}
    </div>
  );
}

function VirtualProductLines(props: ProductLinesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Gives the rows near the visible part of the scroller, with 8 more on either side where the
  // list has them. The initial size stands in until the element is measured: 320 high at 40 a row
  // is 8 visible rows.
  const virtualizer = useVirtualizer({
    count: props.products.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 600, height: 320 },
  });
  // The inner box is as tall as the whole list, 12000 pixels for 300 lines, so the scrollbar is
  // right; the rows drawn are moved to their start inside it.
  return (
    <div ref={scroller} className="ad-lines" role="list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <ProductLine
            key={row.key}
            index={row.index}
            {...props}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: ROW_HEIGHT,
              transform: `translateY(${row.start}px)`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
