// The confirmation dialog the provider opens: its own chunk, so the first page carries no Radix dialog.
import { useRef, type KeyboardEvent, type RefObject } from 'react';
import { AlertDialog } from 'radix-ui';
import type { ConfirmDialogState } from './confirm-options.ts';
import { confirmTexts } from './confirm-texts.ts';
import './confirm.css';
import { dialogClass } from '../dialog/dialog.tsx';

// A held key must not press a footer button again and again.
function suppressAutoRepeat(event: KeyboardEvent): void {
  // Cancelling a repeated keydown stops the browser from turning it into another click, while the
  // first press still works. Focus starts on a footer button, so a key still held from opening the
  // dialog could otherwise answer it.
  if (event.repeat) event.preventDefault();
}

/**
 * Holds no open state of its own: the provider passes `dialog` in, and each way out reports
 * through `settle`. One press can report twice, since a footer button calls its own handler and
 * Radix then asks to close. The provider keeps only the first answer, so confirming gives true and
 * the false that follows is ignored.
 */
export function ConfirmDialog({
  dialog,
  settle,
  returnFocus,
}: {
  dialog: ConfirmDialogState;
  settle: (answer: boolean) => void;
  returnFocus: RefObject<HTMLElement | null>;
}) {
  const confirmButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const options = dialog.options;
  const destructive = options?.destructive === true;
  const description = options?.description;
  // An empty description counts as none: no element is drawn, and aria-describedby is explicitly
  // unset so that it does not point at a missing one.
  const hasDescription = typeof description === 'string' && description !== '';

  return (
    <AlertDialog.Root
      open={dialog.open}
      onOpenChange={(open) => {
        // Closing by Escape arrives here and counts as a no.
        if (!open) settle(false);
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={`${dialogClass.overlay} tovrel-confirm-overlay`} onClick={() => settle(false)} />
        <AlertDialog.Content
          className={`${dialogClass.surface} tovrel-confirm`}
          data-size="small"
          data-confirm-dialog=""
          {...(hasDescription ? {} : { 'aria-describedby': undefined })}
          onOpenAutoFocus={(event) => {
            // Radix's own choice of first focus is cancelled, so that Enter answers no to a
            // destructive question and yes to an ordinary one.
            event.preventDefault();
            (destructive ? cancelButton : confirmButton).current?.focus();
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            const target = returnFocus.current;
            // The ref is emptied so that the element is not held after closing. It may have left
            // the page while the dialog was open, hence the isConnected check before focusing.
            returnFocus.current = null;
            if (target !== null && target.isConnected) target.focus();
          }}
        >
          <div className={dialogClass.heading}>
            <AlertDialog.Title className={dialogClass.title}>{options?.title ?? ''}</AlertDialog.Title>
            {hasDescription ? (
              <AlertDialog.Description className={`${dialogClass.description} tovrel-confirm-description`}>
                {description}
              </AlertDialog.Description>
            ) : null}
          </div>
          <div className={`${dialogClass.footer} tovrel-confirm-footer`} onKeyDown={suppressAutoRepeat}>
            <AlertDialog.Cancel
              ref={cancelButton}
              className="tovrel-confirm-button"
              data-variant="outline"
              onClick={() => settle(false)}
            >
              {options?.cancelLabel ?? confirmTexts.cancel}
            </AlertDialog.Cancel>
            <AlertDialog.Action
              ref={confirmButton}
              className="tovrel-confirm-button"
              data-variant={destructive ? 'destructive' : 'default'}
              onClick={() => settle(true)}
            >
              {options?.confirmLabel ?? confirmTexts.confirm}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
