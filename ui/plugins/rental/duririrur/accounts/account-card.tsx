// The card of the selected Steam account: its badge, the recovery block of a frozen account whose
// access reset is pending, the facts with their copy and reveal actions, the freeze and protection
// notices, and the footer whose every button goes back to the controller.
import { Copy, Eye, KeyRound, Pencil, ShieldCheck, Snowflake } from 'lucide-react';
import type { DuriRirurAccount } from '../../../../../contracts/worker/duririrur.ts';
import { Button } from '../../../../components/button/button.tsx';
import {
  PkActionsMenu,
  PkFactAction,
  PkFacts,
  PkInspector,
  PkInspectorSection,
  PkState,
  StatusNotice,
  StatusPill,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { accountCardTexts as t } from './accounts-texts.ts';
import { formatDateTime, isGameLicenseMissing, manualUnfreezeState, vacLabel } from '../model/account-rules.ts';
import { AccountCredentialReveal } from '../reveal/credential-reveal.tsx';
import {
  accountCardButtons,
  duriRirurAccountBadge,
  guardAvailability,
  inRecovery,
  proxyLabel,
  type CardButton,
} from './account-badge.ts';

/**
 * Serves as a type guard, so a field that passes can go to a formatter without a cast. A string of
 * spaces counts as empty, as do null, undefined and numbers; the trim is only for the test, and
 * the caller still shows the untrimmed value.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Rendered by DuriRirurAccountCard only while inRecovery holds, in place of the plain freeze
 * notice. The first text is picked in a fixed order: password_unchanged_reset wins, then the
 * password verification flag, then the neutral sentence. Both flags are compared with true, so a
 * missing field falls through to the neutral case.
 */
function RecoveryBlock({ account, ctl }: { account: DuriRirurAccount; ctl: DuriRirurController }) {
  // The blocked reason, the disabled state and the button's wording come from this one result, so
  // they describe the same decision. Its mode matters for the label only when
  // password_unchanged_reset is not true, since that case has its own label.
  const unfreeze = manualUnfreezeState(account, ctl.rentals);
  // The account's own date wins, and the copy in freeze_info is read only when that one is null or
  // undefined. An empty string is neither, so it stays, fails filled() below and hides the line
  // instead of falling back.
  const frozenUntil = account.frozen_until ?? account.freeze_info?.frozen_until ?? null;
  // True while a device logout runs for any account, not just this one. With logoutDevicesId 'b'
  // and this card showing 'a', both the retry and the unfreeze button are disabled, yet the retry
  // label stays as it is, because the busy wording needs a matching id.
  const logoutBusy = ctl.logoutDevicesId !== null;
  return (
    <PkInspectorSection title={t.recovery}>
      {account.password_unchanged_reset === true ? (
        <>
          <p className="drr-card-warn">{t.unchanged}</p>
          <p>{t.unchangedText}</p>
        </>
      ) : account.can_confirm_manual_unfreeze_with_password_verification === true ? (
        <>
          <p className="drr-card-warn">{t.unverified}</p>
          <p>{t.unverifiedText}</p>
        </>
      ) : (
        <p>{t.unconfirmed}</p>
      )}
      {filled(account.freeze_info?.reason) && <p>{t.freezeReason(account.freeze_info.reason)}</p>}
      {filled(frozenUntil) && <p>{t.frozenUntil(formatDateTime(frozenUntil))}</p>}
      {filled(account.password_change_cooldown_until) && (
        <p>{t.cooldownUntil(formatDateTime(account.password_change_cooldown_until))}</p>
      )}
      <p>{t.proxyLine(proxyLabel(account))}</p>
      {unfreeze.blockedReason !== undefined && <p className="drr-muted">{unfreeze.blockedReason}</p>}
      <div className="drr-card-actions">
        {account.can_retry_logout_devices === true && (
          <Button size="small" tone="outline" disabled={logoutBusy} onClick={() => void ctl.logoutDevices(account.id)}>
            {ctl.logoutDevicesId === account.id ? t.logoutBusy : t.retryLogout}
          </Button>
        )}
        <Button
          size="small"
          tone="primary"
          disabled={!unfreeze.allowed || logoutBusy}
          onClick={() => void ctl.unfreeze(account.id)}
        >
          {account.password_unchanged_reset === true
            ? t.unfreezeManual
            : unfreeze.mode === 'password'
              ? t.unfreezePassword
              : t.unfreezeReset}
        </Button>
        <Button size="small" tone="outline" onClick={() => ctl.openProxyEditor(account)}>
          {t.setupProxy}
        </Button>
      </div>
    </PkInspectorSection>
  );
}

/**
 * Turns one entry from accountCardButtons into a control. Which buttons exist and whether they are
 * enabled is settled there; here a key only gets its look and its controller call. The switch has
 * no default, so a new key needs its own case or the component returns undefined. Promises from
 * the controller are dropped with void, so outcomes must reach the user through controller state.
 */
function FooterButton({ button, account, ctl }: { button: CardButton; account: DuriRirurAccount; ctl: DuriRirurController }) {
  // Used for the accessible labels only. The || operator lets an empty login fall back to the id,
  // which ?? would not do.
  const login = account.login || account.id;
  // The const assertion keeps size as the literal 'small'; without it the type would widen to
  // string and no longer fit a union of sizes. The title is spread in only when there is text, so
  // a button without one gets no title prop at all.
  const common = { size: 'small' as const, disabled: !button.enabled, ...(button.title ? { title: button.title } : {}) };
  switch (button.key) {
    case 'unfreeze':
      return (
        <Button {...common} tone="primary" aria-label={t.unfreezeLabel(login)} onClick={() => void ctl.unfreeze(account.id)}>
          <Snowflake size={14} aria-hidden="true" />
          {t.unfreeze}
        </Button>
      );
    case 'edit':
      return (
        <Button {...common} tone="primary" onClick={() => void ctl.openAccountEditor(account)}>
          <Pencil size={14} aria-hidden="true" />
          {t.edit}
        </Button>
      );
    // The busy wording follows this account's id alone, while the disabled state comes from the
    // button entry.
    case 'logout':
      return (
        <Button {...common} tone="outline" onClick={() => void ctl.logoutDevices(account.id)}>
          {ctl.logoutDevicesId === account.id ? t.logoutBusy : t.logout}
        </Button>
      );
    case 'proxy':
      return (
        <Button {...common} tone="outline" onClick={() => ctl.openProxyEditor(account)}>
          {t.proxy}
        </Button>
      );
    // Stopping needs only the id and calls the controller directly, unlike the change itself,
    // which passes the whole account.
    case 'stop-change':
      return (
        <Button {...common} tone="outline" onClick={() => void ctl.cancelPasswordChange(account.id)}>
          {t.stopChange}
        </Button>
      );
    case 'change-password':
      return (
        <Button {...common} tone="outline" onClick={() => ctl.openChangePassword(account)}>
          <KeyRound size={14} aria-hidden="true" />
          {t.changePassword}
        </Button>
      );
    // Opens the same editor as 'edit'; only the outline tone and the missing icon differ, which
    // leaves the primary look to another button.
    case 'edit-frozen':
      return (
        <Button {...common} tone="outline" onClick={() => void ctl.openAccountEditor(account)}>
          {t.edit}
        </Button>
      );
    case 'freeze':
      return (
        <Button {...common} tone="outline" aria-label={t.freezeLabel(login)} onClick={() => ctl.openFreeze(account)}>
          {t.freeze}
        </Button>
      );
    // The shared props are not used here: the enabled flag lands on the delete entry, not on the
    // menu, and a title on the button entry is not shown.
    case 'more':
      return (
        <PkActionsMenu
          label={t.more}
          actions={[
            {
              key: 'delete',
              label: t.delete,
              destructive: true,
              disabled: !button.enabled,
              onSelect: () => void ctl.deleteAccount(account.id),
            },
          ]}
        />
      );
  }
}

/**
 * Keeps no state of its own: everything is derived from the account and the controller on each
 * render. The plain freeze notice needs three things at once: status 'frozen', no recovery, and a
 * freeze_info record. A frozen account without freeze_info therefore gets no notice, even when
 * frozen_until is set.
 */
export function DuriRirurAccountCard({ ctl, account }: { ctl: DuriRirurController; account: DuriRirurAccount | null }) {
  // Must stay ahead of every read of the account below; it also narrows the type to a real account
  // for the rest of the function.
  if (account === null) {
    return (
      <PkInspector label={t.cardLabel}>
        <PkState compact title={t.pick} />
      </PkInspector>
    );
  }
  // One value feeds the title, the login fact and its copy action, so an account with an empty
  // login shows and copies its id.
  const login = account.login || account.id;
  const badge = duriRirurAccountBadge(account, ctl.rentals);
  // Has three outcomes: null prints a dash, true yes and false no. The copy button is enabled on
  // true alone, so both null and false disable it and show the missing-mafile title.
  const guard = guardAvailability(account);
  // Without this capability the password row is left out entirely and the guard row loses its copy
  // button but keeps its yes or no. AccountCredentialReveal does not depend on it here; it is
  // switched by a flag in the config, which counts as off until the config has loaded.
  const reveal = ctl.can('reveal-secret');
  // Read by the freeze notice, where a null or blank date gives the "forever" wording rather than
  // an empty line.
  const frozenUntil = account.frozen_until ?? account.freeze_info?.frozen_until ?? null;
  // Shown only when enabled is exactly true. The name 'FACEIT' with login 'abc' gives 'FACEIT ·
  // abc'; a blank name becomes the unnamed text, and a blank login is filtered out together with
  // its separator.
  const service = account.additional_service;
  // Supplies details for the licence notice only; whether that notice appears is decided by
  // isGameLicenseMissing. An absent app id or check date is passed as an empty string, while an
  // app id of 0 would still print as '0', because only null and undefined are treated as absent.
  const license = account.last_license_check;
  // The order of this list is the order of the footer, and each key doubles as the React key, so
  // keys must not repeat within it.
  const buttons = accountCardButtons(account, {
    rentals: ctl.rentals,
    can: ctl.can,
    hasLogout: true,
    logoutDevicesId: ctl.logoutDevicesId,
    passwordCancelId: ctl.passwordCancelId,
  });
  return (
    <PkInspector
      label={t.accountLabel(login)}
      title={login}
      actions={<StatusPill tone={badge.tone}>{badge.label}</StatusPill>}
      footer={
        <div className="drr-card-actions">
          {buttons.map((button) => (
            <FooterButton key={button.key} button={button} account={account} ctl={ctl} />
          ))}
        </div>
      }
    >
      {inRecovery(account) && <RecoveryBlock account={account} ctl={ctl} />}
      <PkFacts
        items={[
          {
            key: 'login',
            label: t.facts.login,
            value: (
              <span className="drr-fact-value">
                {login}
                <PkFactAction label={t.facts.copyLogin} onClick={() => void ctl.copy(login, t.facts.login)}>
                  <Copy size={13} aria-hidden="true" />
                </PkFactAction>
              </span>
            ),
          },
          ...(reveal
            ? [
                {
                  key: 'password',
                  label: t.facts.password,
                  value: (
                    <span className="drr-fact-value">
                      ••••••••
                      <PkFactAction label={t.facts.showPassword} onClick={() => void ctl.showPassword(account)}>
                        <Eye size={13} aria-hidden="true" />
                      </PkFactAction>
                    </span>
                  ),
                },
              ]
            : []),
          {
            key: 'guard',
            label: t.facts.guard,
            value: (
              <span className="drr-fact-value">
                {guard === null ? '—' : guard ? t.facts.yes : t.facts.no}
                {reveal && (
                  <PkFactAction
                    label={t.facts.copyGuard}
                    disabled={guard !== true}
                    title={guard !== true ? t.facts.guardNoMafile : t.facts.copyGuard}
                    onClick={() => void ctl.copyGuard(account.id)}
                  >
                    <ShieldCheck size={13} aria-hidden="true" />
                  </PkFactAction>
                )}
              </span>
            ),
          },
          { key: 'game', label: t.facts.game, value: account.game },
          {
            key: 'steam-game',
            label: t.facts.steamGame,
            value: filled(account.steam_game_name) ? account.steam_game_name : t.facts.noSteamGame,
          },
          {
            key: 'app',
            label: t.facts.appId,
            value: typeof account.steam_app_id === 'number' ? String(account.steam_app_id) : t.facts.noAppId,
          },
          { key: 'vac', label: t.facts.vac, value: vacLabel(account) },
          { key: 'proxy', label: t.facts.proxy, value: proxyLabel(account) },
          {
            key: 'service',
            label: t.facts.service,
            value:
              service?.enabled === true
                ? [filled(service.name) ? service.name : t.facts.unnamed, filled(service.login) ? service.login : null]
                    .filter((part): part is string => part !== null)
                    .join(' · ')
                : t.facts.none,
          },
          { key: 'id', label: t.facts.id, value: <code>{account.id}</code> },
        ]}
      />
      <AccountCredentialReveal account={account} enabled={ctl.config?.mobile_account_credentials_reveal_enabled === true} />
      {account.status === 'frozen' && !inRecovery(account) && account.freeze_info && (
        <StatusNotice>
          {filled(account.password_change_cooldown_until) && (
            <p>{t.freezeNotice.cooldown(formatDateTime(account.password_change_cooldown_until))}</p>
          )}
          {filled(account.freeze_info.frozen_at) && <p>{t.freezeNotice.at(formatDateTime(account.freeze_info.frozen_at))}</p>}
          {filled(account.freeze_info.reason) && <p>{t.freezeNotice.reason(account.freeze_info.reason)}</p>}
          <p>{filled(frozenUntil) ? t.freezeNotice.until(formatDateTime(frozenUntil)) : t.freezeNotice.forever}</p>
        </StatusNotice>
      )}
      {filled(account.steam_ban_issue_block_reason) && (
        <StatusNotice tone="warn">{t.steamGuard(account.steam_ban_issue_block_reason)}</StatusNotice>
      )}
      {isGameLicenseMissing(account) && (
        <StatusNotice tone="warn">
          {t.license(
            license?.app_id === undefined || license?.app_id === null ? '' : String(license.app_id),
            filled(license?.checked_at) ? formatDateTime(license.checked_at) : '',
          )}
        </StatusNotice>
      )}
    </PkInspector>
  );
}
