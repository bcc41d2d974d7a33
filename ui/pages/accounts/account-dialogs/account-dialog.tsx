// The frame every account dialog shares: a Radix dialog with its heading, an optional mark above
// the title, the body and a footer. Whether a close request closes is the owner's decision: every
// request (close button, Escape, a click outside) goes to `onOpenChange`.
import type { ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { accountDialogsTexts as t } from './account-dialogs-texts.ts';
import './account-dialogs.css';
import '../../../components/button/button.css';
import '../../../components/dialog/dialog.css';

export interface AccountDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The button that opens the dialog; none when the dialog is opened from outside. */
  trigger?: ReactNode;
  /** Drawn above the title (a platform mark, the account's name). */
  heading?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  /** Puts the focus back itself when the dialog closes (instead of on the trigger). */
  restoreFocus?: () => void;
  wide?: boolean;
  /** The close button is off while a close would be refused anyway. */
  closeDisabled?: boolean;
}

export function AccountDialog({
  open,
  onOpenChange,
  trigger,
  heading,
  title,
  description,
  children,
  footer,
  restoreFocus,
  wide = false,
  closeDisabled = false,
}: AccountDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      {trigger !== undefined ? <Dialog.Trigger asChild>{trigger}</Dialog.Trigger> : null}
      <Dialog.Portal>
        <Dialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content
          className={`ui-dialog ${REDUCED_MOTION_CLASSES}`}
          data-layout="sections"
          data-size={wide ? 'large' : 'medium'}
          onCloseAutoFocus={(event) => {
            if (restoreFocus === undefined) return;
            event.preventDefault();
            restoreFocus();
          }}
        >
          <div className="acd-head">
            <div className="acd-head-text">
              {heading !== undefined ? <div className="acd-heading-mark">{heading}</div> : null}
              <Dialog.Title className="acd-title">{title}</Dialog.Title>
              {description !== undefined ? (
                <Dialog.Description className="acd-description">{description}</Dialog.Description>
              ) : (
                <Dialog.Description className="acd-visually-hidden">{title}</Dialog.Description>
              )}
            </div>
            <Dialog.Close asChild>
              <button type="button" className="ui-icon-button" aria-label={t.close} disabled={closeDisabled}>
                <X size={16} aria-hidden="true" />
              </button>
            </Dialog.Close>
          </div>
          {children !== undefined ? <div className="acd-body">{children}</div> : null}
          {footer !== undefined ? <div className="acd-footer">{footer}</div> : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
