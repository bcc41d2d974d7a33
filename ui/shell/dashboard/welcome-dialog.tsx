// The first-run introduction of the dashboard frame. Other screens wait for it: they read the
// "shown" mark and listen for the dismissal event before showing first-visit notices of their own.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { Dialog } from 'radix-ui';
import { dashboardTexts } from './dashboard-texts.ts';
import { isQuickSwitcherShortcut } from './quick-switcher.tsx';

export const BETA_WELCOME_SHOWN_KEY = 'beta_welcome_shown';
export const BETA_WELCOME_DISMISSED_KEY = 'tovrel:beta-welcome-dismissed';

const t = dashboardTexts.welcome;

function readShown(): boolean {
  try {
    const value = window.localStorage.getItem(BETA_WELCOME_SHOWN_KEY);
    return value !== null && value !== '';
  } catch {
    // Without storage the welcome would come back on every page; show it never instead.
    return true;
  }
}

function markShown(): void {
  try {
    window.localStorage.setItem(BETA_WELCOME_SHOWN_KEY, new Date().toISOString());
  } catch {
    // The mark is a courtesy; a refused write only means the welcome may come again.
  }
}

export function shouldShowBetaWelcome(): boolean {
  return typeof window !== 'undefined' && !readShown();
}

export function WelcomeDialog() {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!shouldShowBetaWelcome()) return;
    markShown();
    setOpen(true);
  }, []);

  const dismiss = () => {
    setOpen(false);
    window.dispatchEvent(new Event(BETA_WELCOME_DISMISSED_KEY));
  };

  // The shortcut it names closes it before the switcher opens: closed at once, before the key
  // reaches the switcher, its focus trap is gone by the time the switcher's field takes the focus,
  // and what is typed next reaches the switcher.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isQuickSwitcherShortcut(event)) return;
      flushSync(() => setOpen(false));
      window.dispatchEvent(new Event(BETA_WELCOME_DISMISSED_KEY));
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);

  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? setOpen(true) : dismiss())}>
      <Dialog.Portal>
        <Dialog.Overlay className="frame-dialog-overlay" />
        <Dialog.Content className="frame-dialog welcome-dialog">
          <Dialog.Title className="frame-dialog-title">{t.title}</Dialog.Title>
          <Dialog.Description className="frame-dialog-description">{t.description}</Dialog.Description>
          <ul className="welcome-points">
            {t.points.map((point) => (
              <li key={point}>{point}</li>
            ))}
          </ul>
          <div className="frame-dialog-footer">
            <Dialog.Close className="frame-button primary">{t.start}</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
