// The one confirmation service of the program. The dialog itself (Radix and its styles) is its own
// chunk: the first page draws without it.
import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { subscribeSessionEpoch } from '../../core/session/session-epoch.ts';
import { BLOCKING_OVERLAY_EVENT } from './blocking-overlay.ts';
import { confirmTexts } from './confirm-texts.ts';
import type { ConfirmDialogState, ConfirmFunction, ConfirmOptions, ConfirmRequest } from './confirm-options.ts';

const ConfirmDialog = lazy(() => import('./confirm-dialog.tsx').then((m) => ({ default: m.ConfirmDialog })));

export type { ConfirmDialogState, ConfirmFunction, ConfirmOptions, ConfirmRequest };

const ConfirmContext = createContext<ConfirmFunction | null>(null);

function toOptions(request: ConfirmRequest): ConfirmOptions {
  return typeof request === 'string' ? { title: request } : request;
}

// A menu item vanishes with its menu, so focus goes back to the menu's trigger instead.
function focusReturnTarget(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  if ((active.getAttribute('role') ?? '').startsWith('menuitem')) {
    const labelledBy = active.closest('[role="menu"]')?.getAttribute('aria-labelledby')?.trim();
    const first = labelledBy?.split(/\s+/)[0];
    const trigger = first ? document.getElementById(first) : null;
    if (trigger !== null) return trigger;
  }
  return active;
}

/**
 * Owns the application's one confirmation dialog; mounted once at the root. The dialog's chunk
 * loads with the first question, or earlier once `preload` holds (the root says when).
 */
export function ConfirmProvider({ children, preload = false }: { children?: ReactNode; preload?: boolean }) {
  // Held outside rendering state so that settling is immediate and happens once.
  const pending = useRef<((answer: boolean) => void) | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  // The options stay after closing so the texts do not vanish while the dialog animates out.
  const [dialog, setDialog] = useState<ConfirmDialogState>({ open: false, options: null });

  const settle = useCallback((answer: boolean) => {
    const resolve = pending.current;
    if (resolve === null) return;
    pending.current = null;
    setDialog((current) => ({ ...current, open: false }));
    resolve(answer);
  }, []);

  const confirm = useCallback<ConfirmFunction>((request) => {
    if (pending.current !== null) return Promise.resolve(false);
    const options = toOptions(request);
    returnFocus.current = focusReturnTarget();
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setDialog({ open: true, options });
    });
  }, []);

  useEffect(() => {
    const giveWay = () => settle(false);
    window.addEventListener(BLOCKING_OVERLAY_EVENT, giveWay);
    const stopEpoch = subscribeSessionEpoch(giveWay);
    return () => {
      window.removeEventListener(BLOCKING_OVERLAY_EVENT, giveWay);
      stopEpoch();
      settle(false);
    };
  }, [settle]);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {(preload || dialog.options !== null) && (
        <Suspense fallback={null}>
          <ConfirmDialog dialog={dialog} settle={settle} returnFocus={returnFocus} />
        </Suspense>
      )}
    </ConfirmContext.Provider>
  );
}

let warnedOutsideProvider = false;

// Outside a provider the web view's own box asks instead; it never throws.
const confirmOutsideProvider: ConfirmFunction = (request) => {
  if (!warnedOutsideProvider) {
    warnedOutsideProvider = true;
    console.warn(confirmTexts.outsideProvider);
  }
  const options = toOptions(request);
  const text =
    typeof options.description === 'string' && options.description !== ''
      ? `${options.title}\n${options.description}`
      : options.title;
  try {
    if (typeof window !== 'undefined' && typeof window.confirm === 'function')
      return Promise.resolve(window.confirm(text) === true);
  } catch {
    // A web view that refuses the box answers no.
  }
  return Promise.resolve(false);
};

/** The confirmation function: true only when the user pressed the confirming button. */
export function useConfirm(): ConfirmFunction {
  return useContext(ConfirmContext) ?? confirmOutsideProvider;
}
