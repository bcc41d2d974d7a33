// One Playerok automation rule: created off, changed at the revision it was read at, re-read, and
// deleted. A save whose outcome is unknown blocks further saves until the rule is read again (or,
// for a new rule, until the list was refreshed and an empty draft opened), so nothing is created
// twice by a repeated click.
import { useEffect, useId, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import {
  marketplaceQueryKeys,
  useScopedMarketplaceState,
  useSessionEpoch,
} from '../../../core/marketplace/marketplace-connections.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import {
  automationErrorText,
  emptyRuleForm,
  isUnconfirmedFailure,
  ruleFormFromRule,
  ruleRequestBody,
  validateRuleForm,
  type AutomationRuleForm,
  type MarketplaceAutomationRule,
} from './automation-rules.ts';
import { RULE_KIND_LABELS, RULE_MODE_LABELS, ruleEditorTexts as t } from './rule-kit-texts.ts';
import { PrivateQueueImport } from './private-queue-import.tsx';
import { listSharedSources, sharedInventoryKey } from './shared-sources.ts';
import { useRuleCreate } from './use-rule-create.ts';
import './rule-kit.css';

/**
 * The draft kept under the editor's draft key. The two blocking flags live beside the fields, so a
 * draft that is restored comes back with its block still in force.
 */
export interface RuleEditorState {
  fields: AutomationRuleForm;
  /**
   * Null until a rule has been read or created. After that it is the revision the next replace is
   * sent with.
   */
  revision: number | null;
  /**
   * What the Worker last answered, not what a pressed button asked for.
   */
  enabled: boolean;
  dirty: boolean;
  /**
   * Set when a replace is refused as stale. The re-read clears it and replaces the fields at the
   * same time.
   */
  conflict: boolean;
  /**
   * Set when a save or a deletion may or may not have been applied. A saved rule leaves this state
   * by a re-read, a new one by the empty draft.
   */
  unresolved: boolean;
}

export interface Choice {
  value: string;
  label: string;
  disabled?: boolean;
}

/**
 * A labelled select whose empty first option is disabled: it shows while the value is '' and
 * cannot be picked again once a choice was made.
 */
export function ChoiceField(props: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  hint?: string;
  disabled?: boolean;
}) {
  // Several of these fields stand on one page, so each needs its own id to tie the hint to its
  // select.
  const hintId = useId();
  return (
    <div className="rk-field">
      <span>{props.label}</span>
      <DesktopSelect
        aria-label={props.label}
        aria-describedby={props.hint !== undefined ? hintId : undefined}
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.value)}
      >
        <option value="" disabled>
          {t.placeholder}
        </option>
        {props.choices.map((choice) => (
          <option key={choice.value} value={choice.value} disabled={choice.disabled}>
            {choice.label}
          </option>
        ))}
      </DesktopSelect>
      {props.hint !== undefined && (
        <small id={hintId} className="rk-muted">
          {props.hint}
        </small>
      )}
    </div>
  );
}

export interface RuleEditorProps {
  connection: MarketplaceConnection;
  /**
   * Null opens the editor on a new rule.
   */
  rule: MarketplaceAutomationRule | null;
  /**
   * Locks the listing input, and makes a save or a re-read fail when the answer belongs to another
   * listing.
   */
  fixedListing?: string;
  /** Moves the focus to the private queue section. */
  focusStock?: boolean;
  onClose: () => void;
  /**
   * Runs after a confirmed save, re-read, list refresh or deletion, and is also handed to the
   * private queue section.
   */
  onChanged?: () => void;
  /**
   * Runs once a create is confirmed, after onChanged.
   */
  onCreated?: (ruleId: string) => void;
}

/**
 * The fixed listing matters only without a rule: '9100' gives a draft of kind delivery with
 * listing '9100'. An existing rule keeps its own fields, and a missing revision or switch becomes
 * null or false.
 */
const startState = (rule: MarketplaceAutomationRule | null, fixedListing?: string): RuleEditorState => ({
  fields:
    rule !== null
      ? ruleFormFromRule(rule)
      : { ...emptyRuleForm(), ...(fixedListing !== undefined ? { kind: 'delivery', listing: fixedListing } : {}) },
  revision: rule?.revision ?? null,
  enabled: rule?.enabled ?? false,
  dirty: false,
  conflict: false,
  unresolved: false,
});

/**
 * The order of the label table is the order of the options, and a label added there becomes a
 * choice here.
 */
const KIND_CHOICES = Object.entries(RULE_KIND_LABELS).map(([value, label]) => ({ value, label }));
const MODE_CHOICES = Object.entries(RULE_MODE_LABELS).map(([value, label]) => ({ value, label }));

// The shared stock sources a core delivery rule picks from, read only for such a rule.
const useSharedSources = (scope: number, fields: AutomationRuleForm) =>
  useQuery({
    queryKey: sharedInventoryKey(scope),
    // Passing the signal on lets the query cancel a read that is no longer wanted.
    queryFn: ({ signal }) => listSharedSources(signal),
    retry: false,
    enabled: fields.kind === 'delivery' && (fields.mode === 'core' || fields.mode === 'core_fifo'),
  });

/** Mount one editor per rule id ("new" for a new rule): its draft is read by that identity. */
export function RuleEditor(props: RuleEditorProps) {
  const { connection, fixedListing, onClose, onChanged, onCreated } = props;
  const scope = useSessionEpoch();
  const client = useQueryClient();
  const ruleId = props.rule?.id ?? null;
  // The fixed listing is part of the key, so unfinished new rules for two listings of one
  // connection do not share a draft.
  const draftKey = `playerok-rule-editor:${connection.id}:${ruleId ?? 'new'}:${fixedListing ?? ''}`;
  const [state, setState, dropDraft] = useScopedMarketplaceState<RuleEditorState>(draftKey, startState(props.rule, fixedListing));
  const [busy, setBusy] = useState(false);
  // Changes at once, while busy shows only after a render. Two clicks that land before that render
  // would otherwise both start an action.
  const inFlight = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Kept outside the draft: an editor mounted again over an unresolved create asks for a fresh
  // list before it offers the empty draft.
  const [listRefreshed, setListRefreshed] = useState(false);
  const createRule = useRuleCreate(connection.id);
  const [confirming, setConfirming] = useState(false);
  // A new rule once saved is replaced from then on, even before the caller remounts the editor.
  const savedId = useRef<string | null>(ruleId);
  const { fields } = state;
  const sources = useSharedSources(scope, fields);

  const rulesKey = marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'rules');
  // Callers do not wait for this, so a slow list does not keep the editor busy.
  const refreshRules = () => client.invalidateQueries({ queryKey: rulesKey });
  const setField = (name: keyof AutomationRuleForm, value: string) =>
    setState((s) => ({ ...s, fields: { ...s.fields, [name]: value }, dirty: true }));

  // An answer counts only while the editor is open on the same Worker, connection and generation.
  const token = `${useWorkerConnectionKey()}:${connection.id}:${connection.generation}`;
  // Written on every render, so an action that began earlier can compare its starting token with
  // the current one instead of the value its closure holds.
  const tokenRef = useRef(token);
  tokenRef.current = token;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one action at a time; a call made meanwhile is dropped, not queued. The action gets a
  // check that turns false after an unmount or a change of token, for example from generation 3 to
  // 4, and must ask it after each await before touching state.
  async function guarded(action: (alive: () => boolean) => Promise<void>) {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const started = tokenRef.current;
    try {
      await action(() => mounted.current && tokenRef.current === started);
    } finally {
      // Released even when the answer was dropped or the action threw, or the editor would refuse
      // every later action.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // Without an argument the switch stays as it is. The checks run from the blocks to the
  // connection and then to the form, and the first that fails ends the call with no request sent.
  function save(enable?: boolean) {
    if (state.conflict || state.unresolved || inFlight.current) return;
    const enabled = enable ?? state.enabled;
    // Only a save that asks for the rule to be on needs an active connection. This holds for a new
    // rule too, although its create is sent switched off.
    if (enabled && connection.state !== 'active') {
      setError(t.connectFirst);
      return;
    }
    const problem = validateRuleForm(fields);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setError(null);
    setNotice(null);
    // Fixed before the request, because savedId is filled in on success and the later branches
    // still need to know which kind of save this was.
    const creating = savedId.current === null;
    void guarded(async (alive) => {
      try {
        const body = ruleRequestBody(fields, state.revision, creating ? false : enabled) as unknown as Parameters<
          typeof marketplacesApi.createRule
        >[1];
        // A replace carries the revision the draft was read at, which lets the Worker refuse it as
        // stale. The saved id comes first because the rule prop can still be null right after a
        // create.
        const answer = (
          creating
            ? await createRule(body)
            : await marketplacesApi.replaceRule(connection.id, (savedId.current ?? ruleId)!, {
                ...body,
                revision: (state.revision ?? undefined) as number,
              })
        ) as MarketplaceAutomationRule;
        if (!alive()) return;
        // Thrown before any state is set, so the draft keeps its old revision and neither callback
        // runs.
        if (fixedListing !== undefined && (answer?.listing_id !== fixedListing || answer?.connection_id !== connection.id)) {
          throw new Error(t.wrongListing);
        }
        // The typed fields stay. Only the revision and the flags come from the answer: a replace
        // sent at 9 and answered with 10 makes the next one go out at 10.
        setState((s) => ({
          ...s,
          revision: answer.revision ?? null,
          enabled: answer.enabled === true,
          dirty: false,
          conflict: false,
          unresolved: false,
        }));
        setNotice(answer.enabled === true ? t.savedOn : t.savedOff);
        void refreshRules();
        onChanged?.();
        // From here a further press replaces this rule instead of creating another. The id is set
        // before onCreated, so it is in place whatever the caller does next.
        if (creating) {
          savedId.current = answer.id;
          dropDraft();
          onCreated?.(answer.id);
        }
      } catch (failure) {
        if (!alive()) return;
        setError(automationErrorText(failure));
        // Both branches block further saves, but for different reasons: here the change may have
        // been applied, while a stale refusal means the draft is behind. Any other failure sets
        // neither flag, so the seller can correct the form and press again.
        if (isUnconfirmedFailure(failure)) {
          setState((s) => ({ ...s, unresolved: true }));
          // A list read before this create says nothing about it, so the empty draft is locked
          // again.
          if (creating) setListRefreshed(false);
        } else if (failure instanceof MarketplaceApiError && failure.code === 'stale_rule') {
          setState((s) => ({ ...s, conflict: true }));
        }
      }
    });
  }
  // Replaces the whole draft with the Worker's rule, unsaved edits included, and so lifts either
  // block. When the read fails, the draft and its block stay.
  function reread() {
    const id = savedId.current;
    if (id === null) return;
    void guarded(async (alive) => {
      try {
        const answer = (await marketplacesApi.rule(connection.id, id)) as MarketplaceAutomationRule;
        if (!alive()) return;
        if (fixedListing !== undefined && answer.listing_id !== fixedListing) throw new Error(t.notThisListing);
        setState({
          fields: ruleFormFromRule(answer),
          revision: answer.revision ?? null,
          enabled: answer.enabled ?? false,
          dirty: false,
          conflict: false,
          unresolved: false,
        });
        setError(null);
        setNotice(null);
        void refreshRules();
        onChanged?.();
      } catch (failure) {
        if (alive()) setError(automationErrorText(failure));
      }
    });
  }

  // The way on for a new rule whose create is unconfirmed. It only reads, and leaves the
  // unresolved flag set.
  function refreshList() {
    void guarded(async (alive) => {
      try {
        const rules = (await marketplacesApi.rules(connection.id)) as MarketplaceAutomationRule[];
        if (!alive()) return;
        // Puts this very answer into the cache, so the list on screen is the one the seller is
        // asked to check.
        client.setQueryData(rulesKey, rules);
        onChanged?.();
        // A live rule for the fixed listing is taken as a reason not to offer the empty draft; one
        // marked deleted does not count. Without a fixed listing nothing is matched, and the
        // seller has to look through the list.
        const found =
          fixedListing !== undefined &&
          Array.isArray(rules) &&
          rules.some((rule) => rule.deleted !== true && rule.listing_id === fixedListing);
        if (found) setNotice(t.foundForListing);
        else {
          setListRefreshed(true);
          setNotice(t.listRefreshed);
        }
        setError(null);
      } catch (failure) {
        if (alive()) setError(automationErrorText(failure));
      }
    });
  }

  // Sends nothing and settles nothing about the earlier create. The fresh state drops the block
  // but keeps the fixed listing, and the next unconfirmed create needs a list refresh of its own.
  function openEmptyDraft() {
    setState(startState(null, fixedListing));
    setListRefreshed(false);
    setError(null);
    setNotice(t.draftOpened);
  }

  // The confirmation closes first, so its button cannot be pressed again during the request. The
  // draft is dropped and the editor closed only on an answer with deleted set to true.
  function remove() {
    const id = savedId.current;
    if (id === null) return;
    setConfirming(false);
    void guarded(async (alive) => {
      try {
        const answer = (await marketplacesApi.deleteRule(connection.id, id)) as { deleted?: unknown } | null;
        if (!alive()) return;
        if (answer?.deleted !== true) throw new Error(t.deleteUnconfirmed);
        dropDraft();
        void refreshRules();
        onChanged?.();
        onClose();
      } catch (failure) {
        if (!alive()) return;
        setError(automationErrorText(failure));
        // The rule may already be gone, so saves stay blocked until a re-read succeeds.
        if (isUnconfirmedFailure(failure)) setState((s) => ({ ...s, unresolved: true }));
      }
    });
  }

  // Read from a ref, which causes no render by itself. The state updates of a successful save
  // bring the render that shows the new id.
  const existing = savedId.current !== null;
  // Holds back the two save buttons only. Re-read, list refresh and deletion wait for busy alone,
  // because they are the ways out of a block.
  const blocked = busy || state.conflict || state.unresolved;
  const delivery = fields.kind === 'delivery';
  // Only a delivery rule has a choice of mode. A reply whose draft still holds 'fifo' shows the
  // message field, and the stored mode returns when the kind is switched back.
  const mode = delivery ? fields.mode : 'text';
  // Empty while the sources are loading or after a failed read, so the hint that there are none
  // also checks that data has arrived.
  const sourceChoices = (sources.data ?? []).map((source) => ({
    value: String(source.id),
    label: `#${source.id}${source.lot_id ? t.sourceLot(source.lot_id) : ''}`,
  }));

  // The kind is locked once the rule is saved. The private queue needs a saved fifo rule with a
  // known revision, since goods are imported under its id; a new draft in that mode shows no
  // queue.
  return (
    <section
      className="rk-editor"
      aria-label={existing ? t.titleSaved(RULE_KIND_LABELS[fields.kind] ?? fields.kind) : t.titleNew}
    >
      <h3>{existing ? t.titleSaved(RULE_KIND_LABELS[fields.kind] ?? fields.kind) : t.titleNew}</h3>
      <p className="rk-muted">
        {state.enabled ? t.enabledOn : t.enabledOff}
        {props.rule?.available_stock !== undefined && mode === 'fifo' ? ' · ' + t.stock(props.rule.available_stock) : ''}
      </p>
      <fieldset className="rk-body" disabled={busy}>
        <ChoiceField
          label={t.kind}
          value={fields.kind}
          choices={KIND_CHOICES}
          disabled={existing}
          onChange={(v) => setField('kind', v)}
        />
        {fields.kind === 'reply' ? (
          <label className="rk-field">
            <span>{t.command}</span>
            <input
              className="rk-input"
              value={fields.command}
              maxLength={200}
              onChange={(e) => setField('command', e.target.value)}
            />
          </label>
        ) : (
          <label className="rk-field">
            <span>{t.listing}</span>
            <input
              className="rk-input"
              value={fields.listing}
              maxLength={256}
              disabled={fixedListing !== undefined}
              onChange={(e) => setField('listing', e.target.value)}
            />
          </label>
        )}
        {delivery && (
          <ChoiceField label={t.mode} value={fields.mode} choices={MODE_CHOICES} onChange={(v) => setField('mode', v)} />
        )}
        {mode === 'text' && (
          <label className="rk-field">
            <span>{t.text}</span>
            <textarea
              className="rk-input"
              rows={4}
              value={fields.text}
              maxLength={20_000}
              onChange={(e) => setField('text', e.target.value)}
            />
          </label>
        )}
        {(mode === 'core' || mode === 'core_fifo') && (
          <ChoiceField
            label={t.source}
            value={fields.source}
            choices={sourceChoices}
            hint={sources.data !== undefined && sourceChoices.length === 0 ? t.sourceNone : undefined}
            onChange={(v) => setField('source', v)}
          />
        )}
        {delivery && (
          <ChoiceField
            label={t.quantity}
            value={fields.quantity}
            choices={[
              { value: 'provider', label: t.quantityProvider },
              { value: 'fixed', label: t.quantityFixed },
            ]}
            onChange={(v) => setField('quantity', v)}
          />
        )}
        {delivery && fields.quantity === 'fixed' && (
          <label className="rk-field">
            <span>{t.units}</span>
            <input
              className="rk-input"
              inputMode="numeric"
              value={fields.units}
              onChange={(e) => setField('units', e.target.value)}
            />
          </label>
        )}
      </fieldset>
      <div className="rk-actions">
        <button type="button" className="rk-primary" disabled={blocked} onClick={() => save(false)}>
          {busy ? t.saving : t.saveDisable}
        </button>
        <button type="button" disabled={blocked} onClick={() => save(true)}>
          {t.saveEnable}
        </button>
        {existing && (
          <button type="button" disabled={busy} onClick={reread}>
            {t.reread}
          </button>
        )}
        {!existing && state.unresolved && (
          <button type="button" disabled={busy} onClick={refreshList}>
            {t.refreshList}
          </button>
        )}
        {!existing && state.unresolved && listRefreshed && (
          <button type="button" disabled={busy} onClick={openEmptyDraft}>
            {t.emptyDraft}
          </button>
        )}
        {existing && !confirming && (
          <button type="button" disabled={busy} onClick={() => setConfirming(true)}>
            {t.delete}
          </button>
        )}
        <button type="button" onClick={onClose}>
          {t.close}
        </button>
      </div>
      {existing && delivery && fields.mode === 'fifo' && state.revision !== null && (
        <PrivateQueueImport
          connection={connection}
          ruleId={savedId.current!}
          focus={props.focusStock ?? false}
          onChanged={onChanged}
        />
      )}
      {confirming && (
        <div className="rk-confirm" role="alertdialog" aria-label={t.delete}>
          <p>{t.deleteConfirm}</p>
          <button type="button" onClick={remove}>
            {t.deleteYes}
          </button>
          <button type="button" onClick={() => setConfirming(false)}>
            {t.deleteNo}
          </button>
        </div>
      )}
      {state.conflict && <MarketplaceNotice tone="warning">{t.conflict}</MarketplaceNotice>}
      {state.unresolved && <MarketplaceNotice tone="warning">{existing ? t.unresolved : t.unresolvedNew}</MarketplaceNotice>}
      {notice !== null && <MarketplaceNotice tone="neutral">{notice}</MarketplaceNotice>}
      {error !== null && <MarketplaceNotice tone="danger">{error}</MarketplaceNotice>}
    </section>
  );
}
