// "/plugins/marketplace": a retired address. It says where the catalogue went and sends no request.
import { Link } from '../../../components/marketplace-notice/link.tsx';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { routeTexts as t } from '../plugin-host-texts.ts';
import '../panel/plugin-panel.css';
import './plugin-routes.css';

export default function PluginsMarketplacePage(_props: SectionPageProps) {
  return (
    <section className="ph-retired" aria-labelledby="ph-retired-title">
      <h1 id="ph-retired-title">{t.marketplaceRetired}</h1>
      <p>{t.marketplaceMoved}</p>
      <Link href="/plugins" className="ph-button ph-button-small">
        {t.toPlugins}
      </Link>
    </section>
  );
}
