// The automatic withdrawal of one chosen FunPay account: the Worker's state, the conditions with
// FunPay's preview and the seller's consent, and the stop controls. The Worker decides and
// withdraws; the panel only sends the seller's choices and drops any answer that arrives after the
// account or the Worker connection changed.
import { Checkbox } from '../../components/choice/choice.tsx';
import { useEffect, useRef, useState } from 'react';
import { StatusPill, type StatusTone } from '../../components/settings-kit/status-marks.tsx';
import type { FunPayAccountBalance, SbpBank, WithdrawalMethod } from '../../core/marketplace/financials-client.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import {
  autoWithdrawalBody,
  autoWithdrawalFormFrom,
  autoWithdrawalRequest,
  checkAutoWithdrawalForm,
  parseAutoWithdrawalSettings,
  previewAutoWithdrawal,
  type AutoWithdrawalForm,
  type AutoWithdrawalQuote,
  type AutoWithdrawalSettings,
} from './auto-withdrawal.ts';
import { ChoiceField } from './finance-fields.tsx';
import { autoWithdrawalTexts as T } from './finance-texts.ts';
import { useAccountLabel } from './withdrawal-dialog.tsx';
import '../../components/button/button.css';
import { currencyMark } from '../../core/texts/balances.ts';

/**
 * Every button, and the read that follows a choice of account, goes through one function, run,
 * which lets a single request be in flight and applies its answer just while the same account and
 * connection are still current. Settings come from parsed answers, while the form holds the
 * seller's unsaved input; editing a condition drops the preview and the consent. Refs carry the
 * latest choice and settings into the asynchronous part, where values from the render would be out
 * of date. Choosing another account or changing the connection aborts the running request and
 * clears the panel.
 */
type PanelAction = 'preview' | 'save' | 'confirmDebit' | 'disable' | 'retry' | 'refresh';

/** What a finished action says; a debit confirmation tells whether auto-withdrawal is on after it. */
function doneNotice(action: Exclude<PanelAction, 'preview'>, enabled: boolean): string {
  // The chain ends in the refresh text, so a new action without its own branch would be announced
  // as a refresh.
  const notices = T.notices;
  return action === 'save'
    ? notices.save
    : action === 'disable'
      ? notices.disable
      : action === 'retry'
        ? notices.retry
        : action === 'confirmDebit'
          ? enabled
            ? notices.confirmEnabled
            : notices.confirmDisabled
          : notices.refresh;
}

/**
 * Keyed by plain string because the state comes from the Worker; one not listed here falls back to
 * the muted tone where the pill is drawn.
 */
const STATE_TONES: Record<string, StatusTone> = {
  disabled: 'muted',
  waiting: 'ok',
  checking: 'accent',
  submitting: 'accent',
  intervention: 'bad',
};

export interface AutoWithdrawalPanelProps {
  accounts: readonly FunPayAccountBalance[];
  methods: readonly WithdrawalMethod[];
  /**
   * Offered just when the chosen method requires a bank.
   */
  banks: readonly SbpBank[];
  /** The account chosen from outside (a row of the accounts table), if any. */
  initialAccountId?: number | null;
}

export function AutoWithdrawalPanel({ accounts, methods, banks, initialAccountId = null }: AutoWithdrawalPanelProps) {
  const accountLabel = useAccountLabel();
  const connectionKey = useWorkerConnectionKey();
  // The choice keeps the connection key it was made under, so an account id picked on one Worker
  // isn't sent to another. The initial id is read at mount; a later change of the prop alone
  // doesn't move the choice.
  const [chosen, setChosen] = useState<{ id: number; key: string } | null>(
    initialAccountId === null ? null : { id: initialAccountId, key: getWorkerConnectionKey() },
  );
  const [settings, setSettings] = useState<AutoWithdrawalSettings | null>(null);
  const [form, setForm] = useState<AutoWithdrawalForm>(() => autoWithdrawalFormFrom(null, null));
  const [preview, setPreview] = useState<AutoWithdrawalQuote | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Belongs to the pending debit and is separate from the form's consent, which covers the
  // conditions.
  const [confirmMark, setConfirmMark] = useState(false);
  // Doubles as the lock: non-null means a request is running. The busy state can't do this job,
  // because it changes with the next render and a second click may come before that.
  const controller = useRef<AbortController | null>(null);
  // Written on every render so that code resuming after an await sees the present choice rather
  // than the one from its own render.
  const chosenRef = useRef(chosen);
  chosenRef.current = chosen;
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  // Undefined if the list no longer holds the chosen id; the form is then built without an account
  // currency.
  const account = chosen === null ? undefined : accounts.find((entry) => entry.id === chosen.id);

  const resetForm = (next: AutoWithdrawalSettings | null) => {
    setForm(autoWithdrawalFormFrom(next, account?.currency));
    setPreview(null);
  };

  // Tells a consent click from a change of conditions by the presence of the key. Editing the
  // threshold to 1200 clears consent and preview, while ticking consent keeps the preview it
  // refers to.
  const edit = (change: Partial<AutoWithdrawalForm>) => {
    setForm((before) => ({ ...before, ...change, consent: 'consent' in change ? (change.consent ?? false) : false }));
    if (!('consent' in change)) setPreview(null);
  };

  // Takes one action from its checks through the request to the applied answer. Problems found
  // inside the try are thrown, so they share the error display with failed requests.
  const run = async (action: PanelAction) => {
    const target = chosenRef.current;
    if (target === null || controller.current !== null) return;
    // Repeats the button's condition with the latest settings. The loose comparison with null also
    // covers a missing hash or settings not yet read.
    if (action === 'confirmDebit' && (settingsRef.current?.debit_confirmation_hash == null || !confirmMark)) return;
    // Compares the live key with the one stored at the time of the choice. On a mismatch nothing
    // is sent, and the seller is told that the connection changed.
    if (getWorkerConnectionKey() !== target.key) {
      setError(T.connectionChanged);
      return;
    }
    const own = new AbortController();
    controller.current = own;
    setBusy(true);
    setError('');
    setNotice('');
    // An answer counts just if its request wasn't aborted and both account and connection are as
    // they were at the start. It is a function because it must be asked again after each await.
    const current = () => !own.signal.aborted && chosenRef.current?.id === target.id && getWorkerConnectionKey() === target.key;
    try {
      if (action === 'preview') {
        // The old quote goes before the check, so input that fails it, or a failed request,
        // doesn't leave an earlier calculation on show.
        setPreview(null);
        setForm((before) => ({ ...before, consent: false }));
        const problem = checkAutoWithdrawalForm(form);
        if (problem !== null) throw new Error(problem);
        const quote = await previewAutoWithdrawal(target.id, form, own.signal);
        if (!current()) return;
        setPreview(quote);
        // The received unit from the quote is kept in the form, because a save builds its body
        // from the form and not from the preview.
        setForm((before) => ({ ...before, unit: quote.received_unit, consent: false }));
        return;
      }
      let body: unknown;
      // Taken before the request, so that the confirmation's body and the later revision check
      // refer to the same settings.
      const before = settingsRef.current;
      if (action === 'save') {
        const problem = checkAutoWithdrawalForm(form);
        if (problem !== null) throw new Error(problem);
        // Switching the conditions off needs neither preview nor consent; switching them on or
        // keeping them on needs both.
        if (form.enabled && (preview === null || !form.consent)) throw new Error(T.needsPreview);
        body = autoWithdrawalBody(form);
      } else if (action === 'confirmDebit') {
        // Sends back the revision and hash last read from the Worker, which ties the confirmation
        // to the debit that was shown.
        body = { revision: before?.revision, debit_confirmation_hash: before?.debit_confirmation_hash };
      }
      // Refresh is called 'read' in the request; refresh, disable and retry go out with no body.
      const answer = await autoWithdrawalRequest(target.id, action === 'refresh' ? 'read' : action, own.signal, body);
      const next = parseAutoWithdrawalSettings(answer, target.id);
      // Stands between parsing and the first state change, so an answer for an account left
      // meanwhile changes nothing.
      if (!current()) return;
      setSettings(next);
      if (action === 'confirmDebit') {
        // Confirming a debit keeps the seller's unsaved edits. The form's revision moves on just
        // if it matched the old settings: with both at 4 and an answer of 5 it becomes 5, while a
        // form at 3 stays at 3.
        setForm((f) => ({ ...f, revision: f.revision === before?.revision ? next.revision : f.revision, consent: false }));
        setPreview(null);
        setConfirmMark(false);
      } else if (!(action === 'refresh' && before !== null)) {
        // Save, disable and retry rebuild the form from the answer. A refresh does so just when no
        // settings were held before; otherwise what the seller has typed is left alone.
        setForm(autoWithdrawalFormFrom(next, account?.currency));
        setPreview(null);
      }
      setNotice(doneNotice(action, next.enabled));
    } catch (failure) {
      // An aborted or outdated request also fails into this branch, and its error must not appear
      // under the account chosen since.
      if (!current()) return;
      setError(failure instanceof Error && failure.message !== '' ? failure.message : T.noMessage);
    } finally {
      // A newer request may have taken over the ref after an abort. Without this test the old one,
      // ending late, would release the new one's lock and enable the buttons too soon.
      if (controller.current === own) {
        controller.current = null;
        setBusy(false);
      }
    }
  };

  // A new account or Worker: the old answers do not belong here; read the new account's settings.
  useEffect(() => {
    // The ref has to be emptied here and not left to the aborted request, which settles later; run
    // would otherwise see the lock taken and return without reading.
    controller.current?.abort();
    controller.current = null;
    setBusy(false);
    setSettings(null);
    setError('');
    setNotice('');
    setConfirmMark(false);
    resetForm(null);
    // A choice made under an earlier connection isn't read again by itself. The panel stays
    // cleared, and pressing a button then reports the changed connection.
    if (chosen !== null && chosen.key === connectionKey) void run('refresh');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the read starts once per choice; `run` reads the latest state through refs
  }, [chosen?.id, chosen?.key, connectionKey]);

  const method = methods.find((entry) => entry.id === form.wallet);
  // A state without a text of its own is shown by its raw name.
  const stateLabel = settings === null ? null : (T.states[settings.state] ?? settings.state);
  // Mirrors the test in run: with the conditions enabled, Save waits for a preview and consent;
  // with them disabled, it just needs no request to be running.
  const canSave = !busy && (!form.enabled || (preview !== null && form.consent));

  // Disable depends on the settings last read, not on the checkbox in the form. Retry and the
  // debit confirmation exclude each other: an intervention with a hash asks for the confirmation,
  // one without it offers a retry.
  return (
    <section className="finance-card finance-auto" aria-label={T.heading}>
      <div className="finance-card__head">
        <div>
          <h3>{T.heading}</h3>
          <p className="finance-muted">{T.sub}</p>
        </div>
        {stateLabel !== null && settings !== null && (
          <StatusPill tone={STATE_TONES[settings.state] ?? 'muted'} live={settings.state === 'checking'}>
            {stateLabel}
          </StatusPill>
        )}
      </div>
      <label className="finance-field">
        <span>{T.account}</span>
        <select
          value={chosen === null ? '' : String(chosen.id)}
          onChange={(event) =>
            setChosen(event.target.value === '' ? null : { id: Number(event.target.value), key: getWorkerConnectionKey() })
          }
        >
          <option value="">{T.accountPlaceholder}</option>
          {accounts.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {accountLabel(entry)}
            </option>
          ))}
        </select>
      </label>
      {chosen !== null && (
        <>
          {settings !== null && !settings.configured && <p className="finance-muted">{T.notConfigured}</p>}
          {settings?.debit_confirmation_hash != null && (
            <div className="finance-recovery" data-tone="warn" role="status">
              <p className="finance-recovery__head">{T.debitAsked}</p>
              <label className="finance-check">
                <Checkbox checked={confirmMark} onChange={(event) => setConfirmMark(event.target.checked)} />
                {T.confirmMark}
              </label>
              <div className="finance-actions">
                <button
                  type="button"
                  className="ui-button"
                  data-tone="primary"
                  disabled={busy || !confirmMark}
                  onClick={() => void run('confirmDebit')}
                >
                  {T.confirmDebit}
                </button>
              </div>
            </div>
          )}
          <div className="finance-fields">
            <label className="finance-field">
              <span>{T.currency}</span>
              <select value={form.currency} onChange={(event) => edit({ currency: event.target.value })}>
                <option value="" />
                {['RUB', 'USD', 'EUR'].map((code) => (
                  <option key={code} value={code}>
                    {code}
                  </option>
                ))}
              </select>
            </label>
            <label className="finance-field">
              <span>{T.threshold}</span>
              <input inputMode="decimal" value={form.threshold} onChange={(event) => edit({ threshold: event.target.value })} />
            </label>
            <label className="finance-field">
              <span>{T.reserve}</span>
              <input inputMode="decimal" value={form.reserve} onChange={(event) => edit({ reserve: event.target.value })} />
            </label>
            <ChoiceField
              label={T.method}
              value={form.wallet}
              onChange={(wallet) => edit({ wallet })}
              options={methods}
              placeholder={T.methodPlaceholder}
            />
            {method?.requires_bank === true && (
              <ChoiceField label={T.bank} value={form.bank} onChange={(bank) => edit({ bank })} options={banks} placeholder="" />
            )}
            <label className="finance-field">
              <span>{T.address}</span>
              <input autoComplete="off" value={form.address} onChange={(event) => edit({ address: event.target.value })} />
            </label>
            <label className="finance-field">
              <span>{T.minRate}</span>
              <input inputMode="decimal" value={form.minRate} onChange={(event) => edit({ minRate: event.target.value })} />
            </label>
            {settings?.configured === true && settings.destination_mask !== undefined && (
              <p className="finance-muted">{T.addressSaved(settings.destination_mask)}</p>
            )}
            <label className="finance-check">
              <Checkbox checked={form.enabled} onChange={(event) => edit({ enabled: event.target.checked })} />
              {T.enabled}
            </label>
          </div>
          {preview !== null && (
            <div className="withdrawal-quotes" aria-label={T.previewHeading} role="region">
              <h4>{T.previewHeading}</h4>
              <p>
                {T.previewLine(
                  preview.debit_amount,
                  currencyMark(preview.debit_currency),
                  preview.received_amount,
                  preview.received_unit,
                )}
              </p>
              <p className="finance-muted">{T.previewRate(preview.effective_rate)}</p>
              <p className="finance-muted">{T.previewNote}</p>
              <label className="finance-check">
                <Checkbox checked={form.consent} onChange={(event) => edit({ consent: event.target.checked })} />
                {T.consent}
              </label>
            </div>
          )}
          {error !== '' && (
            <p className="finance-error" role="alert">
              {error}
            </p>
          )}
          {notice !== '' && (
            <p className="finance-notice" role="status">
              {notice}
            </p>
          )}
          <div className="finance-actions">
            <button type="button" className="ui-button" disabled={busy} onClick={() => void run('preview')}>
              {T.preview}
            </button>
            <button type="button" className="ui-button" data-tone="primary" disabled={!canSave} onClick={() => void run('save')}>
              {T.save}
            </button>
            {settings?.enabled === true && (
              <button type="button" className="ui-button" disabled={busy} onClick={() => void run('disable')}>
                {T.disable}
              </button>
            )}
            {settings?.state === 'intervention' && settings.debit_confirmation_hash == null && (
              <button type="button" className="ui-button" disabled={busy} onClick={() => void run('retry')}>
                {T.retry}
              </button>
            )}
            <button type="button" className="ui-button" data-tone="quiet" disabled={busy} onClick={() => void run('refresh')}>
              {T.refresh}
            </button>
          </div>
        </>
      )}
    </section>
  );
}
