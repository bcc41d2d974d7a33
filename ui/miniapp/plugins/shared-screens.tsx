// The phone pages of plugins whose desktop screen runs unchanged on the phone. The composition root
// hands each page its screen; the page adds only the bare frame and the Mini App plugin surface
// (and, for FACEIT, the body flag; for Zada Riraz, the session scope and the radar's four inputs),
// and the toast host the desktop screens report their actions in.
import { useCallback, useEffect, type ComponentType } from 'react';
import { AppToaster } from '../../components/toast/app-toaster.tsx';
import { useTgV2 } from '../core/tg-v2-session.tsx';
import { MiniAppPluginFrame } from '../kits/frame/plugin-frame.tsx';
import {
  MiniAppSessionScope,
  MiniAppSurfaceProvider,
  useMiniAppSessionRequest,
} from '../kits/surface/miniapp-surface-provider.tsx';
import { phoneOperationScope } from '../kits/surface/scope-keys.ts';
import { MiniAppFeaturePanel } from '../kits/api/feature-panel.tsx';
import { holdFaceitBodyFlag } from './faceit-body-flag.ts';
import { pluginsTexts } from './plugins-texts.ts';
import './shared-screens.css';
import { isRecord } from '../../core/browser/coerce.ts';
import { PLUGIN_NAMES } from '../../core/plugins/plugin-names.ts';

/** Plugin id → the frame title of its shared screen page. */
export const MINIAPP_SHARED_SCREEN_TITLES: Readonly<Record<string, string>> = Object.freeze({
  duririrur: 'DuriRirur',
  dazaviru: 'Steam SMM',
  zykoland: 'Rozo Raro',
  capcut_ressel: PLUGIN_NAMES.capcut_ressel,
  chatgpt_ressel: PLUGIN_NAMES.chatgpt_ressel,
  gemini_ressel: PLUGIN_NAMES.gemini_ressel,
  faceit_rental: PLUGIN_NAMES.faceit_rental,
});

// Desktop screens that show no heading of their own on the phone.
const HEADINGLESS = new Set(['dazaviru', 'duririrur']);

const CONNECTING = pluginsTexts.connecting;
const ignoreSection = () => {};

function FaceitBodyFlag() {
  useEffect(() => holdFaceitBodyFlag(document.body), []);
  return null;
}

/** The page of a desktop screen on the phone: no inputs, the screen under the Mini App surface. */
export function sharedScreenPage(pluginId: string, Screen: ComponentType): ComponentType {
  const title = MINIAPP_SHARED_SCREEN_TITLES[pluginId] ?? pluginId;
  function MiniAppSharedScreenPage() {
    return (
      <MiniAppPluginFrame
        title={title}
        section="overview"
        onSectionChange={ignoreSection}
        status={null}
        sharedScreen
        sharedHeading={HEADINGLESS.has(pluginId)}
      >
        {pluginId === 'faceit_rental' && <FaceitBodyFlag />}
        <MiniAppSurfaceProvider>
          <Screen />
        </MiniAppSurfaceProvider>
        <AppToaster />
      </MiniAppPluginFrame>
    );
  }
  MiniAppSharedScreenPage.displayName = `MiniAppSharedScreenPage(${pluginId})`;
  return MiniAppSharedScreenPage;
}

export type RadarMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What the radar's screen takes on the phone. */
export interface RadarPhoneInputs {
  request: (path: string, method?: RadarMethod, body?: unknown) => Promise<Record<string, unknown>>;
  operationScope?: string;
  mobile: boolean;
  mobileManagement: { strategy: boolean; connections: boolean; portfolio: boolean; purchase: boolean };
}

const MANAGEMENT = Object.freeze({ strategy: true, connections: true, portfolio: true, purchase: true });
const RADAR_ROOT = '/plugins/gift_radar';

function RadarInner({ Screen }: { Screen: ComponentType<RadarPhoneInputs> }) {
  const { session } = useTgV2();
  const send = useMiniAppSessionRequest();
  const request = useCallback(
    async (path: string, method: RadarMethod = 'GET', body?: unknown) => {
      const answer = await send(method, RADAR_ROOT + path, body);
      return isRecord(answer) ? answer : {};
    },
    [send],
  );
  if (session === null || session.session_id === '') return <p className="tg-muted tg-shared-connecting">{CONNECTING}</p>;
  const scope = phoneOperationScope(session);
  return (
    <MiniAppFeaturePanel>
      <Screen request={request} {...(scope !== null && { operationScope: scope })} mobile mobileManagement={MANAGEMENT} />
    </MiniAppFeaturePanel>
  );
}

/** The Zada Riraz page: the radar's own screen inside the session scope, its requests through the session. */
export function giftRadarPage(Screen: ComponentType<RadarPhoneInputs>): ComponentType {
  function MiniAppGiftRadarPage() {
    return (
      <main className="tg-page tg-frame-shared">
        <MiniAppSessionScope>
          <RadarInner Screen={Screen} />
        </MiniAppSessionScope>
        <AppToaster />
      </main>
    );
  }
  return MiniAppGiftRadarPage;
}
