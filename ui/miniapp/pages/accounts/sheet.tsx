// A bottom sheet of the Mini App: a modal dialog that rises from the bottom edge, scrolls within
// the view, and gives Telegram's back button to its own closing while it is open.
import { useEffect, useRef, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { useTgV2BackHandler } from '../../core/back-stack.ts';
import { accountsTexts } from './accounts-texts.ts';

/**
 * Controlled dialog: it holds no open state of its own. Escape, a tap on the overlay and the close
 * button reach onOpenChange with false, which calls onClose; the caller must then turn open to
 * false, or the sheet stays up.
 */
export function Sheet({
  open,
  title,
  description,
  closeLabel,
  onClose,
  children,
  footer,
}: {
  open: boolean;
  title: string;
  /**
   * Undefined leaves the description out and also sets aria-describedby to undefined, which is how
   * Radix is told that the missing description is intended. An empty string still counts as a
   * description.
   */
  description?: string;
  closeLabel: string;
  onClose(): void;
  children: ReactNode;
  footer?: ReactNode;
}) {
  // Called on every render, closed or open, as hooks must be; the open flag is handed over instead
  // of being tested around the call.
  useTgV2BackHandler(open, onClose);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="tg-sheet-overlay" />
        <Dialog.Content className="tg-sheet" {...(description === undefined && { 'aria-describedby': undefined })}>
          <div className="tg-sheet-head">
            <Dialog.Title className="tg-sheet-title">{title}</Dialog.Title>
            <Dialog.Close className="tg-icon-button" aria-label={closeLabel}>
              <X aria-hidden size={20} />
            </Dialog.Close>
          </div>
          {description !== undefined && <Dialog.Description className="tg-muted">{description}</Dialog.Description>}
          <div className="tg-sheet-body">{children}</div>
          {footer !== undefined && <div className="tg-sheet-footer">{footer}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The shared-IP warning and the owner's choice: accept the risk or give a proxy. */
export function SharedIpConfirmation({
  text,
  acceptLabel,
  declineLabel,
  busy,
  onAccept,
  onDecline,
}: {
  text: string;
  acceptLabel: string;
  declineLabel: string;
  busy: boolean;
  onAccept(): void;
  onDecline(): void;
}) {
  // Registered for as long as the block is mounted, so going back means declining and cannot count
  // as accepting the risk.
  useTgV2BackHandler(true, onDecline);
  const ref = useRef<HTMLDivElement | null>(null);
  // Runs once after mounting, since the block may appear outside the visible part of a scrolled
  // view. With 'nearest' a block already in view does not move. The second ?. covers DOMs without
  // scrollIntoView, such as jsdom.
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, []);
  return (
    <div ref={ref} className="tg-confirm-block" role="group" aria-labelledby="tg-shared-ip-title">
      <p id="tg-shared-ip-title" className="tg-confirm-block-title">
        {accountsTexts.sharedIp.title}
      </p>
      <p className="tg-muted">{text}</p>
      <div className="tg-actions">
        <button type="button" className="tg-button" data-variant="warning" disabled={busy} onClick={onAccept}>
          {acceptLabel}
        </button>
        <button type="button" className="tg-button" data-variant="outline" disabled={busy} onClick={onDecline}>
          {declineLabel}
        </button>
      </div>
    </div>
  );
}
