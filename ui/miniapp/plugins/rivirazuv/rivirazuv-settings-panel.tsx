// The RiviRazuv settings tab: the sale settings, the FunPay accounts the plugin serves and the
// write-only replacement of its four secrets.
import { useMemo } from 'react';
import { Loader2 } from 'lucide-react';
import { AccountScopePicker } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { StarsPaymentCurrencySelect } from '../../../plugins/telegram-goods/rivirazuv/shared/stars-currency-select.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import type { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { mnemonicWarning } from './rivirazuv-model.ts';
import { NumberField, SecretField, SwitchRow, TextField } from './rivirazuv-pieces.tsx';
import type { RiviRazuvAccountScope, RiviRazuvSecrets, RiviRazuvSettingsForm } from './rivirazuv-settings-hooks.ts';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';

/**
 * Draws the sale form from the values in `form`, and every edit goes back through editForm as a
 * patch with one key, so a control can't overwrite its neighbours. Editing sends nothing by
 * itself: the button at the bottom is the one place in this card that calls saveSettings. When
 * usdtSupported is false the currency choice is left out and payment_method can't be changed here.
 */
function SaleSettingsCard({ settings }: { settings: RiviRazuvSettingsForm }) {
  // Until settingsLoaded is true the save button stays disabled, so whatever the form holds before
  // loading can't be sent from this card. The fields themselves stay editable during loading and
  // saving; savingSettings locks just the button and shows its spinner.
  const { form, editForm, usdtSupported, settingsLoaded, savingSettings, saveSettings } = settings;
  // The number fields carry their own limits: both thresholds run from 0 to 1e9 in steps of 0.01,
  // the restore checks from 1 to 100, and the debounce from 0 to 86400 seconds, which is one full
  // day.
  return (
    <SectionCard title={T.settings}>
      {usdtSupported && (
        <StarsPaymentCurrencySelect
          value={form.payment_method}
          testnet={form.is_testnet}
          onChange={(payment_method) => editForm({ payment_method })}
        />
      )}
      <SwitchRow
        title={T.autoRefund}
        description={T.autoRefundHelp}
        checked={form.auto_refund}
        onChange={(auto_refund) => editForm({ auto_refund })}
      />
      <SwitchRow
        title={T.testnet}
        description={T.testnetHelp}
        checked={form.is_testnet}
        onChange={(is_testnet) => editForm({ is_testnet })}
      />
      <TextField
        label={T.quantities}
        description={T.quantitiesHelp}
        value={form.quantities}
        onChange={(quantities) => editForm({ quantities })}
      />
      <TextField label={T.showSender} value={form.show_sender} onChange={(show_sender) => editForm({ show_sender })} />
      <SwitchRow
        title={T.lotControl}
        description={T.lotControlHelp}
        checked={form.low_balance_lot_control_enabled}
        onChange={(low_balance_lot_control_enabled) => editForm({ low_balance_lot_control_enabled })}
      />
      <NumberField
        label={T.disableThreshold}
        min={0}
        max={1e9}
        step={0.01}
        value={form.low_balance_disable_threshold}
        onChange={(low_balance_disable_threshold) => editForm({ low_balance_disable_threshold })}
      />
      <NumberField
        label={T.restoreThreshold}
        min={0}
        max={1e9}
        step={0.01}
        value={form.low_balance_restore_threshold}
        onChange={(low_balance_restore_threshold) => editForm({ low_balance_restore_threshold })}
      />
      <NumberField
        label={T.restoreChecks}
        min={1}
        max={100}
        value={form.low_balance_restore_consecutive_checks}
        onChange={(low_balance_restore_consecutive_checks) => editForm({ low_balance_restore_consecutive_checks })}
      />
      <NumberField
        label={T.debounce}
        min={0}
        max={86400}
        value={form.low_balance_transition_debounce_seconds}
        onChange={(low_balance_transition_debounce_seconds) => editForm({ low_balance_transition_debounce_seconds })}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        disabled={!settingsLoaded || savingSettings}
        onClick={() => void saveSettings()}
      >
        {savingSettings && <Loader2 aria-hidden size={16} className="tg-spin" />}
        {T.saveSettings}
      </button>
    </SectionCard>
  );
}

/**
 * Joins two separate sources: `accounts` supplies the rows that can be picked, while
 * `accountScope` holds the choice and its save. A pick goes to chooseScope and stays a draft until
 * the button calls saveAccounts.
 */
function AccountsCard({
  accountScope,
  accounts,
}: {
  accountScope: RiviRazuvAccountScope;
  /**
   * The whole query result comes in, not its data, so `data` may still be undefined. The memo
   * below turns that into an empty list and the picker can render before the accounts arrive.
   */
  accounts: ReturnType<typeof useTgV2Accounts>;
}) {
  // accountsError is null when there is nothing to report. The error and the saved notice are
  // drawn independently, so the hook has to keep them from being set together.
  const { scope, chooseScope, savingAccounts, accountsError, accountsSaved, saveAccounts } = accountScope;
  // Once per answer: a new list on every render would key the picker's twenty thousand rows again.
  const scopeAccounts = useMemo(
    () => (accounts.data ?? []).map((account) => ({ id: account.id, username: account.username, status: account.status })),
    [accounts.data],
  );
  // Both the picker and the button lock while savingAccounts is true, so the choice on screen
  // can't drift from the one being sent. allowNone lets the seller choose no account at all.
  return (
    <SectionCard title={T.accounts}>
      <p className="tg-muted">{T.accountsHelp}</p>
      <AccountScopePicker accounts={scopeAccounts} value={scope} onChange={chooseScope} allowNone disabled={savingAccounts} />
      {accountsError !== null && (
        <p className="tg-muted" data-tone="destructive" role="alert">
          {accountsError}
        </p>
      )}
      {accountsSaved && (
        <p className="tg-muted" data-tone="success" role="status">
          {T.accountsSaved}
        </p>
      )}
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={savingAccounts} onClick={() => void saveAccounts()}>
        {T.saveAccounts}
      </button>
    </SectionCard>
  );
}

/**
 * The prop is renamed to `state` because it has a `secrets` member of its own, which holds the
 * typed values.
 */
function SecretsCard({ secrets: state }: { secrets: RiviRazuvSecrets }) {
  // Edits use the updater form of setSecrets, which copies the latest state and replaces one key.
  // Typing a cookie therefore keeps the typed API key, mnemonic and hash.
  const { secrets, setSecrets, savingSecrets, replaceSecrets } = state;
  // The mnemonic hint is worked out from the typed text on every render. It is advice at this
  // level: the button is disabled by savingSecrets alone, whatever the hint says.
  return (
    <SectionCard title={T.secrets}>
      <p className="tg-muted">{T.secretsHelp}</p>
      <SecretField label={T.apiKey} value={secrets.apiKey} onChange={(apiKey) => setSecrets((s) => ({ ...s, apiKey }))} />
      <SecretField
        label={T.mnemonic}
        value={secrets.mnemonic}
        hint={mnemonicWarning(secrets.mnemonic)}
        onChange={(mnemonic) => setSecrets((s) => ({ ...s, mnemonic }))}
      />
      <SecretField label={T.fragmentHash} value={secrets.hash} onChange={(hash) => setSecrets((s) => ({ ...s, hash }))} />
      <SecretField label={T.fragmentCookie} value={secrets.cookie} onChange={(cookie) => setSecrets((s) => ({ ...s, cookie }))} />
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={savingSecrets} onClick={() => void replaceSecrets()}>
        {savingSecrets && <Loader2 aria-hidden size={16} className="tg-spin" />}
        {T.replaceSecrets}
      </button>
    </SectionCard>
  );
}

/**
 * All state comes from the caller, so drafts and saving flags live outside the panel and don't
 * depend on it staying mounted.
 */
interface PanelProps {
  settings: RiviRazuvSettingsForm;
  accountScope: RiviRazuvAccountScope;
  accounts: ReturnType<typeof useTgV2Accounts>;
  secrets: RiviRazuvSecrets;
}

/**
 * The three cards share no state here and save separately: pressing one card's button leaves
 * unsaved edits in the other two where they are.
 */
export function RiviRazuvSettingsPanel({ settings, accountScope, accounts, secrets }: PanelProps) {
  return (
    <div className="tg-kit-panel">
      <SaleSettingsCard settings={settings} />
      <AccountsCard accountScope={accountScope} accounts={accounts} />
      <SecretsCard secrets={secrets} />
    </div>
  );
}
