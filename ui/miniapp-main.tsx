import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { miniAppComposition } from './app/miniapp-composition.ts';
import { startEarlySessionExchange } from './miniapp/core/early-session.ts';
import { miniAppSettings } from './miniapp/core/miniapp-settings.ts';
import { MiniAppRoot } from './miniapp/core/miniapp-root.tsx';
import { preloadMiniAppScreen } from './miniapp/core/miniapp-screens.tsx';
import { normaliseTgV2Path } from './miniapp/core/navigation.ts';
import { preloadTelegramScript } from './miniapp/core/telegram-webapp.ts';
import './miniapp/core/miniapp.css';

// The session exchange goes out at once, beside the first render rather than after it.
startEarlySessionExchange();

// The Mini App's journal home (journals under the session's VPS in Telegram's web view), installed
// for every journal of the phone's screens and read back from its disk copy at load.
void Promise.all([import('./miniapp/core/phone-journals.ts'), import('./core/journals/journal-home.ts')]).then(
  ([journals, home]) => {
    home.installJournalHome(journals.phoneJournalHome);
    return journals.phoneJournalHome.restore();
  },
  () => undefined,
);

// Telegram's script and the first screen's code load while the app starts, rather than one after
// the other once the session is there.
preloadTelegramScript(miniAppSettings().telegramScriptUrl);
const firstPath = normaliseTgV2Path(window.location.pathname);
const firstScreen = Object.hasOwn(miniAppComposition.screens, firstPath) ? miniAppComposition.screens[firstPath] : undefined;
if (firstScreen !== undefined) void preloadMiniAppScreen(firstScreen);

const container = document.getElementById('root');
if (container !== null) {
  createRoot(container).render(
    <StrictMode>
      <MiniAppRoot composition={miniAppComposition} />
    </StrictMode>,
  );
}
