// The Mini App's root: the confirmation dialogs, and the layout the path calls for.
import { ConfirmProvider } from '../../components/confirm/confirm-provider.tsx';
import { usePathname } from '../../core/browser/router.ts';
import { TgAppLayout, TgV2Layout } from './layouts.tsx';
import { TgV2LegacyRedirect } from './legacy-redirect.tsx';
import type { MiniAppComposition } from './miniapp-composition-types.ts';
import { LEGACY_REDIRECTS } from './miniapp-routes.ts';
import { TG_APP_BARE, TG_V2_HOME } from './navigation.ts';

export function MiniAppRoot({ composition }: { composition: MiniAppComposition }) {
  const path = usePathname();
  let layout;
  // Only the exact "/tg-app" counts here, and the next branch wants the home path itself or a "/"
  // after it, so "/tg-app/v2x" matches neither and falls through to the redirect.
  if (path === TG_APP_BARE) layout = <TgAppLayout composition={composition} />;
  else if (path === TG_V2_HOME || path.startsWith(`${TG_V2_HOME}/`))
    layout = <TgV2Layout path={path} composition={composition} />;
  else {
    // A path missing from the table gives undefined, so the redirect leads home; renameParams is
    // passed on only when the entry has one.
    const legacy = LEGACY_REDIRECTS[path];
    layout = (
      <TgV2LegacyRedirect to={legacy?.to ?? TG_V2_HOME} {...(legacy?.renameParams && { renameParams: legacy.renameParams })} />
    );
  }
  return <ConfirmProvider>{layout}</ConfirmProvider>;
}
