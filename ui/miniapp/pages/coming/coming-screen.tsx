// The screen of a section whose own page has not landed yet: what it will hold, and a way to the
// sections that already work.
import { BarChart3, ChevronRight, Server, Sparkles, Users } from 'lucide-react';
import type { MouseEvent } from 'react';
import { navigate } from '../../../core/browser/router.ts';
import { TG_V2_ROUTES } from '../../core/navigation.ts';
import { comingTexts as T, type ComingSection } from './coming-texts.ts';

/**
 * Works beside a real href: the browser keeps the link's own behaviour and this handler takes over
 * just the plain click. Pass the same target in both places, or a normal click and a new tab would
 * end up on different screens.
 */
function go(event: MouseEvent<HTMLAnchorElement>, to: string): void {
  // Button 0 is the main mouse button. A Ctrl-click or Cmd-click leaves here before
  // preventDefault, so the browser can still open the link in a new tab.
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
  // Has to happen along with navigate: otherwise the browser would also follow the href and load
  // the page anew.
  event.preventDefault();
  navigate(to);
}

/**
 * Only the header depends on the section; the three links underneath are the same whichever
 * section is shown.
 */
export function ComingScreen({ section }: { section: ComingSection }) {
  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{section.badge}</span>
        <h1 className="tg-title">{section.title}</h1>
        <p className="tg-muted">{section.text}</p>
        <p className="tg-soon">
          <Sparkles aria-hidden size={16} />
          {T.soon}
        </p>
      </header>
      <section className="tg-section" aria-labelledby="tg-coming-ready">
        <h2 id="tg-coming-ready" className="tg-section-title">
          {T.meanwhile}
        </h2>
        <div className="tg-list">
          <a className="tg-row-link" href={TG_V2_ROUTES.accounts} onClick={(event) => go(event, TG_V2_ROUTES.accounts)}>
            <span className="tg-row-icon" aria-hidden>
              <Users size={20} />
            </span>
            <span className="tg-row-text">
              <span>{T.accountsLink}</span>
              <span className="tg-muted">{T.accountsHint}</span>
            </span>
            <ChevronRight aria-hidden size={18} />
          </a>
          <a className="tg-row-link" href={TG_V2_ROUTES.stats} onClick={(event) => go(event, TG_V2_ROUTES.stats)}>
            <span className="tg-row-icon" aria-hidden>
              <BarChart3 size={20} />
            </span>
            <span className="tg-row-text">
              <span>{T.statsLink}</span>
              <span className="tg-muted">{T.statsHint}</span>
            </span>
            <ChevronRight aria-hidden size={18} />
          </a>
          <a className="tg-row-link" href={TG_V2_ROUTES.vpsSelect} onClick={(event) => go(event, TG_V2_ROUTES.vpsSelect)}>
            <span className="tg-row-icon" aria-hidden>
              <Server size={20} />
            </span>
            <span className="tg-row-text">
              <span>{T.vpsLink}</span>
              <span className="tg-muted">{T.vpsHint}</span>
            </span>
            <ChevronRight aria-hidden size={18} />
          </a>
        </div>
      </section>
    </div>
  );
}

/**
 * The path is used as the lookup key exactly as it arrives, so a trailing slash or a query string
 * would miss the entry and bring up the plugin text.
 */
export default function ComingPage({ path }: { path: string }) {
  // The Record type promises an entry for any string, but an unlisted path gives undefined at run
  // time; the fallback keeps ComingScreen from reading fields of undefined.
  return <ComingScreen section={T.sections[path] ?? T.plugin} />;
}
