// The form of one scenario. The draft lives in the session's store, so it survives navigation,
// failed saves and reconnects; every save names the version and generation it was based on, a
// conflict stops saving until the versions are compared, and a lost create is settled by reading
// its request back rather than by sending it again.
import { Checkbox } from '../../../components/choice/choice.tsx';
import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { useScopedMarketplaceState, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  SCENARIO_EVENT_TYPES,
  SCENARIO_ORDER_STATES,
  isScenarioConflict,
  normalizeScenarioDefinition,
  scenarioConnectionKey,
  type ScenarioCatalog,
  type ScenarioDefinition,
  type ScenarioPreview,
  type ScenarioPreviewEvent,
  type ScenarioRule,
  type ScenarioTemplate,
} from '../../../core/marketplace/scenarios.ts';
import { scenarioActionLabels, scenarioEventLabels, scenarioOrderStateLabels } from '../../../core/marketplace/scenario-texts.ts';
import { scenarioEditorTexts as t } from './scenarios-texts.ts';
import { LabelledSelect, ScenarioConditionEditor } from './condition-editor.tsx';
import { ScenarioStepsEditor } from './scenario-steps-editor.tsx';
import { ScenarioVersionCard } from './scenario-version-card.tsx';
import { newRequestId } from '../../../core/browser/random-id.ts';
import { useScenarioCreate } from './use-scenario-create.ts';

/**
 * What the form edits, plus what the next save rests on. The saved field is the stored version the
 * draft is based on, giving the id and expected revision, or null while nothing is known to be
 * stored. The request id names the create, and generation is the account generation the seller
 * last accepted.
 */
export interface ScenarioDraft {
  saved: ScenarioRule | null;
  definition: ScenarioDefinition;
  name: string;
  enabled: boolean;
  requestId: string;
  generation: number;
  // The seller chose a new scenario over one made and deleted since: sent as a new create.
  asNew?: boolean;
}

/**
 * The rule and the template only supply a draft's starting values; once a draft exists under the
 * key, the stored one is edited.
 */
export interface ScenarioEditorProps {
  connection: MarketplaceConnection;
  rule: ScenarioRule | null;
  catalog: Pick<ScenarioCatalog, 'capabilities'>;
  /** Mount one editor per draft key (a React key), since the draft is read by it. */
  draftKey: string;
  /**
   * Used when no rule is given. It fills the form but leaves the scenario unsaved.
   */
  template?: ScenarioTemplate | null;
  /**
   * Also called with false when the editor goes away, so the owner is not left believing an edit
   * is open.
   */
  onDirty?: (dirty: boolean) => void;
  onSaved?: (rule: ScenarioRule) => void;
  /**
   * The editor only passes on the wish to delete, with the stored version; the owner has to carry
   * it out.
   */
  onDelete?: (rule: ScenarioRule) => void;
}

/**
 * The generation is not added here, unlike in the token below, so a reconnect finds the same draft
 * and can warn about it instead of starting over.
 */
export const scenarioDraftKey = (scope: number, connection: MarketplaceConnection, draftKey: string) =>
  `scenario-editor:${scenarioConnectionKey(scope, connection)}:${draftKey}`;

/** JSON with keys in code-unit order, so equal drafts compare equal whatever order keys came in. */
function canonical(value: unknown): string {
  // Order counts in arrays: swapping two steps is a real change and gives a different string.
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
  if (typeof value === 'object' && value !== null) {
    // Undefined fields are dropped, so a field set to undefined equals a missing one. For example,
    // an object with b as 1, a as 2 and c undefined becomes {"a":2,"b":1}.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, entry]) => entry !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + entries.map(([key, entry]) => JSON.stringify(key) + ':' + canonical(entry)).join(',') + '}';
  }
  // JSON.stringify gives undefined for undefined itself, which would break the joined string, so
  // null is written instead.
  return JSON.stringify(value) ?? 'null';
}

/**
 * Just the fields the seller can edit. A draft also fits this shape, and its request id, revision
 * and generation stay out of the comparison.
 */
interface Baseline {
  name: string;
  enabled: boolean;
  definition: ScenarioDefinition;
}

/**
 * What the form would hold without edits. Both branches normalize the definition, as the draft
 * does, so filled-in defaults do not show up as edits. With nothing saved it is the blank new
 * scenario, which is why a draft from a template counts as changed from the start.
 */
function baselineOf(saved: ScenarioRule | null): Baseline {
  return saved === null
    ? { name: t.newName, enabled: false, definition: normalizeScenarioDefinition(undefined) }
    : { name: saved.name, enabled: saved.enabled, definition: normalizeScenarioDefinition(saved.definition) };
}

/**
 * Picks out three fields by name, so passing a whole draft is fine: a new request id or generation
 * does not make it dirty.
 */
const fingerprint = (value: Baseline) => canonical([value.name, value.enabled, value.definition]);

/**
 * One answer of the compare button. A null rule means either never made or, with deleted set, made
 * and removed since. The token records the account and generation it was read under.
 */
interface Compared {
  rule: ScenarioRule | null;
  deleted: boolean;
  token: string;
}

/**
 * An event type without a label is shown under its raw name.
 */
const EVENT_OPTIONS = SCENARIO_EVENT_TYPES.map((type) => [type, scenarioEventLabels[type] ?? type] as const);
/**
 * Each state here needs an entry in the order state labels, because the select below asserts that
 * the label exists.
 */
const SAMPLE_STATES = ['paid', 'completed', 'delivered', 'pending'] as const;

// Tells the owner whether the draft differs, and asks before the page is left with it unsaved.
function useLeaveGuard(dirty: boolean, onDirty: ((dirty: boolean) => void) | undefined) {
  // Runs again when the flag or the callback changes, so a callback that keeps its identity avoids
  // repeated reports.
  useEffect(() => {
    onDirty?.(dirty);
    if (!dirty) return;
    // Both ways of asking are used because browsers have differed in which one brings up the leave
    // prompt.
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    // Attached only while the draft differs, so a page with nothing to lose closes without a
    // question.
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty, onDirty]);
}

/**
 * Save, compare and check go through run one at a time, while conflict and reconnected hold back
 * saving alone. The way out of both is the same: compare reads the stored state, then proceed
 * bases the draft on it. Leaving the screen loses the busy, conflict and preview states but not
 * the draft.
 */
export function ScenarioEditor(props: ScenarioEditorProps) {
  const { connection, rule, catalog, template, onDirty, onSaved, onDelete } = props;
  const scope = useSessionEpoch();
  const client = useQueryClient();
  // The create hook can hand back a request id with a message. The draft takes over the id, so a
  // later read back or send uses the one the hook settled on.
  const creator = useScenarioCreate(connection.id, (requestId, message) => {
    setDraft((d) => ({ ...d, requestId, asNew: false }));
    setMessage(message);
  });
  // Starting values prefer the rule, then the template, then the defaults.
  const [draft, setDraft] = useScopedMarketplaceState<ScenarioDraft>(scenarioDraftKey(scope, connection, props.draftKey), {
    saved: rule,
    definition: normalizeScenarioDefinition(rule?.definition ?? template?.definition),
    name: rule?.name ?? template?.name ?? t.newName,
    enabled: rule?.enabled ?? false,
    requestId: newRequestId(),
    generation: connection.generation,
  });

  // Names the session, account and generation a request was started under. If the generation goes
  // from 4 to 5 while a save is under way, the tokens differ and the late answer is not applied.
  const token = `${scenarioConnectionKey(scope, connection)}:${connection.generation}`;
  const tokenRef = useRef(token);
  // Written on each render, so an async callback from an older render still compares against the
  // latest token.
  tokenRef.current = token;
  const mounted = useRef(true);
  // Kept beside the busy state because state only shows after a render; a second click before that
  // would still see busy as false.
  const inFlight = useRef(false);
  const formRef = useRef<HTMLFormElement | null>(null);
  // Must be asked after each await in save and compare, before the answer touches the draft or the
  // messages.
  const alive = (started: string) => mounted.current && tokenRef.current === started;

  const [busy, setBusy] = useState(false);
  const [conflict, setConflict] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [compared, setCompared] = useState<Compared | null>(null);
  // The definition is kept with the result so that the result can be hidden once the draft has
  // moved on.
  const [preview, setPreview] = useState<{ result: ScenarioPreview; definition: ScenarioDefinition } | null>(null);
  // All kept as typed text, the quantity too; check turns them into an event.
  const [sample, setSample] = useState({ orderId: '', state: 'paid', title: '', quantity: '', message: '' });

  const baseline = baselineOf(draft.saved);
  const dirty = fingerprint(draft) !== fingerprint(baseline);
  // The draft keeps its own generation until proceed moves it, so this stays true after a
  // reconnect until the seller has compared.
  const reconnected = draft.generation !== connection.generation;
  const saved = draft.saved;

  // Set to true in the effect and not only at creation: React's strict mode runs the cleanup and
  // the effect once more in development, which would otherwise leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLeaveGuard(dirty, onDirty);
  // Separate from the guard above, so that false is reported on leaving and not on every change of
  // the flag.
  useEffect(() => () => onDirty?.(false), [onDirty]);

  // Updates from the newest draft, so only the definition is replaced.
  const setDefinition = (definition: ScenarioDefinition) => setDraft((d) => ({ ...d, definition }));

  // Marks one piece of work as under way and releases it even if the work throws. Callers check
  // inFlight first, since run itself does not refuse a second call, and they catch their own
  // errors because the promise is not awaited.
  async function run(work: () => Promise<void>) {
    inFlight.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  function save() {
    // The validity check comes last, so the browser points at bad fields only when a save could
    // otherwise go out. It compares with false so that a form not yet attached does not block.
    if (inFlight.current || conflict || reconnected || formRef.current?.reportValidity() === false) return;
    setMessage(null);
    // Token and draft are held fixed here, so the request and the handling of its answer refer to
    // the same state even if the component renders again meanwhile.
    const started = token;
    const sent = draft;
    // Stored before sending, so the request id outlives this editor if the answer is lost.
    setDraft(sent);
    // Shared by create and replace. The connection's generation equals the draft's here, as a
    // mismatch returned above.
    const body = {
      expected_generation: connection.generation,
      name: sent.name,
      enabled: sent.enabled,
      definition: sent.definition,
    };
    void run(async () => {
      try {
        // A draft based on version 1 sends 1 as the expected revision; if the stored one is
        // already 2, the save is refused as a conflict instead of overwriting it. A draft without
        // a saved version goes to the create hook with its request id.
        const stored =
          sent.saved !== null
            ? await marketplacesApi.replaceScenario(connection.id, sent.saved.id, {
                ...body,
                expected_revision: sent.saved.revision,
              })
            : await creator.create(body, sent.requestId, sent.asNew === true);
        // Null: the create is open, and its request is read back before anything is sent again.
        if (!alive(started) || stored === null) return;
        // The form takes the values as stored, so any change made on storing shows at once and the
        // draft equals its baseline again.
        setDraft((d) => ({
          ...d,
          saved: stored,
          name: stored.name,
          enabled: stored.enabled,
          definition: normalizeScenarioDefinition(stored.definition),
        }));
        setConflict(false);
        setCompared(null);
        onSaved?.(stored);
        // Refreshes the scenario list without making the save wait for it.
        void client.invalidateQueries({ queryKey: ['marketplaces', scope, connection.id, 'scenarios'] });
      } catch (error) {
        if (!alive(started)) return;
        // A conflict is a definite refusal and locks saving until proceed clears it. With other
        // errors the save may or may not have been stored, so the message says only that it is
        // unconfirmed and the draft stays as sent.
        if (isScenarioConflict(error)) {
          setConflict(true);
          setMessage(t.conflict);
        } else setMessage(t.saveUnconfirmed);
      }
    });
  }

  // Only reads and shows; the draft's fields and its base stay as they are until the seller
  // chooses in proceed.
  function compare() {
    if (inFlight.current) return;
    const started = token;
    void run(async () => {
      try {
        let found: ScenarioRule | null;
        let deleted = false;
        // A draft with a stored version is read by scenario id. Without one the request id is all
        // there is to ask by, and the answer is created, deleted or absent: created gives a rule
        // to compare with, the other two give null and differ in the deleted flag.
        if (saved !== null) {
          found = await marketplacesApi.readScenario(connection.id, saved.id);
        } else {
          const back = await marketplacesApi.readScenarioCreation(connection.id, draft.requestId, connection.generation);
          found = back.state === 'created' ? back.rule : null;
          deleted = back.state === 'deleted';
          // Done before the check below, so the hook learns the outcome even if the editor has
          // been left. The flag is true for created and deleted alike, since in both the request
          // did arrive.
          await creator.settle(draft.requestId, back.state !== 'absent');
        }
        if (!alive(started)) return;
        setCompared({ rule: found, deleted, token: started });
        setMessage(null);
      } catch {
        // Any earlier comparison and a standing conflict are kept, so a failed read does not
        // unlock saving.
        if (alive(started)) setMessage(t.readFailed);
      }
    });
  }

  // Bases the draft on what compare found. With load false the seller's fields stay and only the
  // base moves; with load true the stored fields replace them.
  function proceed(load: boolean) {
    // A result read under another account state is ignored; after a further reconnect the seller
    // has to compare again.
    if (compared === null || compared.token !== token) return;
    const { rule: read, deleted } = compared;
    setDraft((d) => {
      const next: ScenarioDraft = { ...d, generation: connection.generation };
      // The old request id belongs to a scenario that was made and removed, so a new create needs
      // its own. When nothing was ever made, this is skipped and the same id is sent again.
      if (deleted) {
        next.saved = null;
        next.requestId = newRequestId();
        next.asNew = true;
      }
      // This lets the next save through: with version 2 read, a draft based on 1 now expects 2 and
      // is stored as 3.
      if (read !== null) next.saved = read;
      if (load && read !== null) {
        next.name = read.name;
        next.enabled = read.enabled;
        next.definition = normalizeScenarioDefinition(read.definition);
      }
      return next;
    });
    // Lifts the locks together with the new base. Clearing the conflict alone would send the old
    // revision again.
    setCompared(null);
    setConflict(false);
    setMessage(null);
  }

  // Tries the current draft, saved or not, on made-up data. It needs neither a matching generation
  // nor a settled conflict, as it changes no draft field.
  function check() {
    if (inFlight.current || formRef.current?.reportValidity() === false) return;
    setMessage(null);
    const event: ScenarioPreviewEvent = { platform: connection.platform };
    const orderId = sample.orderId.trim();
    const title = sample.title.trim();
    // The state select is never empty, so it alone does not create an order. With only the title
    // Key filled in, the event gets an order with status paid and that title, and no id.
    if (orderId !== '' || title !== '') {
      event.order = { status: sample.state };
      if (orderId !== '') event.order.id = orderId;
      if (title !== '') event.order.title = title;
    }
    // Trimmed only to see whether it is blank; the text goes out as typed, spaces included.
    if (sample.message.trim() !== '') event.message = { text: sample.message };
    // Left out when blank, because Number would turn a blank into 0 and report an empty stock
    // nobody entered.
    if (sample.quantity.trim() !== '') event.inventory = { quantity: Number(sample.quantity) };
    // Taken before the request, so the result is tied to the definition that was sent and not to a
    // later one.
    const definition = draft.definition;
    void run(async () => {
      try {
        const result = await marketplacesApi.previewScenario(connection.id, { definition, event });
        if (mounted.current) setPreview({ result, definition });
      } catch {
        if (mounted.current) setMessage(t.checkFailed);
      }
    });
  }

  // Undoes edits to the three form fields only. The base version, request id and generation stay,
  // so a reset settles neither a conflict nor a create still in doubt.
  function reset() {
    setDraft((d) => ({ ...d, name: baseline.name, enabled: baseline.enabled, definition: baseline.definition }));
    setPreview(null);
    setMessage(null);
  }

  const states = draft.definition.guards.order_states;
  const toggleState = (state: string) => {
    const list = states ?? [];
    // Adds or removes one state in a new array: with paid and pending ticked, toggling paid leaves
    // pending. Unticking the last one leaves an empty list.
    const next = list.includes(state) ? list.filter((entry) => entry !== state) : [...list, state];
    setDefinition({ ...draft.definition, guards: { ...draft.definition.guards, order_states: next } });
  };
  // Compared by identity, not content. Name and switch edits keep the definition object and so the
  // result; an edit to conditions or steps hides it, even if it is then typed back.
  const shownPreview = preview !== null && preview.definition === draft.definition ? preview.result : null;
  // Hides a comparison as soon as the account or generation changes, matching the check in
  // proceed, so no button is offered that would do nothing.
  const current = compared !== null && compared.token === token ? compared : null;

  return (
    <form
      ref={formRef}
      className="sc-editor"
      aria-label={saved !== null ? t.headingSaved : t.headingNew}
      onSubmit={(e) => e.preventDefault()}
    >
      <header className="sc-editor-head">
        <h3>{saved !== null ? t.headingSaved : t.headingNew}</h3>
        <span className="sc-muted">{dirty ? t.dirty : saved !== null ? t.savedRevision(saved.revision) : t.notSaved}</span>
      </header>
      {reconnected && <MarketplaceNotice tone="warning">{t.reconnected}</MarketplaceNotice>}
      <fieldset className="sc-editor-body" disabled={busy}>
        <label className="sc-field">
          <span>{t.name}</span>
          <input
            className="sc-input"
            required
            maxLength={120}
            value={draft.name}
            onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))}
          />
        </label>
        <section className="sc-section">
          <h4>{t.when}</h4>
          <LabelledSelect
            label={t.event}
            value={draft.definition.trigger.type}
            options={EVENT_OPTIONS}
            onChange={(type) => setDefinition({ ...draft.definition, trigger: { type } })}
          />
        </section>
        <section className="sc-section">
          <h4>{t.conditions}</h4>
          <ScenarioConditionEditor
            node={draft.definition.conditions}
            onChange={(conditions) =>
              setDefinition({ ...draft.definition, conditions: conditions as ScenarioDefinition['conditions'] })
            }
          />
        </section>
        <section className="sc-section">
          <h4>{t.steps}</h4>
          <ScenarioStepsEditor
            steps={draft.definition.steps}
            capabilities={catalog.capabilities}
            onChange={(steps) => setDefinition({ ...draft.definition, steps })}
          />
        </section>
        <details className="sc-fold">
          <summary>{t.limitStates}</summary>
          {SCENARIO_ORDER_STATES.map((state) => (
            <label key={state} className="sc-check">
              <Checkbox checked={states?.includes(state) ?? false} onChange={() => toggleState(state)} />
              {scenarioOrderStateLabels[state]}
            </label>
          ))}
        </details>
        <label className="sc-check">
          <Checkbox checked={draft.enabled} onChange={(e) => setDraft((d) => ({ ...d, enabled: e.target.checked }))} />
          {t.enabled}
        </label>
        <p className="sc-muted">{t.note}</p>
        <div className="sc-group-actions sc-editor-actions">
          <button
            type="button"
            className="sc-primary"
            disabled={busy || conflict || reconnected || draft.name.trim() === ''}
            onClick={save}
          >
            {busy ? t.saving : draft.enabled ? t.saveEnabled : t.saveDisabled}
          </button>
          <button type="button" disabled={busy || !dirty} onClick={reset}>
            {t.reset}
          </button>
          <button type="button" disabled={busy} onClick={compare}>
            {saved !== null ? t.compare : t.refreshBeforeSave}
          </button>
          {saved !== null && (
            <button type="button" disabled={busy || dirty} onClick={() => onDelete?.(saved)}>
              {t.delete}
            </button>
          )}
        </div>
        <details className="sc-fold">
          <summary>{t.checkSection}</summary>
          <p className="sc-muted">{t.checkNote}</p>
          <div className="sc-sample">
            <label className="sc-field">
              <span>{t.sampleOrderId}</span>
              <input
                className="sc-input"
                value={sample.orderId}
                onChange={(e) => setSample({ ...sample, orderId: e.target.value })}
              />
            </label>
            <div className="sc-field">
              <span>{t.sampleOrderState}</span>
              <LabelledSelect
                label={t.sampleOrderStateSelect}
                value={sample.state}
                options={SAMPLE_STATES.map((state) => [state, scenarioOrderStateLabels[state]!] as const)}
                onChange={(state) => setSample({ ...sample, state })}
              />
            </div>
            <label className="sc-field">
              <span>{t.sampleTitle}</span>
              <input
                className="sc-input"
                value={sample.title}
                onChange={(e) => setSample({ ...sample, title: e.target.value })}
              />
            </label>
            <label className="sc-field">
              <span>{t.sampleQuantity}</span>
              <input
                className="sc-input"
                type="number"
                min={0}
                step={1}
                value={sample.quantity}
                onChange={(e) => setSample({ ...sample, quantity: e.target.value })}
              />
            </label>
            <label className="sc-field">
              <span>{t.sampleMessage}</span>
              <input
                className="sc-input"
                value={sample.message}
                onChange={(e) => setSample({ ...sample, message: e.target.value })}
              />
            </label>
          </div>
          <button type="button" onClick={check}>
            {t.check}
          </button>
        </details>
      </fieldset>
      {current !== null && current.rule === null && (
        <section className="sc-section" aria-label={t.accountChecked}>
          <h4>{t.accountChecked}</h4>
          <p>{current.deleted ? t.deletedSince : t.notFound}</p>
          <button type="button" onClick={() => proceed(false)}>
            {current.deleted ? t.continueAsNew : t.continueMine}
          </button>
        </section>
      )}
      {message !== null && <MarketplaceNotice tone="danger">{message}</MarketplaceNotice>}
      {current !== null && current.rule !== null && (
        <section className="sc-section" aria-label={t.comparison}>
          <h4>{t.comparisonHeading(current.rule.revision)}</h4>
          <p>{t.comparisonLead}</p>
          <div className="sc-cards">
            <ScenarioVersionCard title={t.yourDraft} name={draft.name} enabled={draft.enabled} definition={draft.definition} />
            <ScenarioVersionCard
              title={t.storedVersion}
              name={current.rule.name}
              enabled={current.rule.enabled}
              definition={normalizeScenarioDefinition(current.rule.definition)}
            />
          </div>
          <p className="sc-muted">{t.comparisonNote(current.rule.revision)}</p>
          <div className="sc-group-actions">
            <button type="button" onClick={() => proceed(false)}>
              {t.continueMine}
            </button>
            <button type="button" onClick={() => proceed(true)}>
              {t.loadStored}
            </button>
          </div>
        </section>
      )}
      <div aria-live="polite">
        {shownPreview !== null && (
          <section className="sc-section sc-preview">
            <h4>{shownPreview.matched === true ? t.matched : shownPreview.matched === false ? t.notMatched : t.undecided}</h4>
            <ol>
              {shownPreview.steps.map((step) => (
                <li key={step.index}>
                  <strong>
                    {step.index + 1}. {scenarioActionLabels[step.action] ?? step.action}
                  </strong>{' '}
                  <span>{step.available ? t.stepAvailable : t.stepMissing}</span>
                  {step.rendered.title !== undefined && <div>{step.rendered.title}</div>}
                  {step.rendered.text !== undefined && <div>{step.rendered.text}</div>}
                </li>
              ))}
            </ol>
            <p className="sc-muted">{t.previewNote}</p>
          </section>
        )}
      </div>
    </form>
  );
}
