import { createContext, useCallback, useContext, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AlertDialog } from 'radix-ui';
import { subscribeSessionEpoch } from '../../core/session/session-epoch.ts';
import { BLOCKING_OVERLAY_EVENT } from './blocking-overlay.ts';
import { confirmTexts } from './confirm-texts.ts';
import './confirm.css';
import { dialogClass } from '../dialog/dialog.tsx';

export interface ConfirmOptions {
  title: string;
  /** Shown under the title; its line breaks stay line breaks. */
  description?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Only true counts: the confirming button turns destructive and focus starts on cancel. */
  destructive?: boolean;
}

export type ConfirmRequest = ConfirmOptions | string;
export type ConfirmFunction = (request: ConfirmRequest) => Promise<boolean>;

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

// A held key must not press a footer button again and again.
function suppressAutoRepeat(event: KeyboardEvent): void {
  if (event.repeat) event.preventDefault();
}

/** Owns the application's one confirmation dialog; mounted once at the root. */
export function ConfirmProvider({ children }: { children?: ReactNode }) {
  // Held outside rendering state so that settling is immediate and happens once.
  const pending = useRef<((answer: boolean) => void) | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const confirmButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  // The options stay after closing so the texts do not vanish while the dialog animates out.
  const [dialog, setDialog] = useState<{ open: boolean; options: ConfirmOptions | null }>({ open: false, options: null });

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

  const options = dialog.options;
  const destructive = options?.destructive === true;
  const description = options?.description;
  const hasDescription = typeof description === 'string' && description !== '';

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <AlertDialog.Root
        open={dialog.open}
        onOpenChange={(open) => {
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
              event.preventDefault();
              (destructive ? cancelButton : confirmButton).current?.focus();
            }}
            onCloseAutoFocus={(event) => {
              event.preventDefault();
              const target = returnFocus.current;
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
