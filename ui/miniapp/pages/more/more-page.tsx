// "/tg-app/v2/more", the "Ещё" tab: the control centre of the Mini App. Seven tiles lead to the
// other screens, each with a live figure from the cached reads those screens share; the head badge
// counts the risks. It writes nothing and calls nothing of its own.
import type { LucideIcon } from 'lucide-react';
import { BarChart3, Bell, ChevronRight, Puzzle, Settings, ShieldAlert, ShieldCheck, Users } from 'lucide-react';
import { TG_V2_ROUTES } from '../../core/navigation.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2Plugins } from '../../kits/plugin-list/plugin-hooks.ts';
import { useTgV2AccountStats, useTgV2WorkerStatus } from '../../kits/accounts-data/accounts-hooks.ts';
import { useTgV2Blacklist } from '../blacklist/blacklist-hooks.ts';
import { InAppLink } from '../../kits/page-kit/page-kit.tsx';
import { accountsFigure, blacklistFigure, pluginsFigure, riskCount, riskFigure, settingsFigure } from './more-model.ts';
import { moreTexts as T } from './more-texts.ts';
import './more.css';

/**
 * The target in "to" also serves as the React key inside a group, so two tiles of one group must
 * not share a route. The figure arrives as finished text, and the tile neither computes nor
 * formats it.
 */
interface TileProps {
  title: string;
  description: string;
  to: string;
  icon: LucideIcon;
  figure: string;
}

/**
 * The whole card is one link, with the icon and chevron hidden from screen readers because the
 * title already names the target. The icon prop is renamed to Icon since JSX treats a lower-case
 * tag as an HTML element.
 */
export function TgV2MoreTile({ title, description, to, icon: Icon, figure }: TileProps) {
  return (
    <InAppLink className="tg-card tg-more-tile" to={to}>
      <span className="tg-more-icon" aria-hidden>
        <Icon size={20} />
      </span>
      <span className="tg-more-text">
        <span className="tg-more-head">
          <span className="tg-more-title">{title}</span>
          <span className="tg-badge" data-variant="outline">
            {figure}
          </span>
        </span>
        <span className="tg-more-description tg-muted">{description}</span>
      </span>
      <ChevronRight aria-hidden size={18} className="tg-chevron" />
    </InAppLink>
  );
}

/**
 * The heading id is built from the title and referenced by aria-labelledby, which gives the
 * section its accessible name. Two groups on one page therefore need different titles, or their
 * ids would collide.
 */
export function TgV2MoreGroup({ title, tiles }: { title: string; tiles: readonly TileProps[] }) {
  const id = `tg-more-${title}`;
  return (
    <section className="tg-section" aria-labelledby={id}>
      <h2 id={id} className="tg-section-title">
        {title}
      </h2>
      <div className="tg-more-tiles">
        {tiles.map((tile) => (
          <TgV2MoreTile key={tile.to} {...tile} />
        ))}
      </div>
    </section>
  );
}

/**
 * Collects the session and four reads, turns them into short figures through the model functions,
 * and hands two tile lists to the groups. There is no loading branch: the tiles are drawn at once
 * and the figures change as data arrives, so the figure functions must accept undefined data.
 */
export default function TgV2MorePage() {
  const { session } = useTgV2();
  const stats = useTgV2AccountStats();
  const status = useTgV2WorkerStatus();
  const plugins = useTgV2Plugins();
  const blacklist = useTgV2Blacklist();

  // The strict comparison makes a missing session or an absent flag count as not bound. The one
  // result feeds both the head badge and the security tile, so the two cannot disagree.
  const risks = riskCount({ vpsBound: session?.vps_bound === true, stats: stats.data, workerStatus: status.data });
  // Computed once because the accounts tile and the stats tile show the same figure.
  const accounts = accountsFigure(stats.data);
  // Array order is display order. The spread brings in the title, while the text entry has to be
  // mapped to description by hand because the tile reads that name.
  const work: TileProps[] = [
    { ...T.tiles.accounts, description: T.tiles.accounts.text, to: TG_V2_ROUTES.accounts, icon: Users, figure: accounts },
    {
      ...T.tiles.plugins,
      description: T.tiles.plugins.text,
      to: TG_V2_ROUTES.plugins,
      icon: Puzzle,
      figure: pluginsFigure(plugins.data),
    },
    {
      ...T.tiles.blacklist,
      description: T.tiles.blacklist.text,
      to: TG_V2_ROUTES.blacklist,
      icon: ShieldAlert,
      figure: blacklistFigure(blacklist.data.length),
    },
    {
      ...T.tiles.notifications,
      description: T.tiles.notifications.text,
      to: TG_V2_ROUTES.notifications,
      icon: Bell,
      figure: T.channels,
    },
  ];
  const control: TileProps[] = [
    { ...T.tiles.stats, description: T.tiles.stats.text, to: TG_V2_ROUTES.stats, icon: BarChart3, figure: accounts },
    {
      ...T.tiles.security,
      description: T.tiles.security.text,
      to: TG_V2_ROUTES.security,
      icon: ShieldCheck,
      figure: riskFigure(risks),
    },
    {
      ...T.tiles.settings,
      description: T.tiles.settings.text,
      to: TG_V2_ROUTES.settings,
      icon: Settings,
      figure: settingsFigure(status.data),
    },
  ];

  // The head badge turns amber from the first risk on; zero risks gives the success look.
  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <div className="tg-hero-row">
          <div className="tg-hero-text">
            <span className="tg-badge">{T.badge}</span>
            <h1 className="tg-title">{T.title}</h1>
            <p className="tg-muted">{T.lead}</p>
          </div>
          <span className="tg-badge tg-more-risk" data-variant={risks > 0 ? 'outline-amber' : 'success'}>
            {riskFigure(risks)}
          </span>
        </div>
      </header>
      <TgV2MoreGroup title={T.work} tiles={work} />
      <TgV2MoreGroup title={T.control} tiles={control} />
    </div>
  );
}
