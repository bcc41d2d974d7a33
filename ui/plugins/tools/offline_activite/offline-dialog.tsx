// The frame of the page's dialogs: a Radix dialog on the shared primitives whose body is a form;
// while busy it does not close.
import { useId, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { Button } from '../../../components/button/button.tsx';
import { dialogTexts } from './offline-activity-texts.ts';
import {
  DialogBody,
  DialogFooter,
  DialogHead,
  DialogOverlay,
  DialogSurface,
  type DialogSize,
} from '../../../components/dialog/dialog.tsx';

export function OfflineDialog(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  size?: DialogSize;
  busy?: boolean;
  submitLabel: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const formId = useId();
  const busy = props.busy === true;
  return (
    <Dialog.Root open={props.open} onOpenChange={(open) => !open && !busy && props.onClose()}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size={props.size ?? 'large'} aria-describedby={undefined}>
          <DialogHead title={props.title} closeLabel={dialogTexts.close} />
          <DialogBody>
            <form
              id={formId}
              className="tool-form"
              onSubmit={(event) => {
                event.preventDefault();
                if (!busy) props.onSubmit();
              }}
            >
              {props.children}
            </form>
          </DialogBody>
          <DialogFooter>
            <Button tone="outline" disabled={busy} onClick={props.onClose}>
              {dialogTexts.cancel}
            </Button>
            <Button type="submit" form={formId} tone="primary" disabled={busy}>
              {props.submitLabel}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
