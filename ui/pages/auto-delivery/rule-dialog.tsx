// The dialog that creates or edits a FunPay auto-delivery rule: lot scope and purchase cost, mode,
// message with variable buttons and the buyer's preview, and a goods file. Creating a rule and
// uploading its file are journalled stock writes; an edit is a plain PUT.
import { Checkbox } from '../../components/choice/choice.tsx';
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { Tooltip } from 'radix-ui';
import { Lightbulb, Upload, X } from 'lucide-react';
import { AccountDialog } from '../accounts/account-dialogs/account-dialog.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { fetchFunPayAccounts, type FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import {
  COST_CURRENCIES,
  lotScopeFormValues,
  parseLotScopeForm,
  type AutoDeliveryRule,
  type DeliveryMode,
  type LotScope,
  type LotScopeForm,
} from '../../core/marketplace/auto-delivery-rules.ts';
import { DeliveryTemplateVariables } from '../../core/marketplace/delivery-template.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { createAutoDeliveryRule, uploadAutoDeliveryFile } from '../../core/journals/stock-writes.ts';
import { updateAutoDeliveryRule } from '../../core/worker/worker-requests.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { QUICK_VARIABLES, ruleDialogTexts as t, variableDescriptions } from './auto-delivery-texts.ts';
import { useConnectionScopedState } from './connection-scoped-state.ts';
import { DeliveryMessagePreview } from './delivery-message-preview.tsx';
import { PendingInventoryNotices } from './pending-inventory-notices.tsx';
import '../../components/button/button.css';

/**
 * Holds what the form shows, as typed. Both ids stay strings, so an empty or half-typed field can
 * be kept; ruleBody turns them into numbers at save time.
 */
export interface AutoDeliveryRuleDraft {
  accountId: string;
  lotId: string;
  responseText: string;
  /**
   * A file picked for this save only. null means no upload takes place; it says nothing about a
   * file the rule may already have on the Worker.
   */
  file: File | null;
  isEnabled: boolean;
  deliveryMode: DeliveryMode;
  terms: LotScopeForm;
  /**
   * Token of the save in flight, null when idle. Any value locks the controls and blocks closing.
   * It is a symbol so that a save can tell its own lock from a later one when it releases it.
   */
  operation: symbol | null;
}

/**
 * Builds the draft for a fresh form. An edited rule wins: with editItem set, defaultEnabled and
 * initialTarget are ignored. The dialog calls this on open, on close and after a save, so all
 * three return to the same starting values.
 */
export function initialDraft(
  editItem: AutoDeliveryRule | null,
  defaultEnabled: boolean,
  initialTarget?: { accountId: number; lotId?: number },
): AutoDeliveryRuleDraft {
  if (editItem) {
    // A rule without a lot gets an empty lot field rather than "null", and a rule without a stored
    // mode is shown as fifo. The file starts as null because a stored file is known only by its
    // path, not as a File object.
    return {
      accountId: String(editItem.account_id),
      lotId: editItem.lot_id ? String(editItem.lot_id) : '',
      responseText: editItem.response_text ?? '',
      file: null,
      isEnabled: editItem.is_enabled,
      deliveryMode: editItem.delivery_mode ?? 'fifo',
      terms: lotScopeFormValues(editItem),
      operation: null,
    };
  }
  // A target may carry just an account. With { accountId: 12 } the draft starts with "12" and an
  // empty lot field.
  return {
    accountId: initialTarget ? String(initialTarget.accountId) : '',
    lotId: initialTarget?.lotId ? String(initialTarget.lotId) : '',
    responseText: '',
    file: null,
    isEnabled: defaultEnabled,
    deliveryMode: 'fifo',
    terms: lotScopeFormValues(null),
    operation: null,
  };
}

/**
 * Digits only, since Number() alone would also take "1e3", "-5", "0x10" and the empty string.
 */
const POSITIVE = /^[0-9]+$/;
/**
 * Reads an id typed by hand, or gives null when it can't be one. " 0042 " becomes 42, while "0",
 * "4.5" and "" become null.
 */
export const positiveId = (text: string): number | null => {
  const trimmed = text.trim();
  if (!POSITIVE.test(trimmed)) return null;
  const value = Number(trimmed);
  // A long run of digits passes the pattern but may lose precision as a number: "9007199254740993"
  // rounds to 9007199254740992, which isn't a safe integer, so it is refused instead of pointing
  // to another lot.
  return Number.isSafeInteger(value) && value > 0 ? value : null;
};

/** The rule body of a create, an edit and the source editor; throws the lot scope form's message. */
export function ruleBody(
  draft: Pick<AutoDeliveryRuleDraft, 'accountId' | 'lotId' | 'responseText' | 'isEnabled' | 'deliveryMode' | 'terms'>,
) {
  // Parsed before anything else, so a bad scope or cost throws before a body exists. Callers need
  // to run this inside their error handling.
  const terms = parseLotScopeForm(draft.terms);
  // The ids are converted without a check: an empty accountId would turn into 0, so callers
  // validate first. A lot id typed earlier stays in the draft when the scope changes, but is sent
  // as null unless the scope is "single".
  return {
    ...terms,
    account_id: Number(draft.accountId),
    lot_id: draft.terms.scope === 'single' ? Number(draft.lotId.trim()) : null,
    response_text: draft.responseText,
    is_enabled: draft.isEnabled,
    delivery_mode: draft.deliveryMode,
  };
}

/**
 * Needs a rental word and a Steam word together, in either order. The hour and day words count
 * only when they come first: "2 часа Steam" matches, "Steam на 2 часа" doesn't, "Steam в аренду"
 * does. There is no g flag, so repeated test() calls keep no position between lines.
 */
const STEAM_RENT = /(аренд|rent|час|сутк).*(steam|стим|guard|mafile|!код)|(steam|стим|guard|mafile|!код).*(аренд|rent)/i;
/**
 * Each line is judged alone, so a rental word on one line and "Steam" on the next don't trigger
 * the hint.
 */
export const mentionsSteamRental = (message: string) => message.split(/\r?\n/).some((line) => STEAM_RENT.test(line));

/**
 * Cuts a stored path to its file name: "goods/keys.txt" gives "keys.txt". Without a slash
 * lastIndexOf gives -1, the slice starts at 0 and the whole text is returned.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

// ---- pieces ----

export function DeliveryTermsFields({
  value,
  onChange,
  disabled,
  id,
}: {
  /**
   * The fields keep no state of their own; what is shown is this value, and the caller must feed
   * the result of onChange back in.
   */
  value: LotScopeForm;
  onChange: (terms: LotScopeForm) => void;
  disabled: boolean;
  /**
   * Prefix for the element ids that tie labels to inputs, so two instances on one page need
   * different prefixes.
   */
  id: string;
}) {
  // Merges one changed field into the terms of the current render and hands up the whole object.
  // Changing the scope leaves the lots text in place, so it is back when the seller switches from
  // "single" to a list again.
  const set = (patch: Partial<LotScopeForm>) => onChange({ ...value, ...patch });
  return (
    <div className="ad-terms">
      <div className="mp-field">
        <label className="mp-field-label" htmlFor={id + '-scope'}>
          {t.scope}
        </label>
        <select
          id={id + '-scope'}
          className="acd-input"
          value={value.scope}
          disabled={disabled}
          onChange={(event) => set({ scope: event.target.value as LotScope })}
        >
          {(['single', 'include', 'exclude'] as const).map((scope) => (
            <option key={scope} value={scope}>
              {t.scopes[scope]}
            </option>
          ))}
        </select>
        <p className="mp-field-hint">{t.scopeHints[value.scope]}</p>
      </div>
      {value.scope !== 'single' ? (
        <div className="mp-field">
          <label className="mp-field-label" htmlFor={id + '-lots'}>
            {value.scope === 'include' ? t.includeLots : t.excludeLots}
          </label>
          <input
            id={id + '-lots'}
            className="acd-input"
            placeholder={t.lotsPlaceholder}
            value={value.lots}
            disabled={disabled}
            onChange={(event) => set({ lots: event.target.value })}
          />
        </div>
      ) : null}
      <fieldset className="ad-cost" disabled={disabled}>
        <legend className="mp-field-label">{t.costLegend}</legend>
        <div className="ad-cost-row">
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={id + '-cost'}>
              {t.cost}
            </label>
            <input
              id={id + '-cost'}
              className="acd-input"
              inputMode="decimal"
              placeholder={t.costPlaceholder}
              value={value.cost}
              onChange={(event) => set({ cost: event.target.value })}
            />
          </div>
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={id + '-currency'}>
              {t.currency}
            </label>
            <select
              id={id + '-currency'}
              className="acd-input"
              value={value.costCurrency}
              onChange={(event) => set({ costCurrency: event.target.value })}
            >
              {COST_CURRENCIES.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </div>
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={id + '-basis'}>
              {t.basis}
            </label>
            <select
              id={id + '-basis'}
              className="acd-input"
              value={value.costBasis}
              onChange={(event) => set({ costBasis: event.target.value })}
            >
              <option value="per_unit">{t.bases.per_unit}</option>
              <option value="per_order">{t.bases.per_order}</option>
            </select>
          </div>
        </div>
        <p className="mp-field-hint">{t.costHint}</p>
      </fieldset>
    </div>
  );
}

export interface TemplateVariable {
  /**
   * The bare name, without braces; the buttons add them both for display and for insertion.
   */
  name: string;
  description: string;
  example?: string;
}

/**
 * Follows the order and content of DeliveryTemplateVariables. A variable that has no text in
 * variableDescriptions still gets a button, described by its own name.
 */
export const TEMPLATE_VARIABLES: readonly TemplateVariable[] = DeliveryTemplateVariables.map((name) => ({
  name,
  ...(variableDescriptions[name] ?? { description: name }),
}));

export function TemplateVariableButtons({
  variables,
  onInsert,
  disabled = false,
}: {
  variables: readonly TemplateVariable[];
  /**
   * Gets the text ready to paste, braces included, such as "{product}". Where it lands in the
   * message is up to the caller.
   */
  onInsert: (text: string) => void;
  disabled?: boolean;
}) {
  // One provider wraps all the buttons so they share the 300 ms delay. The description is repeated
  // in the aria-label, so it doesn't depend on the tooltip being open.
  return (
    <Tooltip.Provider delayDuration={300}>
      <div className="ad-variables">
        {variables.map((variable) => (
          <Tooltip.Root key={variable.name}>
            <Tooltip.Trigger asChild>
              <button
                type="button"
                className="ad-variable"
                disabled={disabled}
                aria-label={'{' + variable.name + '} — ' + variable.description}
                onClick={() => onInsert('{' + variable.name + '}')}
              >
                {'{' + variable.name + '}'}
              </button>
            </Tooltip.Trigger>
            <Tooltip.Portal>
              <Tooltip.Content className="ad-tooltip" sideOffset={4}>
                {variable.description}
                {variable.example ? <div>{t.example + variable.example}</div> : null}
              </Tooltip.Content>
            </Tooltip.Portal>
          </Tooltip.Root>
        ))}
      </div>
    </Tooltip.Provider>
  );
}

/** A goods file picker in the page's own words; the input itself stays in the form, hidden. */
export function GoodsFileField({
  id,
  input,
  file,
  disabled,
  accept = '.txt,.csv',
  onChange,
}: {
  id: string;
  /**
   * The caller owns the ref because the browser keeps the picked file inside the input itself.
   * Setting file to null doesn't empty it; the caller also has to clear the input's value, or
   * picking the same file again fires no change event.
   */
  input: RefObject<HTMLInputElement | null>;
  file: File | null;
  disabled: boolean;
  /**
   * Only filters the system's file picker. The chosen file's type isn't checked here.
   */
  accept?: string;
  /**
   * Called with null both by the drop button and when the input reports an empty selection.
   */
  onChange: (file: File | null) => void;
}) {
  // The visible button forwards its click to the hidden input through the ref; the name beside it
  // comes from the file prop, not from the input.
  return (
    <div className="ad-file-row">
      <input
        id={id}
        ref={input}
        className="acd-visually-hidden"
        type="file"
        accept={accept}
        disabled={disabled}
        onChange={(event) => onChange(event.target.files?.[0] ?? null)}
      />
      <button
        type="button"
        className="ui-button"
        data-tone="outline"
        data-size="small"
        disabled={disabled}
        onClick={() => input.current?.click()}
      >
        <Upload size={14} aria-hidden="true" />
        {t.chooseFile}
      </button>
      <span className="ad-muted">{file !== null ? file.name : t.noFile}</span>
      {file !== null ? (
        <button
          type="button"
          className="ui-icon-button"
          aria-label={t.dropFile}
          disabled={disabled}
          onClick={() => onChange(null)}
        >
          <X size={14} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export function AccountSelect({
  id,
  accounts,
  value,
  disabled,
  placeholder,
  onChange,
}: {
  id: string;
  accounts: readonly FunPayAccount[];
  /**
   * The account id as text. An empty string selects the placeholder.
   */
  value: string;
  disabled: boolean;
  /**
   * Without a placeholder no empty option is drawn, so the caller should then pass a real account
   * id.
   */
  placeholder?: string;
  onChange: (accountId: string) => void;
}) {
  // An id that isn't in the list gets an option of its own, shown as "#12" for "12". This keeps
  // the draft's account visible while the list is still loading or when the account is no longer
  // in it; otherwise the select would have no option for its value.
  return (
    <select id={id} className="acd-input" value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
      {placeholder !== undefined ? <option value="">{placeholder}</option> : null}
      {accounts.map((account) => (
        <option key={account.id} value={String(account.id)}>
          {account.username || '#' + String(account.id)}
        </option>
      ))}
      {value !== '' && !accounts.some((account) => String(account.id) === value) ? (
        <option value={value}>{'#' + value}</option>
      ) : null}
    </select>
  );
}

export function DeliveryModeSelect({
  id,
  value,
  disabled,
  onChange,
}: {
  id: string;
  value: DeliveryMode;
  disabled: boolean;
  onChange: (mode: DeliveryMode) => void;
}) {
  // The options are built from the literal modes below, which is why the cast of the event's value
  // to DeliveryMode holds. A new mode has to be added to that list and to the mode texts.
  return (
    <select
      id={id}
      className="acd-input"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as DeliveryMode)}
    >
      {(['fifo', 'full', 'text_only'] as const).map((mode) => (
        <option key={mode} value={mode}>
          {t.modes[mode].label}
        </option>
      ))}
    </select>
  );
}

// ---- the dialog ----

export interface AutoDeliveryRuleDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * null makes the dialog create a rule; otherwise it edits this one.
   */
  editItem: AutoDeliveryRule | null;
  /**
   * Called once the rule itself is saved, even if the file upload after it failed, and also when a
   * pending inventory notice is confirmed. The save doesn't call onOpenChange, so closing
   * afterwards is the parent's decision.
   */
  onSuccess: () => void;
  defaultEnabled?: boolean;
  /**
   * Prefills account and lot for a new rule; has no effect when editItem is set.
   */
  initialTarget?: { accountId: number; lotId?: number };
  /**
   * Gives the draft a storage key and stops the opening effect from refilling it. Closing through
   * the dialog still resets the draft.
   */
  preserveWorkspaceDraft?: boolean;
}

/**
 * The draft is the single source for the form. Fields change it through patch, save reads it
 * through getDraft, and its operation field serves as the lock. Each asynchronous step compares
 * the Worker connection it began on with the current one and drops its result if they differ.
 */
export function AutoDeliveryRuleDialog({
  open,
  onOpenChange,
  editItem,
  onSuccess,
  defaultEnabled = true,
  initialTarget,
  preserveWorkspaceDraft = false,
}: AutoDeliveryRuleDialogProps) {
  const connection = useWorkerConnectionKey();
  const ids = useId();
  const makeInitial = () => initialDraft(editItem, defaultEnabled, initialTarget);
  // The key separates drafts by rule, for example "create:new" and "create:7". Handlers read
  // through getDraft, because draft is fixed at the render that created them.
  const [draft, setDraft, getDraft] = useConnectionScopedState<AutoDeliveryRuleDraft>(
    connection,
    preserveWorkspaceDraft ? 'create:' + (editItem ? String(editItem.id) : 'new') : null,
    makeInitial,
  );
  const [accounts, setAccounts] = useState<FunPayAccount[]>([]);
  const [showAll, setShowAll] = useState(false);
  const message = useRef<HTMLTextAreaElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const busy = draft.operation !== null;
  // Turns the target into a comparable string, such as "12:34", or "12:" without a lot. Parents
  // may pass a new object on each render, and depending on the object would refill the form each
  // time.
  const targetKey = initialTarget ? `${initialTarget.accountId}:${initialTarget.lotId ?? ''}` : '';

  // Runs on opening and again when the rule, target or connection changes while the dialog is
  // open. editItem is compared by identity, so a new object for the same rule refills the form
  // too.
  useEffect(() => {
    if (!open) return;
    let live = true;
    // Taken before the request. An answer counts only if the effect is still current and the
    // connection is the same, so accounts of one connection don't show up under another.
    const opened = getWorkerConnectionKey();
    // Empties the list at once, so accounts loaded earlier can't be chosen while the new request
    // runs.
    setAccounts([]);
    fetchFunPayAccounts().then(
      (list) => {
        if (live && opened === getWorkerConnectionKey()) setAccounts(list);
      },
      () => {
        if (live && opened === getWorkerConnectionKey()) appToast.error(t.accountsFailed);
      },
    );
    if (!preserveWorkspaceDraft) setDraft(initialDraft(editItem, defaultEnabled, initialTarget));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- initialTarget is compared by its values, not by the object
  }, [open, editItem, defaultEnabled, targetKey, connection, preserveWorkspaceDraft]);

  const reset = () => setDraft(initialDraft(editItem, defaultEnabled, initialTarget));
  // Cancel, the dialog's own close and the plugin link all come through here. Closing is refused
  // while a save runs, and otherwise discards the draft before the parent is told.
  const requestOpen = (next: boolean) => {
    if (!next && getDraft().operation !== null) return;
    if (!next) {
      reset();
      // A file input isn't controlled by React, so resetting the draft leaves the browser's own
      // selection in place until its value is cleared.
      if (fileInput.current) fileInput.current.value = '';
    }
    onOpenChange(next);
  };
  // Updates from the latest draft rather than the rendered one, so two patches in the same tick
  // don't overwrite each other.
  const patch = (change: Partial<AutoDeliveryRuleDraft>) => setDraft((now) => ({ ...now, ...change }));

  // Puts a variable at the caret, replacing any selected text. With "Код: " and the caret at 5,
  // "{product}" gives "Код: {product}" and the caret goes to 5 + 9 = 14.
  const insert = (text: string) => {
    const field = message.current;
    // Without a mounted textarea there is no caret to read, so the text goes to the end of the
    // draft.
    if (field === null) {
      patch({ responseText: getDraft().responseText + text });
      return;
    }
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const next = field.value.slice(0, start) + text + field.value.slice(end);
    patch({ responseText: next });
    // Deferred to the next frame so React can first write the new value into the textarea; a caret
    // set earlier would refer to the old text and be moved by that write. Focus has to come back
    // as well, since the click went to a button.
    requestAnimationFrame(() => {
      field.focus();
      field.setSelectionRange(start + text.length, start + text.length);
    });
  };

  // Checks the draft, takes the lock, writes the rule, then uploads the file, which needs the
  // rule's id. Only after that is the form reset and the parent told.
  const save = async () => {
    const started = connection;
    const now = getDraft();
    // Stops a second submit that arrives before the disabled buttons are drawn, and a submit from
    // a render that belongs to a former connection.
    if (now.operation !== null || started !== getWorkerConnectionKey()) return;
    // The checks come before the lock is taken, so these early returns have nothing to release.
    if (now.accountId === '') {
      appToast.error(t.chooseAccount);
      return;
    }
    // The lot matters only for the "single" scope. ruleBody converts it with plain Number(), so
    // this is where empty, zero or oversized ids are stopped.
    if (now.terms.scope === 'single' && positiveId(now.lotId) === null) {
      appToast.error(t.badLot);
      return;
    }
    const token = Symbol('save');
    setDraft((d) => ({ ...d, operation: token }));
    // True once the Worker connection has changed since the form was rendered. From then on this
    // save shows no toasts and leaves the draft alone, as both belong to the new connection.
    const moved = () => started !== getWorkerConnectionKey();
    try {
      let ruleId: number;
      try {
        // Built inside the try, so a message thrown by the scope form is shown in the same toast
        // as a failed request and the lock is released.
        const body = ruleBody(now);
        if (editItem) {
          await updateAutoDeliveryRule(editItem.id, body);
          if (moved()) return;
          ruleId = editItem.id;
          appToast.success(t.updated);
        } else {
          const created = (await createAutoDeliveryRule(body)) as { id?: unknown } | null;
          if (moved()) return;
          // The answer is untyped, so the id is checked. 0 stands for no usable id, and the upload
          // below runs only for ids above 0.
          ruleId = typeof created?.id === 'number' ? created.id : 0;
          appToast.success(t.created);
        }
      } catch (error) {
        // The draft is left as it was, file included, so the seller can correct it and save again.
        // The return still passes through finally, which unlocks the form.
        if (!moved()) appToast.error(humanizeError(error, t.saveFailed));
        return;
      }
      if (now.file !== null && ruleId > 0) {
        try {
          await uploadAutoDeliveryFile(ruleId, now.file);
          if (moved()) return;
          appToast.success(t.uploaded);
        } catch (error) {
          if (moved()) return;
          // A failed upload doesn't undo the rule. The toast says the settings were saved before
          // it gives the reason, and the code goes on to reset and onSuccess as after a full
          // success.
          appToast.error(t.settingsSaved + humanizeError(error, t.uploadFallback));
        }
      }
      setDraft(initialDraft(editItem, defaultEnabled, initialTarget));
      if (fileInput.current) fileInput.current.value = '';
      onSuccess();
    } finally {
      // Releases the lock on every path out, but only if it is still this save's token. After a
      // success the reset has already set operation to null, so nothing changes here.
      if (!moved()) setDraft((d) => (d.operation === token ? { ...d, operation: null } : d));
    }
  };

  const mode = draft.deliveryMode;
  // null until an account is chosen; the notices for a new rule then get undefined instead of an
  // account id.
  const chosenAccount = positiveId(draft.accountId);
  return (
    <AccountDialog
      open={open}
      onOpenChange={requestOpen}
      title={editItem ? t.editTitle : t.createTitle}
      description={t.description}
      wide
      closeDisabled={busy}
      footer={
        <>
          <button type="button" className="ui-button" data-tone="outline" disabled={busy} onClick={() => requestOpen(false)}>
            {t.cancel}
          </button>
          <button type="submit" form={ids + '-form'} className="ui-button" data-tone="primary" disabled={busy}>
            {busy ? t.saving : t.save}
          </button>
        </>
      }
    >
      {editItem ? (
        <PendingInventoryNotices targetId={editItem.id} quietUnavailable onConfirmed={onSuccess} />
      ) : (
        <PendingInventoryNotices
          createOnly
          createAccountId={chosenAccount ?? undefined}
          quietUnavailable
          onConfirmed={onSuccess}
        />
      )}
      <form
        id={ids + '-form'}
        className="acd-form ad-rule-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Footer
          // buttons sit outside the form and reach it through its id.
          event.preventDefault();
          void save();
        }}
      >
        <div className="mp-field">
          <label className="mp-field-label" htmlFor={ids + '-account'}>
            {t.account}
          </label>
          <AccountSelect
            id={ids + '-account'}
            accounts={accounts}
            value={draft.accountId}
            disabled={busy}
            placeholder={t.accountPlaceholder}
            onChange={(accountId) => patch({ accountId })}
          />
        </div>
        {draft.terms.scope === 'single' ? (
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={ids + '-lot'}>
              {t.lotId}
            </label>
            <input
              id={ids + '-lot'}
              className="acd-input"
              type="number"
              min={1}
              placeholder={t.lotPlaceholder}
              value={draft.lotId}
              disabled={busy}
              onChange={(event) => patch({ lotId: event.target.value })}
            />
            <p className="mp-field-hint">{t.lotHint}</p>
          </div>
        ) : null}
        <DeliveryTermsFields value={draft.terms} onChange={(terms) => patch({ terms })} disabled={busy} id="new-delivery-terms" />
        <div className="mp-field">
          <label className="mp-field-label" htmlFor={ids + '-mode'}>
            {t.mode}
          </label>
          <DeliveryModeSelect
            id={ids + '-mode'}
            value={mode}
            disabled={busy}
            onChange={(deliveryMode) => patch({ deliveryMode })}
          />
          <p className="mp-field-hint">{t.modes[mode].description}</p>
        </div>
        <div className="mp-field">
          <label className="mp-field-label" htmlFor={ids + '-message'}>
            {t.message}
          </label>
          <textarea
            id={ids + '-message'}
            ref={message}
            className="acd-input ad-mono"
            rows={4}
            placeholder={mode === 'fifo' ? t.placeholderFifo : t.placeholderOther}
            value={draft.responseText}
            disabled={busy}
            onChange={(event) => patch({ responseText: event.target.value })}
          />
          <div className="ad-insert">
            <span className="mp-field-hint">{t.insert}</span>
            <TemplateVariableButtons
              variables={TEMPLATE_VARIABLES.filter((v) => (QUICK_VARIABLES as readonly string[]).includes(v.name))}
              onInsert={insert}
              disabled={busy}
            />
          </div>
          {mode === 'fifo' && !draft.responseText.includes('{product}') ? (
            <div className="ad-tip">
              <Lightbulb size={14} aria-hidden="true" />
              <div>
                <strong>{t.tipHeading}</strong>
                <p>{t.tipText}</p>
              </div>
            </div>
          ) : null}
          <DeliveryMessagePreview message={draft.responseText} mode={mode} />
          {mentionsSteamRental(draft.responseText) ? (
            <div className="ad-tip" data-tone="info">
              <div>
                <strong>{t.steamTitle}</strong>
                <p>{t.steamText}</p>
                <Link href="/plugins/duririrur" onClick={() => requestOpen(false)}>
                  {t.steamLink}
                </Link>
              </div>
            </div>
          ) : null}
          <button type="button" className="ad-link-button" aria-expanded={showAll} onClick={() => setShowAll((v) => !v)}>
            {showAll ? t.hideVariables : t.allVariables}
          </button>
          {showAll ? (
            <div className="ad-all-variables">
              <p className="mp-field-hint">{t.variablesHeading}</p>
              <TemplateVariableButtons variables={TEMPLATE_VARIABLES} onInsert={insert} disabled={busy} />
            </div>
          ) : null}
        </div>
        <div className="mp-field">
          <label className="mp-field-label" htmlFor={ids + '-file'}>
            {t.file}
          </label>
          <GoodsFileField
            id={ids + '-file'}
            input={fileInput}
            file={draft.file}
            disabled={busy}
            onChange={(file) => {
              // Dropping the file has to clear both places: the draft, which decides what is
              // uploaded, and the input, which would otherwise ignore the same file being picked
              // again.
              patch({ file });
              if (file === null && fileInput.current) fileInput.current.value = '';
            }}
          />
          <p className="mp-field-hint">
            {draft.file !== null
              ? t.toUpload(draft.file.name) + ' '
              : editItem?.file_path
                ? t.currentFile + lastSegment(editItem.file_path) + ' '
                : ''}
            {t.fileHints[mode]}
          </p>
        </div>
        <label className="ad-check">
          <Checkbox checked={draft.isEnabled} disabled={busy} onChange={(event) => patch({ isEnabled: event.target.checked })} />
          {t.enabled}
        </label>
      </form>
    </AccountDialog>
  );
}
