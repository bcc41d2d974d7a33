// Dialog content that gives the focus back to what had it when the dialog opened, unless that
// element left the page or became disabled meanwhile (a button disabled while its action runs);
// then the fallback element takes the focus.
import { useRef, type ComponentPropsWithoutRef, type RefObject } from 'react';
import { Dialog } from 'radix-ui';

export type FocusRestoringDialogContentProps = ComponentPropsWithoutRef<typeof Dialog.Content> & {
  fallback: RefObject<HTMLElement | null>;
};

const usable = (element: HTMLElement | null): element is HTMLElement =>
  element !== null &&
  element.isConnected &&
  !(element as HTMLButtonElement).disabled &&
  element.getAttribute('aria-disabled') !== 'true';

export function FocusRestoringDialogContent({
  fallback,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: FocusRestoringDialogContentProps) {
  const remembered = useRef<HTMLElement | null>(null);
  return (
    <Dialog.Content
      {...props}
      onOpenAutoFocus={(event) => {
        const focused = document.activeElement;
        remembered.current = focused instanceof HTMLElement && focused !== document.body ? focused : null;
        onOpenAutoFocus?.(event);
      }}
      onCloseAutoFocus={(event) => {
        onCloseAutoFocus?.(event);
        if (event.defaultPrevented) return;
        event.preventDefault();
        const target = usable(remembered.current) ? remembered.current : fallback.current;
        target?.focus({ preventScroll: true });
      }}
    />
  );
}
