// The page of a plugin that has its route on the phone but not yet its screen: it names the plugin
// and leads back to the list, where the plugin can still be started and stopped.
import { Sparkles } from 'lucide-react';
import { TG_V2_ROUTES } from '../core/navigation.ts';
import { followLink } from '../kits/fields/follow-link.ts';
import { miniAppPluginName } from './plugin-routes.ts';
import { pluginsTexts } from './plugins-texts.ts';
import './plugins.css';

const T = pluginsTexts.placeholder;

export default function PluginScreenPlaceholder({ pluginId }: { pluginId: string }) {
  const name = miniAppPluginName(pluginId);
  return (
    <div className="tg-page tg-plugins-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{pluginsTexts.badge}</span>
        <h1 className="tg-title">{T.title(name)}</h1>
        <p className="tg-muted">{T.text}</p>
        <p className="tg-soon">
          <Sparkles aria-hidden size={16} />
          {T.soon}
        </p>
      </header>
      <div className="tg-plugins-buttons">
        <a className="tg-button" href={TG_V2_ROUTES.plugins} onClick={(event) => followLink(event, TG_V2_ROUTES.plugins)}>
          {T.back}
        </a>
      </div>
    </div>
  );
}
