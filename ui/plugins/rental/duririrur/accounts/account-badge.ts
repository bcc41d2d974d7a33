// The state badge of a Steam account and the footer of its card, as rules over the account and
// the rentals: the table, the card and their tests read the same answers.
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { accountCardTexts as t } from './accounts-texts.ts';
import { isAccessResetPending, isAccountProblem, isAccountRented, manualUnfreezeState } from '../model/account-rules.ts';

export type BadgeTone = 'ok' | 'warn' | 'muted';

export interface AccountBadge {
  tone: BadgeTone;
  label: string;
}

/** The first matching state: frozen (with a reset), rented, a reset, a problem, free, off, else the status as it came. */
export function duriRirurAccountBadge(account: DuriRirurAccount, rentals: readonly DuriRirurRental[]): AccountBadge {
  const status = account.status ?? '';
  const reset = isAccessResetPending(account);
  if (status === 'frozen')
    return reset ? { tone: 'warn', label: t.badges.frozenReset } : { tone: 'muted', label: t.badges.frozen };
  if (isAccountRented(account, rentals)) return { tone: 'warn', label: t.badges.rented };
  if (reset) return { tone: 'warn', label: t.badges.resetPending };
  if (status === 'active')
    return isAccountProblem(account) ? { tone: 'warn', label: t.badges.problem } : { tone: 'ok', label: t.badges.free };
  if (status === 'disabled') return { tone: 'muted', label: t.badges.disabled };
  return { tone: 'muted', label: status };
}

/** Guard codes can be made: yes, no, or the account does not say. */
export function guardAvailability(account: DuriRirurAccount): boolean | null {
  if (typeof account.can_generate_guard === 'boolean') return account.can_generate_guard;
  if (typeof account.has_mafile === 'boolean') return account.has_mafile;
  return null;
}

export type CardButtonKey =
  'unfreeze' | 'edit' | 'logout' | 'proxy' | 'stop-change' | 'change-password' | 'edit-frozen' | 'freeze' | 'more';

export interface CardButton {
  key: CardButtonKey;
  enabled: boolean;
  title?: string;
}

export interface CardContext {
  rentals: readonly DuriRirurRental[];
  can: (capability: string) => boolean;
  hasLogout: boolean;
  logoutDevicesId: string | null;
  passwordCancelId: string | null;
}

/** Recovery mode: frozen with an access reset pending. */
export const inRecovery = (account: DuriRirurAccount): boolean => account.status === 'frozen' && isAccessResetPending(account);

/** The footer buttons of the card in their order, each with whether it may be pressed and why not. */
export function accountCardButtons(account: DuriRirurAccount, ctx: CardContext): CardButton[] {
  const frozen = account.status === 'frozen';
  const recovery = inRecovery(account);
  const rented = isAccountRented(account, ctx.rentals);
  const changeable = (account.can_change_password ?? account.has_mafile) !== false;
  const buttons: CardButton[] = [];
  if (frozen && !recovery) {
    const unfreeze = manualUnfreezeState(account, ctx.rentals);
    buttons.push({
      key: 'unfreeze',
      enabled: unfreeze.allowed,
      ...(unfreeze.blockedReason ? { title: unfreeze.blockedReason } : {}),
    });
  }
  if (!frozen) buttons.push({ key: 'edit', enabled: !rented });
  if (frozen && !recovery && account.can_retry_logout_devices === true && ctx.hasLogout)
    buttons.push({ key: 'logout', enabled: ctx.logoutDevicesId === null });
  if (!recovery) buttons.push({ key: 'proxy', enabled: true });
  if (isAccessResetPending(account)) buttons.push({ key: 'stop-change', enabled: ctx.passwordCancelId === null });
  if (ctx.can('desktop-secret-edit'))
    buttons.push({
      key: 'change-password',
      enabled: !rented && changeable,
      title: rented ? t.changeRented : changeable ? t.changeServer : t.changeNoMafile,
    });
  buttons.push(frozen ? { key: 'edit-frozen', enabled: true } : { key: 'freeze', enabled: account.status === 'active' });
  buttons.push({ key: 'more', enabled: !rented });
  return buttons;
}

/** The proxy of an account in a word, as the Mini App list names it. */
export function proxyLabel(account: DuriRirurAccount): string {
  if (account.proxy_mode === 'custom') return t.proxyCustom;
  if (account.proxy_mode === 'direct') return t.proxyDirect;
  return t.proxyShared;
}
