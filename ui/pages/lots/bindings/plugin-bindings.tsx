// The section "Объявления и условия выдачи" of one plugin on one Playerok connection: its listings
// with their bindings, the editor in place of the table and the removal dialog.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMainScroller } from '../../../components/virtual-rows/virtual-rows.tsx';
import { scopeChangedError } from '../../../core/journals/operation-intents.ts';
import { marketplaceQueryKeys } from '../../../core/marketplace/marketplace-connections.ts';
import { captureExpectedWriteScope } from '../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  findPluginMutation,
  isWorkerContextChangedError,
  pluginMutationKey,
  releasePluginMutation,
} from '../../../core/plugins/plugin-mutations.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import {
  PluginProfileLoadState,
  PluginProfileNotice,
  PluginProfileStatus,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { isFamilyPlugin } from '../../../plugins/host/catalog/plugin-family.ts';
import { bindingDraftCache, draftKey, type BindingSelection } from './binding-editor-model.ts';
import { BindingRemovalDialog, type RemovalTarget } from './binding-removal-dialog.tsx';
import { listingBindingsApi, type ListingBinding } from './binding-transport.ts';
import { bindingsListTexts as t } from './bindings-texts.ts';
import { BindingEditor } from './listing-binding-editor.tsx';
import { preloadBindingFormParts } from './binding-editor-form.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { loadListingSummary, pageOf, pagesOwnRows, rowsOfPlugin } from './plugin-bindings-summary.ts';
import { bindingListSummary } from './binding-list-summary-store.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import './catalog-pickers.css';

/**
 * When `guided` is left out, it follows from whether `onOpenInventory` is given.
 * `inventoryRevision` is part of the titles query key, so a new number reads the titles again.
 * `initialBindingId` is the deep link.
 */
export interface PluginBindingsProps {
  connection: MarketplaceConnection;
  pluginId: string;
  inventoryRevision?: number;
  onOpenInventory?: () => void;
  guided?: boolean;
  initialBindingId?: string;
}

// One capture of the write scope per session epoch, shared by every list.
let scopeCapture: { epoch: number; pending: Promise<string | null> } | null = null;
/**
 * Lists mounted in the same epoch await one promise, so they all send the same write scope. A call
 * in a newer epoch replaces the held capture, and the older promise still settles for those
 * already waiting on it.
 */
function writeScopeOfEpoch(): Promise<string | null> {
  const epoch = getSessionEpoch();
  // With nothing captured yet the left side is undefined, which differs from every epoch, so the
  // first call captures too.
  if (scopeCapture?.epoch !== epoch) {
    const pending = captureExpectedWriteScope().then((captured) => {
      // The session can change while the capture is in flight. Its scope would then belong to the
      // earlier session, so the promise rejects instead of handing it out under the new one.
      if (captured === null || !isSessionEpochCurrent(epoch)) throw scopeChangedError();
      return captured.expectedWriteScope;
    });
    // A failed capture is forgotten so that the next call tries again. The identity check matters
    // when an older epoch fails late: by then `scopeCapture` may hold a newer promise, which must
    // stay. The handler runs asynchronously, after the assignment below.
    pending.catch(() => {
      if (scopeCapture?.pending === pending) scopeCapture = null;
    });
    scopeCapture = { epoch, pending };
  }
  return scopeCapture.pending;
}

/**
 * Epochs whose scope failed or moved. The set lives outside the component, so a list that is
 * closed and reopened in the same epoch stays blocked. Nothing removes an entry; only a new epoch
 * starts unblocked.
 */
const invalidatedEpochs = new Set<number>();

/**
 * The id alone would let a binding and a companion row with the same id share a key, so the flag
 * is added: `7:false` and `7:true`.
 */
const rowKey = (row: ListingBinding) => `${row.id}:${row.companion === true}`;

/**
 * What the virtual body hands to a row so that its height can be measured. Paged tables pass
 * nothing, hence both fields are optional.
 */
interface MeasuredRow {
  ref?: (element: HTMLTableRowElement | null) => void;
  'data-index'?: number;
}

/**
 * Height in pixels assumed for a row until it is measured, and used again when a measurement gives
 * 0.
 */
const ROW_ESTIMATE = 52;

// A connection may bind a thousand listings: only the rows around the view are in the page, and
// two spacer rows keep the table's height, so the table stays a real table for assistive tools.
function VirtualBody({
  rows,
  columns,
  renderRow,
}: {
  rows: readonly ListingBinding[];
  columns: number;
  renderRow: (row: ListingBinding, measured: MeasuredRow) => ReactNode;
}) {
  const body = useRef<HTMLTableSectionElement>(null);
  const { scroller, margin } = useMainScroller(body);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    // Measured heights are remembered by this key, so they follow a row when the list is reordered
    // or shortened. The index stands in only when no row exists there.
    getItemKey: (index) => (rows[index] === undefined ? index : rowKey(rows[index])),
    overscan: 8,
    scrollMargin: margin,
    initialRect: { width: 1024, height: 900 },
    // Without layout (a test's document) every row would measure 0 and all would be drawn.
    measureElement: (element) => {
      const height = element.getBoundingClientRect().height;
      return height > 0 ? height : ROW_ESTIMATE;
    },
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  // Item offsets include the scroll margin and the spacers must not. With a margin of 400 and rows
  // of 52, a first drawn index of 10 starts at 920, so the upper spacer is 520.
  const above = first === undefined ? 0 : first.start - margin;
  // The total size already leaves the margin out, so only `last.end` has it subtracted. For 100
  // such rows ending at index 20: 5200 - (1492 - 400) = 4108, the height of the 79 rows below.
  const below = last === undefined ? 0 : virtualizer.getTotalSize() - (last.end - margin);
  return (
    <tbody ref={body}>
      {above > 0 ? (
        <tr aria-hidden="true" className="pbl-spacer" style={{ height: above }}>
          <td colSpan={columns} />
        </tr>
      ) : null}
      {items.map((item) => {
        const row = rows[item.index];
        // The virtualizer reads `data-index` from the element to learn which row it measured, so
        // the ref and the attribute have to land on the same `tr`.
        return row === undefined ? null : renderRow(row, { ref: virtualizer.measureElement, 'data-index': item.index });
      })}
      {below > 0 ? (
        <tr aria-hidden="true" className="pbl-spacer" style={{ height: below }}>
          <td colSpan={columns} />
        </tr>
      ) : null}
    </tbody>
  );
}

/**
 * Pages count from 0 inside and from 1 in the text. Back stops at page 0 and next at `pages - 1`,
 * so `onPage` is not called with a page outside the range.
 */
function PageNav({
  label,
  paging,
  onPage,
}: {
  label: string;
  paging: { page: number; pages: number };
  onPage: (page: number) => void;
}) {
  return (
    <nav aria-label={label} className="bcp-row">
      <button type="button" className="bcp-ghost" disabled={paging.page === 0} onClick={() => onPage(paging.page - 1)}>
        {t.back}
      </button>
      <span>{t.page(paging.page + 1, paging.pages)}</span>
      <button
        type="button"
        className="bcp-ghost"
        disabled={paging.page === paging.pages - 1}
        onClick={() => onPage(paging.page + 1)}
      >
        {t.next}
      </button>
    </nav>
  );
}

/**
 * State that counts only while its identity equals the current one. When the connection, plugin or
 * session changes, an open editor or dialog disappears in that same render, with no effect needed
 * to reset it.
 */
interface Tagged<T> {
  identity: string;
  value: T;
}

/**
 * Data arrives in steps: the epoch's write scope enables the list read, the list and the plugin's
 * own view give the rows, and the visible rows decide which titles are read. Once the epoch is
 * invalidated, both reads are disabled and the row buttons too, while an already open editor stays
 * and is told through `scopeInvalidated`.
 */
export function PluginBindings({
  connection,
  pluginId,
  inventoryRevision = 0,
  onOpenInventory,
  guided,
  initialBindingId,
}: PluginBindingsProps) {
  const epoch = useSessionEpoch();
  const client = useQueryClient();
  // Serialised as an array so that neighbouring parts cannot run together. A new connection
  // generation gives a new identity as well, which starts a fresh list and drops the open editor
  // and dialog.
  const identity = JSON.stringify([epoch, connection.id, connection.generation, pluginId]);
  const isGuided = guided ?? onOpenInventory !== undefined;
  const [, rerender] = useState(0);
  const invalidated = invalidatedEpochs.has(epoch);
  // React does not notice a change to the module's set, so the counter forces the render that
  // reads it again.
  const setInvalidated = () => {
    invalidatedEpochs.add(epoch);
    rerender((count) => count + 1);
  };
  const [editor, setEditor] = useState<Tagged<BindingSelection> | null>(null);
  const [removal, setRemoval] = useState<Tagged<RemovalTarget> | null>(null);
  const [oldVpsNotice, setOldVpsNotice] = useState(false);
  const [page, setPage] = useState(0);
  // Set as soon as the user opens or closes an editor by hand. From then on the deep link neither
  // opens its row nor reports it missing.
  const [deepLinkUsed, setDeepLinkUsed] = useState(false);
  const openEditor = editor?.identity === identity ? editor.value : null;
  const workspace = useWorkspace();
  // The form's plugin parts load while the seller reads the list, so its first frame is whole.
  useEffect(() => preloadBindingFormParts(pluginId, workspace, connection.platform), [pluginId, workspace, connection.platform]);
  const openRemoval = removal?.identity === identity ? removal.value : null;

  // The cached result goes when the list unmounts, but `writeScopeOfEpoch` still holds the
  // promise, so a new mount in the same epoch gets the same scope without another capture.
  const scope = useQuery({
    queryKey: ['plugin-bindings-scope', epoch],
    queryFn: () => writeScopeOfEpoch(),
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
  });
  const writeScope = scope.data;
  // Null is a valid captured scope, so success is what tells "known" from "not yet", not the
  // value.
  const scopeKnown = scope.isSuccess;
  useEffect(() => {
    if (scope.isError) setInvalidated();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- setInvalidated is remade each render and only marks the epoch; the error starts it
  }, [scope.isError]);

  // The scope goes with the request but is not in the key: it is captured once per epoch, and the
  // epoch is already part of `identity`.
  const list = useQuery({
    queryKey: ['plugin-bindings', identity],
    queryFn: ({ signal }) => listingBindingsApi.list(connection, { signal, expectedWriteScope: writeScope ?? null }),
    enabled: scopeKnown && !invalidated,
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
  // Only a changed worker context blocks the whole epoch. Other list errors are shown with their
  // message and can be retried.
  useEffect(() => {
    if (list.isError && isWorkerContextChangedError(list.error)) setInvalidated();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- setInvalidated is remade each render and only marks the epoch; the error starts it
  }, [list.isError, list.error]);

  // The plugin's own part of the list loads with its chunk; until then its rows wait, as they may
  // be fewer and paged once it has.
  const summaryName = bindingTraits(pluginId).listSummary;
  const summaryEntry = bindingListSummary(summaryName);
  const summaryView = useQuery({
    queryKey: ['plugin-bindings-summary-view', summaryName],
    // The assertion holds because the query is enabled only when there is an entry.
    queryFn: () => summaryEntry!.load(),
    enabled: summaryEntry !== null,
    staleTime: Infinity,
    retry: false,
  });
  const view = summaryEntry === null ? null : (summaryView.data ?? null);
  // A plugin without its own part is ready at once. If the part fails to load, the rows stay
  // hidden and the load state offers to fetch it again.
  const viewReady = summaryEntry === null || summaryView.isSuccess;
  const rowsReady = list.isSuccess && viewReady;

  const family = isFamilyPlugin(pluginId);
  // Decides between the two table forms: null means a virtual table with kind and version columns,
  // otherwise a paged one with the plugin's own column and texts.
  const pages = pagesOwnRows(view, connection.platform) ? (view?.pages ?? null) : null;
  const rows = useMemo(
    () => (viewReady ? rowsOfPlugin(list.data ?? [], pluginId, connection, view) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the connection is compared by its id and platform, not by the object
    [list.data, pluginId, connection.id, connection.platform, view, viewReady],
  );
  // The size of 1 only fills the argument when there is no paging; `paging` is not used in that
  // case.
  const paging = pageOf(rows.length, page, pages?.size ?? 1);
  // With a size of 20, page index 1 shows rows 20 to 39; `slice` shortens the last page by itself.
  const visible = pages !== null ? rows.slice(paging.page * pages.size, (paging.page + 1) * pages.size) : rows;
  // The parts of a visible row that call for a new summary. A saved binding changes its revision;
  // for the title only its presence counts, since a row that has one does not need the summary's.
  const summaryKey = visible.map((row) => [row.id, row.revision, row.listing.external_id, Boolean(row.listing_title)]);
  const summary = useQuery({
    queryKey: ['plugin-bindings-summary', identity, inventoryRevision, summaryKey],
    queryFn: ({ signal }) =>
      loadListingSummary(connection, visible, pluginId, view, signal, { expectedWriteScope: writeScope ?? null }),
    enabled: scopeKnown && viewReady && visible.length > 0 && connection.platform === 'playerok' && !invalidated,
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

  // Listing delivery is only marked stale here: `refetchType: 'none'` leaves it unread until
  // something next asks for it. The summary needs no call, as changed rows change its key.
  const refresh = () => {
    void list.refetch();
    void client.invalidateQueries({ queryKey: marketplaceQueryKeys.listingDelivery(epoch, connection.id), refetchType: 'none' });
  };
  // The row's own title wins over the one from the summary. With neither, the result is undefined
  // and each caller picks its own fallback.
  const titleOf = (row: ListingBinding) => row.listing_title ?? summary.data?.titles.get(row.listing.external_id);
  // Unknown optional values are left out rather than set to undefined. The random nonce is part of
  // the editor's key, so each opening mounts a fresh editor, even for the same row.
  const selectionOf = (row: ListingBinding, focus = false): BindingSelection => ({
    id: row.id,
    companion: row.companion === true,
    listingId: row.listing.external_id,
    ...(row.listing_present !== undefined && { listingPresent: row.listing_present }),
    writeScope: writeScope ?? null,
    ...(titleOf(row) !== undefined && { displayListingTitle: titleOf(row)! }),
    ...(focus && { focus: true }),
    nonce: Math.random(),
  });

  // A deep link opens its binding once, until the user opens or closes an editor.
  const deepRow =
    initialBindingId === undefined
      ? undefined
      : rows.find(
          (row) =>
            row.id === initialBindingId &&
            row.companion !== true &&
            row.listing.connection_id === connection.id &&
            row.listing.platform === 'playerok' &&
            row.listing.kind === 'listing',
        );
  // Waits for `rowsReady`, or the notice would flash while the rows are still loading.
  const deepLinkMissing = initialBindingId !== undefined && rowsReady && deepRow === undefined && !deepLinkUsed;
  // A refetch can replace the row object and run the effect again. Opening by deep link does not
  // set `deepLinkUsed`, so this ref is what stops a second opening.
  const deepOpened = useRef(false);
  useEffect(() => {
    if (deepRow === undefined || deepOpened.current || deepLinkUsed) return;
    deepOpened.current = true;
    setEditor({ identity, value: selectionOf(deepRow, true) });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the deep link opens its row once, when the row is found
  }, [deepRow]);

  const startNew = () => {
    // The button's disabled state dates from the last render, and the session may have moved
    // since, so the epoch is checked again at the click.
    if (!isSessionEpochCurrent(epoch) || invalidated || !scopeKnown) return;
    const key = pluginMutationKey(connection.id, pluginId, 'binding:new', 'new');
    const earlier = findPluginMutation(key)?.result;
    const staleRefusal =
      earlier?.state === 'rejected' && (earlier.error as { code?: string } | null)?.code === 'stale_connection';
    // A finished attempt is released together with its draft, so the form starts empty. An attempt
    // in another state is kept, and so is one refused with `stale_connection`, whose draft is
    // still there to send again.
    if ((earlier?.state === 'confirmed' || earlier?.state === 'rejected') && !staleRefusal) {
      releasePluginMutation(key);
      bindingDraftCache.delete(draftKey(connection, pluginId, { id: 'new', listingId: '' }));
    }
    setOldVpsNotice(false);
    setDeepLinkUsed(true);
    setEditor({
      identity,
      value: { id: 'new', companion: false, listingId: '', writeScope: writeScope ?? null, nonce: Math.random() },
    });
  };

  const busyRow = invalidated || openRemoval !== null;
  // Serves both table forms: the virtual body passes the measuring props, the paged one leaves
  // them out.
  const renderRow = (row: ListingBinding, measured: MeasuredRow = {}) => {
    const title = titleOf(row);
    // Only an explicit false means the listing is gone. When the field is absent the row still
    // links to the listing.
    const gone = row.listing_present === false;
    return (
      <tr key={rowKey(row)} {...measured}>
        <td>
          {gone ? (
            <>
              <span>{title ?? row.listing.external_id}</span>
              <small className="pbl-warning">{t.listingGone}</small>
            </>
          ) : (
            <a href={`/lots?connection=${encodeURIComponent(connection.id)}&item=${encodeURIComponent(row.listing.external_id)}`}>
              {title ?? (pages !== null ? pages.untitled : row.listing.external_id)}
            </a>
          )}
          {view?.note?.({
            row,
            data: summary.data?.part,
            incomplete: summary.data?.incomplete === true,
            retry: () => void summary.refetch(),
          }) ?? null}
        </td>
        <td>
          {pages !== null
            ? pages.column.cell({ row, data: summary.data?.part, fetching: summary.isFetching })
            : row.companion === true
              ? t.access
              : t.main}
        </td>
        <td>
          <PluginProfileStatus value={row.enabled ? t.on : t.off} />
        </td>
        {pages === null ? <td>{row.revision}</td> : null}
        <td>
          <button
            type="button"
            className="bcp-ghost"
            disabled={busyRow}
            onClick={() => {
              setOldVpsNotice(false);
              setDeepLinkUsed(true);
              setEditor({ identity, value: selectionOf(row) });
            }}
          >
            {t.edit}
          </button>
          {writeScope !== undefined && (!row.enabled || gone) ? (
            <button
              type="button"
              className="bcp-ghost bcp-danger"
              disabled={busyRow}
              onClick={(event) => {
                setOldVpsNotice(false);
                // The remove button exists only for a binding that is off or whose listing is
                // gone, and only once the scope is known. The row and scope are copied into the
                // target, so a later refetch does not change what the dialog was opened for.
                setRemoval({
                  identity,
                  value: {
                    row,
                    ...(title !== undefined && { listingTitle: title }),
                    opener: event.currentTarget,
                    writeScope,
                  },
                });
              }}
            >
              {t.remove}
            </button>
          ) : null}
        </td>
      </tr>
    );
  };

  const name = connection.label ?? connection.username ?? connection.id;
  // A family plugin drops the introduction, and the steps with it, once it has at least one row.
  const showLead = !(family && rows.length > 0);
  return (
    <section className="bcp-stack pbl" aria-labelledby="plugin-bindings-title">
      <header className="bcp-stack">
        {!family ? <span className="bcp-muted">{t.only(name)}</span> : null}
        <h3 id="plugin-bindings-title" className="pbf-title">
          {t.title}
        </h3>
        {showLead ? <p className="bcp-muted">{t.lead}</p> : null}
        <button
          type="button"
          className="bcp-button"
          disabled={!scopeKnown || invalidated || openEditor?.id === 'new'}
          title={openEditor?.id === 'new' ? t.formOpen : undefined}
          onClick={startNew}
        >
          {t.bind}
        </button>
      </header>
      {!isGuided && showLead ? (
        <ol aria-label={t.steps} className="pbl-steps">
          {t.stepList.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
      ) : null}
      {invalidated && openEditor === null ? <PluginProfileNotice error>{t.scopeMoved}</PluginProfileNotice> : null}
      {oldVpsNotice ? <PluginProfileNotice error>{t.offOnOldVps}</PluginProfileNotice> : null}
      {!invalidated ? (
        <PluginProfileLoadState
          loading={(list.isFetching && list.data === undefined) || (summaryEntry !== null && summaryView.isPending)}
          error={
            list.isError
              ? list.error instanceof Error
                ? list.error.message
                : t.scopeMoved
              : summaryView.isError
                ? t.summaryUnloaded
                : null
          }
          refresh={() => void (list.isError ? list.refetch() : summaryView.refetch())}
        />
      ) : null}
      {deepLinkMissing ? <PluginProfileNotice>{t.unavailable}</PluginProfileNotice> : null}
      {rowsReady && openEditor === null ? (
        rows.length === 0 ? (
          <p className="bcp-muted">{t.empty}</p>
        ) : (
          <table className="pbl-table">
            <thead>
              <tr>
                <th scope="col">{t.colListing}</th>
                <th scope="col">{pages !== null ? pages.column.title : t.colKind}</th>
                <th scope="col">{t.colState}</th>
                {pages === null ? <th scope="col">{t.colVersion}</th> : null}
                <th scope="col">
                  <span className="pbf-hidden">{t.colActions}</span>
                </th>
              </tr>
            </thead>
            {pages !== null ? (
              <tbody>{visible.map((row) => renderRow(row))}</tbody>
            ) : (
              <VirtualBody rows={visible} columns={5} renderRow={renderRow} />
            )}
          </table>
        )
      ) : null}
      {pages !== null && paging.pages > 1 && openEditor === null ? (
        <PageNav label={pages.label} paging={paging} onPage={setPage} />
      ) : null}
      {pages !== null && summary.data?.incomplete === true && openEditor === null ? (
        <button type="button" className="bcp-ghost" onClick={() => void summary.refetch()}>
          {pages.reload}
        </button>
      ) : null}
      {openEditor !== null ? (
        <BindingEditor
          key={JSON.stringify([identity, openEditor.id, openEditor.companion, openEditor.nonce])}
          connection={connection}
          pluginId={pluginId}
          selection={{
            ...openEditor,
            ...(() => {
              // Titles may arrive after the editor has opened, so the title is looked up on each
              // render and overrides the selection's. It is not in the editor's key, so a late
              // title does not remount the form. A new binding matches no row and keeps what it
              // had.
              const row = rows.find((entry) => entry.id === openEditor.id);
              const title = row === undefined ? undefined : titleOf(row);
              return title === undefined ? {} : { displayListingTitle: title };
            })(),
          }}
          rows={rows}
          close={() => {
            setDeepLinkUsed(true);
            setEditor(null);
          }}
          saved={refresh}
          open={(next) => setEditor({ identity, value: { ...next, nonce: Math.random() } })}
          onScopeInvalidated={setInvalidated}
          scopeInvalidated={invalidated}
          inventoryRevision={inventoryRevision}
          {...(onOpenInventory !== undefined && { onOpenInventory })}
          guided={isGuided}
        />
      ) : null}
      {openRemoval !== null ? (
        <BindingRemovalDialog
          target={openRemoval}
          connection={connection}
          scope={epoch}
          onCancel={() => setRemoval(null)}
          onChanged={refresh}
          onRemoved={() => {
            setRemoval(null);
            // An editor left open on the same id would go on editing a binding that has just been
            // removed.
            if (openEditor?.id === openRemoval.row.id) setEditor(null);
            refresh();
          }}
          onScopeInvalidated={(switchedOff) => {
            setRemoval(null);
            setInvalidated();
            // This notice is drawn outside the `!invalidated` condition, so it stays visible
            // beside the one about the moved scope.
            if (switchedOff) setOldVpsNotice(true);
          }}
        />
      ) : null}
    </section>
  );
}
