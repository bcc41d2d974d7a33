// "Восстановление доступа Steam": the seller confirms by hand that the former renter's access is
// gone (and, where the Worker takes it, gives the password set in Steam), so a frozen account goes
// back into stock. The dialog holds only its field and check boxes; every edit of the password
// clears both boxes, so a box ticked for one password never vouches for another.
import { useId, useState } from 'react';
import { Eye, EyeOff, ShieldAlert } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { Button } from '../../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { recoveryTexts as t } from './dialogs-texts.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/**
 * The dialog has no `open` prop: it is open for as long as it is mounted, so the caller closes it
 * by removing it, and each new mount starts with an empty field and clear boxes. `onConfirm`
 * receives an empty password when none was entered.
 */
export interface SteamAccessRecoveryDialogProps {
  login: string;
  mode: 'reset' | 'password';
  passwordUnchanged: boolean;
  proxyLabel?: string | null;
  canEditPassword: boolean;
  needsWorkerUpdateForPasswordEdit: boolean;
  submitting: boolean;
  onClose: () => void;
  onConfirm: (password: string, passwordVerified: boolean) => void;
}

/**
 * Applies to a password that was typed. An empty field passes, as it means that no new password is
 * given.
 */
const MIN_PASSWORD = 8;

export function SteamAccessRecoveryDialog(props: SteamAccessRecoveryDialogProps) {
  const id = useId();
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [passwordChecked, setPasswordChecked] = useState(false);
  const [revoked, setRevoked] = useState(false);
  // Where the password can't be edited the field counts as empty, whatever the state still holds.
  // If `canEditPassword` turns false while the dialog is open, text typed before is neither
  // checked nor sent.
  const typed = props.canEditPassword ? password : '';
  // In "password" mode the password has to be confirmed even with an empty field; in "reset" mode
  // the box appears only once something is typed.
  const passwordBox = props.mode === 'password' || typed !== '';
  // The revoked box is needed in both modes. In "reset" mode with an empty field it is enough; a
  // typed password of 7 characters blocks the button even with both boxes ticked, and one of 8
  // lets it through.
  const disabled =
    props.submitting || !revoked || (passwordBox && !passwordChecked) || (typed.length > 0 && typed.length < MIN_PASSWORD);
  // `passwordUnchanged` is looked at before the mode, here and in `hint`. The two must keep the
  // same order, or the headline and the text below it would describe different cases.
  const headline = props.passwordUnchanged
    ? t.unchanged
    : props.mode === 'password'
      ? t.passwordUnconfirmed
      : t.logoutUnconfirmed;
  const hint = props.passwordUnchanged ? t.unchangedHint : props.mode === 'password' ? t.passwordHint : t.logoutHint;

  // The changes of the field must go through here, as this is what ties the ticks to the text.
  // Showing or hiding the password leaves the text alone and so keeps the boxes.
  const edit = (value: string) => {
    setPassword(value);
    setPasswordChecked(false);
    setRevoked(false);
  };
  // Checks `disabled` again because the form's submit, such as Enter in the password field, comes
  // here without passing the disabled button. The password is masked before the request starts, so
  // it does not stand readable while the answer is awaited.
  const confirm = () => {
    if (disabled) return;
    setShown(false);
    props.onConfirm(typed, passwordChecked);
  };

  // `open` is fixed, so Escape or a press outside only asks to close, and that request is ignored
  // while submitting. The footer buttons stand outside the form, which is why the confirm button
  // calls `confirm` itself instead of submitting.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !props.submitting && props.onClose()}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="medium" className="drr-dialog">
          <DialogHead
            title={t.title}
            description={
              <>
                {t.descriptionStart}
                <code className="drr-login">{props.login}</code>
                {t.descriptionEnd}
              </>
            }
          />
          <DialogBody>
            <form
              className="drr-dialog-form"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the dialog.
                event.preventDefault();
                confirm();
              }}
            >
              <div className="drr-recovery-state" role="status">
                <ShieldAlert size={18} aria-hidden="true" />
                <div>
                  <strong>{headline}</strong>
                  <p>{hint}</p>
                  {props.proxyLabel ? <p>{t.proxy(props.proxyLabel)}</p> : null}
                </div>
              </div>
              {props.needsWorkerUpdateForPasswordEdit && <p className="drr-muted">{t.workerUpdate}</p>}
              {props.canEditPassword && (
                <div className="ui-field">
                  <label className="ui-field-label" htmlFor="duririrur-recovery-password">
                    {t.passwordLabel}
                  </label>
                  <div className="drr-secret-row">
                    <input
                      id="duririrur-recovery-password"
                      type={shown ? 'text' : 'password'}
                      // Shown, it is a text field the browser would keep for a restored session.
                      autoComplete={shown ? 'off' : 'new-password'}
                      minLength={MIN_PASSWORD}
                      value={password}
                      disabled={props.submitting}
                      spellCheck={false}
                      aria-describedby={`${id}-hint`}
                      onChange={(event) => edit(event.target.value)}
                    />
                    <button
                      type="button"
                      className="ui-button"
                      data-tone="outline"
                      aria-label={shown ? t.hide : t.show}
                      aria-pressed={shown}
                      onClick={() => setShown((on) => !on)}
                    >
                      {shown ? <EyeOff size={15} aria-hidden="true" /> : <Eye size={15} aria-hidden="true" />}
                    </button>
                  </div>
                  <p id={`${id}-hint`} className="ui-field-hint">
                    {t.passwordHintField}
                  </p>
                </div>
              )}
              {passwordBox && (
                <label className="drr-check">
                  <Checkbox
                    checked={passwordChecked}
                    disabled={props.submitting}
                    onChange={(event) => setPasswordChecked(event.target.checked)}
                  />
                  {typed !== '' ? t.checkNew : t.checkCard}
                </label>
              )}
              <label className="drr-check">
                <Checkbox checked={revoked} disabled={props.submitting} onChange={(event) => setRevoked(event.target.checked)} />
                {t.revoked}
              </label>
            </form>
          </DialogBody>
          <DialogFooter className="drr-dialog-footer">
            <Button tone="outline" disabled={props.submitting} onClick={props.onClose}>
              {t.cancel}
            </Button>
            <Button tone="primary" disabled={disabled} onClick={confirm}>
              {props.submitting ? t.confirming : t.confirm}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
