// What a retry of a Steam account's access reset would do, as both halves offer it.
interface Account {
  expiry_logout_status?: unknown;
  password_change_failed?: unknown;
  password_verification_pending?: unknown;
  lot_availability_sync_pending?: unknown;
}

/** Nothing when nothing failed or waits. */
export type AccessRetry = 'reset' | 'lot_sync' | null;

/** A failed or unconfirmed password change needs the reset again; a waiting lot sync alone only the sync. */
export function accessRetryOf(account: Account): AccessRetry {
  const passwordTrouble =
    account.expiry_logout_status === 'password_change_failed' ||
    account.password_change_failed === true ||
    account.password_verification_pending === true;
  if (passwordTrouble) return 'reset';
  return account.lot_availability_sync_pending === true ? 'lot_sync' : null;
}
