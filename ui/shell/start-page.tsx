import { useEffect, useState } from 'react';
import { AppBackground } from '../components/background/app-background.tsx';
import { useUserPreferences } from '../components/use-user-preferences.ts';
import { getDesktopBridge } from './desktop-bridge.ts';
import { startTexts } from './start-texts.ts';

export function StartPage() {
  const [ready, setReady] = useState(false);
  const bridge = getDesktopBridge();
  const { appearance } = useUserPreferences();

  useEffect(() => {
    // Signal as soon as the page has mounted, before any sign-in or Worker check,
    // so the host's start-up guard measures only whether the scripts run.
    bridge?.startup.rendererReady();
    setReady(true);
  }, [bridge]);

  return (
    <main className="start-page" aria-busy={!ready}>
      <AppBackground appearance={appearance} />
      <h1>{startTexts.title}</h1>
      <p>{startTexts.subtitle}</p>
      <p role="status">{bridge === null ? startTexts.browser : ready ? startTexts.ready : startTexts.starting}</p>
    </main>
  );
}
