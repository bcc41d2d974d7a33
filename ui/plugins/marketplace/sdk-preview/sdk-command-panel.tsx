// One command run on the simulator. The request is frozen at the first run: "Проверить запрос"
// repeats it with the same idempotency key, so a lost answer never runs the command twice; only a
// definite refusal lets the next run make a new request.
import { useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { SchemaConfigForm } from '../../../plugins/host/schema/schema-config-form.tsx';
import { parseConfigText } from '../../../plugins/host/schema/schema-config.ts';
import { canReconcile, freezeCommand, keepsFrozenRequest, newIdempotencyKey, type FrozenCommand } from './frozen-request.ts';
import type { SimulatorTransport } from './simulator-transport.ts';
import { simulatorTexts } from './simulator-texts.ts';
import {
  formatPreviewValue,
  isPendingOperation,
  OPERATION_POLL_MS,
  nonEmptyText,
  schemaDefaults,
  sleep,
} from './preview-values.ts';
import { ResourcePicker, resourceKindOf, resourceReference } from './sdk-resource-picker.tsx';
import { Checkbox } from '../../../components/choice/choice.tsx';

const t = simulatorTexts.data;
type Rec = Record<string, unknown>;

const text = nonEmptyText;
const titled = (fields: unknown, name: string): string => {
  // Field labels come from the JSON schema's `title`; a missing schema, an unknown field or an
  // empty title falls back to the field's own name.
  const properties = isPlainObject(fields) && isPlainObject(fields.properties) ? fields.properties : {};
  const field = properties[name];
  return (isPlainObject(field) && text(field.title)) || name;
};

/** The error of a run, and that a frozen request can be checked again; one full stop between them. */
export const withRepeatNote = (error: string, frozen: boolean): string =>
  frozen ? error.replace(/[.\s]+$/, '') + t.repeatable : error;

/** The command's input defaults, with the prefilled fields copied from the target record. */
export function initialCommandInput(command: Rec, target: Rec | null): Rec {
  const input = schemaDefaults(command.input);
  // `prefill` maps an input field to the record field it is read from: with `{ amount: 'total' }`
  // and a target holding `total: 50`, the input gets `amount: 50`, over any default. A field the
  // target lacks leaves the default in place.
  if (target !== null && isPlainObject(command.prefill)) {
    for (const [name, from] of Object.entries(command.prefill)) {
      if (typeof from === 'string' && Object.hasOwn(target, from)) input[name] = target[from];
    }
  }
  return input;
}

/**
 * Polls an operation until it is neither queued nor running, passing the first state and each
 * later one to `shown`. The returned operation can still be pending, if the component unmounted or
 * the operation has no text id to read by, so callers check it again. A failed read is thrown to
 * the caller.
 */
async function follow(transport: SimulatorTransport, first: Rec, alive: () => boolean, shown: (op: Rec) => void) {
  let operation = first;
  shown(operation);
  while (alive() && isPendingOperation(operation) && typeof operation.operation_id === 'string') {
    await sleep(OPERATION_POLL_MS);
    // The component may have gone during the pause, and then no further read is sent. The check
    // after the read likewise keeps a late answer from being shown.
    if (!alive()) break;
    operation = await transport.read(operation.operation_id);
    if (alive()) shown(operation);
  }
  return operation;
}

/**
 * Tells async code whether its component is still mounted. It returns the ref, not its value,
 * because a value captured before an `await` would be out of date after it.
 */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    // Needed even though the ref starts as true: React's Strict Mode runs the cleanup and the
    // effect once more on mount in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * Shows the fields of an object result, labelled from the command's output schema; a null, list or
 * plain value shows nothing.
 */
export function ResultFields({ output, result }: { output: unknown; result: unknown }) {
  if (!isPlainObject(result)) return null;
  return (
    <dl className="sdk-fields">
      {Object.entries(result).map(([name, value]) => (
        <div key={name}>
          <dt>{titled(output, name)}</dt>
          <dd>{formatPreviewValue(value)}</dd>
        </div>
      ))}
    </dl>
  );
}

/** Checks an operation whose outcome is unknown, with its own frozen reconcile request. */
export function ReconcileControl(o: {
  operation: Rec;
  /**
   * The version the reconcile request is sent with, which may differ from the version of the
   * operation being checked.
   */
  version: string;
  transport: SimulatorTransport;
  disabled: boolean;
  onResolved: (operation: Rec) => void;
}) {
  const alive = useAlive();
  const [checking, setChecking] = useState(false);
  // Blocks a second click before React has rendered the disabled button; the state alone would let
  // both through.
  const checkingRef = useRef(false);
  // Outlives a failed check, so the next click repeats the same reconcile request instead of
  // starting another.
  const frozen = useRef<Rec | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  async function check() {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    setMessage(null);
    try {
      const operationId = String(o.operation.operation_id);
      // The operation may have settled since it was shown. If its status is no longer unknown,
      // that answer is handed over and no reconcile request is sent.
      const fresh = await o.transport.read(operationId);
      if (!alive.current) return;
      if (fresh.status !== 'unknown') return o.onResolved(fresh);
      // Built once and then reused: after a lost answer the next check sends the same idempotency
      // key.
      frozen.current ??= {
        kind: 'reconcile',
        action_id: o.operation.action_id,
        version: o.version,
        input: {},
        idempotency_key: newIdempotencyKey(),
        reconcile_operation_id: operationId,
      };
      const created = await o.transport.create(frozen.current);
      const reconcile = await follow(
        o.transport,
        created,
        () => alive.current,
        () => undefined,
      );
      // This reconcile has been followed through, so a later check needs a new key. If creating or
      // following it throws, this line is skipped and the catch decides.
      frozen.current = null;
      if (!alive.current) return;
      // The outcome is written over the original operation, which keeps its own id and version; a
      // failed one carries a null result. If the reconcile ends any other way, the operation stays
      // unknown and only a message appears.
      if (reconcile.status === 'succeeded' || reconcile.status === 'failed') {
        o.onResolved({
          ...fresh,
          status: reconcile.status,
          result: reconcile.status === 'succeeded' ? (reconcile.result ?? null) : null,
          message: reconcile.message,
          completed_at: reconcile.completed_at,
        });
      } else setMessage(text(reconcile.message) ?? t.notConfirmed);
    } catch (error) {
      if (!keepsFrozenRequest(error)) frozen.current = null;
      if (alive.current) setMessage(humanizeError(error, t.failed) || t.failed);
    } finally {
      // The early returns above pass through here too, so the guard is released on every path.
      checkingRef.current = false;
      if (alive.current) setChecking(false);
    }
  }

  return (
    <div className="wiz-actions">
      <button type="button" className="own-button" disabled={checking || o.disabled} onClick={() => void check()}>
        {checking ? t.checkingResult : t.checkResult}
      </button>
      {message !== null && <p role="alert">{message}</p>}
    </div>
  );
}

export interface CommandPanelProps {
  /**
   * Read as loose JSON: `id`, `title`, `input`, `output`, `confirmation`, `resource` and `prefill`
   * are each checked or converted where they are used.
   */
  command: Rec;
  target: Rec | null;
  targetCollection: Rec | null;
  version: string;
  transport: SimulatorTransport;
  /** The data view's chosen resource, when it is of the kind the command needs. */
  resource: Rec | null;
  disabled: boolean;
  onClose: () => void;
  /** The operation ended: the page and the history load again. */
  onSettled: () => void;
}

/**
 * Runs one command from filled form to result. The input text and chosen resource are taken from
 * the props at mount only, so a later change of `command`, `target` or `resource` doesn't reset
 * them. Once a request is frozen the form is locked, which keeps what is shown equal to what was
 * sent.
 */
export function CommandPanel({
  command,
  target,
  targetCollection,
  version,
  transport,
  resource,
  disabled,
  onClose,
  onSettled,
}: CommandPanelProps) {
  const alive = useAlive();
  const panel = useRef<HTMLElement>(null);
  const [inputText, setInputText] = useState(() => JSON.stringify(initialCommandInput(command, target), null, 2));
  const [confirmed, setConfirmed] = useState(false);
  const [frozen, setFrozen] = useState<FrozenCommand | null>(null);
  // The refs double the state for `run`, which goes on after awaits with the values of an older
  // render. `show` and `freeze` are what keep each pair equal.
  const frozenRef = useRef<FrozenCommand | null>(null);
  const [operation, setOperation] = useState<Rec | null>(null);
  const operationRef = useRef<Rec | null>(null);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const confirmation = text(command.confirmation);
  const resourceKind = resourceKindOf(command.resource);
  const [chosen, setChosen] = useState<Rec | null>(resource);

  useEffect(() => {
    // The method is called only if it exists, as DOM environments such as jsdom lack it. Focus
    // works because the section has `tabIndex={-1}`.
    panel.current?.scrollIntoView?.({ block: 'nearest' });
    panel.current?.focus();
  }, []);

  const show = (next: Rec) => {
    operationRef.current = next;
    setOperation(next);
  };
  const freeze = (next: FrozenCommand | null) => {
    frozenRef.current = next;
    setFrozen(next);
  };

  // Continues from whatever is already known. With nothing frozen it builds a request; with a
  // frozen request but no operation it sends that request again; with an operation it sends
  // nothing new and only resumes polling.
  async function run() {
    if (runningRef.current) return;
    const hadOperation = operationRef.current !== null;
    let request = frozenRef.current;
    if (!hadOperation && request === null) {
      const parsed = parseConfigText(inputText);
      // Nothing is frozen yet, so the form stays open for correction.
      if (!parsed.ok) return setError(parsed.message);
      request = freezeCommand({
        commandId: String(command.id),
        version,
        input: parsed.value ?? {},
        target: target === null ? null : { id: target.id, revision: target.revision },
        resource: resourceKind === null ? null : resourceReference(chosen),
      });
      // Frozen before the request is sent, so that a lost answer still leaves its key to repeat.
      freeze(request);
    }
    runningRef.current = true;
    setRunning(true);
    setError(null);
    try {
      // The transport gets a shallow copy, so setting a top-level field on it can't alter the
      // frozen request.
      const first = hadOperation ? operationRef.current! : await transport.create({ ...request! });
      if (!alive.current) return;
      const last = await follow(transport, first, () => alive.current, show);
      // An operation without an id to poll by can come back still pending; that isn't a settled
      // one.
      if (alive.current && !isPendingOperation(last)) onSettled();
    } catch (failure) {
      // When polling was resumed, the failure came from a read and says nothing about the original
      // request, which is therefore kept.
      if (!hadOperation && !keepsFrozenRequest(failure)) freeze(null);
      // The ref is read because `freeze(null)` may just have run, while `frozen` still holds this
      // render's value. The note about repeating appears only if there is still a request to
      // repeat.
      if (alive.current) setError(withRepeatNote(humanizeError(failure, t.failed) || t.failed, frozenRef.current !== null));
    } finally {
      runningRef.current = false;
      if (alive.current) setRunning(false);
    }
  }

  // An unknown outcome counts as ended too: the run button goes away, and the check control or the
  // note that no check is possible takes over.
  const ended = operation !== null && !isPendingOperation(operation);
  const targetTitle = target === null ? null : formatPreviewValue(target[String(targetCollection?.title_field ?? 'id')]);
  // Columns, when they are a list, decide the fields and their order, even if the list is empty;
  // otherwise the model's properties do. With columns `['id', 'email', 'revision']` only `email`
  // is shown.
  const targetFields =
    target === null || targetCollection === null
      ? []
      : (Array.isArray(targetCollection.columns)
          ? targetCollection.columns.filter((c): c is string => typeof c === 'string')
          : Object.keys(
              isPlainObject(targetCollection.model) && isPlainObject(targetCollection.model.properties)
                ? targetCollection.model.properties
                : {},
            )
        ).filter((name) => name !== 'id' && name !== 'revision');
  const status = operation === null ? null : String(operation.status);
  const operationVersion = operation === null ? null : text(operation.version);
  // An operation without a version counts as one of the shown version. One of '1.0' under a shown
  // '1.1' needs '1.0' in the command's `reconcile_versions`.
  const reconcilable =
    operation !== null && status === 'unknown' && canReconcile(command as { id: string }, { version: operationVersion }, version);

  return (
    <section ref={panel} tabIndex={-1} className="sdk-command" aria-label={formatPreviewValue(command.title)}>
      <h3>
        {formatPreviewValue(command.title)}
        {targetTitle !== null && ` · ${targetTitle}`}
      </h3>
      {resourceKind !== null && target === null && (
        <ResourcePicker
          kind={resourceKind}
          chosen={chosen}
          transport={transport}
          disabled={disabled || running || frozen !== null}
          onChange={(next) => {
            setChosen(next);
            // The confirmation was given for the previous choice, so a new resource needs a new
            // one.
            setConfirmed(false);
          }}
        />
      )}
      {resourceKind !== null && chosen !== null && (
        <p>{t.chosenFor(formatPreviewValue(chosen.account_title), text(chosen.lot_title))}</p>
      )}
      {targetFields.length > 0 && (
        <dl className="sdk-fields">
          {targetFields.map((name) => (
            <div key={name}>
              <dt>{titled(targetCollection?.model, name)}</dt>
              <dd>{formatPreviewValue(target?.[name])}</dd>
            </div>
          ))}
        </dl>
      )}
      <SchemaConfigForm
        schema={command.input}
        valueText={inputText}
        onChangeText={(next) => {
          setInputText(next);
          // Edited input withdraws the confirmation as well; the run button stays disabled until
          // it is given again.
          setConfirmed(false);
        }}
        disabled={running || frozen !== null}
        content="settings"
      />
      {confirmation !== null && frozen === null && (
        <label>
          <Checkbox checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} /> {confirmation}
        </label>
      )}
      {error !== null && (
        <p className="wiz-notice" role="alert">
          {error}
        </p>
      )}
      {operation !== null && (
        <p role="status">
          {t.status[String(status)] ?? String(status)}
          {text(operation.message) !== null && `: ${String(operation.message)}`}
        </p>
      )}
      {status === 'unknown' &&
        (reconcilable ? (
          <ReconcileControl
            operation={operation!}
            version={version}
            transport={transport}
            disabled={disabled}
            onResolved={(resolved) => {
              // Replaces the unknown operation, so the check control disappears. If the new state
              // is still queued or running, the run button returns and `run` resumes polling it.
              show(resolved);
              onSettled();
            }}
          />
        ) : (
          <p>{t.noCheck(operationVersion)}</p>
        ))}
      {ended && <ResultFields output={command.output} result={operation.result} />}
      <div className="wiz-actions">
        {!ended && (
          <button
            type="button"
            className="own-button own-button-primary"
            disabled={
              running ||
              (disabled && frozen === null) ||
              (confirmation !== null && frozen === null && !confirmed) ||
              (resourceKind !== null && frozen === null && chosen === null)
            }
            onClick={() => void run()}
          >
            {running ? t.waiting : frozen !== null ? t.checkRequest : t.run}
          </button>
        )}
        {ended ? (
          <button type="button" className="own-button" onClick={onClose}>
            {t.backToData}
          </button>
        ) : (
          <button type="button" className="own-button" disabled={running || frozen !== null} onClick={onClose}>
            {t.cancel}
          </button>
        )}
      </div>
    </section>
  );
}
