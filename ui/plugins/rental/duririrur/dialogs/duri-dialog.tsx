// The frame every DuriRirur dialog stands in: a Radix dialog on the shared dialog primitives, whose
// body is a form (Enter submits) and whose footer holds the cancel and the submit buttons. While
// it is busy it does not close.
import { useId, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import {
  DialogBody,
  DialogFooter,
  DialogHead,
  DialogOverlay,
  DialogSurface,
  type DialogSize,
} from '../../../../components/dialog/dialog.tsx';
import { Button } from '../../../../components/button/button.tsx';
import { dialogTexts as t } from './dialogs-texts.ts';

export interface DuriDialogProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  description?: ReactNode;
  size?: DialogSize;
  busy?: boolean;
  children?: ReactNode;
  /** The submit button's text; without one the dialog has no form submit. */
  submitLabel?: string;
  submitTone?: 'primary' | 'danger';
  submitDisabled?: boolean;
  onSubmit?: () => void;
  /** Text of the button that closes; "Отмена" by default. */
  closeLabel?: string;
  /** Extra footer content before the buttons. */
  footerStart?: ReactNode;
}

export function DuriDialog(props: DuriDialogProps) {
  const formId = useId();
  const busy = props.busy === true;
  return (
    <Dialog.Root open={props.open} onOpenChange={(open) => !open && !busy && props.onClose()}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface
          size={props.size ?? 'medium'}
          className="drr-dialog"
          {...(props.description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <DialogHead title={props.title} description={props.description} closeLabel={t.close} />
          <DialogBody>
            <form
              id={formId}
              className="drr-dialog-form"
              onSubmit={(event) => {
                event.preventDefault();
                if (!busy && props.submitDisabled !== true) props.onSubmit?.();
              }}
            >
              {props.children}
            </form>
          </DialogBody>
          <DialogFooter className="drr-dialog-footer">
            {props.footerStart}
            <Button tone="outline" disabled={busy} onClick={props.onClose}>
              {props.closeLabel ?? t.cancel}
            </Button>
            {props.submitLabel !== undefined && (
              <Button
                type="submit"
                form={formId}
                tone={props.submitTone ?? 'primary'}
                disabled={busy || props.submitDisabled === true}
              >
                {props.submitLabel}
              </Button>
            )}
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
