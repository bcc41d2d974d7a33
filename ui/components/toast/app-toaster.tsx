/*
 * Draws the store's toasts with Radix, which runs the timers, swipes and close button. A closed
 * toast is reported back to the store, which publishes a list without it, and React then removes
 * it.
 */
import { useSyncExternalStore } from 'react';
import { Toast } from 'radix-ui';
import { CircleAlert, CircleCheck, Info, TriangleAlert, X } from 'lucide-react';
import { useResolvedTheme } from '../theme/theme-provider.tsx';
import { dismissToast, getServerToasts, getToasts, subscribeToasts, type ToastEntry, type ToastKind } from './toast-store.ts';
import { toastTexts } from './toast-texts.ts';
import './toast.css';

const ICONS: Record<ToastKind, typeof Info> = { success: CircleCheck, error: CircleAlert, info: Info, warning: TriangleAlert };

/**
 * Each toast opens by itself on mount. A replacement arrives with a new key, so React mounts a
 * fresh one and its time restarts.
 */
function AppToast({ entry }: { entry: ToastEntry }) {
  const Icon = ICONS[entry.kind];
  return (
    <Toast.Root
      className="tovrel-toast"
      data-kind={entry.kind}
      duration={entry.durationMs}
      // Failures interrupt the screen reader; confirmations wait their turn.
      type={entry.kind === 'error' || entry.kind === 'warning' ? 'foreground' : 'background'}
      defaultOpen
      onOpenChange={(open) => {
        // Only closing matters to the store; a key already gone is ignored there.
        if (!open) dismissToast(entry.key);
      }}
    >
      <Icon className="tovrel-toast-icon" aria-hidden="true" size={18} />
      <Toast.Description className="tovrel-toast-message">{entry.message}</Toast.Description>
      <Toast.Close className="tovrel-toast-close" aria-label={toastTexts.close}>
        <X aria-hidden="true" size={16} />
      </Toast.Close>
    </Toast.Root>
  );
}

/** The toast host: mounted once at the root beside the page content. */
export function AppToaster() {
  // getToasts returns the same array until something is published, as this hook requires;
  // otherwise it would re-render endlessly.
  const toasts = useSyncExternalStore(subscribeToasts, getToasts, getServerToasts);
  const theme = useResolvedTheme();
  return (
    <Toast.Provider label={toastTexts.toast} swipeDirection="right">
      {toasts.map((entry) => (
        <AppToast key={entry.key} entry={entry} />
      ))}
      <Toast.Viewport className="tovrel-toast-viewport" data-theme={theme} label={toastTexts.region} />
    </Toast.Provider>
  );
}
