// Adding a FunPay account by its golden key, with the browser's User-Agent and a proxy when the
// seller has them. The key and the proxy leave the form with the request that carries them.
import { useId, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ChevronRight, Plus } from 'lucide-react';
import { ProxyInput } from '../../components/proxy-input/proxy-input.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { addFunPayAccount, createScopedWorkerRequest, type SavedAccount } from '../../core/accounts/account-requests.ts';
import { invalidateAccountsAndProxies } from '../../core/accounts/funpay-accounts.ts';
import { parseProxyLine, type ParsedProxy } from '../../core/marketplace/proxy-line.ts';
import { proxyErrorCodeText, proxyFailureText } from '../../core/marketplace/proxy-texts.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { AccountDialog } from './account-dialogs/account-dialog.tsx';
import { ConnectionHelp } from './account-dialogs/connection-help.tsx';
import { BusyLabel, FormFooter } from './account-dialogs/form-parts.tsx';
import { accountsTexts } from './accounts-texts.ts';
import '../../components/button/button.css';

/**
 * Collects the key, an optional User-Agent and an optional proxy, checks them locally and sends
 * them in one request. `submit` copies the values into a body and empties the secret fields before
 * it waits for the answer. Success refreshes the caches, tells the owner and closes; a refusal
 * over the proxy puts the proxy back for correction; other failures leave a message and, if the
 * write may have happened, ask the owner to read the list again. While `busy` is set, the fields
 * are locked and the dialog refuses to close.
 */
const t = accountsTexts.add;
/**
 * Tested against the trimmed text, so spaces pasted around a key do no harm, while one capital
 * letter or a 33rd character makes it invalid.
 */
const GOLDEN_KEY = /^[a-z0-9]{32}$/;
/**
 * The parse result that belongs to an empty proxy field. Each place that clears the text sets this
 * too, because `submit` sends what `parsed` holds and not the text.
 */
const EMPTY = parseProxyLine('');
const PROXY_MAX_LENGTH = 2048;

/**
 * Lets the owner hold the open state. When it is passed, the dialog draws no trigger button and
 * reports each change through `onOpenChange`.
 */
export interface DialogControl {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  restoreFocus?: () => void;
}

export interface AddFunPayAccountDialogProps {
  /**
   * Called after the caches have been invalidated and before the dialog closes.
   */
  onAccountAdded?: (account: SavedAccount) => void;
  triggerLabel?: string;
  control?: DialogControl;
  /** A write whose outcome is not known: the list should be read again. */
  onAccountsMaybeChanged?: () => void;
  disabled?: boolean;
  requestTimeoutMs?: number;
}

/**
 * Tells whether a failed request may still have added the account. A 400 is a clear refusal and
 * gives false; a 502, a status of 0 or an error without a numeric status, such as a dropped
 * connection, gives true.
 */
const effectPossible = (error: unknown) => {
  const { status, code } = error as { status?: unknown; code?: unknown };
  return code === 'operation_outcome_unknown' || typeof status !== 'number' || status === 0 || status >= 500;
};

export function AddFunPayAccountDialog({
  onAccountAdded,
  triggerLabel = t.submit,
  control,
  onAccountsMaybeChanged,
  disabled = false,
  requestTimeoutMs = 120_000,
}: AddFunPayAccountDialogProps) {
  const client = useQueryClient();
  const ids = useId();
  const [ownOpen, setOwnOpen] = useState(false);
  // `??` falls back to the dialog's own state only when no control is given; a control with `open:
  // false` still keeps it closed.
  const open = control?.open ?? ownOpen;
  const [key, setKey] = useState('');
  const [agent, setAgent] = useState('');
  const [proxy, setProxy] = useState('');
  const [parsed, setParsed] = useState<ParsedProxy>(EMPTY);
  const [more, setMore] = useState(false);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const reset = () => {
    setKey('');
    setAgent('');
    setProxy('');
    setParsed(EMPTY);
    setMessage('');
    setMore(false);
  };

  // Refuses to close during a request, so its outcome has a place to be shown. Any other close
  // clears the form first, so the next opening starts blank and no secret stays in state.
  const changeOpen = (next: boolean) => {
    if (!next && busy) return;
    if (!next) reset();
    if (control !== undefined) control.onOpenChange(next);
    else setOwnOpen(next);
  };

  const keyText = key.trim();
  const agentText = agent.trim();
  const keyValid = GOLDEN_KEY.test(keyText);
  // Blank is valid because the field is optional. Otherwise the trimmed text needs 8 to 1000
  // characters: 7 fail, 8 pass.
  const agentValid = agentText === '' || (agentText.length >= 8 && agentText.length <= 1000);

  // The checks run in order and return at the first problem with the input untouched. The fields
  // are emptied only after all of them have passed.
  const submit = async () => {
    if (busy) return;
    if (!keyValid) {
      setMessage(keyText === '' ? t.reenter : t.keyInvalid);
      return;
    }
    if (!agentValid) {
      setMessage(t.agentInvalid);
      return;
    }
    if (proxy.trim() !== '' && !parsed.ok) {
      // The proxy field sits in a folded section, which is opened so that the seller sees the
      // field the message is about.
      setMore(true);
      setMessage(parsed.error ?? t.failed);
      return;
    }
    let request;
    try {
      // Done before the fields are cleared: if building the request throws, the seller keeps
      // everything typed.
      request = createScopedWorkerRequest(getWorkerConnectionKey(), null);
    } catch (error) {
      setMessage(proxyFailureText(error, t.failed));
      return;
    }
    // Kept for the failure branch, which needs the original text after the field has been emptied.
    const typedProxy = proxy;
    // Blank optional values go out as null, and the proxy goes in its normalized form, not as
    // typed.
    const body = {
      golden_key: keyText,
      user_agent: agentText === '' ? null : agentText,
      proxy: parsed.ok ? parsed.normalizedUrl : null,
    };
    // The secrets leave the form with their request.
    setKey('');
    setProxy('');
    setParsed(EMPTY);
    setBusy(true);
    setMessage('');
    try {
      // The timeout signal is made inside the callback, so its time starts with the request
      // itself.
      const saved = await addFunPayAccount(
        (path, method, payload) => request(path, method, payload, { signal: AbortSignal.timeout(requestTimeoutMs) }),
        body,
        t.failed,
      );
      await invalidateAccountsAndProxies(client);
      // An account without a username is announced by its number: id 4 becomes "#4".
      appToast.success(t.added(saved.username || '#' + String(saved.id)));
      onAccountAdded?.(saved);
      setBusy(false);
      reset();
      // Closes directly and not through `changeOpen`: that function still sees `busy` as true from
      // the render that started this submit, and would return without closing.
      if (control !== undefined) control.onOpenChange(false);
      else setOwnOpen(false);
      return;
    } catch (error) {
      const refusal = proxyErrorCodeText((error as { code?: unknown }).code);
      // Both conditions are needed: the code must be a known proxy refusal, and a proxy must have
      // been sent. Only the proxy is restored; the key has to be entered again.
      if (refusal !== undefined && typedProxy !== '') {
        setProxy(typedProxy);
        // Parsed again because the earlier result was cleared with the field. Without this a
        // second submit would use the empty result beside a filled field.
        setParsed(parseProxyLine(typedProxy));
        setMore(true);
        setMessage(refusal + t.afterProxyRefusal);
      } else {
        setMessage(proxyFailureText(error, t.failed));
        // After a definite refusal the list cannot have changed, so the owner is not asked to read
        // it again.
        if (effectPossible(error)) onAccountsMaybeChanged?.();
      }
    }
    // Reached on failure only; the success path has already cleared the flag and returned.
    setBusy(false);
  };

  return (
    <AccountDialog
      open={open}
      onOpenChange={changeOpen}
      restoreFocus={control?.restoreFocus}
      closeDisabled={busy}
      trigger={
        control === undefined ? (
          <button type="button" className="ui-button" data-tone="primary" disabled={disabled}>
            <Plus size={14} aria-hidden="true" />
            {triggerLabel}
          </button>
        ) : undefined
      }
      title={t.title}
      description={t.description}
    >
      <form
        className="acd-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // request.
          event.preventDefault();
          void submit();
        }}
      >
        <ConnectionHelp platform="funpay" />
        <div className="mp-field">
          <label className="mp-field-label" htmlFor={ids + '-key'}>
            {t.keyLabel}
          </label>
          <input
            id={ids + '-key'}
            className="acd-input"
            type="password"
            autoComplete="off"
            spellCheck={false}
            value={key}
            disabled={busy}
            aria-invalid={(keyText !== '' && !keyValid) || undefined}
            aria-describedby={ids + '-key-hint'}
            onChange={(event) => {
              // An old message refers to the earlier input, so it goes with the first edit.
              setKey(event.target.value);
              setMessage('');
            }}
          />
          <p id={ids + '-key-hint'} className="mp-field-hint">
            {keyText !== '' && !keyValid ? t.keyInvalid : t.keyHint}
          </p>
        </div>
        <div className="mp-field">
          <label className="mp-field-label" htmlFor={ids + '-agent'}>
            {t.agentLabel}
          </label>
          <input
            id={ids + '-agent'}
            className="acd-input"
            autoComplete="off"
            spellCheck={false}
            maxLength={1000}
            value={agent}
            disabled={busy}
            aria-invalid={!agentValid || undefined}
            aria-describedby={ids + '-agent-hint'}
            onChange={(event) => setAgent(event.target.value)}
          />
          <p id={ids + '-agent-hint'} className="mp-field-hint">
            {agentValid ? t.agentHint : t.agentInvalid}
          </p>
        </div>
        <details className="acd-more" open={more} onToggle={(event) => setMore(event.currentTarget.open)}>
          <summary>
            <ChevronRight size={14} aria-hidden="true" />
            {t.more}
            <span className="acd-more-mark">{accountsTexts.connect.optional}</span>
          </summary>
          <div className="acd-more-body">
            <ProxyInput
              label={t.proxyLabel}
              contextHint={t.proxyHint}
              value={proxy}
              maxLength={PROXY_MAX_LENGTH}
              showFunPayWarning
              disabled={busy}
              onChange={(text) => {
                setProxy(text);
                setMessage('');
              }}
              onParsedChange={setParsed}
            />
          </div>
        </details>
        <FormFooter message={message}>
          <button type="button" className="ui-button" data-tone="outline" disabled={busy} onClick={() => changeOpen(false)}>
            {accountsTexts.connect.cancel}
          </button>
          <button type="submit" className="ui-button" data-tone="primary" disabled={busy || !keyValid}>
            <BusyLabel busy={busy} busyText={t.submitting}>
              {t.submit}
            </BusyLabel>
          </button>
        </FormFooter>
      </form>
    </AccountDialog>
  );
}
