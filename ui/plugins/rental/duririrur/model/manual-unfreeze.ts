// The requests that put a frozen Steam account back into stock after the seller confirmed by hand
// that the former renter's access is gone: optionally the new password the seller set in Steam
// (bound to the card token the seller saw), then the confirmed unfreeze. Strictly one after the
// other, with the scope checked between the steps; a card that changed meanwhile is refused.
import { PluginRequestError, type PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { DURIRIRUR_ERROR_CODES, DURIRIRUR_PATH } from '../../../../../contracts/worker/duririrur.ts';
import { isCardToken } from './account-rules.ts';
import { segment } from './records.ts';
import { recoveryTexts as t } from '../dialogs/dialogs-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * With an empty `password` only the last request goes out. `passwordVerified` is needed for a
 * typed password and for `password` mode alike. `isCurrent` is asked again after each awaited step
 * that another request follows.
 */
export interface ConfirmManualUnfreezeInput {
  request: PluginSurface['request'];
  accountId: string;
  token: string;
  mode: 'reset' | 'password';
  password: string;
  passwordVerified: boolean;
  expectedWriteScope?: string;
  isCurrent: () => boolean;
  onPasswordSaved: () => void;
}

/**
 * `segment` throws BadSegmentError for an id that can't be one path segment, so such an id stops
 * here, before the request it was meant for.
 */
const accountPath = (id: string) => `${DURIRIRUR_PATH}/accounts/${segment(id)}`;

function cardChanged(): PluginRequestError {
  return new PluginRequestError(t.cardChanged, 409, DURIRIRUR_ERROR_CODES.accountChanged);
}

export async function confirmManualUnfreeze(input: ConfirmManualUnfreezeInput): Promise<void> {
  const { request, accountId, isCurrent } = input;
  const current = () => {
    if (!isCurrent()) throw new Error(t.vpsChanged);
  };
  // Left out entirely when undefined, so the request options carry no `expectedWriteScope` key at
  // all.
  const scoped = input.expectedWriteScope === undefined ? {} : { expectedWriteScope: input.expectedWriteScope };
  let token = input.token;
  let mode = input.mode;
  current();

  if (input.password !== '') {
    // Checked before any request, so a refused password leaves the card untouched.
    if (input.password.length < 8 || !input.passwordVerified || !isCardToken(token)) throw new Error(t.checkNewPassword);
    let card: unknown = null;
    try {
      card = await request('GET', accountPath(accountId));
    } catch (error) {
      // A 404 leaves `card` null, which fails the check below and ends as the same refusal as a
      // changed card. Other failures go to the caller as they are.
      if (!(error instanceof PluginRequestError && error.status === 404)) throw error;
    }
    current();
    if (
      !isRecord(card) ||
      card.id !== accountId ||
      card.status !== 'frozen' ||
      card.manual_unfreeze_token !== token ||
      card.manual_recovery_password_token_supported !== true
    ) {
      throw cardChanged();
    }
    const saved = await request('POST', `${accountPath(accountId)}/manual-recovery-password`, {
      body: { password: input.password, expected_unfreeze_token: token },
      ...scoped,
    });
    if (!isRecord(saved) || saved.success !== true) throw new Error(t.passwordNotSaved);
    // Called before the scope and the answer are checked: the password is already saved by then,
    // and the caller must learn of it even if a later step throws.
    input.onPasswordSaved();
    current();
    const account = isRecord(saved.account) ? saved.account : null;
    const nextToken = account?.manual_unfreeze_token;
    if (
      account === null ||
      account.id !== accountId ||
      typeof nextToken !== 'string' ||
      nextToken === '' ||
      (account.can_confirm_manual_unfreeze !== true && account.can_confirm_manual_unfreeze_with_password_verification !== true)
    ) {
      throw new Error(t.cannotConfirm);
    }
    // The confirmation below has to carry the token from the save's answer, not the one the caller
    // passed in.
    token = nextToken;
    // The answer can raise `reset` to `password`, never lower it.
    if (account.can_confirm_manual_unfreeze_with_password_verification === true) mode = 'password';
  }

  // With no password typed this is the token's first check. After a save it is still needed, since
  // `nextToken` was only checked to be a non-empty string.
  if (!isCardToken(token) || (mode === 'password' && !input.passwordVerified)) throw new Error(t.checkPassword);
  const query = new URLSearchParams({ confirm_access_reset: 'true', expected_unfreeze_token: token });
  if (mode === 'password') query.set('confirm_password_verified', 'true');
  current();
  await request('POST', `${accountPath(accountId)}/unfreeze-confirmed?${query.toString()}`, scoped);
}
