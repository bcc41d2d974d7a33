// The decorative picture of the hub's heading: an orbit ring, the plugin's picture and a caption.
import { lazy, Suspense, type ReactNode } from 'react';
import { Sparkles } from 'lucide-react';
import { PluginIcon } from '../../../plugins/host/panel/plugin-icon.tsx';
import { lookupWorkspaceScreen } from '../screen-registry.ts';
import { hubTexts } from './hub-texts.ts';
import { registeredHubArtwork } from './hub-overview-store.ts';

const a = hubTexts.artwork;
const CapCutSculpture = lazy(() => import('../../../components/scenes/capcut-sculpture/capcut-sculpture.tsx'));

interface ArtworkEntry {
  picture: 'capcut' | 'gemini' | 'chatgpt' | 'icon';
  mark: string | null;
  caption: string;
}

/** The plugin's heading picture: what it registered, over its icon with the plugin mark and the brand. */
export function hubArtworkEntry(pluginId: string): ArtworkEntry {
  const pick = registeredHubArtwork(pluginId) ?? {};
  const mark = pick.mark === undefined ? 'pluginMark' : pick.mark;
  const caption = typeof pick.caption === 'object' ? pick.caption.text : a[pick.caption ?? 'brand'];
  return { picture: pick.picture ?? 'icon', mark: mark === null ? null : a[mark], caption };
}

// While a sculpture loads (or has not landed), a large plain icon stands in its place.
const standIn = <Sparkles size={72} strokeWidth={1.25} className="hub-art-standin" aria-hidden="true" />;

export function HubArtwork({ pluginId }: { pluginId: string }) {
  const entry = hubArtworkEntry(pluginId);
  let picture: ReactNode;
  if (entry.picture === 'capcut') {
    picture = (
      <Suspense fallback={standIn}>
        <CapCutSculpture />
      </Suspense>
    );
  } else if (entry.picture === 'gemini') {
    const Gemini = lookupWorkspaceScreen('GeminiSculpture');
    picture = Gemini === null ? standIn : <Suspense fallback={standIn}>{<Gemini />}</Suspense>;
  } else {
    picture = <PluginIcon id={pluginId} size="lg" />;
  }
  return (
    <div className="hub-art" aria-hidden="true" data-picture={entry.picture}>
      <span className="hub-art-ring">
        <span className="hub-art-picture">{picture}</span>
      </span>
      {entry.mark !== null && <span className="hub-art-mark">{entry.mark}</span>}
      <span className="hub-art-caption">{entry.caption}</span>
    </div>
  );
}
