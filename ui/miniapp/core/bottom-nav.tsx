// The bottom tab bar: six tabs, out of the way while a detail view holds the back action, while the
// seller types into a field (the phone's keyboard is open then, and the bar would ride on it over
// the field), on the tunnel status page, and on the VPS choice and no-VPS pages unless a VPS with a ready tunnel is
// bound (else every tab would only lead back there); it keeps clear of the device's and Telegram's
// own bottom controls.
import { House, LayoutGrid, Menu, MessageCircle, Puzzle, ReceiptText, type LucideIcon } from 'lucide-react';
import { useSyncExternalStore, type MouseEvent } from 'react';
import { navigate, usePathname } from '../../core/browser/router.ts';
import { useTgV2BackHandlerActive } from './back-stack.ts';
import { isTabCurrent, TG_V2_ROUTES, TG_V2_TABS, type TabId } from './navigation.ts';
import { shellTexts } from './shell-texts.ts';
import { useTgV2 } from './tg-v2-session.tsx';

const ICONS: Readonly<Record<TabId, LucideIcon>> = {
  home: House,
  messages: MessageCircle,
  orders: ReceiptText,
  lots: LayoutGrid,
  plugins: Puzzle,
  more: Menu,
};

// Fields that bring up the keyboard: text of any kind, not a choice, a box or a range.
const NO_KEYBOARD = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function typingNow(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return !NO_KEYBOARD.has(el.type) && !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}

function subscribeTyping(changed: () => void): () => void {
  // Read after the focus has settled: leaving one field for the next is no moment without a field.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(changed, 0);
  };
  document.addEventListener('focusin', later);
  document.addEventListener('focusout', later);
  return () => {
    clearTimeout(timer);
    document.removeEventListener('focusin', later);
    document.removeEventListener('focusout', later);
  };
}

/** Whether the seller is typing into a field now (the phone's keyboard up). */
export function useTyping(): boolean {
  return useSyncExternalStore(subscribeTyping, typingNow, () => false);
}

const CHOICE_PAGES: ReadonlySet<string> = new Set([TG_V2_ROUTES.vpsSelect, TG_V2_ROUTES.noVps]);

export function TgV2BottomNav() {
  const path = usePathname();
  const handlerActive = useTgV2BackHandlerActive();
  const { session } = useTgV2();
  const typing = useTyping();
  const screensReachable =
    session?.vps_bound === true && (session.tunnel_status === undefined || session.tunnel_status === 'ready');
  if (handlerActive || typing || path === TG_V2_ROUTES.workerStatus || (CHOICE_PAGES.has(path) && !screensReachable)) return null;
  const open = (event: MouseEvent<HTMLAnchorElement>, target: string) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    navigate(target);
  };
  return (
    <nav className="tg-tabbar" aria-label={shellTexts.tabs.label}>
      <ul>
        {TG_V2_TABS.map((tab) => {
          const Icon = ICONS[tab.id];
          const current = isTabCurrent(tab, path);
          return (
            <li key={tab.id}>
              <a
                href={tab.path}
                className="tg-tab"
                aria-current={current ? 'page' : undefined}
                onClick={(event) => open(event, tab.path)}
              >
                <Icon aria-hidden size={22} strokeWidth={current ? 2.4 : 1.9} />
                <span>{shellTexts.tabs[tab.id]}</span>
              </a>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
