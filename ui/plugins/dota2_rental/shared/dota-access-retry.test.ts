// What a retry of an account's access reset would do.
import { expect, test } from 'vitest';
import { accessRetryOf } from './dota-access-retry.ts';

// One table runs accessRetryOf over partial accounts: password trouble of either kind wins over a
// waiting lot sync, and a flag counts only when it is strictly true, so 'yes' gives null instead
// of a reset.
test.each([
  ['nothing failed', {}, null],
  ['a lot sync waits', { lot_availability_sync_pending: true }, 'lot_sync'],
  ['a failed password change', { expiry_logout_status: 'password_change_failed' }, 'reset'],
  [
    'a password change failed and a lot sync waits',
    { password_change_failed: true, lot_availability_sync_pending: true },
    'reset',
  ],
  ['an unconfirmed password change', { password_verification_pending: true }, 'reset'],
  ['a flag that is not exactly true', { password_change_failed: 'yes' }, null],
])('an account where %s retries %j', (_name, account, want) => expect(accessRetryOf(account)).toBe(want));
