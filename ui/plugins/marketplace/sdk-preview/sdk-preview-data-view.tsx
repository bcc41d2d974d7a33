// The generic view of a plugin's declaration on the simulator's test data: the collections and a
// page of records read through query operations. A reading is an operation like any other: it is
// polled while pending, and a newer reading makes an older one's answer stale.
import { useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { newIdempotencyKey } from './frozen-request.ts';
import type { SimulatorTransport } from './simulator-transport.ts';
import { simulatorTexts } from './simulator-texts.ts';
import { formatPreviewValue, isPendingOperation, OPERATION_POLL_MS, nonEmptyText, sleep } from './preview-values.ts';
import { CommandPanel } from './sdk-command-panel.tsx';
import { SdkPreviewHistory } from './sdk-preview-history.tsx';

const t = simulatorTexts.data;
export const PREVIEW_PAGE_SIZE = 25;

type Rec = Record<string, unknown>;

const list = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);
const text = nonEmptyText;

const recordTitle = (collection: Rec, record: Rec) =>
  formatPreviewValue(record[typeof collection.title_field === 'string' ? collection.title_field : 'id']);

/** Every field of the model, whatever the table's columns. */
const allFields = (collection: Rec) => modelFields({ ...collection, columns: undefined });

function modelFields(collection: Rec): Array<{ name: string; title: string }> {
  const properties =
    isPlainObject(collection.model) && isPlainObject(collection.model.properties) ? collection.model.properties : {};
  const names = Array.isArray(collection.columns)
    ? collection.columns.filter((name): name is string => typeof name === 'string')
    : Object.keys(properties);
  return names.map((name) => {
    const property = properties[name];
    return { name, title: (isPlainObject(property) && text(property.title)) || name };
  });
}

export interface SdkPreviewDataViewProps {
  declaration: Rec;
  version: string;
  transport: SimulatorTransport;
  disabled: boolean;
  disabledMessage?: string;
}

export function SdkPreviewDataView({ declaration, version, transport, disabled, disabledMessage }: SdkPreviewDataViewProps) {
  const collections = list(declaration.collections);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const current = collections.find((c) => c.id === currentId) ?? collections[0] ?? null;
  const currentKey = current === null ? null : String(current.id);
  const [cursors, setCursors] = useState<Array<string | null>>([null]);
  const [refresh, setRefresh] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [applied, setApplied] = useState('');
  const [record, setRecord] = useState<Rec | null>(null);
  const recordRef = useRef<HTMLElement>(null);
  const [reading, setReading] = useState(false);
  const [page, setPage] = useState<Rec | null>(null);
  const [completedAt, setCompletedAt] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const needsResource = current !== null && (current.resource === 'account' || current.resource === 'lot');
  const cursor = cursors[cursors.length - 1] ?? null;
  const commands = list(declaration.commands);
  const [panel, setPanel] = useState<{
    command: Rec;
    target: Rec | null;
    collection: Rec | null;
    version: string;
    transport: SimulatorTransport;
    key: number;
  } | null>(null);
  const panelOpen = panel !== null;
  const openPanel = (command: Rec, target: Rec | null, collection: Rec | null) =>
    setPanel((previous) => ({ command, target, collection, version, transport, key: (previous?.key ?? 0) + 1 }));

  useEffect(() => {
    setPage(null);
    setRecord(null);
    setError(null);
    setReading(false);
    if (disabled || currentKey === null || needsResource) return;
    let alive = true;
    setReading(true);
    void (async () => {
      try {
        let operation = await transport.create({
          kind: 'query',
          action_id: currentKey,
          version,
          idempotency_key: newIdempotencyKey(),
          input: { search: applied, cursor, limit: PREVIEW_PAGE_SIZE },
        });
        while (alive && isPendingOperation(operation) && typeof operation.operation_id === 'string') {
          await sleep(OPERATION_POLL_MS);
          if (!alive) return;
          operation = await transport.read(operation.operation_id);
        }
        if (!alive) return;
        if (operation.status !== 'succeeded' || !isPlainObject(operation.result)) {
          setError(text(operation.message) ?? t.status[String(operation.status)] ?? t.failed);
        } else {
          setPage(operation.result);
          setCompletedAt(text(operation.completed_at));
        }
      } catch (failure) {
        if (alive) setError(humanizeError(failure, t.failed) || t.failed);
      } finally {
        if (alive) setReading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [transport, currentKey, version, applied, cursor, refresh, disabled, needsResource]);

  useEffect(() => {
    if (record === null) return;
    recordRef.current?.scrollIntoView?.({ block: 'nearest' });
    recordRef.current?.focus();
  }, [record]);

  if (disabled && panel === null) return <p className="wiz-notice">{disabledMessage ?? t.disabled}</p>;
  if (current === null) return null;
  const rowCommands = commands.filter((command) => command.target === current.id);
  const globalCommands = commands.filter((command) => command.target === undefined || command.target === null);

  const fields = modelFields(current);
  const items = page === null ? [] : list(page.items);
  const total = page !== null && typeof page.total === 'number' ? page.total : null;
  const nextCursor = page === null ? null : text(page.next_cursor);

  return (
    <div className="sdk-data">
      {collections.length > 1 && (
        <div className="wiz-actions" role="group">
          {collections.map((collection) => (
            <button
              key={String(collection.id)}
              type="button"
              className="own-button"
              aria-pressed={collection === current}
              disabled={panelOpen}
              onClick={() => {
                setCurrentId(String(collection.id));
                setCursors([null]);
                setSearchText('');
                setApplied('');
                setPanel(null);
              }}
            >
              {formatPreviewValue(collection.title)}
            </button>
          ))}
        </div>
      )}
      {globalCommands.length > 0 && (
        <div className="wiz-actions">
          {globalCommands.map((command) => (
            <button
              key={String(command.id)}
              type="button"
              className="own-button"
              disabled={disabled || panelOpen}
              onClick={() => openPanel(command, null, null)}
            >
              {formatPreviewValue(command.title)}
            </button>
          ))}
        </div>
      )}
      {disabled && <p className="wiz-notice">{disabledMessage ?? t.disabled}</p>}
      <h3>{formatPreviewValue(current.title)}</h3>
      {needsResource && <p className="wiz-muted">{t.needsResource(String(current.resource))}</p>}
      <form
        className="wiz-actions"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          setApplied(searchText);
          setCursors([null]);
        }}
      >
        <input
          type="search"
          className="sdk-search"
          aria-label={t.search}
          maxLength={200}
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
        />
        <button type="submit" className="own-button" disabled={reading || panelOpen || needsResource}>
          {t.find}
        </button>
        <button type="button" className="own-button" disabled={reading || panelOpen} onClick={() => setRefresh((n) => n + 1)}>
          {t.refresh}
        </button>
      </form>
      {reading && <p role="status">{t.reading}</p>}
      {error !== null && <p role="alert">{error}</p>}
      {page !== null && items.length === 0 && <p className="wiz-muted">{applied !== '' ? t.nothingFound : t.empty}</p>}
      {items.length > 0 && (
        <table className="sdk-table">
          <thead>
            <tr>
              {fields.map((field) => (
                <th key={field.name} scope="col">
                  {field.title}
                </th>
              ))}
              <th scope="col">{t.actions}</th>
            </tr>
          </thead>
          <tbody>
            {items.map((item, index) => (
              <tr key={typeof item.id === 'string' ? item.id : index}>
                {fields.map((field) => (
                  <td key={field.name}>{formatPreviewValue(item[field.name])}</td>
                ))}
                <td>
                  {rowCommands.map((command) => (
                    <button
                      key={String(command.id)}
                      type="button"
                      className="own-button"
                      disabled={disabled || panelOpen}
                      onClick={() => openPanel(command, item, current)}
                    >
                      {formatPreviewValue(command.title)}
                    </button>
                  ))}
                  <button type="button" className="own-button" disabled={panelOpen} onClick={() => setRecord(item)}>
                    {t.details}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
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
          {completedAt !== null && (
            <span className="wiz-muted">{t.updated(new Date(completedAt).toLocaleTimeString('ru-RU'))}</span>
          )}
        </div>
      )}
      {record !== null && (
        <section ref={recordRef} tabIndex={-1} className="sdk-command" aria-label={recordTitle(current, record)}>
          <h3>{recordTitle(current, record)}</h3>
          <div className="wiz-actions">
            <button type="button" className="own-button" disabled={panelOpen} onClick={() => setRecord(null)}>
              {t.closeRecord}
            </button>
            {rowCommands.map((command) => (
              <button
                key={String(command.id)}
                type="button"
                className="own-button"
                disabled={disabled || panelOpen}
                onClick={() => openPanel(command, record, current)}
              >
                {formatPreviewValue(command.title)}
              </button>
            ))}
          </div>
          <dl className="sdk-fields">
            {allFields(current).map((field) => (
              <div key={field.name}>
                <dt>{field.title}</dt>
                <dd>{formatPreviewValue(record[field.name])}</dd>
              </div>
            ))}
          </dl>
        </section>
      )}
      {panel !== null && (
        <CommandPanel
          key={panel.key}
          command={panel.command}
          target={panel.target}
          targetCollection={panel.collection}
          version={panel.version}
          transport={panel.transport}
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
