// The frame of the small dialogs a lot opens: title, the lot's line, the close control, then the
// dialog's own body and buttons. A dialog decides itself when a request to close is ignored.
import type { ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { lotDialogTexts } from './bindings-texts.ts';
import '../../../components/dialog/dialog.css';

export interface LotDialogFrameProps {
  title: string;
  subtitle: ReactNode;
  /** Called for the close control, Escape and a click outside. */
  onRequestClose: () => void;
  closeDisabled?: boolean;
  children: ReactNode;
}

export function LotDialogFrame({ title, subtitle, onRequestClose, closeDisabled = false, children }: LotDialogFrameProps) {
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onRequestClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={`ui-dialog-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content
          className={`ui-dialog lots-binding-dialog ${REDUCED_MOTION_CLASSES}`}
          data-layout="flow"
          aria-describedby={undefined}
        >
          <div className="lots-binding-head">
            <div>
              <Dialog.Title className="lots-dialog-title">{title}</Dialog.Title>
              <p className="lots-dialog-description">{subtitle}</p>
            </div>
            <Dialog.Close className="lots-icon-button" aria-label={lotDialogTexts.close} disabled={closeDisabled}>
              <X size={15} aria-hidden="true" />
            </Dialog.Close>
          </div>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
