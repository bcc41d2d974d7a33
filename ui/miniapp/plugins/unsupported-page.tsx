// The page of a plugin the phone has no screen for: it says so by the name the list passed (an
// address opened by itself, "/plugins/<id>", by that id), and leads back. It makes no request; the
// name is shown as text only, and no longer than a plugin's name can be: the address is anyone's to write.
import { useAddress } from '../../core/browser/router.ts';
import { TG_V2_HOME, TG_V2_ROUTES } from '../core/navigation.ts';
import { MINIAPP_UNSUPPORTED_PLUGIN_ROUTE } from '../core/plugin-route-table.ts';
import { followLink } from '../kits/fields/follow-link.ts';
import { pluginsTexts } from './plugins-texts.ts';
import './plugins.css';

const T = pluginsTexts.unsupported;

const PLUGIN_ID = /^[a-z0-9][a-z0-9_-]{0,63}$/;
/** The most characters of a name shown; a longer one ends in "…". */
export const UNSUPPORTED_NAME_LIMIT = 80;

/** The name to show, or null when neither the list nor the address gives one. */
export function unsupportedPluginName(search: string, pathname = ''): string | null {
  const name = (new URLSearchParams(search).get('name') ?? '').replace(/\s+/gu, ' ').trim();
  if (name !== '') {
    // By characters, not UTF-16 units, so an emoji is never cut in half.
    const chars = Array.from(name);
    return chars.length <= UNSUPPORTED_NAME_LIMIT
      ? name
      : `${chars
          .slice(0, UNSUPPORTED_NAME_LIMIT - 1)
          .join('')
          .trimEnd()}…`;
  }
  const prefix = `${TG_V2_ROUTES.plugins}/`;
  const id = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
  return PLUGIN_ID.test(id) && `${prefix}${id}` !== MINIAPP_UNSUPPORTED_PLUGIN_ROUTE ? id : null;
}

export function TgV2UnsupportedPluginPage() {
  const { search, pathname } = useAddress();
  const name = unsupportedPluginName(search, pathname);
  return (
    <div className="tg-page tg-plugins-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{pluginsTexts.badge}</span>
        <h1 className="tg-title">{T.title}</h1>
        <p className="tg-muted">
          {name === null ? (
            T.noName
          ) : (
            <>
              {T.before} <strong className="tg-unsupported-name">{name}</strong> {T.after}
            </>
          )}
        </p>
      </header>
      <section className="tg-card tg-plugins-what" aria-labelledby="tg-unsupported-what">
        <h2 id="tg-unsupported-what" className="tg-card-title">
          {T.whatTitle}
        </h2>
        <p className="tg-muted">{T.whatText}</p>
      </section>
      <div className="tg-plugins-buttons">
        <a className="tg-button" href={TG_V2_ROUTES.plugins} onClick={(event) => followLink(event, TG_V2_ROUTES.plugins)}>
          {T.back}
        </a>
        <a className="tg-button" data-variant="outline" href={TG_V2_HOME} onClick={(event) => followLink(event, TG_V2_HOME)}>
          {T.home}
        </a>
      </div>
    </div>
  );
}

export default TgV2UnsupportedPluginPage;
