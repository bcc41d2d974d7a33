// The one way pages show a short self-closing notice. Error texts always go through the Russian
// message layer, so technical English never reaches a toast.
import { actionFailedMessage } from '../../core/texts/humanize-error.ts';
import { showToast, type ToastKind } from './toast-store.ts';

export interface ToastOptions {
  durationMs?: number;
  /** A toast with the same id on screen is replaced instead of a second one being added. */
  id?: string;
}

export const TOAST_DEFAULT_DURATIONS: Readonly<Record<ToastKind, number>> = {
  success: 2500,
  error: 3500,
  info: 3500,
  warning: 3500,
};

function messageText(message: unknown): string {
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : String(message);
}

function show(kind: ToastKind, message: string, options?: ToastOptions): void {
  // Pages rendered ahead of time have no document and show nothing.
  if (typeof document === 'undefined') return;
  const durationMs =
    typeof options?.durationMs === 'number' && !Number.isNaN(options.durationMs)
      ? options.durationMs
      : TOAST_DEFAULT_DURATIONS[kind];
  showToast({ kind, message, durationMs, ...(options?.id !== undefined ? { id: options.id } : {}) });
}

export const appToast = {
  success(message: string, options?: ToastOptions): void {
    show('success', message, options);
  },
  error(message?: unknown, options?: ToastOptions): void {
    show('error', actionFailedMessage(messageText(message)), options);
  },
  info(message: string, options?: ToastOptions): void {
    show('info', message, options);
  },
  warning(message: string, options?: ToastOptions): void {
    show('warning', message, options);
  },
};
