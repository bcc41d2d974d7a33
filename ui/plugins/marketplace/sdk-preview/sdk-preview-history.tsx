// "Последние действия": the simulator's recent operations, read again on every new transport and
// refresh, and every second while one of them is still pending.
import { useEffect, useState } from 'react';
import { formatDateTimeSeconds } from '../../../core/texts/formats.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { canReconcile } from './frozen-request.ts';
import { ReconcileControl, ResultFields } from './sdk-command-panel.tsx';
import type { SimulatorTransport } from './simulator-transport.ts';
import { simulatorTexts } from './simulator-texts.ts';
import { formatPreviewValue, isPendingOperation, OPERATION_POLL_MS, nonEmptyText } from './preview-values.ts';

const t = simulatorTexts.data;
type Rec = Record<string, unknown>;
const text = nonEmptyText;

/**
 * The parent's refresh counter drives the list, and onResolved leads back to that counter: a
 * finished check raises it, which reloads both the page and this list.
 */
export function SdkPreviewHistory(o: {
  commands: Rec[];
  version: string;
  transport: SimulatorTransport;
  refresh: number;
  disabled: boolean;
  onResolved: () => void;
}) {
  const { transport, refresh } = o;
  // Null means nothing has been read yet, as opposed to an empty list, so the note about an empty
  // history waits for the first answer.
  const [items, setItems] = useState<Rec[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Unlike the page of records, the old list is not cleared when a new reading starts, so the
  // entries stay in place until the answer replaces them.
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      try {
        const page = await transport.history();
        if (!alive) return;
        // Page reads are the view's own; the list is about what the plugin did.
        const next = (Array.isArray(page.items) ? page.items.filter(isPlainObject) : []).filter((op) => op.kind !== 'query');
        setItems(next);
        setError(null);
        // The timer is set only after an answer has come, so polls of one run don't overlap
        // however slow the simulator is. Page reads are filtered out by now, so a pending one
        // doesn't keep the polling going.
        if (next.some(isPendingOperation)) timer = setTimeout(() => void read(), OPERATION_POLL_MS);
      } catch (failure) {
        // Earlier entries remain below the error. No timer is set here, so the next attempt comes
        // with a new transport or refresh.
        if (alive) setError(t.historyFailed(humanizeError(failure, t.failed) || t.failed));
      }
    };
    void read();
    // Both steps are needed: clearing the timer stops a poll that hasn't begun, while the flag
    // drops the answer of one already under way.
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [transport, refresh]);

  return (
    <section className="sdk-history" aria-label={t.history}>
      <h3>{t.history}</h3>
      {error !== null && (
        <p className="wiz-notice" role="alert">
          {error}
        </p>
      )}
      {error === null && items !== null && items.length === 0 && <p className="wiz-muted">{t.historyEmpty}</p>}
      {items !== null && items.length > 0 && (
        <ul>
          {items.map((operation) => {
            // An operation can outlive the command that made it. If the current declaration has no
            // command with that id, the entry gets a general label and, should its outcome be
            // unknown, a note instead of the check.
            const command = o.commands.find((c) => c.id === operation.action_id) ?? null;
            const resource = isPlainObject(operation.resource) ? operation.resource : null;
            const created = text(operation.created_at);
            // The version the operation ran under, which may differ from o.version, the one in use
            // now. canReconcile gets both to decide whether the present command can check the
            // older result.
            const version = text(operation.version);
            return (
              <li key={String(operation.operation_id)}>
                <strong>{command === null ? t.previousVersionAction : formatPreviewValue(command.title)}</strong>{' '}
                <span>{t.status[String(operation.status)] ?? String(operation.status)}</span>
                {created !== null && <span className="wiz-muted"> {formatDateTimeSeconds(created)}</span>}
                {resource !== null && text(resource.account_title) !== null && (
                  <span>
                    {' '}
                    {String(resource.account_title)}
                    {text(resource.lot_title) !== null && ` · ${String(resource.lot_title)}`}
                  </span>
                )}
                {text(operation.message) !== null && <p>{String(operation.message)}</p>}
                <ResultFields output={command?.output} result={operation.result} />
                {operation.status === 'unknown' && (
                  <>
                    <p>{t.unknownPending}</p>
                    {command !== null && canReconcile(command as { id: string }, { version }, o.version) ? (
                      <ReconcileControl
                        operation={operation}
                        version={o.version}
                        transport={transport}
                        disabled={o.disabled}
                        onResolved={o.onResolved}
                      />
                    ) : (
                      <p>{t.noCheck(version)}</p>
                    )}
                  </>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
