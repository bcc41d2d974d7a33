// The parts of a dialog drawn on Radix's Dialog: the overlay, the surface (small 440 px, medium 520, large
// 600, wide 720), its head with the title, the description and a close button, the body and the footer.
// The family keeps Radix's Root and Portal, so it decides how the dialog opens, closes and is described.
import { forwardRef, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { X } from 'lucide-react';
import { cx } from '../style/class-names.ts';
import './dialog.css';

export const dialogClass = {
  overlay: 'ui-dialog-overlay',
  surface: 'ui-dialog',
  head: 'ui-dialog-head',
  heading: 'ui-dialog-heading',
  title: 'ui-dialog-title',
  description: 'ui-dialog-description',
  close: 'ui-dialog-close',
  body: 'ui-dialog-body',
  footer: 'ui-dialog-footer',
} as const;

export type DialogSize = 'small' | 'medium' | 'large' | 'wide';

export const DialogOverlay = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<typeof RadixDialog.Overlay>>(
  function DialogOverlay({ className, ...rest }, ref) {
    return <RadixDialog.Overlay ref={ref} className={cx(dialogClass.overlay, className)} {...rest} />;
  },
);

export interface DialogSurfaceProps extends ComponentPropsWithoutRef<typeof RadixDialog.Content> {
  size?: DialogSize;
}

export const DialogSurface = forwardRef<HTMLDivElement, DialogSurfaceProps>(function DialogSurface(
  { size = 'medium', className, ...rest },
  ref,
) {
  return <RadixDialog.Content ref={ref} className={cx(dialogClass.surface, className)} data-size={size} {...rest} />;
});

export interface DialogHeadProps {
  title: ReactNode;
  description?: ReactNode;
  /** The accessible name of the close button; without one there is no button. */
  closeLabel?: string;
  className?: string;
  children?: ReactNode;
}

/** The title and description of the dialog (Radix's, so they name and describe it), and its close button. */
export function DialogHead({ title, description, closeLabel, className, children }: DialogHeadProps) {
  return (
    <div className={cx(dialogClass.head, className)}>
      <div className={dialogClass.heading}>
        <RadixDialog.Title className={dialogClass.title}>{title}</RadixDialog.Title>
        {description !== undefined ? (
          <RadixDialog.Description className={dialogClass.description}>{description}</RadixDialog.Description>
        ) : null}
        {children}
      </div>
      {closeLabel !== undefined ? (
        <RadixDialog.Close className={dialogClass.close} aria-label={closeLabel}>
          <X size={16} aria-hidden="true" />
        </RadixDialog.Close>
      ) : null}
    </div>
  );
}

export function DialogBody({ className, ...rest }: ComponentPropsWithoutRef<'div'>) {
  return <div className={cx(dialogClass.body, className)} {...rest} />;
}

export function DialogFooter({ className, ...rest }: ComponentPropsWithoutRef<'div'>) {
  return <div className={cx(dialogClass.footer, className)} {...rest} />;
}
