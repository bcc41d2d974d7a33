// What the Valorant page derives from one load: the free count, the unconfirmed-lots warning and
// the issuing card's words. Pure, so the page and the overview read the same figures.
import type { ValorantAccount, ValorantLotBinding, ValorantRentalStatus } from '../../../../contracts/worker/valorant-rental.ts';
import { valorantPageTexts as t } from './valorant-texts.ts';

/** The status's own count where it has one; else the accounts that are enabled and free. */
export function valorantFreeAccounts(status: Partial<ValorantRentalStatus>, accounts: readonly ValorantAccount[]): number {
  const given = status.accounts_free;
  if (typeof given === 'number' && Number.isFinite(given)) return given;
  return accounts.filter((account) => account.enabled !== false && account.state === 'free').length;
}

export function showsUnconfirmedLotsWarning(
  status: Partial<ValorantRentalStatus>,
  enabled: boolean,
  accounts: readonly ValorantAccount[],
  lots: readonly ValorantLotBinding[],
): boolean {
  const live = status.is_running === true && enabled;
  const open = lots.filter((lot) => lot.enabled === true);
  if (!live || valorantFreeAccounts(status, accounts) <= 0 || open.length === 0) return false;
  return status.lots_remote_open === 0 || open.some((lot) => lot.remote_enabled !== true || lot.remote_state_confirmed !== true);
}

export function valorantIssuingCard(enabled: boolean, running: boolean): { title: string; text: string; live: boolean } {
  if (enabled) return running ? { ...t.issuingOn, live: true } : { ...t.issuingWaiting, live: false };
  return running ? { ...t.issuingPausedRunning, live: false } : { ...t.issuingPaused, live: false };
}
