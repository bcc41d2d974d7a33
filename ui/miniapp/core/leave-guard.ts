// The phone's guard of unsaved edits (what a form reports through `useUnsavedEdits`, or through
// `useUnsavedDraft` while what it would save differs from what is stored, and text typed into any
// field and not yet sent, typed-fields.ts): while any is held, leaving its screen (a tab,
// Telegram's back button, a link) asks first, closing the detail view it was made in asks too, and
// Telegram asks before the app closes. So no edit is dropped without a word.
import { setLeaveCheck } from '../../core/browser/router.ts';
import { unsavedEdits, useUnsavedEdits } from '../../core/browser/unsaved-edits.ts';
import { tgV2BackStack } from './back-stack.ts';
import { telegramCall } from './telegram-webapp.ts';
import { setTopViewCloser } from './top-view-close.ts';
import { watchTypedFields } from './typed-fields.ts';

/** The Mini App's forms hold their edits through the same one hook as the shared screens. */
export const useUnsavedChanges = useUnsavedEdits;

let asking: Promise<boolean> | null = null;

/** Asks once (a second leave while the question is open waits for the same answer). */
function ask(question: () => Promise<boolean>): Promise<boolean> {
  asking ??= question().finally(() => {
    asking = null;
  });
  return asking;
}

export interface LeaveGuard {
  /** Closes the top detail view, asking first when an edit made in it is unsaved. */
  closeTopView(close: () => void): void;
  uninstall(): void;
}

/**
 * Installs the guard with its question (the app's confirmation dialog; true: leave): the router's
 * check of every move to another screen and Telegram's closing confirmation.
 */
export function installLeaveGuard(question: () => Promise<boolean>): LeaveGuard {
  let closing = false;
  const depth = () => tgV2BackStack.depth();
  const follow = () => {
    const on = unsaved();
    if (on === closing) return;
    closing = on;
    telegramCall((app) => (on ? app.enableClosingConfirmation?.() : app.disableClosingConfirmation?.()));
  };
  const typed = watchTypedFields(depth, follow);
  const unsaved = (fromDepth = 0) => unsavedEdits.any(fromDepth) || typed.any(fromDepth);
  const drop = (fromDepth = 0) => {
    unsavedEdits.drop(fromDepth);
    typed.drop(fromDepth);
  };
  const unsubscribe = unsavedEdits.subscribe(follow);
  const undoDepth = unsavedEdits.setDepthSource(depth);
  const undoCheck = setLeaveCheck((from, to, proceed) => {
    if (from === to || !unsaved()) return false;
    void ask(question).then((leave) => {
      if (!leave) return;
      drop();
      proceed();
    });
    return true;
  });
  follow();
  const closeTopView = (close: () => void) => {
    const open = depth();
    if (!unsaved(open)) {
      close();
      return;
    }
    void ask(question).then((leave) => {
      if (!leave) return;
      drop(open);
      close();
    });
  };
  // Telegram's back button closes a detail view through this guard (top-view-close.ts).
  const undoCloser = setTopViewCloser(closeTopView);
  return {
    closeTopView,
    uninstall() {
      typed.stop();
      unsubscribe();
      undoDepth();
      undoCheck();
      undoCloser();
      if (closing) telegramCall((app) => app.disableClosingConfirmation?.());
    },
  };
}
