// The unban guide: what to write to FunPay's support for a restricted account, with the account's
// name and the public address the Worker works from already in the text.
import { useId, useState } from 'react';
import { Copy, ExternalLink, Globe } from 'lucide-react';
import { FunPayAccountDropdown } from '../../components/account-picker/account-picker.tsx';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { openInBrowser } from '../../core/bridge/bridge-helpers.ts';
import { copyToClipboard } from '../../core/browser/clipboard.ts';
import { getConnectionMode, getVpsEndpoint } from '../../core/worker/worker-connection.ts';
import { AccountDialog } from './account-dialogs/account-dialog.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { FUNPAY_SUPPORT_URL, IP_LOOKUP_URL, unbanRequestText, workerEgressIp } from './unban-guide.ts';
import '../../components/button/button.css';

const t = accountsTexts.unban;

/**
 * The parent holds both the open state and the selected account; the dialog only reports changes.
 * An accountId of null, or one not in accounts, counts as no account: the text is then built with
 * a null username.
 */
export interface UnbanGuideDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  accounts: readonly FunPayAccount[];
  accountId: number | null;
  onAccountChange: (id: number) => void;
}

/**
 * Everything shown is derived on each render: the account gives the found address, a typed address
 * may replace it, and the result goes into the request text. Only the typed addresses and the copy
 * status are state.
 */
export function UnbanGuideDialog({ open, onOpenChange, accounts, accountId, onAccountChange }: UnbanGuideDialogProps) {
  const ids = useId();
  const account = accounts.find((entry) => entry.id === accountId) ?? null;
  // Combines the account's proxy, the connection mode and the VPS address into one result. Its ip
  // fills the field until the seller types, and its source picks the hint below the field. Mode
  // and endpoint are read during render, so a change there shows up at the next render.
  const egress = workerEgressIp({ proxy: account?.proxy, mode: getConnectionMode(), vpsIp: getVpsEndpoint()?.ip ?? null });
  // The address the seller typed, per account; the found one until then.
  const [typed, setTyped] = useState<Record<number, string>>({});
  // Describes the text as it stands now, so whatever changes that text must set it back to "idle";
  // otherwise "copied" would stay beside a text that is not on the clipboard.
  const [copy, setCopy] = useState<'idle' | 'copied' | 'failed'>('idle');
  // Asks whether an entry exists, not whether it is filled. A seller who clears the field stores
  // an empty string and the field stays empty; a test with || would bring the found address
  // straight back and make it impossible to erase.
  const ip = account !== null && Object.hasOwn(typed, account.id) ? (typed[account.id] as string) : egress.ip;
  const text = unbanRequestText({ username: account?.username ?? null, ip });

  const doCopy = async () => {
    // A false result becomes "failed" and shows its message in the status line. The text stays in
    // the read-only field, where it can still be selected by hand.
    setCopy((await copyToClipboard(text)) ? 'copied' : 'failed');
  };

  return (
    <AccountDialog
      open={open}
      onOpenChange={(next) => {
        // Reopening must not show the outcome of an earlier copy, so the status is cleared before
        // the parent hears of the change.
        setCopy('idle');
        onOpenChange(next);
      }}
      wide
      title={t.title}
      description={t.description}
      footer={
        <button type="button" className="ui-button" data-tone="primary" onClick={() => onOpenChange(false)}>
          {t.done}
        </button>
      }
    >
      <div className="mp-field">
        <label className="mp-field-label" htmlFor={ids + '-account'}>
          {t.account}
        </label>
        <FunPayAccountDropdown
          id={ids + '-account'}
          accounts={accounts.map((entry) => ({ id: entry.id, username: entry.username, status: entry.status ?? null }))}
          value={accountId}
          onChange={(id) => {
            // Another account brings another name and perhaps another address, so the earlier copy
            // no longer matches the text.
            setCopy('idle');
            onAccountChange(id);
          }}
        />
      </div>
      <ol className="acc-guide-steps">
        <li>
          <p>{t.stepSupport}</p>
          <button
            type="button"
            className="ui-button"
            data-tone="outline"
            data-size="small"
            onClick={() => openInBrowser(FUNPAY_SUPPORT_URL)}
          >
            <ExternalLink size={14} aria-hidden="true" />
            {t.openSupport}
          </button>
        </li>
        <li>
          <p>{t.stepText}</p>
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={ids + '-ip'}>
              {t.ipLabel}
            </label>
            <div className="acc-guide-ip">
              <input
                id={ids + '-ip'}
                className="acd-input"
                value={ip}
                inputMode="decimal"
                spellCheck={false}
                onChange={(event) => {
                  // Read out before the state updater, which React may run later than this
                  // handler.
                  const value = event.target.value;
                  setCopy('idle');
                  // The entry is stored under the account's id and the others are kept, so
                  // switching from account 1 to 2 and back restores what was typed for 1. Without
                  // an account there is no id to store under, and the field goes on showing the
                  // found address.
                  if (account !== null) setTyped((current) => ({ ...current, [account.id]: value }));
                }}
                aria-describedby={ids + '-ip-hint'}
              />
              <button type="button" className="ui-button" data-tone="outline" onClick={() => openInBrowser(IP_LOOKUP_URL)}>
                <Globe size={14} aria-hidden="true" />
                {t.lookupIp}
              </button>
            </div>
            <p id={ids + '-ip-hint'} className="mp-field-hint">
              {t.ipSource[egress.source]}
            </p>
          </div>
          <div className="mp-field">
            <label className="mp-field-label" htmlFor={ids + '-text'}>
              {t.requestLabel}
            </label>
            <textarea id={ids + '-text'} className="acd-input acc-guide-text" readOnly rows={7} value={text} />
          </div>
          <div className="acc-guide-copy">
            <button type="button" className="ui-button" onClick={() => void doCopy()}>
              <Copy size={14} aria-hidden="true" />
              {t.copy}
            </button>
            <span role="status" className="acc-guide-copy-state" data-state={copy}>
              {copy === 'copied' ? t.copied : copy === 'failed' ? t.copyFailed : ''}
            </span>
          </div>
        </li>
        <li>
          <p>{t.stepTwoFactor}</p>
        </li>
      </ol>
    </AccountDialog>
  );
}
