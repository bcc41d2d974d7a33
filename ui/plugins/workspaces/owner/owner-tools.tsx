// The "Инструменты" tab of one plugin on one Playerok connection: a tab per owner tool, each reading
// its records under the connection's read scope and offering the tool's decisions. The whole section
// is rebuilt when the session, the connection's identity or generation, or the plugin changes.
import { useCallback, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { ArrowRight, RefreshCw } from 'lucide-react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { canonicalJson } from '../../../core/journals/device-journal.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  PluginProfileEmpty,
  PluginProfileLoadState,
  PluginProfileTable,
  PluginProfileValue,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import type {
  ConnectionReadScope,
  OwnerAction,
  OwnerRecord,
  OwnerRowSource,
  OwnerWorkflow,
  SelectedSale,
} from './owner-types.ts';
import { isPhotoApproval, workflowReadPath } from './owner-decisions.ts';
import { registeredOwnerTools } from './owner-tool-store.ts';
import { OwnerDecisionEditor } from './owner-decision-editor.tsx';
import { connectionReadScope, isScopeCurrent, rowIdentity, scopedRows } from './scope-rules.ts';
import { ownerTexts as t } from './owner-texts.ts';
import './owner-tools.css';

/** Where the owner tools get a plugin's workflows (the catalogue's, given by what shows the tools). */
export type WorkflowsFor = (pluginId: string) => readonly OwnerWorkflow[];

/**
 * Compared with action ids in `ownerWorkflows`, and only for plugins whose registered tool set is
 * "pricing-rules".
 */
const PRICE_RUN_ACTIONS: ReadonlySet<string> = new Set(['dry-run', 'run']);
/**
 * `order_id` exists as a top-level column because `pluginFinancialRows` copies it up from
 * `item.sale`; the other names are read from the item as it came.
 */
const FINANCIAL_COLUMNS = ['order_id', 'ordered_at', 'order_value', 'supplier_cost', 'net_profit'] as const;

/** The plugin's workflows; with the hide flag, the price runs of pricing rules are left to their own tab. */
export function ownerWorkflows(pluginId: string, workflowsFor: WorkflowsFor, hidePriceRun: boolean): readonly OwnerWorkflow[] {
  const workflows = workflowsFor(pluginId);
  if (!hidePriceRun || registeredOwnerTools(pluginId) !== 'pricing-rules') return workflows;
  // Builds copies, so the catalogue's own workflow objects stay untouched. A workflow whose
  // actions are all filtered out still keeps its tab and its read. The objects are new on each
  // call, which is why the caller memoizes the result.
  return workflows.map((workflow) => ({
    ...workflow,
    actions: workflow.actions.filter((action) => !PRICE_RUN_ACTIONS.has(action.id)),
  }));
}

/** The financial items of this plugin, each with its order id and the plugin's own state. */
export function pluginFinancialRows(answer: unknown, pluginId: string): Record<string, unknown> {
  // An answer that is not a record becomes an empty object, so the result has an `items` array
  // whatever came back.
  const base = isRecord(answer) ? answer : {};
  const items = Array.isArray(base.items) ? base.items : [];
  const kept: OwnerRecord[] = [];
  for (const item of items) {
    if (!isRecord(item) || !Array.isArray(item.sources)) continue;
    // The first source with this producer wins; items the plugin had no part in are dropped below.
    const source = item.sources.find((entry: unknown) => isRecord(entry) && entry.producer === pluginId) as
      OwnerRecord | undefined;
    if (source === undefined) continue;
    // The spread comes first so that the two added fields win over fields of the same name. `sale`
    // stays on the item, and `scopedRows` later judges the row's seller by it.
    kept.push({ ...item, order_id: isRecord(item.sale) ? item.sale.order_id : undefined, state: source.state });
  }
  // The rest of the answer is kept because the tool still reads fields such as `next_offset` and
  // `complete` from it.
  return { ...base, items: kept };
}

/** The second list a tool's answer carries besides its records. */
export function extraRecordsOf(pluginId: string, workflow: OwnerWorkflow, value: unknown): unknown {
  // `undefined` is a normal result here: `scopedRows` turns it into an empty list and the second
  // table is not drawn.
  if (!isRecord(value)) return undefined;
  const set = registeredOwnerTools(pluginId);
  if (set === 'dialogs') return value.refund_requests;
  if (set === 'pricing-rules') return value.pending;
  // Reached only when the tool set is neither of the two above, so a "commands" workflow of a
  // "dialogs" plugin yields refund requests, not notices.
  if (workflow.id === 'commands') return value.notices;
  return undefined;
}

export interface OwnerToolsProps {
  connection: MarketplaceConnection;
  pluginId: string;
  selectedSale: SelectedSale | null;
  hidePriceRun?: boolean;
  /** The catalogue's workflows of a plugin. */
  workflowsFor: WorkflowsFor;
}

export function OwnerTools(props: OwnerToolsProps) {
  const epoch = useSessionEpoch();
  const { connection, pluginId } = props;
  // Used as the React key, so a change in any part remounts the tabs and drops the chosen tab,
  // paging, opened records and open editors together. JSON keeps the parts apart and a null
  // distinct from text. The selected sale is left out on purpose of this key: picking another sale
  // keeps the tabs mounted.
  const identity = JSON.stringify([
    epoch,
    connection.platform,
    connection.id,
    connection.external_user_id,
    connection.generation,
    pluginId,
  ]);
  return <OwnerToolTabs key={identity} {...props} />;
}

function OwnerToolTabs({ connection, pluginId, selectedSale, hidePriceRun = false, workflowsFor }: OwnerToolsProps) {
  // Keeps the workflow objects the same between renders while the inputs are the same;
  // `OwnerToolContent` has `workflow` among the dependencies of its row memo.
  const workflows = useMemo(() => ownerWorkflows(pluginId, workflowsFor, hidePriceRun), [pluginId, workflowsFor, hidePriceRun]);
  const [selected, setSelected] = useState(0);
  // A panel is mounted on its first visit and afterwards only hidden. A tool therefore starts
  // reading when its tab is first opened, and keeps its page and open editor while another tab is
  // shown.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);

  // Stands after the hooks so that their order never varies, and before `onKey`, whose modulo
  // needs at least one workflow.
  if (workflows.length === 0) {
    return connection.platform === 'playerok' ? <PluginProfileEmpty>{t.noTools}</PluginProfileEmpty> : null;
  }
  // Only the arrow keys ask for focus; a click just selects. Every selection goes through here,
  // since a selected index missing from `visited` would show no panel.
  const choose = (index: number, focus: boolean) => {
    setSelected(index);
    // Returning the same set for a known index avoids a needless state change.
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
    if (focus) tabs.current[index]?.focus({ preventScroll: true });
  };
  const onKey = (event: KeyboardEvent) => {
    // Other keys pass through untouched, so Tab, Enter and Space keep their usual behaviour on the
    // buttons.
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const step = event.key === 'ArrowRight' ? 1 : -1;
    // Adding the length keeps the left step from going negative: with three tabs, Left on index 0
    // gives (0 - 1 + 3) % 3 = 2, and Right on index 2 gives 0.
    choose((selected + step + workflows.length) % workflows.length, true);
  };
  // The tab's id and its panel's id are both built from this, and the ARIA attributes link them by
  // it, so the two must change together.
  const tabId = (index: number) => `owner-tool-${pluginId}-${index}`;

  return (
    <section className="owner-tools" aria-labelledby={`owner-tools-${pluginId}`}>
      <h2 id={`owner-tools-${pluginId}`} className="owner-tools-title">
        {t.toolsTitle}
      </h2>
      <p className="owner-muted">{t.toolsText}</p>
      <div role="tablist" aria-label={t.toolsTabs} className="owner-tabs" onKeyDown={onKey}>
        {workflows.map((workflow, index) => (
          <button
            key={workflow.id}
            ref={(element) => {
              // Stored by position for `choose` to focus; React passes null when the button goes
              // away, hence the optional call there.
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={tabId(index)}
            aria-selected={index === selected}
            aria-controls={`${tabId(index)}-panel`}
            tabIndex={index === selected ? 0 : -1}
            className="owner-tab"
            onClick={() => choose(index, false)}
          >
            {workflow.title}
          </button>
        ))}
      </div>
      {workflows.map((workflow, index) =>
        visited.has(index) ? (
          <div
            key={workflow.id}
            role="tabpanel"
            id={`${tabId(index)}-panel`}
            aria-labelledby={tabId(index)}
            hidden={index !== selected}
            className="owner-panel"
          >
            <OwnerToolContent connection={connection} pluginId={pluginId} workflow={workflow} selectedSale={selectedSale} />
          </div>
        ) : null,
      )}
    </section>
  );
}

/**
 * An answer together with the scope and refresh number in force when its request started, which
 * lets a late answer be recognised as outdated.
 */
interface ToolRead {
  scope: ConnectionReadScope;
  revision: number;
  value: unknown;
}

/**
 * `captured` is the record open at the moment of the press, and `counter` makes each press a new
 * editor, even for the same action and record.
 */
interface OpenAction {
  action: OwnerAction;
  counter: number;
  captured: OwnerRecord | null;
}

export interface OwnerToolContentProps {
  connection: MarketplaceConnection;
  pluginId: string;
  workflow: OwnerWorkflow;
  selectedSale: SelectedSale | null;
}

/**
 * Compares ids across types, so 42 matches "42". Null, undefined and objects match nothing, so a
 * row without a `rental_id` is not taken for the sale's row.
 */
const sameText = (a: unknown, b: unknown) =>
  (typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a) === String(b);

/**
 * Runs one tool: the read yields `value`, scoped rows are cut from it, and `rowSource` offers them
 * for decisions only while the read is current. The open record and the editor's row are derived
 * from those on each render rather than stored, so a refresh cannot leave an old row displayed as
 * current.
 */
export function OwnerToolContent({ connection, pluginId, workflow, selectedSale }: OwnerToolContentProps) {
  const epoch = useSessionEpoch();
  // At most one of the two is set, because the next-page buttons pass the other as null; both are
  // null on the first page.
  const [paging, setPaging] = useState<{ cursor: string | null; offset: number | null }>({ cursor: null, offset: null });
  // The ref gives the loader and callbacks the newest number at once, while the `revision` state
  // makes the component render again; `refresh` moves both together.
  const revisionRef = useRef(0);
  const [revision, setRevision] = useState(0);
  // Null when the workflow has nothing to fetch by path; a financial workflow reads all the same,
  // through its own API call.
  const path = workflowReadPath(pluginId, workflow, connection, paging);
  const financial = workflow.financial === true;
  const reads = path !== null || financial;
  // Paging is part of the key, so every page is its own resource. The two empty-string fallbacks
  // hold their places: offset 100 ends in "::100", while cursor "abc" ends in ":abc:".
  const identity = [
    epoch,
    connection.platform,
    connection.id,
    connection.external_user_id,
    connection.generation,
    workflow.id,
    paging.cursor ?? '',
    paging.offset ?? '',
  ].join(':');

  const loader = async (signal: AbortSignal): Promise<ToolRead> => {
    // Scope and revision are taken before the await. If the session or a refresh moves on
    // meanwhile, the answer still carries the old numbers and `rowSource` refuses it; taken
    // afterwards, an old answer would look new.
    const scope = connectionReadScope(connection);
    const started = revisionRef.current;
    // The first financial page has a null offset and asks for 0. In the other branch the cast
    // relies on `reads`, which for a non-financial workflow is true only when `path` is not null.
    const value: unknown = financial
      ? pluginFinancialRows(
          await marketplacesApi.pluginFinancials(connection.id, { offset: paging.offset ?? 0, limit: 100 }, { signal }),
          pluginId,
        )
      : await marketplaceRequest(path as string, { signal });
    return { scope, revision: started, value };
  };
  const read = useKeyedResource<ToolRead>(identity, loader, reads);
  const { refresh: reread } = read;
  // The ref must grow before `reread`, so that the loader it starts picks up the new number. With
  // data of revision 0 on screen, a refresh sets 1, and `rowSource` is null until an answer marked
  // 1 arrives.
  const refresh = useCallback(() => {
    revisionRef.current += 1;
    setRevision(revisionRef.current);
    reread();
  }, [reread]);

  const rowScope = workflow.rowScope ?? 'sale';
  const data = read.data;
  const value = data?.value;
  // `records` fills the main table and `extra` the second one, while `all` is what an opened or
  // captured record is looked up in. Without an `itemsKey` the answer object itself joins `all`,
  // since it is then the record.
  const { records, extra, all } = useMemo(() => {
    const main = scopedRows(value, workflow.itemsKey, connection, rowScope);
    const more = scopedRows(extraRecordsOf(pluginId, workflow, value), undefined, connection, rowScope);
    const whole = [...main, ...more, ...(workflow.itemsKey === undefined && isRecord(value) ? [value] : [])];
    return { records: main, extra: more, all: whole };
  }, [value, workflow, connection, rowScope, pluginId]);

  // Null while loading, after an error, after a refresh or once the connection's scope has moved
  // on. The rows are the very objects shown in the tables, which matters because `isRowCurrent`
  // checks them by reference.
  const rowSource: OwnerRowSource | null = useMemo(
    () =>
      data !== null &&
      !read.loading &&
      read.error === null &&
      data.revision === revision &&
      isScopeCurrent(data.scope, connection)
        ? { ...data.scope, rows: all }
        : null,
    [data, read.loading, read.error, revision, connection, all],
  );
  // Rewritten on every render so that `isReadCurrent` can keep one function identity and still
  // answer for the latest render, even when called from older asynchronous code.
  const currentRead = useRef(false);
  currentRead.current = rowSource !== null && data?.revision === revisionRef.current;
  const isReadCurrent = useCallback(() => currentRead.current, []);

  // The selected sale's pair; a new pair clears the opened record, the close and the action.
  const rental = selectedSale?.rental_id;
  // A string compares by value, so a new `selectedSale` object with the same order and rental does
  // not count as a new pair. Without a rental there is no pair and nothing opens by itself.
  const salePair =
    selectedSale !== null && rental !== undefined && rental !== null ? JSON.stringify([selectedSale.order_id, rental]) : null;
  // Holds the row's identity, not the row, so the same record can be found again among the objects
  // of a fresh read.
  const [opened, setOpened] = useState<string | null>(null);
  // The pair whose record the user closed; while it equals `salePair`, that record is not opened
  // automatically again.
  const [closedFor, setClosedFor] = useState<string | null>(null);
  const [openAction, setOpenAction] = useState<OpenAction | null>(null);
  const [counter, setCounter] = useState(0);
  const [pairSeen, setPairSeen] = useState(salePair);
  // Setting state during render makes React render again before the children, so an action opened
  // for the old sale is not shown with the new one. `pairSeen` has to be updated here, or the
  // condition would stay true and loop.
  if (pairSeen !== salePair) {
    setPairSeen(salePair);
    setOpened(null);
    setClosedFor(null);
    setOpenAction(null);
  }

  // Order of choice: the row the user opened, then the row of the selected sale, then the answer
  // itself for a workflow without a list. Without a current read it stays null, which also
  // disables the actions that need a row.
  let openRecord: OwnerRecord | null = null;
  if (rowSource !== null) {
    if (opened !== null) openRecord = all.find((row) => rowIdentity(row) === opened) ?? null;
    if (openRecord === null && salePair !== null && closedFor !== salePair) {
      // Searches the main records only, and accepts the rental as the row's own id or as its
      // `rental_id`.
      openRecord = records.find((row) => sameText(row.id, rental) || sameText(row.rental_id, rental)) ?? null;
    }
    if (openRecord === null && workflow.itemsKey === undefined && isRecord(value)) openRecord = value;
  }

  // Opening a different record discards the open action, because its editor belongs to the
  // captured one. Choosing the same record keeps the editor and its capture, except for a photo
  // approval, which takes over the newly chosen row object.
  const openRow = (row: OwnerRecord) => {
    setOpened(rowIdentity(row));
    setOpenAction((current) => {
      if (current === null) return current;
      if (rowIdentity(current.captured) !== rowIdentity(row)) return null;
      return isPhotoApproval(pluginId, current.action) ? { ...current, captured: row } : current;
    });
  };
  const closeRecord = () => {
    setOpened(null);
    // Without this the selected sale's record would open again on the very next render.
    setClosedFor(salePair);
    setOpenAction(null);
  };
  // The opened record and the action belong to the page being left, so both go. `closedFor` stays,
  // and a closed sale record does not reopen on the next page.
  const turnPage = (next: { cursor: string | null; offset: number | null }) => {
    setOpened(null);
    setOpenAction(null);
    setPaging(next);
  };

  // An empty reason counts as no reason, here and in `firstReason`. `requiresRead` needs a current
  // read, so such buttons are disabled while a refresh is running.
  const disabledOf = (action: OwnerAction): boolean =>
    (action.disabledReason !== undefined && action.disabledReason !== '') ||
    (action.requiresRow === true && openRecord === null) ||
    (action.requiresRead === true && rowSource === null) ||
    (action.requiresSale === true && selectedSale === null);
  const firstReason = workflow.actions.find(
    (action) => action.disabledReason !== undefined && action.disabledReason !== '',
  )?.disabledReason;
  const saleMissing = selectedSale === null && workflow.actions.some((action) => action.requiresSale === true);

  // The record handed to the editor: the same record of the current read, else the captured one.
  let editorRow: OwnerRecord | null = null;
  // A reread creates new objects, so the captured row is matched by identity and full content. If
  // {id: 7, status: "open"} comes back equal, the editor gets the fresh object, which
  // `isRowCurrent` can find in the source. If the status differs, it keeps the captured one, which
  // is not among the new rows.
  if (openAction !== null && openAction.captured !== null) {
    const captured = openAction.captured;
    const wanted = rowIdentity(captured);
    const json = canonicalJson(captured);
    editorRow =
      (rowSource !== null ? all.find((row) => rowIdentity(row) === wanted && canonicalJson(row) === json) : undefined) ??
      captured;
  }

  // An empty cursor means there is no next page; when an answer carries both, the cursor takes
  // precedence over the offset.
  const nextCursor =
    isRecord(value) && typeof value.next_cursor === 'string' && value.next_cursor !== '' ? value.next_cursor : null;
  const nextOffset = isRecord(value) && typeof value.next_offset === 'number' ? value.next_offset : null;
  const set = registeredOwnerTools(pluginId);
  // The cases follow the same order as `extraRecordsOf`, so the heading names the list that was
  // really picked.
  const extraHeading = set === 'dialogs' ? t.refundRequests : set === 'pricing-rules' ? t.pendingPrices : t.notices;
  const config = isRecord(value) && isRecord(value.config) ? value.config : null;

  return (
    <div className="owner-tool">
      <header className="owner-tool-head">
        <div>
          <h3 className="owner-tool-title">{workflow.title}</h3>
          <p className="owner-muted">{workflow.description}</p>
        </div>
        {reads && (
          <button type="button" className="plugin-profile-button" onClick={refresh}>
            <RefreshCw size={14} aria-hidden="true" />
            {t.refresh}
          </button>
        )}
      </header>
      {reads && <PluginProfileLoadState loading={read.loading} error={read.error} refresh={refresh} />}
      {data !== null &&
        (workflow.itemsKey !== undefined ? (
          records.length > 0 ? (
            <PluginProfileTable
              rows={records}
              onSelect={openRow}
              selected={openRecord}
              {...(financial && { columns: FINANCIAL_COLUMNS })}
            />
          ) : (
            <PluginProfileEmpty>{t.noRecords}</PluginProfileEmpty>
          )
        ) : workflow.id === 'loyalty' ? (
          <p className="owner-strip">
            {t.program}
            {typeof config?.campaign_name === 'string' && config.campaign_name !== '' ? config.campaign_name : t.unknownProgram}
            {' · '}
            {config?.enabled === true ? t.programOn : t.programOff}
          </p>
        ) : (
          <PluginProfileValue value={value} />
        ))}
      {extra.length > 0 && (
        <section aria-label={extraHeading}>
          <h4 className="owner-subtitle">{extraHeading}</h4>
          <PluginProfileTable rows={extra} onSelect={openRow} selected={openRecord} />
        </section>
      )}
      {nextCursor !== null && (
        <button type="button" className="plugin-profile-button" onClick={() => turnPage({ cursor: nextCursor, offset: null })}>
          {t.nextPage}
        </button>
      )}
      {nextCursor === null && nextOffset !== null && (
        <button type="button" className="plugin-profile-button" onClick={() => turnPage({ cursor: null, offset: nextOffset })}>
          {t.nextPage}
        </button>
      )}
      {isRecord(value) && value.complete === false && <p className="owner-muted">{t.partialHistory}</p>}
      {workflow.itemsKey !== undefined && openRecord !== null && (
        <section className="owner-open-record" aria-label={t.openRecord}>
          <header className="owner-tool-head">
            <h4 className="owner-subtitle">{t.openRecord}</h4>
            <button type="button" className="plugin-profile-button" onClick={closeRecord}>
              {t.close}
            </button>
          </header>
          <PluginProfileValue value={openRecord} />
        </section>
      )}
      {workflow.actions.length > 0 && (
        <div className="owner-actions">
          {workflow.actions.map((action) => (
            <button
              key={action.id}
              type="button"
              className="plugin-profile-button"
              disabled={disabledOf(action)}
              {...(action.disabledReason !== undefined && { title: action.disabledReason })}
              onClick={() => {
                // `counter` still holds this render's value in the handler, so the action takes
                // `counter + 1`. The number is part of the editor's key, and pressing the same
                // button again starts a fresh editor.
                setCounter((count) => count + 1);
                setOpenAction({ action, counter: counter + 1, captured: openRecord });
              }}
            >
              {action.label}
              <ArrowRight size={14} aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
      {firstReason !== undefined && <p className="owner-muted">{firstReason}</p>}
      {saleMissing && <p className="owner-muted">{t.pickSaleFirst}</p>}
      {openAction !== null && (
        <OwnerDecisionEditor
          key={JSON.stringify([
            openAction.action.id,
            openAction.counter,
            rowIdentity(openAction.captured),
            selectedSale?.order_id ?? null,
          ])}
          connection={connection}
          pluginId={pluginId}
          action={openAction.action}
          row={editorRow}
          rowSource={rowSource}
          readRevision={revision}
          isReadCurrent={isReadCurrent}
          selectedSale={selectedSale}
          rowScope={rowScope}
          onClose={() => setOpenAction(null)}
          onAccepted={refresh}
        />
      )}
    </div>
  );
}
