// The plugin's settings panel: the order origins and FunPay accounts it serves, the LZT balance and
// code access, and the API token, which can only change while no open order depends on it.
import { Panel } from '../../../components/panel/panel.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { Checkbox } from '../../../components/choice/choice.tsx';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { LOLZ_MARKET, type LolzSettings } from './shared/lolz-model.ts';
import { lolzPageTexts as t } from './lolz-texts.ts';

/**
 * The first part of each pair is what `form.origins` stores and what the checkboxes compare with;
 * the second is only shown. The list is built once when the module loads, so it cannot follow the
 * settings.
 */
const ORIGINS = LOLZ_MARKET.origins.map(([value, label]) => ({ value, label }));

/**
 * The panel keeps no state of its own: values come in here and changes go out through the
 * callbacks, so a field only moves when the owner passes the new value back. Settings and token
 * are two separate saves: `problem`, `changed` and `saving` hold back the first, `blocked`, `busy`
 * and a blank `token` the second.
 */
export interface LolzSettingsPanelProps {
  /** The settings as edited, or as stored when nothing is edited. */
  form: LolzSettings;
  /**
   * One checkbox is drawn per account, named `#12` when account 12 has no username. An enabled ID
   * missing from this list has no checkbox but survives edits, because the handler adds or removes
   * one ID and leaves the rest alone.
   */
  accounts: readonly AccountOption[];
  /**
   * The patch holds just the edited field with its whole new value, so the owner has to merge it
   * into the settings rather than replace them.
   */
  edit: (patch: Partial<LolzSettings>) => void;
  /** Why the edited settings cannot be saved, or null. */
  problem: string | null;
  /**
   * Needed for the save button, and also for the warning: a `problem` in settings nobody has
   * touched is not shown.
   */
  changed: boolean;
  saveError: string;
  saving: boolean;
  saved: string;
  onSave: () => void;
  tokenSet: boolean;
  /**
   * The text of the password field as typed. Whitespace alone counts as empty for the button, but
   * nothing is trimmed here before `onSaveToken`.
   */
  token: string;
  onToken: (typed: string) => void;
  /** A stored token that open orders still depend on. */
  blocked: boolean;
  /**
   * Disables the token button; the settings button goes by `saving` instead.
   */
  busy: boolean;
  onSaveToken: () => void;
}

/**
 * The handlers turn text into setting values before calling `edit`. A blank balance ID becomes
 * null, meaning none is set. Code access has no such empty value: "24" becomes 24, while a blank
 * or non-digit text becomes NaN, which the field shows as empty. Only `problem` keeps such a value
 * from being saved, so whoever computes it must report NaN.
 */
export function LolzSettingsPanel({
  form,
  accounts,
  edit,
  problem,
  changed,
  saveError,
  saving,
  saved,
  onSave,
  tokenSet,
  token,
  onToken,
  blocked,
  busy,
  onSaveToken,
}: LolzSettingsPanelProps) {
  // A ticked value is appended and an unticked one filtered out, so the lists keep the order of
  // clicking, not of display: from [a, b], unticking a and ticking it again gives [b, a]. A
  // comparison that minds order would call that a change. The `tabIndex` of -1 lets a script focus
  // the panel by its id without adding a Tab stop.
  return (
    <Panel title={t.settings} aria-label={t.settingsLabel} id="lolz_market-provider" tabIndex={-1}>
      <div className="lz-row">
        <span>{t.origins}</span>
        {ORIGINS.map((origin) => (
          <label key={origin.value} className="lz-inline">
            <Checkbox
              checked={form.origins.includes(origin.value)}
              onChange={(e) =>
                edit({
                  origins: e.target.checked ? [...form.origins, origin.value] : form.origins.filter((o) => o !== origin.value),
                })
              }
            />
            {origin.label}
          </label>
        ))}
      </div>
      <div className="lz-row">
        <span>{t.accounts}</span>
        {accounts.map((account) => (
          <label key={account.id} className="lz-inline">
            <Checkbox
              checked={form.enabled_accounts.includes(account.id)}
              onChange={(e) =>
                edit({
                  enabled_accounts: e.target.checked
                    ? [...form.enabled_accounts, account.id]
                    : form.enabled_accounts.filter((id) => id !== account.id),
                })
              }
            />
            {account.username || `#${account.id}`}
          </label>
        ))}
      </div>
      <div className="lz-row">
        <label className="lz-inline">
          {t.balanceId}
          <input
            className="ui-input"
            inputMode="numeric"
            value={form.balance_id === null ? '' : String(form.balance_id)}
            onChange={(e) =>
              edit({
                balance_id:
                  e.target.value.trim() === ''
                    ? null
                    : /^\d+$/.test(e.target.value.trim())
                      ? Number(e.target.value.trim())
                      : Number.NaN,
              })
            }
          />
        </label>
        <label className="lz-inline">
          {t.codeAccess}
          <input
            className="ui-input"
            inputMode="numeric"
            value={Number.isNaN(form.code_access_hours) ? '' : String(form.code_access_hours)}
            onChange={(e) =>
              edit({ code_access_hours: /^\d+$/.test(e.target.value.trim()) ? Number(e.target.value.trim()) : Number.NaN })
            }
          />
        </label>
      </div>
      {problem !== null && changed ? <p className="lz-warn">{problem}</p> : null}
      {saveError !== '' ? <p className="lz-error">{saveError}</p> : null}
      <div className="lz-actions">
        <button type="button" className="ui-button" disabled={!changed || problem !== null || saving} onClick={onSave}>
          {saving ? <Spinner /> : null} {t.save}
        </button>
        {saved !== '' ? <span role="status">{saved}</span> : null}
      </div>
      <div className="lz-row">
        <span>{t.tokenState(tokenSet)}</span>
        <input
          type="password"
          autoComplete="off"
          className="ui-input"
          aria-label={t.tokenField}
          value={token}
          disabled={blocked}
          onChange={(e) => onToken(e.target.value)}
        />
        <button type="button" className="ui-quiet-button" disabled={busy || blocked || token.trim() === ''} onClick={onSaveToken}>
          {t.saveToken}
        </button>
        {blocked ? <small className="lz-warn">{t.tokenBlocked}</small> : null}
      </div>
    </Panel>
  );
}
