// The route of one FunPay account to FunPay: keep its proxy, replace it, remove it, or work through
// the server's own address, and check the way to FunPay. The proxy line is emptied the moment its
// request is built; only a refused address comes back into the field to be corrected.
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ProxyInput } from '../../../components/proxy-input/proxy-input.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import {
  checkAccountProxyRoute,
  createScopedWorkerRequest,
  switchToServerAddress,
  unbindProxy,
  updateFunPayAccount,
  type FunPayProxyCheckResult,
  type ScopedWorkerRequest,
} from '../../../core/accounts/account-requests.ts';
import { invalidateAccountsAndProxies, type FunPayAccount } from '../../../core/accounts/funpay-accounts.ts';
import { parseProxyLine, proxyEndpointOf, type ParsedProxy } from '../../../core/marketplace/proxy-line.ts';
import { proxyErrorCodeText, proxyFailureText } from '../../../core/marketplace/proxy-texts.ts';
import { getWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { AccountDialog } from './account-dialog.tsx';
import { accountDialogsTexts } from './account-dialogs-texts.ts';
import { BusyLabel, FormFooter, ModeChoices, type ModeChoice } from './form-parts.tsx';
import { ProxyCheckResultView } from './proxy-check-result.tsx';
import '../../../components/button/button.css';

/**
 * The dialog turns one of four modes into at most one write: nothing for keep, a new proxy, a
 * removal, or the switch to the server's address. Opening it resets the form and captures the
 * Worker connection key, and every check or save builds its request from that key. A single busy
 * state keeps a check and a save from overlapping and blocks closing during a save. After a save,
 * successful or failed, the account and proxy lists are invalidated; only success closes the
 * dialog.
 */
const t = accountDialogsTexts.funpayProxy;
const PROXY_MAX_LENGTH = 2048;

type Mode = 'keep' | 'replace' | 'remove' | 'direct';

export interface AccountProxyDialogProps {
  account: FunPayAccount;
  /** The registry proxy bound to the account, when its proxy is one of the registry's. */
  registryProxyId?: number | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSaved?: () => void;
}

/**
 * Any one of the three signs is enough, since an account may carry a status or a registry id
 * without a readable address. An empty address does not count, and the loose comparison treats a
 * null and an undefined id alike.
 */
export function accountHasProxy(account: Pick<FunPayAccount, 'proxy' | 'proxy_id' | 'proxy_status'>): boolean {
  return (
    account.proxy_status === 'configured' ||
    (typeof account.proxy === 'string' && account.proxy !== '') ||
    account.proxy_id != null
  );
}

function currentRoute(account: FunPayAccount): string {
  const endpoint = proxyEndpointOf(account.proxy);
  if (endpoint !== null) return t.currentProxy(`${endpoint.protocol}://${endpoint.hostPort}`);
  if (accountHasProxy(account)) return t.currentUnknown;
  return account.egress_mode === 'direct' ? t.currentDirect : t.currentNone;
}

const EMPTY = parseProxyLine('');

export function AccountProxyDialog({ account, registryProxyId = null, open, onOpenChange, onSaved }: AccountProxyDialogProps) {
  const client = useQueryClient();
  const hasProxy = accountHasProxy(account);
  const initialMode: Mode = hasProxy ? 'keep' : 'replace';
  // Starts as closed even if the dialog is mounted open, so the first render already sees a
  // difference and captures the key.
  const [openedFor, setOpenedFor] = useState<{ open: boolean; key: string }>({ open: false, key: '' });
  const [mode, setMode] = useState<Mode>(initialMode);
  const [line, setLine] = useState('');
  const [parsed, setParsed] = useState<ParsedProxy>(EMPTY);
  const [reenter, setReenter] = useState(false);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState<'save' | 'check' | null>(null);
  const [check, setCheck] = useState<FunPayProxyCheckResult | null>(null);

  // Each opening starts afresh under the Worker connection of that moment.
  if (open !== openedFor.open) {
    // State is set during render, so React renders again before showing the old form. This line
    // makes the condition false on that next pass; without it the render would loop. The busy
    // state is left out of the reset because the running action clears it itself.
    setOpenedFor({ open, key: open ? getWorkerConnectionKey() : '' });
    setMode(initialMode);
    setLine('');
    setParsed(EMPTY);
    setReenter(false);
    setMessage('');
    setCheck(null);
  }

  // Uses the key captured at opening, not the current one, so a request stays tied to the
  // connection the dialog was opened under. A failure to build it becomes a message and null, and
  // both callers stop on null.
  const requestFor = (): ScopedWorkerRequest | null => {
    try {
      return createScopedWorkerRequest(openedFor.key, account.workerWriteScope);
    } catch (error) {
      setMessage(proxyFailureText(error, t.saveFailed));
      return null;
    }
  };

  const close = (next: boolean) => {
    // Every close request passes here, including Escape and a click outside, so disabling the
    // buttons alone would not hold the dialog open during a save. A running check does not prevent
    // closing.
    if (!next && busy === 'save') return;
    onOpenChange(next);
  };

  // Checks the account's stored route, not a typed line. A verdict, even a bad one, goes to the
  // result view; only a thrown error becomes the message.
  const runCheck = async () => {
    const request = requestFor();
    if (request === null || busy !== null) return;
    setBusy('check');
    setMessage('');
    setCheck(null);
    try {
      setCheck(await checkAccountProxyRoute(request, account));
    } catch (error) {
      setMessage(proxyFailureText(error, t.checkFailed));
    } finally {
      setBusy(null);
    }
  };

  // Validation comes first, then the request, then the emptying of the form, and only then the
  // write. Leaving early at either of the first two steps keeps the typed line in the field.
  const save = async () => {
    if (busy !== null || mode === 'keep') return;
    let proxy: string | null = null;
    let typed = '';
    if (mode === 'replace') {
      if (line.trim() === '') {
        setMessage(reenter ? t.reenter : t.enterProxy);
        return;
      }
      if (!parsed.ok || parsed.normalizedUrl === null) {
        setMessage(parsed.error ?? t.enterProxy);
        return;
      }
      proxy = parsed.normalizedUrl;
      // A local copy that outlives the emptied field, needed to restore the line after a refusal.
      typed = line;
    }
    const request = requestFor();
    if (request === null) return;
    // The line leaves the form with its request.
    setLine('');
    setParsed(EMPTY);
    // If the save fails and the line is not restored, the next press on the empty field asks for
    // the proxy to be typed again.
    setReenter(mode === 'replace');
    setBusy('save');
    setMessage('');
    setCheck(null);
    try {
      if (mode === 'replace') await updateFunPayAccount(request, account.id, { proxy }, t.saveFailed);
      else if (mode === 'direct') await switchToServerAddress(request, account.id, t.saveFailed);
      else {
        // A registry proxy is released by its own id, so it stays in the registry; the id passed
        // in by the owner wins over the account's. Without either id the proxy is the account's
        // own and is cleared by writing null.
        const registry = registryProxyId ?? account.proxy_id ?? null;
        if (registry !== null) await unbindProxy(request, registry, t.saveFailed);
        else await updateFunPayAccount(request, account.id, { proxy: null }, t.saveFailed);
      }
      await invalidateAccountsAndProxies(client);
      appToast.success(t.saved);
      onSaved?.();
      onOpenChange(false);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const refusal = proxyErrorCodeText(code);
      // The line returns only for a refusal with a known proxy code, and only in replace mode,
      // since the other modes leave the copy empty. After any other error the field stays empty.
      if (refusal !== undefined && typed !== '') {
        setLine(typed);
        setParsed(parseProxyLine(typed));
        setReenter(false);
        setMessage(refusal + t.afterProxyRefusal);
      } else {
        setMessage(proxyFailureText(error, t.saveFailed));
      }
      // A failed request may still have reached the Worker, so the lists are refreshed here too.
      // It is not awaited, so the form is released at once.
      void invalidateAccountsAndProxies(client);
    } finally {
      setBusy(null);
    }
  };

  // Keep and remove make sense only with a proxy: an account with one gets all four choices, one
  // without gets replace and direct. This matches the initial mode, so the selected value is
  // always in the list at opening.
  const modes: ModeChoice<Mode>[] = [];
  if (hasProxy) modes.push({ value: 'keep', label: t.keep });
  modes.push({ value: 'replace', label: t.replace });
  if (hasProxy) modes.push({ value: 'remove', label: t.remove, hint: t.removeHint });
  modes.push({ value: 'direct', label: t.direct, hint: t.directHint });

  return (
    <AccountDialog
      open={open}
      onOpenChange={close}
      title={t.title(account.username || '#' + String(account.id))}
      description={t.description}
      closeDisabled={busy === 'save'}
    >
      <form
        className="acd-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
      >
        <dl className="acd-current">
          <dt>{t.current}</dt>
          <dd>{currentRoute(account)}</dd>
        </dl>
        <ModeChoices<Mode>
          legend={t.modes}
          name={`account-proxy-mode-${account.id}`}
          value={mode}
          choices={modes}
          disabled={busy !== null}
          onChange={(next) => {
            // The message and the check result belong to the mode being left. The typed line is
            // kept, so going back to replace shows it again.
            setMode(next);
            setMessage('');
            setCheck(null);
          }}
        />
        {mode === 'replace' ? (
          <ProxyInput
            label={t.proxyLabel}
            contextHint={t.proxyHint}
            value={line}
            maxLength={PROXY_MAX_LENGTH}
            showFunPayWarning
            disabled={busy !== null}
            onChange={(text) => {
              setLine(text);
              setMessage('');
            }}
            onParsedChange={setParsed}
          />
        ) : null}
        {check !== null ? <ProxyCheckResultView result={check} /> : null}
        <FormFooter message={message}>
          {mode === 'keep' && hasProxy ? (
            <button
              type="button"
              className="ui-button"
              data-tone="outline"
              disabled={busy !== null}
              onClick={() => void runCheck()}
            >
              <BusyLabel busy={busy === 'check'} busyText={t.checking}>
                {t.check}
              </BusyLabel>
            </button>
          ) : null}
          <button type="button" className="ui-button" data-tone="outline" disabled={busy === 'save'} onClick={() => close(false)}>
            {accountDialogsTexts.cancel}
          </button>
          {mode !== 'keep' ? (
            <button type="submit" className="ui-button" data-tone="primary" disabled={busy !== null}>
              <BusyLabel busy={busy === 'save'} busyText={t.saving}>
                {t.save}
              </BusyLabel>
            </button>
          ) : null}
        </FormFooter>
      </form>
    </AccountDialog>
  );
}
