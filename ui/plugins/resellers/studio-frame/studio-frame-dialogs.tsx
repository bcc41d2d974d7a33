// The frame's dialogs: the confirmation that starts the sales before a lot is switched on, and the
// two recoveries of an order (reconcile the purchase by the supplier's order id, deliver again).
import { Dialog } from 'radix-ui';
import { Loader2, Power } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { FocusRestoringDialogContent } from '../kit/focus-restoring-dialog.tsx';
import { panelTexts } from './panel-texts.ts';
import { useStudioFrame } from './studio-frame-context.tsx';

/**
 * Two modal dialogs drawn entirely from the shared frame state: one is open while
 * pendingActivation is set, the other while orderDialog is set. Neither keeps state of its own, so
 * presses and typing go to the controller and come back as new state, which redraws, opens or
 * closes the dialog. They share the busy key, which locks their controls while an action runs, and
 * the error text, which appears inside whichever dialog is open.
 */
const a = panelTexts.activation;
const h = panelTexts.history;

/**
 * The body is drawn only while a pending activation exists, because its text and its confirm
 * button read the lot and account from it. When an action fails with the profile's movesInto code,
 * the core's run clears pendingActivation, which closes this dialog too.
 */
export function ActivationDialog() {
  const { controller, state, frame, profile } = useStudioFrame();
  const pending = state.pendingActivation;
  // Any running action counts, not just the activation, since run ignores a call made while busy
  // is non-empty. The spinner is narrower: it shows only for the 'lot-activate' key.
  const busy = state.busy !== '';
  return (
    <Dialog.Root
      open={pending !== null}
      onOpenChange={(open) => {
        // Radix also reports a close for Escape and for a press outside, which the disabled
        // buttons do not stop. Because open is controlled, ignoring the report while busy keeps
        // the dialog up.
        if (!open && !busy) controller.cancelActivation();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="rs-dialog-overlay" />
        <FocusRestoringDialogContent fallback={frame} className={`rs-dialog ${REDUCED_MOTION_CLASSES}`} data-profile={profile.id}>
          {pending !== null && (
            <>
              <span className="rs-dialog-mark" aria-hidden>
                <Power size={18} />
              </span>
              <Dialog.Title className="rs-dialog-title">{a.title}</Dialog.Title>
              <Dialog.Description className="rs-dialog-body">{a.body(pending.lotId, pending.accountName)}</Dialog.Description>
              <p className="rs-dialog-note">{a.note}</p>
              {state.error !== '' && (
                <p role="alert" className="rs-inline-error">
                  {state.error}
                </p>
              )}
              <div className="rs-dialog-actions">
                <Dialog.Close asChild>
                  <button type="button" className="ui-button" disabled={busy}>
                    {a.cancel}
                  </button>
                </Dialog.Close>
                <button
                  type="button"
                  className="ui-button pkf-primary"
                  data-tone="primary"
                  disabled={busy}
                  onClick={() => void controller.activateStudioLot({ accountId: pending.accountId, lotId: pending.lotId }, true)}
                >
                  {state.busy === 'lot-activate' ? (
                    <Loader2 size={14} className="pkf-spin" aria-hidden />
                  ) : (
                    <Power size={14} aria-hidden />
                  )}
                  {a.confirm}
                </button>
              </div>
            </>
          )}
        </FocusRestoringDialogContent>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * One dialog serves both recoveries, chosen by the kind: 'purchase' adds the order id field, and
 * any other kind gets the delivery texts without a field. The typed id lives in orderDialog, not
 * in the input, so it survives a failed attempt for as long as that state is kept.
 */
export function OrderRecoveryDialog() {
  const { controller, state, frame } = useStudioFrame();
  const dialog = state.orderDialog;
  const busy = state.busy !== '';
  // Ties the label to its input. A fixed id stays unique only while one such dialog is mounted on
  // the page.
  const fieldId = 'rs-provider-order';
  return (
    <Dialog.Root
      open={dialog !== null}
      onOpenChange={(open) => {
        // Dropping a close while busy leaves the dialog in place to show the error if the action
        // fails.
        if (!open && !busy) controller.closeOrderDialog();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="rs-dialog-overlay" />
        <FocusRestoringDialogContent fallback={frame} className={`rs-dialog ${REDUCED_MOTION_CLASSES}`}>
          {dialog !== null && (
            <form
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page. Using
                // a form makes Enter in the field work like the confirm button, and a disabled
                // submit button blocks that path as well.
                event.preventDefault();
                void controller.confirmOrderDialog();
              }}
            >
              <Dialog.Title className="rs-dialog-title">
                {dialog.kind === 'purchase' ? h.purchaseTitle : h.deliveryTitle}
              </Dialog.Title>
              <Dialog.Description className="rs-dialog-body">
                {dialog.kind === 'purchase' ? h.purchaseBody(dialog.order.order_id) : h.deliveryBody(dialog.order.order_id)}
              </Dialog.Description>
              {dialog.kind === 'purchase' && (
                <div className="rs-field">
                  <label htmlFor={fieldId}>{h.purchaseField}</label>
                  <input
                    id={fieldId}
                    value={dialog.providerOrderId}
                    maxLength={128}
                    autoComplete="off"
                    disabled={busy}
                    onChange={(event) => controller.editProviderOrderId(event.target.value)}
                  />
                </div>
              )}
              {state.error !== '' && (
                <p role="alert" className="rs-inline-error">
                  {state.error}
                </p>
              )}
              <div className="rs-dialog-actions">
                <Dialog.Close asChild>
                  <button type="button" className="ui-button" disabled={busy}>
                    {h.cancel}
                  </button>
                </Dialog.Close>
                <button type="submit" className="ui-button pkf-primary" data-tone="primary" disabled={busy}>
                  {busy && <Loader2 size={14} className="pkf-spin" aria-hidden />}
                  {busy ? h.working : dialog.kind === 'purchase' ? h.purchaseConfirm : h.deliveryConfirm}
                </button>
              </div>
            </form>
          )}
        </FocusRestoringDialogContent>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
