// The bottom tab bar: six tabs, out of the way while a detail view holds the back action and on the
// tunnel status page, and on the VPS choice and no-VPS pages unless a VPS with a ready tunnel is
// bound (else every tab would only lead back there); it keeps clear of the device's and Telegram's
// own bottom controls.
import { House, LayoutGrid, Menu, MessageCircle, Puzzle, ReceiptText, type LucideIcon } from 'lucide-react';
import type { MouseEvent } from 'react';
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

const CHOICE_PAGES: ReadonlySet<string> = new Set([TG_V2_ROUTES.vpsSelect, TG_V2_ROUTES.noVps]);

export function TgV2BottomNav() {
  const path = usePathname();
  const handlerActive = useTgV2BackHandlerActive();
  const { session } = useTgV2();
  const screensReachable =
    session?.vps_bound === true && (session.tunnel_status === undefined || session.tunnel_status === 'ready');
  if (handlerActive || path === TG_V2_ROUTES.workerStatus || (CHOICE_PAGES.has(path) && !screensReachable)) return null;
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
