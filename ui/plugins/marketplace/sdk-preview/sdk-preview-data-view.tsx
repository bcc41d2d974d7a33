// The generic view of a plugin's declaration on the simulator's test data: the collections and a
// page of records read through query operations. A reading is an operation like any other: it is
// polled while pending, and a newer reading makes an older one's answer stale.
import { useEffect, useRef, useState } from 'react';
import { formatClockSeconds } from '../../../core/texts/formats.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { newIdempotencyKey } from './frozen-request.ts';
import type { SimulatorTransport } from './simulator-transport.ts';
import { simulatorTexts } from './simulator-texts.ts';
import { SchemaConfigForm } from '../../../plugins/host/schema/schema-config-form.tsx';
import { parseConfigText } from '../../../plugins/host/schema/schema-config.ts';
import { formatPreviewValue, isPendingOperation, OPERATION_POLL_MS, nonEmptyText, sleep } from './preview-values.ts';
import { CommandPanel } from './sdk-command-panel.tsx';
import {
  CommandButtons,
  RecordDetails,
  RecordTable,
  SortBar,
  defaultSort,
  filterDefaults,
  jsonText,
  list,
  modelFields,
  sortFields,
  sortFits,
  type PreviewSort,
  type Rec,
} from './sdk-preview-collection-parts.tsx';
import { ResourcePicker, resourceKey, resourceKindOf, resourceReference } from './sdk-resource-picker.tsx';
import { SdkPreviewHistory } from './sdk-preview-history.tsx';

const t = simulatorTexts.data;
/**
 * Sent as the limit of each page read. The page count isn't calculated from it: whether there is a
 * next page depends on the cursor in the answer.
 */
export const PREVIEW_PAGE_SIZE = 25;
const text = nonEmptyText;

export interface SdkPreviewDataViewProps {
  declaration: Rec;
  version: string;
  transport: SimulatorTransport;
  disabled: boolean;
  disabledMessage?: string;
}

/**
 * The user's choices are kept as state, and short string keys derived from them are the
 * dependencies of one reading effect. Changing a choice is therefore enough to start a reading; no
 * handler calls the transport itself. Drafts such as the search text stay out of the request until
 * they are applied.
 */
export function SdkPreviewDataView({ declaration, version, transport, disabled, disabledMessage }: SdkPreviewDataViewProps) {
  const collections = list(declaration.collections);
  const [currentId, setCurrentId] = useState<string | null>(() =>
    collections[0] === undefined ? null : String(collections[0].id),
  );
  // The stack of cursors from the first page to the current one; null stands for the first page.
  // After two steps forward it is [null, a, b], so the last entry is read and the length, 3, is
  // the page number. Going back drops the last entry, which works without a backward cursor from
  // the plugin.
  const [cursors, setCursors] = useState<Array<string | null>>([null]);
  // A counter whose value has no meaning: raising it repeats the reading with the same parameters
  // and makes the history read again as well.
  const [refresh, setRefresh] = useState(0);
  // What is typed and what is searched for are kept apart, so typing does not start a reading;
  // submitting the form copies the first into applied.
  const [searchText, setSearchText] = useState('');
  const [applied, setApplied] = useState('');
  // The filters follow the same split: the form edits JSON text, which may be invalid at times,
  // while appliedFilters holds the last values that were parsed and sent.
  const [filterText, setFilterText] = useState(() => jsonText(filterDefaults(collections[0])));
  const [appliedFilters, setAppliedFilters] = useState<Rec>(() => filterDefaults(collections[0]));
  const [filterError, setFilterError] = useState<string | null>(null);
  const [sort, setSort] = useState<PreviewSort | null>(() => (collections[0] === undefined ? null : defaultSort(collections[0])));
  const [resource, setResource] = useState<Rec | null>(null);
  // Each choice of a collection starts its resource picker afresh.
  const [choice, setChoice] = useState(0);
  const [record, setRecord] = useState<Rec | null>(null);
  const recordRef = useRef<HTMLElement>(null);
  const [reading, setReading] = useState(false);
  const [page, setPage] = useState<Rec | null>(null);
  const [completedAt, setCompletedAt] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A snapshot taken when a command is opened. The panel goes on with the version, transport and
  // resource it was opened with, even if the props or the chosen resource change while it is on
  // screen.
  const [panel, setPanel] = useState<{
    command: Rec;
    target: Rec | null;
    collection: Rec | null;
    version: string;
    transport: SimulatorTransport;
    resource: Rec | null;
    key: number;
  } | null>(null);
  // Everything tied to the old collection is reset together, and React applies the updates in one
  // render, so the effect doesn't see the new collection with an old cursor or filter. It is also
  // called during rendering, so it must do nothing but set state.
  const choose = (collection: Rec) => {
    setCurrentId(String(collection.id));
    setCursors([null]);
    setSearchText('');
    setApplied('');
    setPanel(null);
    const defaults = filterDefaults(collection);
    setFilterText(jsonText(defaults));
    setAppliedFilters(defaults);
    setFilterError(null);
    setResource(null);
    setSort(defaultSort(collection));
    setChoice((n) => n + 1);
  };
  const found = collections.find((c) => String(c.id) === currentId) ?? null;
  // A new declaration without the current collection: the first one, with a fresh start.
  if (found === null && collections[0] !== undefined) choose(collections[0]);
  // In the render that calls choose above, the state still holds the old id, so the first
  // collection stands in. React repeats such a render at once, before effects run, and the next
  // pass finds the id, which ends the repetition.
  const current = found ?? collections[0] ?? null;
  const currentKey = current === null ? null : String(current.id);
  // A collection whose sortable fields changed under the chosen sort falls back to its default.
  if (current !== null && !sortFits(current, sort)) {
    // Also a state change during rendering. The cursors go with the sort, since a cursor marks a
    // place in the old order.
    setSort(defaultSort(current));
    setCursors([null]);
  }
  const resourceKind = current === null ? null : resourceKindOf(current.resource);
  // A collection tied to a resource can't be read until one is chosen; the effect stops on this
  // flag, and the search button is disabled.
  const needsResource = resourceKind !== null && resource === null;
  const hasFilters = current !== null && isPlainObject(current.filters);
  // Objects are new on many renders, so the effect compares their JSON text instead. Null means
  // the collection declares no filters, and the request then leaves the field out altogether.
  const filtersKey = hasFilters ? JSON.stringify(appliedFilters) : null;
  const sortKey = sort === null ? null : `${sort.field}:${sort.direction}`;
  const resourceId = resource === null ? null : `${String(resource.kind)}:${resourceKey(resource)}`;
  const cursor = cursors[cursors.length - 1] ?? null;
  const commands = list(declaration.commands);
  const panelOpen = panel !== null;
  // Opens a command on a record, or without one when target is null; in that case the record
  // details are closed, as they have nothing to do with the command.
  const openPanel = (command: Rec, target: Rec | null, collection: Rec | null) => {
    if (target === null) setRecord(null);
    // The chosen resource goes along only if it is of the kind the command asks for; otherwise the
    // panel gets null.
    const captured = resource !== null && resource.kind === command.resource ? resource : null;
    // The key makes React build a new panel, so no input or confirmation carries over from another
    // command. A panel following one with key 1 gets 2. After closing, the count starts at 1
    // again, which is enough because the old panel has been unmounted by then.
    setPanel((previous) => ({
      command,
      target,
      collection,
      version,
      transport,
      resource: captured,
      key: (previous?.key ?? 0) + 1,
    }));
  };

  // Clears the previous page, record and error first, so old data is not shown under new
  // parameters, and then reads.
  useEffect(() => {
    setPage(null);
    setRecord(null);
    setError(null);
    setReading(false);
    // Comes after the clearing on purpose: a view that becomes disabled or loses its resource also
    // loses its page.
    if (disabled || currentKey === null || needsResource) return;
    // Belongs to this run of the effect alone. The cleanup sets it to false, and each step after
    // an await checks it before touching state.
    let alive = true;
    setReading(true);
    void (async () => {
      try {
        // Each reading gets a new idempotency key, because a refresh with equal parameters must be
        // a new operation and not the answer to an earlier one.
        let operation = await transport.create({
          kind: 'query',
          action_id: currentKey,
          version,
          idempotency_key: newIdempotencyKey(),
          input: {
            search: applied,
            cursor,
            limit: PREVIEW_PAGE_SIZE,
            ...(filtersKey !== null && { filters: JSON.parse(filtersKey) as Rec }),
            ...(sort !== null && { sort: { field: sort.field, direction: sort.direction } }),
          },
          ...(resourceKind !== null && { resource: resourceReference(resource) }),
        });
        // Polls until the operation is no longer pending. A pending operation without a string id
        // can't be polled; it leaves the loop and ends in the error branch below, as its status
        // isn't "succeeded".
        while (alive && isPendingOperation(operation) && typeof operation.operation_id === 'string') {
          await sleep(OPERATION_POLL_MS);
          // The reading may have been replaced during the pause; leaving here saves a request
          // whose answer would be dropped.
          if (!alive) return;
          operation = await transport.read(operation.operation_id);
        }
        if (!alive) return;
        // Success without an object as its result counts as a failure too. The text shown is the
        // operation's own message, else the label of its status, else the general one.
        if (operation.status !== 'succeeded' || !isPlainObject(operation.result)) {
          setError(text(operation.message) ?? t.status[String(operation.status)] ?? t.failed);
        } else {
          setPage(operation.result);
          setCompletedAt(text(operation.completed_at));
        }
      } catch (failure) {
        // The second fallback uses || so that an empty string is replaced as well, and the alert
        // has some text.
        if (alive) setError(humanizeError(failure, t.failed) || t.failed);
      } finally {
        // A replaced reading must not clear the flag: the newer one has already set it to true and
        // may still be waiting.
        if (alive) setReading(false);
      }
    })();
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the sort and the resource are read through their keys: a new object of the same value reads nothing
  }, [transport, currentKey, version, applied, cursor, filtersKey, sortKey, resourceId, refresh, disabled, needsResource]);

  // Runs after the details are in the DOM, when the ref is filled. Moving the focus tells keyboard
  // and screen reader users that something opened. The optional call on scrollIntoView covers
  // environments such as jsdom that don't implement it.
  useEffect(() => {
    if (record === null) return;
    recordRef.current?.scrollIntoView?.({ block: 'nearest' });
    recordRef.current?.focus();
  }, [record]);

  // Stands after all hooks, as React needs the same hooks in each render. With a panel open the
  // whole view stays, so that the state of a command in progress isn't thrown away with it.
  if (disabled && panel === null) return <p className="wiz-notice">{disabledMessage ?? t.disabled}</p>;
  // A command belongs to the rows when its target equals the collection's id. The comparison is
  // strict, without the String() conversion used for the current id.
  const rowCommands = current === null ? [] : commands.filter((command) => command.target === current.id);
  const globalCommands = commands.filter((command) => command.target === undefined || command.target === null);

  const fields = current === null ? [] : modelFields(current);
  const items = page === null ? [] : list(page.items);
  const total = page !== null && typeof page.total === 'number' ? page.total : null;
  const nextCursor = page === null ? null : text(page.next_cursor);

  return (
    <div className="sdk-data">
      <div className="sdk-bars">
        {collections.length > 1 && (
          <div className="sdk-bar" role="group" aria-label={t.collections}>
            {collections.map((collection) => (
              <button
                key={String(collection.id)}
                type="button"
                className="own-button"
                aria-pressed={collection === current}
                disabled={panelOpen}
                onClick={() => choose(collection)}
              >
                {formatPreviewValue(collection.title)}
              </button>
            ))}
          </div>
        )}
        {globalCommands.length > 0 && (
          <div className="sdk-bar" role="group" aria-label={t.globalCommands}>
            <CommandButtons
              commands={globalCommands}
              disabled={disabled || panelOpen}
              onOpen={(command) => openPanel(command, null, null)}
            />
          </div>
        )}
      </div>
      {disabled && <p className="wiz-notice">{disabledMessage ?? t.disabled}</p>}
      {/* Without a collection the global commands and the history still work. */}
      {current !== null && (
        <>
          <h3>{formatPreviewValue(current.title)}</h3>
          {resourceKind !== null && (
            <ResourcePicker
              key={`${currentKey}:${choice}`}
              kind={resourceKind}
              chosen={resource}
              transport={transport}
              disabled={disabled || panelOpen}
              onChange={(next) => {
                // A cursor received for one resource means nothing for another, so reading starts
                // from the first page.
                setResource(next);
                setCursors([null]);
              }}
            />
          )}
          {hasFilters && (
            <div className="sdk-filters" role="group" aria-label={t.filters}>
              <SchemaConfigForm
                schema={current.filters}
                valueText={filterText}
                onChangeText={setFilterText}
                disabled={disabled || panelOpen}
                content="settings"
              />
            </div>
          )}
          {sortFields(current).length > 0 && (
            <SortBar
              collection={current}
              sort={sort}
              disabled={disabled || panelOpen}
              onSort={(next) => {
                setSort(next);
                setCursors([null]);
              }}
            />
          )}
          <form
            className="wiz-actions"
            role="search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew.
              event.preventDefault();
              if (hasFilters) {
                const parsed = parseConfigText(filterText);
                // Invalid filter text stops the whole submission: neither the filters nor the
                // search text are applied, and the page read before stays on screen.
                if (!parsed.ok) return setFilterError(parsed.message);
                setFilterError(null);
                setAppliedFilters(parsed.value ?? {});
              }
              // Submitting unchanged values on the first page starts no reading, since the keys of
              // the effect stay equal; the refresh button serves that case. From a later page the
              // same submission leads back to the first.
              setApplied(searchText);
              setCursors([null]);
            }}
          >
            <input
              type="search"
              className="sdk-search"
              aria-label={t.search}
              placeholder={t.search}
              maxLength={200}
              value={searchText}
              onChange={(event) => setSearchText(event.target.value)}
            />
            <button type="submit" className="own-button" disabled={reading || disabled || panelOpen || needsResource}>
              {hasFilters ? t.applyFilters : t.find}
            </button>
            <button
              type="button"
              className="own-button"
              disabled={reading || disabled || panelOpen}
              onClick={() => setRefresh((n) => n + 1)}
            >
              {t.refresh}
            </button>
            {hasFilters && (
              <button
                type="button"
                className="own-button"
                disabled={disabled || panelOpen}
                onClick={() => {
                  // Resets both the draft and the applied filters, so the defaults take effect
                  // without a submission. The search text is left as it is.
                  const defaults = filterDefaults(current);
                  setFilterText(jsonText(defaults));
                  setAppliedFilters(defaults);
                  setFilterError(null);
                  setCursors([null]);
                }}
              >
                {t.resetFilters}
              </button>
            )}
          </form>
          {filterError !== null && <p role="alert">{filterError}</p>}
          {resourceKind !== null && needsResource && <p className="wiz-muted">{t.needsResource(resourceKind)}</p>}
          {reading && <p role="status">{t.reading}</p>}
          {error !== null && (
            <p className="wiz-notice" role="alert">
              {error}
            </p>
          )}
          {page !== null && items.length === 0 && <p className="wiz-muted">{applied !== '' ? t.nothingFound : t.empty}</p>}
          {items.length > 0 && (
            <RecordTable
              collection={current}
              fields={fields}
              items={items}
              commands={rowCommands}
              disabled={disabled}
              panelOpen={panelOpen}
              onOpen={(command, item) => openPanel(command, item, current)}
              onDetails={setRecord}
            />
          )}
          {page !== null && (
            <div className="wiz-actions">
              <span>{t.page(cursors.length, total)}</span>
              <button
                type="button"
                className="own-button"
                disabled={cursors.length <= 1 || reading || panelOpen}
                onClick={() => setCursors((stack) => stack.slice(0, -1))}
              >
                {t.back}
              </button>
              <button
                type="button"
                className="own-button"
                disabled={nextCursor === null || reading || panelOpen}
                onClick={() => setCursors((stack) => [...stack, nextCursor])}
              >
                {t.next}
              </button>
              {completedAt !== null && <span className="wiz-muted">{t.updated(formatClockSeconds(completedAt))}</span>}
            </div>
          )}
          {record !== null && (
            <RecordDetails
              ref={recordRef}
              collection={current}
              record={record}
              commands={rowCommands}
              disabled={disabled}
              panelOpen={panelOpen}
              onClose={() => setRecord(null)}
              onOpen={(command) => openPanel(command, record, current)}
            />
          )}
        </>
      )}
      {panel !== null && (
        <CommandPanel
          key={panel.key}
          command={panel.command}
          target={panel.target}
          targetCollection={panel.collection}
          version={panel.version}
          transport={panel.transport}
          resource={panel.resource}
          disabled={disabled}
          onClose={() => setPanel(null)}
          onSettled={() => setRefresh((n) => n + 1)}
        />
      )}
      <SdkPreviewHistory
        commands={commands}
        version={version}
        transport={transport}
        refresh={refresh}
        disabled={disabled}
        onResolved={() => setRefresh((n) => n + 1)}
      />
    </div>
  );
}
