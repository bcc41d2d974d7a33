// Telegram's own back button: shown where the path has a parent or a detail view holds the back
// action; a press runs the top back handler, else goes to the parent (each asking first when an
// edit would be dropped).
import { useEffect, useState } from 'react';
import { navigate, usePathname } from '../../core/browser/router.ts';
import { useTgV2BackHandlerActive, tgV2BackStack } from './back-stack.ts';
import { closeTopViewAsking } from './top-view-close.ts';
import { parentOf } from './navigation.ts';
import { getTelegramWebApp, subscribeTelegramReady } from './telegram-webapp.ts';

export function TgV2TelegramBackButton() {
  const path = usePathname();
  const active = useTgV2BackHandlerActive();
  // Telegram's object arrives once the gate has loaded its script; the button is set up then too.
  const [telegram, setTelegram] = useState(() => getTelegramWebApp() !== null);
  useEffect(() => subscribeTelegramReady(() => setTelegram(true)), []);

  useEffect(() => {
    const button = getTelegramWebApp()?.BackButton;
    if (button === undefined) return;
    const parent = parentOf(path);
    try {
      if (parent === null && !active) {
        button.hide?.();
        return;
      }
      button.show?.();
    } catch {
      return;
    }
    // Leaving with unsaved edits asks first: the view's close here, the move in the router.
    const press = () => {
      if (tgV2BackStack.hasHandlers()) closeTopViewAsking(() => tgV2BackStack.runTop());
      else if (parent !== null) navigate(parent, { replace: true });
    };
    try {
      button.onClick?.(press);
    } catch {
      return;
    }
    return () => {
      try {
        button.offClick?.(press);
      } catch {
        // Telegram's failure to detach leaves a press that only navigates where it already is.
      }
    };
  }, [path, active, telegram]);

  return null;
}
