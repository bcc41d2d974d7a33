// The rule editor of the phone's gift rental page: edit or switch off an existing rule, always with
// the revision the seller chose. The rules are read again before a write; a rule that moved
// meanwhile is never overwritten and the typed draft stays.
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { LongSelect } from '../../kits/records/long-choice.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { PluginHttpMethod } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import {
  DURATION_SOURCES,
  draftOfRule,
  isRuleDraftValid,
  parseGiftRentalRule,
  parseGiftRentalRules,
  ruleSaveBody,
  type GiftRentalRule,
  type RuleDraft,
} from './gift-rental-model.ts';
import { giftRentalTexts as T } from './gift-rental-texts.ts';
import { giftRentalPaths } from '../../../plugins/rental/gift_rental/shared/gift-rental-order-actions.ts';
import { useLatestRead } from '../../kits/rental/rental-screen.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { giftRentalQueryKeys } from './gift-rental-query-keys.ts';

/**
 * Resolves to unknown on purpose: each caller passes the answer through a parser before using it.
 * The order panel takes the same type.
 */
export type GiftRentalRequest = (method: PluginHttpMethod, path: string, body?: unknown) => Promise<unknown>;

/** The draft of the rule chosen: while it differs from the rule (as chosen, or as saved), it is unsaved, whatever control changed it. */
function useRuleDraft(chosen: GiftRentalRule | null) {
  const held = useState<RuleDraft | null>(null);
  // The baseline that the draft is compared with, rebuilt only when the chosen rule changes.
  // draftOfRule can throw, and a throw here would break the render, so the baseline becomes null;
  // choose meets the same failure and shows it.
  const opened = useMemo(() => {
    try {
      return chosen === null ? null : draftOfRule(chosen);
    } catch {
      return null;
    }
  }, [chosen]);
  useUnsavedDraft(held[0], opened);
  return held;
}

/**
 * The chosen rule and its draft are held apart from the list. The rule supplies the revision that
 * every write is checked against, the draft holds what was typed, and a successful write replaces
 * both from the answer.
 */
export function GiftRentalRuleEditor({ request }: { request: GiftRentalRequest }) {
  const confirm = useConfirm();
  const ids = useId();
  const [rules, setRules] = useState<GiftRentalRule[] | null>(null);
  // Thousands of rules: offered a few hundred at a time, behind a search.
  const ruleOptions = useMemo(
    () => (rules ?? []).map((rule) => ({ value: String(rule.id), label: T.ruleOption(rule.lot_id, rule.nft_name) })),
    [rules],
  );
  const [chosen, setChosen] = useState<GiftRentalRule | null>(null);
  const [draft, setDraft] = useRuleDraft(chosen);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const read = useCallback(async () => parseGiftRentalRules(await request('GET', giftRentalPaths.rules)), [request]);
  const { session } = useTgV2();
  const { loading, load, open } = useLatestRead(giftRentalQueryKeys.rules(tgV2SessionScopeKey(session)), read, {
    // Only the list is replaced. The chosen rule and draft stay, so a reload cannot slip a newer
    // revision under edits typed against an older one.
    loaded: (list) => {
      setRules(list);
      setError('');
    },
    failed: (failure) => setError(humanizeError(failure, T.rulesLoadFailed)),
  });

  const choose = (value: string) => {
    setSuccess('');
    setError('');
    // The picker works with text values, so ids are compared as text. The empty value matches no
    // rule and closes the form.
    const rule = rules?.find((entry) => String(entry.id) === value) ?? null;
    setChosen(rule);
    if (rule === null) {
      setDraft(null);
      return;
    }
    try {
      setDraft(draftOfRule(rule));
    } catch (failure) {
      // A rule that cannot be turned into a draft stays chosen but has no form, because the form
      // needs a draft; write also returns at once without one.
      setDraft(null);
      setError(humanizeError(failure, T.ruleUnavailable));
    }
  };

  const edit = (patch: Partial<RuleDraft>) => {
    // Patches the current draft and not the one from the last render, so two edits in quick
    // succession both survive. With no draft open the edit is ignored.
    setDraft((current) => (current === null ? current : { ...current, ...patch }));
    setSuccess('');
  };

  // Saves the draft, or switches the rule off when the flag is true. Both go the same way: ask,
  // read the rules again, compare revisions, send, then check the answer before anything is
  // reported as done.
  const write = async (switchOff: boolean) => {
    if (busyRef.current || chosen === null || draft === null) return;
    // Switching off sends nothing from the draft, so half-typed or invalid fields do not stand in
    // its way.
    if (!switchOff && !isRuleDraftValid(draft)) {
      setError(T.ruleInputInvalid);
      setSuccess('');
      return;
    }
    // Set before the question opens, so a second press cannot start another write while the first
    // waits for an answer. The state beside it disables the form.
    busyRef.current = true;
    setBusy(true);
    setError('');
    setSuccess('');
    // The rule and draft as they stood at the press are what the question names, the revision test
    // compares and the request sends.
    const rule = chosen;
    const typed = draft;
    try {
      const agreed = await confirm({
        title: switchOff ? T.switchOffTitle(rule.lot_id) : T.saveTitle(rule.lot_id),
        description: T.ruleConfirmText,
        confirmLabel: switchOff ? T.switchOff : T.save,
        ...(switchOff && { destructive: true }),
      });
      // Saying no is not a failure: it returns before the inner try, so no error or toast appears
      // and the draft is kept.
      if (!agreed || !open.current) return;
      try {
        const fresh = parseGiftRentalRules(await request('GET', giftRentalPaths.rules)).find((entry) => entry.id === rule.id);
        // A rule that is gone counts as changed too. If it was chosen at revision 4 and the list
        // now has 5, this throws before any write request goes out.
        if (fresh === undefined || fresh.revision !== rule.revision) throw new Error(T.ruleChanged);
        // The chosen revision travels with the switch-off as a query parameter, because the list
        // read above is already a moment old when this request is sent.
        const answer = switchOff
          ? await request('DELETE', `${giftRentalPaths.rule(rule.id)}?expected_revision=${rule.revision}`)
          : await request('PATCH', giftRentalPaths.rule(rule.id), ruleSaveBody(rule, typed));
        const saved = parseGiftRentalRule(answer);
        // An answer counts only if it shows the write took effect: same rule, a higher revision
        // and, for a switch-off, enabled false. From revision 4 an answer with 5 passes, while one
        // still at 4 is reported as not confirmed.
        if (saved.id !== rule.id || saved.revision <= rule.revision || (switchOff && saved.enabled))
          throw new Error(T.ruleNotConfirmed);
        if (!open.current) return;
        // The saved rule becomes the new baseline, so the draft no longer counts as unsaved and
        // the next write starts from the new revision. After a switch-off this also replaces edits
        // that were typed but not saved.
        setChosen(saved);
        setDraft(draftOfRule(saved));
        setSuccess(switchOff ? T.ruleSwitchedOff : T.ruleSaved);
        // Refreshes the names in the picker without holding up the success line.
        void load();
      } catch (failure) {
        // Once the screen has closed there is nobody to tell, so neither the message nor the toast
        // is raised. While it is open, chosen and draft are left as they were, ready for another
        // try.
        if (!open.current) return;
        const text = humanizeError(failure, T.ruleWriteFailed);
        setError(text);
        appToast.error(text);
      }
    } finally {
      // Runs after a refusal, a failure or a success alike, so the editor never stays locked.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  // Both panels of the page use names such as 'heading', so each prefixes them with its own useId
  // value to keep label and input pairs apart.
  const field = (name: string) => `${ids}-${name}`;
  // Builds one text input bound to a draft key: typing 7 in the minDays field calls edit with
  // minDays set to "7". Values stay text until the save, so a half-typed number is allowed. The
  // decimal option only suggests a keyboard and rejects nothing; the check happens in write.
  const text = (name: keyof RuleDraft, label: string, options: { max?: number; decimal?: boolean; hint?: string } = {}) => (
    <div className="tg-field">
      <label className="tg-field-label" htmlFor={field(name)}>
        {label}
      </label>
      <input
        id={field(name)}
        className="tg-input"
        value={String(draft?.[name] ?? '')}
        disabled={busy}
        autoComplete="off"
        {...(options.max !== undefined && { maxLength: options.max })}
        {...(options.decimal && { inputMode: 'decimal' as const })}
        {...(options.hint !== undefined && { placeholder: options.hint })}
        onChange={(event) => edit({ [name]: event.target.value })}
      />
    </div>
  );

  return (
    <section className="tg-card gift-rental-card" aria-labelledby={field('heading')}>
      <h3 className="tg-card-title" id={field('heading')}>
        {T.rulesHeading}
      </h3>
      {loading && rules === null && <p className="tg-muted">{T.rulesLoading}</p>}
      {rules !== null && rules.length === 0 && error === '' && <p className="tg-muted">{T.rulesEmpty}</p>}
      {error !== '' && (
        <p className="tg-alert" data-tone="destructive" role="alert">
          {error}
        </p>
      )}
      {success !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {success}
        </p>
      )}
      {rules !== null && rules.length > 0 && (
        <div className="tg-field">
          <label className="tg-field-label" htmlFor={field('rule')}>
            {T.rule}
          </label>
          <LongSelect
            id={field('rule')}
            value={chosen === null ? '' : String(chosen.id)}
            disabled={busy}
            placeholder={T.chooseRule}
            options={ruleOptions}
            onChange={choose}
          />
        </div>
      )}
      {chosen !== null && draft !== null && (
        <fieldset className="gift-rental-form" disabled={busy}>
          <p className="tg-muted">{T.ruleLine(chosen.lot_id, chosen.funpay_account_id)}</p>
          <label className="gift-rental-check">
            <input type="checkbox" checked={draft.enabled} onChange={(event) => edit({ enabled: event.target.checked })} />
            <span>{T.enabled}</span>
          </label>
          {text('name', T.name, { max: 200 })}
          <div className="tg-field">
            <label className="tg-field-label" htmlFor={field('addresses')}>
              {T.addresses}
            </label>
            <textarea
              id={field('addresses')}
              className="tg-input tg-textarea"
              rows={4}
              value={draft.addresses}
              onChange={(event) => edit({ addresses: event.target.value })}
            />
          </div>
          {text('collection', T.collection, { max: 128 })}
          {text('minimum', T.minimum, { decimal: true })}
          {text('maximum', T.maximum, { decimal: true })}
          {text('minDays', T.minDays, { decimal: true })}
          {text('maxDays', T.maxDays, { decimal: true })}
          {text('fee', T.fee, { decimal: true })}
          {text('slippage', T.slippage, { decimal: true })}
          <div className="tg-field">
            <label className="tg-field-label" htmlFor={field('duration')}>
              {T.duration}
            </label>
            <select
              id={field('duration')}
              className="tg-input"
              value={draft.duration}
              onChange={(event) => edit({ duration: event.target.value as RuleDraft['duration'] })}
            >
              {DURATION_SOURCES.map((source) => (
                <option key={source} value={source}>
                  {T.durations[source]}
                </option>
              ))}
            </select>
          </div>
          {text('color', T.color, { max: 100, hint: T.colorHint })}
          <div className="tg-actions">
            <button type="button" className="tg-button" onClick={() => void write(false)}>
              {T.save}
            </button>
            <button
              type="button"
              className="tg-button"
              data-variant="outline"
              disabled={busy || !chosen.enabled}
              onClick={() => void write(true)}
            >
              {T.switchOff}
            </button>
          </div>
        </fieldset>
      )}
      <button type="button" className="tg-button" data-variant="outline" disabled={busy || loading} onClick={() => void load()}>
        {T.reloadRules}
      </button>
    </section>
  );
}
