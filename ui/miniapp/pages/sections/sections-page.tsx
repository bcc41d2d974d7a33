// Every section of the Mini App with its link: the system page "/tg-app/v2/preview", and what an
// address without a screen shows in place of a blank page.
import {
  BarChart3,
  Bell,
  ChevronRight,
  House,
  LayoutGrid,
  Menu,
  MessageCircle,
  Puzzle,
  ReceiptText,
  Server,
  Settings,
  ShieldBan,
  ShieldCheck,
  Users,
  type LucideIcon,
} from 'lucide-react';
import type { MouseEvent } from 'react';
import { navigate } from '../../../core/browser/router.ts';
import { TG_V2_ROUTES, TG_V2_TABS } from '../../core/navigation.ts';
import { shellTexts } from '../../core/shell-texts.ts';
import { moreTexts } from '../more/more-texts.ts';
import { sectionsTexts as T } from './sections-texts.ts';

interface SectionLink {
  /**
   * Serves as the href, the navigation target and the React key, so it has to be unique within its
   * group.
   */
  path: string;
  title: string;
  hint: string;
  icon: LucideIcon;
}

/**
 * Looked up by tab id when the groups are built. A tab without an entry would get an undefined
 * icon, which React cannot render.
 */
const TAB_ICONS = { home: House, messages: MessageCircle, orders: ReceiptText, lots: LayoutGrid, plugins: Puzzle, more: Menu };

const tiles = moreTexts.tiles;

/**
 * Built once, when the module loads. The first group follows TG_V2_TABS, so a new tab appears
 * there once it has a title, a hint and an icon; the other two are written by hand and need a new
 * page added here. Group titles are React keys and must differ.
 */
export const SECTION_GROUPS: ReadonlyArray<{ title: string; links: readonly SectionLink[] }> = [
  {
    title: T.groups.main,
    links: TG_V2_TABS.map((tab) => ({
      path: tab.path,
      title: shellTexts.tabs[tab.id],
      hint: T.hints[tab.id],
      icon: TAB_ICONS[tab.id],
    })),
  },
  {
    title: T.groups.more,
    links: [
      { path: TG_V2_ROUTES.accounts, title: tiles.accounts.title, hint: tiles.accounts.text, icon: Users },
      { path: TG_V2_ROUTES.stats, title: tiles.stats.title, hint: tiles.stats.text, icon: BarChart3 },
      { path: TG_V2_ROUTES.blacklist, title: tiles.blacklist.title, hint: tiles.blacklist.text, icon: ShieldBan },
      { path: TG_V2_ROUTES.notifications, title: tiles.notifications.title, hint: tiles.notifications.text, icon: Bell },
      { path: TG_V2_ROUTES.security, title: tiles.security.title, hint: tiles.security.text, icon: ShieldCheck },
      { path: TG_V2_ROUTES.settings, title: tiles.settings.title, hint: tiles.settings.text, icon: Settings },
    ],
  },
  {
    title: T.groups.server,
    links: [{ path: TG_V2_ROUTES.vpsSelect, title: T.vpsSelect, hint: T.hints.vpsSelect, icon: Server }],
  },
];

/**
 * Takes over a plain main-button click and moves within the app; preventDefault has to come first,
 * or the browser would load the address as a new page. Other buttons and clicks with Meta, Ctrl or
 * Shift return early, so the browser can still open the link in a new tab or window.
 */
function go(event: MouseEvent<HTMLAnchorElement>, to: string): void {
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
  event.preventDefault();
  navigate(to);
}

/**
 * `kind` picks the badge, title and lead of the header and nothing else, so both forms offer the
 * same links. The index-based ids tie each section to its heading for assistive technology, which
 * holds as long as one such page is on screen.
 */
export function SectionsPage({ kind }: { kind: 'preview' | 'notFound' }) {
  const head = T[kind];
  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{head.badge}</span>
        <h1 className="tg-title">{head.title}</h1>
        <p className="tg-muted">{head.lead}</p>
      </header>
      {SECTION_GROUPS.map((group, index) => (
        <section key={group.title} className="tg-section" aria-labelledby={`tg-sections-${index}`}>
          <h2 id={`tg-sections-${index}`} className="tg-section-title">
            {group.title}
          </h2>
          <div className="tg-list">
            {group.links.map(({ path, title, hint, icon: Icon }) => (
              <a key={path} className="tg-row-link" href={path} onClick={(event) => go(event, path)}>
                <span className="tg-row-icon" aria-hidden>
                  <Icon size={20} />
                </span>
                <span className="tg-row-text">
                  <span>{title}</span>
                  <span className="tg-muted">{hint}</span>
                </span>
                <ChevronRight aria-hidden size={18} />
              </a>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

export function PreviewPage() {
  return <SectionsPage kind="preview" />;
}

/**
 * As the default export, this is the form a default import gets; the preview has to be imported by
 * name.
 */
export default function NotFoundPage() {
  return <SectionsPage kind="notFound" />;
}
