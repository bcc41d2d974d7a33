// The forms of "Выдача", "FunPay-продавцы", "После аренды", "Замены" and "Проверки и защита": each
// edits the working copy through the edit state; only an account's replacement exclusion is saved
// at once.
import { useEffect, useId, useRef, useState } from 'react';
import { Check, TriangleAlert } from 'lucide-react';
import { FunPayAccountChecklist } from '../../../components/account-picker/account-picker.tsx';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { settingsTexts } from './settings-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaSearchField, DotaSegmentedControl, DotaSettingRow, DotaSwitch } from '../parts/dota-parts.tsx';
import { BoundedIntegerInput, UnitSuffix } from '../shared/bounded-number-fields.tsx';
import { DOTA_ACTIVITY_CHECK_MODES, DOTA_QUALITY_GUARD_DEFAULTS, type DotaQualityGuard } from '../shared/dota-config.ts';
import { AfterRentalWaitSettings } from '../shared/after-rental-wait-settings.tsx';
import { isCommandPrefixValid } from './settings-model.ts';
import type { DotaSettingsState } from './use-dota-settings-state.ts';
import { rankTextLabel } from '../shared/dota-rank-names.ts';

const u = settingsTexts.units;
/**
 * Lets any finite number through and replaces everything else, such as undefined, null, NaN or the
 * string '60', with the fallback. It does not clamp: a stored number outside a field's range
 * reaches the input unchanged.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * The forms read their values from useDota() and use this state only to write, so a form shows an
 * edit once the context's config carries it.
 */
export interface SectionFormProps {
  state: DotaSettingsState;
}

/**
 * Gives the prefix for hints and command examples: surrounding blanks are cut, and a blank or
 * non-string value becomes '!dota', so '  !go  ' shows as '!go'. The input in GeneralForm binds
 * the raw value instead, otherwise the user could not clear the field or type a blank.
 */
export function shownPrefix(prefix: unknown): string {
  const trimmed = typeof prefix === 'string' ? prefix.trim() : '';
  return trimmed === '' ? '!dota' : trimmed;
}

/**
 * Lists the commands as buttons that copy the prefix and the command joined by one space. The
 * clicked button swaps its meaning for a copied mark, which a timer takes away after 1.4 seconds.
 */
function CommandCheatSheet({ prefix }: { prefix: string }) {
  const t = settingsTexts.general;
  // Holds the whole copied text, not the bare command, so one button at most is marked, and a
  // changed prefix drops the mark at once because no button's text matches any more.
  const [copied, setCopied] = useState<string | null>(null);
  // Number of the latest click. A ref is used because a timer must read the current count when it
  // fires, not the one captured at its render, and because raising it needs no new render.
  const clicks = useRef(0);
  // Raising the count on unmount makes any pending timer see a foreign number, so it does not set
  // state on a component that is gone. The void keeps the cleanup from returning a value.
  useEffect(() => () => void (clicks.current += 1), []);
  return (
    <div className="dota-cheat" role="group" aria-label={t.cheatSheet}>
      <span className="dota-hint">{t.cheatCaption}</span>
      <div className="dota-cheat-buttons">
        {t.commands.map(([command, meaning]) => {
          const text = `${prefix} ${command}`;
          return (
            <button
              key={command}
              type="button"
              className="dota-cheat-button"
              onClick={() => {
                // Each click takes its own number so that an older timer cannot clear a newer
                // mark. With clicks at 0 ms and 1000 ms, the first timer fires at 1400 ms, finds 2
                // instead of its 1 and does nothing; the second clears the mark at 2400 ms.
                clicks.current += 1;
                const mine = clicks.current;
                void copyToClipboard(text).catch(() => false);
                setCopied(text);
                window.setTimeout(() => {
                  if (clicks.current === mine) setCopied(null);
                }, 1400);
              }}
            >
              <code>{text}</code>
              {copied === text ? (
                <span className="dota-cheat-copied">
                  <Check size={13} aria-hidden="true" />
                  {t.copied}
                </span>
              ) : (
                <span className="dota-dim">{meaning}</span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The delivery switch calls savePluginEnabled, while the other controls patch the working copy.
 * Missing flags do not all mean the same: delivery, automatic issue and the guard command count as
 * on unless they are exactly false, but the automatic refund needs an explicit true. Keep that
 * difference when adding a switch, or an older configuration without the key will change its
 * behaviour on screen.
 */
export function GeneralForm({ state }: SectionFormProps) {
  const t = settingsTexts.general;
  const { config, savePluginEnabled } = useDota();
  const id = useId();
  // The trimmed prefix feeds the hints and the cheat sheet, while validity is judged on the raw
  // value. The cheat sheet is rendered only for a valid prefix, so it never offers commands built
  // from one the form rejects.
  const prefix = shownPrefix(config.command_prefix);
  const valid = isCommandPrefixValid(config.command_prefix);
  return (
    <>
      <DotaSettingRow title={t.delivery} hint={t.deliveryHint}>
        <DotaSwitch
          label={t.delivery}
          checked={config.enabled !== false}
          onCheckedChange={(enabled) => void savePluginEnabled(enabled)}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.autoIssue} hint={t.autoIssueHint}>
        <DotaSwitch
          label={t.autoIssue}
          checked={config.auto_issue_account !== false}
          onCheckedChange={(auto_issue_account) => state.patch({ auto_issue_account })}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.guard} hint={t.guardHint(prefix)}>
        <DotaSwitch
          label={t.guard}
          checked={config.send_guard_on_command !== false}
          onCheckedChange={(send_guard_on_command) => state.patch({ send_guard_on_command })}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.refund} hint={t.refundHint}>
        <DotaSwitch
          label={t.refundLabel}
          checked={config.auto_refund_enabled === true}
          onCheckedChange={(auto_refund_enabled) => state.patch({ auto_refund_enabled })}
        />
      </DotaSettingRow>
      <DotaSettingRow
        title={<label htmlFor={`${id}-prefix`}>{t.prefix}</label>}
        hint={<span className={valid ? undefined : 'dota-bad-text'}>{valid ? t.prefixHint(prefix) : t.prefixInvalid}</span>}
      >
        <input
          id={`${id}-prefix`}
          className="dota-input dota-prefix-input"
          aria-label={t.prefix}
          aria-invalid={!valid || undefined}
          maxLength={32}
          autoComplete="off"
          spellCheck={false}
          value={typeof config.command_prefix === 'string' ? config.command_prefix : ''}
          onChange={(event) => state.patch({ command_prefix: event.target.value })}
        />
      </DotaSettingRow>
      {valid && <CommandCheatSheet prefix={prefix} />}
      <DotaSettingRow title={t.duration} hint={t.durationHint}>
        <BoundedIntegerInput
          label={t.durationLabel}
          min={1}
          max={720}
          value={numberOr(config.default_duration_hours, 24)}
          onChange={(default_duration_hours) => state.patch({ default_duration_hours })}
        />
        <UnitSuffix>{u.hours}</UnitSuffix>
      </DotaSettingRow>
    </>
  );
}

/**
 * The switch for all sellers patches only its own flag. The checklist is disabled while it is on,
 * but the chosen ids stay in the configuration, so switching it off brings the earlier choice
 * back.
 */
export function FunPayForm({ state }: SectionFormProps) {
  const t = settingsTexts.funpay;
  const { config, sellerAccounts, sellerAccountsState, refreshAll } = useDota();
  // A missing flag counts as "all sellers"; only an explicit false enables the checklist.
  const all = config.enabled_accounts_all !== false;
  const chosen = Array.isArray(config.enabled_accounts) ? config.enabled_accounts : [];
  // Used to count only those chosen ids that still belong to a listed seller. With chosen ids 1, 2
  // and 9 and sellers 1, 2 and 3, the hint says 2 of 3; counting the raw list would say 3 of 3.
  // The stale id is left in the stored choice, not removed here.
  const known = new Set(sellerAccounts.map((seller) => seller.id));
  return (
    <>
      <DotaSettingRow title={t.all} hint={all ? t.allOn : t.allOff}>
        <DotaSwitch
          label={t.all}
          checked={all}
          onCheckedChange={(enabled_accounts_all) => state.patch({ enabled_accounts_all })}
        />
      </DotaSettingRow>
      <FunPayAccountChecklist
        aria-label={t.list}
        accounts={sellerAccounts.map((seller) => ({ id: seller.id, username: seller.username, status: seller.status ?? null }))}
        value={chosen}
        onChange={(enabled_accounts) => state.patch({ enabled_accounts })}
        disabled={all}
        loading={sellerAccountsState === 'loading'}
        error={sellerAccountsState === 'error' ? t.loadFailed : null}
        onRetry={() => void refreshAll({ background: true, force: true })}
      />
      {sellerAccountsState === 'ready' && (
        <p className="dota-hint">
          {all ? t.allHint : t.chosen(chosen.filter((sellerId) => known.has(sellerId)).length, sellerAccounts.length)}
        </p>
      )}
    </>
  );
}

/**
 * Choosing the access action patches two keys together, expiry_access_action and
 * auto_password_change_on_expire, so that they cannot disagree: 'change_password' sets the second
 * to true and 'logout_devices' sets it to false. A stored action other than 'change_password' is
 * shown as logging out the devices. Displaying such a fallback, here or in the number fields,
 * writes nothing; the configuration changes only when the user edits the control.
 */
export function AfterForm({ state }: SectionFormProps) {
  const t = settingsTexts.after;
  const { config, savedConfig, saving } = useDota();
  // Looks for the key in the saved configuration, not the working copy, so a local edit cannot
  // make the mode appear supported. Only the key's presence counts, whatever its value; without it
  // the hint changes and the mode control is hidden.
  const activitySupported = Object.hasOwn(savedConfig, 'dota_activity_check_mode');
  // Missing means waiting is on. The mode control needs both this and the support flag, and a
  // stored mode outside DOTA_ACTIVITY_CHECK_MODES is displayed as 'gc_presence'.
  const waiting = config.dota_check_playing_on_expire !== false;
  return (
    <>
      <DotaSettingRow title={t.access} hint={t.accessHint}>
        <DotaSegmentedControl
          label={t.accessLabel}
          value={config.expiry_access_action === 'change_password' ? 'change_password' : 'logout_devices'}
          onChange={(action) =>
            state.patch({ expiry_access_action: action, auto_password_change_on_expire: action === 'change_password' })
          }
          options={[
            { value: 'logout_devices', label: t.logout },
            { value: 'change_password', label: t.password },
          ]}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.interval} hint={t.intervalHint}>
        <BoundedIntegerInput
          label={t.intervalLabel}
          min={30}
          max={3600}
          value={numberOr(config.expiration_check_interval_seconds, 60)}
          onChange={(expiration_check_interval_seconds) => state.patch({ expiration_check_interval_seconds })}
        />
        <UnitSuffix>{u.seconds}</UnitSuffix>
      </DotaSettingRow>
      <DotaSettingRow title={t.activity} hint={activitySupported ? t.activityHint : t.activityUnsupported}>
        <DotaSwitch
          label={t.activity}
          checked={waiting}
          disabled={saving}
          onCheckedChange={(dota_check_playing_on_expire) => state.patch({ dota_check_playing_on_expire })}
        />
      </DotaSettingRow>
      {activitySupported && waiting && (
        <DotaSettingRow title={t.activityMode}>
          <DotaSegmentedControl
            label={t.activityMode}
            disabled={saving}
            value={
              (DOTA_ACTIVITY_CHECK_MODES as readonly string[]).includes(String(config.dota_activity_check_mode))
                ? String(config.dota_activity_check_mode)
                : 'gc_presence'
            }
            onChange={(dota_activity_check_mode) => state.patch({ dota_activity_check_mode })}
            options={DOTA_ACTIVITY_CHECK_MODES.map((mode) => ({ value: mode, label: t.activityModes[mode] }))}
          />
        </DotaSettingRow>
      )}
      <AfterRentalWaitSettings config={config} disabled={saving} onChange={(change) => state.patch({ ...change })} />
      <DotaSettingRow title={t.checkAfter} hint={t.checkAfterHint}>
        <DotaSwitch
          label={t.checkAfterLabel}
          checked={config.dota_check_after_rental !== false}
          onCheckedChange={(dota_check_after_rental) => state.patch({ dota_check_after_rental })}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.timeout} hint={t.timeoutHint}>
        <BoundedIntegerInput
          label={t.timeoutLabel}
          min={10}
          max={180}
          value={numberOr(config.dota_check_timeout_seconds, 60)}
          onChange={(dota_check_timeout_seconds) => state.patch({ dota_check_timeout_seconds })}
        />
        <UnitSuffix>{u.seconds}</UnitSuffix>
      </DotaSettingRow>
      <DotaSettingRow title={t.outcome} hint={t.outcomeHint}>
        <BoundedIntegerInput
          label={t.outcomeLabel}
          min={1}
          max={720}
          value={numberOr(config.outcome_max_hours, 24)}
          onChange={(outcome_max_hours) => state.patch({ outcome_max_hours })}
        />
        <UnitSuffix>{u.hours}</UnitSuffix>
      </DotaSettingRow>
    </>
  );
}

/** The rank gap shown: the number clamped into 1..5, or 2 when it is missing, zero or not a number. */
export function shownRankGap(value: unknown): number {
  // Zero has to be caught before the clamp, which would otherwise turn it into 1. A numeric string
  // such as '3' is not converted and gives 2 as well, and so does Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return 2;
  // Rounds first and clamps after, so the result is one of the five offered options: 2.5 becomes
  // 3, 0.4 rounds to 0 and is raised to 1, 7 is cut to 5 and -3 becomes 1.
  return Math.min(5, Math.max(1, Math.round(value)));
}

/**
 * Edits the limits for a replacement account and the accounts left out of replacement. The star
 * and MMR limits have no separate on/off flag: a number means on and null means off. Switching one
 * on therefore starts from a fixed value, 2 stars or 300 MMR, and a number set before is not
 * remembered: 5 stars, off, then on again gives 2. The exclusion switches go by account id through
 * changeAccountExclusion and are not part of the working copy.
 */
export function AltForm({ state }: SectionFormProps) {
  const t = settingsTexts.alt;
  const { config, accounts, saving, changeAccountExclusion } = useDota();
  const [search, setSearch] = useState('');
  // Tests the type instead of truthiness because 0 is a permitted limit and must keep the switch
  // on. The same test makes the number casts on the inputs below hold, as those rows appear only
  // when it passes.
  const stars = typeof config.replacement_star_gap === 'number';
  const mmr = typeof config.replacement_mmr_gap === 'number';
  // Counted over the full account list, so the number does not change while the user searches.
  const excluded = accounts.filter((account) => account.replacement_excluded === true).length;
  // Query and login are lowered with the same locale, so case does not affect the match. A blank
  // query becomes an empty string, which every login includes, so the whole list is shown. An
  // empty result has two messages, depending on whether there are accounts at all.
  const query = search.trim().toLocaleLowerCase('ru-RU');
  const shown = accounts.filter((account) => account.login.toLocaleLowerCase('ru-RU').includes(query));
  return (
    <>
      <DotaSettingRow title={t.rank} hint={t.rankHint}>
        <DotaSegmentedControl<number>
          label={t.rankLabel}
          value={shownRankGap(config.replacement_rank_gap)}
          onChange={(replacement_rank_gap) => state.patch({ replacement_rank_gap })}
          options={[1, 2, 3, 4, 5].map((value) => ({ value, label: String(value) }))}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.stars} hint={t.starsHint}>
        <DotaSwitch
          label={t.stars}
          checked={stars}
          onCheckedChange={(on) => state.patch({ replacement_star_gap: on ? 2 : null })}
        />
      </DotaSettingRow>
      {stars && (
        <DotaSettingRow title={t.starsMax} hint={t.starsMaxHint}>
          <BoundedIntegerInput
            label={t.starsMaxLabel}
            min={0}
            max={35}
            value={config.replacement_star_gap as number}
            onChange={(replacement_star_gap) => state.patch({ replacement_star_gap })}
          />
        </DotaSettingRow>
      )}
      <DotaSettingRow title={t.mmr} hint={t.mmrHint}>
        <DotaSwitch label={t.mmr} checked={mmr} onCheckedChange={(on) => state.patch({ replacement_mmr_gap: on ? 300 : null })} />
      </DotaSettingRow>
      {mmr && (
        <DotaSettingRow title={t.mmrMax} hint={t.mmrMaxHint}>
          <BoundedIntegerInput
            label={t.mmrMax}
            min={0}
            max={15_000}
            width={100}
            value={config.replacement_mmr_gap as number}
            onChange={(replacement_mmr_gap) => state.patch({ replacement_mmr_gap })}
          />
        </DotaSettingRow>
      )}
      <div className="dota-exclusions">
        <div className="dota-setting-text">
          <strong>{t.excluded}</strong>
          <span>
            {excluded > 0 ? t.excludedCount(excluded) : ''}
            {t.excludedHint}
          </span>
        </div>
        <DotaSearchField label={t.search} placeholder={t.searchPlaceholder} value={search} onChange={setSearch} />
        <ul className="dota-exclusion-list">
          {shown.length === 0 ? (
            <li className="dota-dim">{accounts.length > 0 ? t.noMatch : t.none}</li>
          ) : (
            shown.map((account) => (
              <li key={account.id}>
                <span>
                  {account.login}
                  {rankTextLabel(account.rank_name) !== '' ? ` · ${rankTextLabel(account.rank_name)}` : ''}
                </span>
                <DotaSwitch
                  label={t.exclude(account.login)}
                  checked={account.replacement_excluded === true}
                  disabled={saving}
                  onCheckedChange={(next) => void changeAccountExclusion(account.id, next)}
                />
              </li>
            ))
          )}
        </ul>
      </div>
    </>
  );
}

/**
 * Most controls here edit fields of the nested quality_guard object and must go through editGuard;
 * the OpenDota key and its flag are top-level keys and use state.patch. The warning at the top
 * appears only when the check after rental is explicitly false, not when the key is missing.
 * Switching the score rule off disables its threshold input but keeps the number.
 */
export function QualityForm({ state }: SectionFormProps) {
  const t = settingsTexts.quality;
  const { config } = useDota();
  const id = useId();
  // Stored fields lie over the defaults, so a partial or missing object still gives a full set. A
  // field present with the value undefined overrides its default, which is why the controls below
  // keep their own fallbacks.
  const guard: DotaQualityGuard = { ...DOTA_QUALITY_GUARD_DEFAULTS, ...config.quality_guard };
  // Writes quality_guard as a whole, because a patch with only the changed field would lose its
  // siblings. The spread order matters: defaults, then the stored fields, then the change. With a
  // stored threshold of 1500, switching lp_autoblock_enabled off keeps 1500. It builds on the copy
  // handed to the callback rather than on guard from this render, so an edit made in between is
  // not overwritten.
  const editGuard = (change: Partial<DotaQualityGuard>) =>
    state.edit((current) => ({
      ...current,
      quality_guard: { ...DOTA_QUALITY_GUARD_DEFAULTS, ...current.quality_guard, ...change },
    }));
  // Tells whether a key is set without showing it; the password input holds only what
  // opendota_api_key carries in the working copy. The switch below exists only while this is true,
  // so it is drawn as checked. Turning it off sets the flag to false and empties the typed key in
  // one patch, after which the row disappears.
  const keySet = config.opendota_key_set === true;
  return (
    <>
      {config.dota_check_after_rental === false && (
        <p className="dota-notice" data-tone="warn" role="note">
          <TriangleAlert size={15} aria-hidden="true" />
          <span>{t.checkOff}</span>
        </p>
      )}
      <DotaSettingRow title={t.lp} hint={t.lpHint}>
        <DotaSwitch
          label={t.lp}
          checked={guard.lp_autoblock_enabled !== false}
          onCheckedChange={(lp_autoblock_enabled) => editGuard({ lp_autoblock_enabled })}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.score} hint={t.scoreHint}>
        <BoundedIntegerInput
          label={t.threshold}
          min={100}
          max={12_000}
          width={96}
          disabled={guard.score_autoblock_enabled === false}
          value={numberOr(guard.score_drop_threshold, 1000)}
          onChange={(score_drop_threshold) => editGuard({ score_drop_threshold })}
        />
        <DotaSwitch
          label={t.score}
          checked={guard.score_autoblock_enabled !== false}
          onCheckedChange={(score_autoblock_enabled) => editGuard({ score_autoblock_enabled })}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.scope} hint={t.scopeHint}>
        <DotaSegmentedControl
          label={t.scope}
          value={guard.blacklist_scope === 'account' ? 'account' : 'global'}
          onChange={(blacklist_scope) => editGuard({ blacklist_scope })}
          options={[
            { value: 'global', label: t.scopes.global },
            { value: 'account', label: t.scopes.account },
          ]}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.duration} hint={t.durationHint}>
        <BoundedIntegerInput
          label={t.durationLabel}
          min={0}
          max={3650}
          value={numberOr(guard.blacklist_duration_days, 0)}
          onChange={(blacklist_duration_days) => editGuard({ blacklist_duration_days })}
        />
        <UnitSuffix>{u.days}</UnitSuffix>
      </DotaSettingRow>
      <DotaSettingRow title={t.moderation} hint={t.moderationHint}>
        <DotaSwitch
          label={t.moderationLabel}
          checked={guard.cloud_moderation_enabled === true}
          onCheckedChange={(cloud_moderation_enabled) => editGuard({ cloud_moderation_enabled })}
        />
      </DotaSettingRow>
      <DotaSettingRow title={<label htmlFor={`${id}-key`}>{t.key}</label>} hint={keySet ? t.keySetHint : t.keyHint}>
        <input
          id={`${id}-key`}
          className="dota-input dota-key-input"
          type="password"
          aria-label={t.key}
          autoComplete="new-password"
          spellCheck={false}
          maxLength={256}
          value={typeof config.opendota_api_key === 'string' ? config.opendota_api_key : ''}
          onChange={(event) => state.patch({ opendota_api_key: event.target.value })}
        />
      </DotaSettingRow>
      {keySet && (
        <DotaSettingRow title={t.useKey} hint={t.useKeyHint}>
          <DotaSwitch
            label={t.useKeyLabel}
            checked
            onCheckedChange={(opendota_key_set) => state.patch({ opendota_key_set, opendota_api_key: '' })}
          />
        </DotaSettingRow>
      )}
    </>
  );
}
