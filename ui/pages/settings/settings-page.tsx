// "/settings": the section rail (a drop-down on narrow screens) and one section at a time. Other
// pages open a section with "?section=<id>".
import { useEffect, useMemo, useState } from 'react';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { StatusNotice } from '../../components/settings-kit/status-marks.tsx';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { useShellComposition, useSlot, type SectionPageProps } from '../../shell/shell-composition.tsx';
import { navigate, useAddress } from '../../shell/router.ts';
import { DesktopNotificationsSection } from './sections/notifications-section.tsx';
import { PlatformsSection } from './sections/platforms-section.tsx';
import { ServerSection } from './sections/server-section.tsx';
import { TelegramSection } from './sections/telegram-section.tsx';
import { VkSection } from './sections/vk-section.tsx';
import { UpdatesSection } from './sections/updates-section.tsx';
import { WorkerTransferSection } from './sections/worker-transfer-section.tsx';
import { AppearanceSection } from './sections/appearance-section.tsx';
import { MenuLayoutSection } from './sections/menu-layout-section.tsx';
import { SettingsRail, SettingsRailMenu } from './settings-rail.tsx';
import {
  DEFAULT_SETTINGS_SECTION,
  isSettingsSection,
  settingsSectionTitle,
  type SettingsSectionId,
  type SettingsSectionMetaMap,
} from './settings-sections.ts';
import { settingsTexts } from './settings-texts.ts';
import { useSettingsFrame, type SettingsFrame } from './use-settings-frame.ts';
import './settings-page.css';

/** Below this width the rail becomes a drop-down above the section. */
export const NARROW_SETTINGS_QUERY = '(max-width: 900px)';

/**
 * Gives null both when "section" is absent and when its value is not a known id, so "?section=foo"
 * counts as no request at all. The caller decides what null means: the default section on first
 * render, no change later.
 */
function requestedSection(search: string): SettingsSectionId | null {
  const value = new URLSearchParams(search).get('section');
  return isSettingsSection(value) ? value : null;
}

/**
 * Builds the status marks shown beside the rail entries. "server" gets an entry in every
 * connection mode, "updates" only in the states tested below, and the remaining sections have no
 * key, so readers of the map must accept a missing entry.
 */
function railMeta(frame: SettingsFrame): SettingsSectionMetaMap {
  const { connection: c, docker } = frame;
  const M = settingsTexts.meta;
  const meta: SettingsSectionMetaMap = {};
  if (c.mode === 'docker') {
    // A container that is running but not yet ready gets "warn" rather than "ok"; "starting" stays
    // muted and is told apart by the live flag.
    meta.server = {
      text: M.dockerRunning,
      tone: docker.state === 'running' ? (docker.ready ? 'ok' : 'warn') : docker.state === 'error' ? 'bad' : 'muted',
      live: docker.state === 'starting',
    };
  } else if (c.mode === 'remote') {
    const tone =
      c.vpsStatus === 'connected' ? 'ok' : c.vpsStatus === 'error' ? 'bad' : c.vpsStatus === 'connecting' ? 'accent' : 'muted';
    // The status doubles as the key into the texts, so a new vpsStatus value needs a text under
    // the same name in settingsTexts.meta.
    meta.server = { text: M[c.vpsStatus], tone, live: c.vpsStatus === 'connecting' };
  } else {
    meta.server = { text: M.disconnected, tone: 'muted' };
  }
  const update = frame.appUpdate.state;
  if (update === 'available' || update === 'downloaded' || update === 'downloaded_retry')
    meta.updates = { tone: 'accent', live: true };
  else if (update === 'error' || update === 'policy_error') meta.updates = { tone: 'bad' };
  return meta;
}

function SectionBody({ id, frame }: { id: SettingsSectionId; frame: SettingsFrame }) {
  // Used as a React key below: when it changes, the keyed section is unmounted and mounted afresh,
  // so local state from the previous connection is not carried over. Server, appearance and menu
  // have no key and keep their state through such a change.
  const connectionKey = useWorkerConnectionKey();
  switch (id) {
    case 'server':
      return <ServerSection frame={frame} />;
    case 'platforms':
      return <PlatformsSection key={connectionKey} />;
    case 'notifications':
      return <DesktopNotificationsSection key={connectionKey} />;
    case 'telegram':
      return <TelegramSection key={connectionKey} />;
    case 'vk':
      return <VkSection key={connectionKey} />;
    case 'backup':
      return <WorkerTransferSection key={connectionKey} />;
    case 'appearance':
      return <AppearanceSection />;
    case 'menu':
      return <MenuLayoutSection />;
    case 'proxies':
      return <ProxiesSection key={connectionKey} />;
    case 'updates':
      return (
        <UpdatesSection
          key={connectionKey}
          appUpdate={frame.appUpdate}
          onCheck={frame.checkDesktopUpdate}
          connection={frame.connection}
        />
      );
    default:
      // Type-level completeness check: an id added to SettingsSectionId without a case above no
      // longer narrows to never, and compilation stops here.
      return id satisfies never;
  }
}

/** The proxies section is the proxies page's own map, handed in by the composition root with its chunk. */
function ProxiesSection() {
  const loader = useShellComposition().slots.settingsProxies;
  // Called before any return, even when there is no loader, because hooks must run in the same
  // order on each render. Null then has two meanings, separated below: with no loader the notice
  // is final, with one the chunk is still pending.
  const Proxies = useSlot(loader);
  if (Proxies !== null) return <Proxies />;
  if (loader === undefined) return <StatusNotice tone="muted">{settingsTexts.proxiesElsewhere}</StatusNotice>;
  return (
    <p role="status" aria-busy="true" className="st-hint">
      {settingsTexts.proxiesLoading}
    </p>
  );
}

export function SettingsPage({ title = settingsTexts.pageTitle }: { title?: string }) {
  const { pathname, search } = useAddress();
  const requested = requestedSection(search);
  // The initial value is read on the first render only; later address changes arrive through the
  // effect below.
  const [active, setActive] = useState<SettingsSectionId>(requested ?? DEFAULT_SETTINGS_SECTION);
  useEffect(() => {
    // An address without a usable section leaves the current one open: going from "?section=vk" to
    // a bare address keeps "vk" instead of jumping to the default.
    if (requested !== null) setActive(requested);
  }, [requested]);
  // Held here, above the section switch, so the rail marks and the open section read the same
  // frame, and changing sections does not restart it.
  const frame = useSettingsFrame();
  const narrow = useMediaQuery(NARROW_SETTINGS_QUERY);
  const meta = useMemo(() => railMeta(frame), [frame]);

  // Switches at once, then records the choice in the address; the effect above then sets the same
  // id again, which changes nothing. Copying the current query keeps unrelated parameters:
  // "?a=1&section=vk" becomes "?a=1&section=menu" when "menu" is picked.
  const select = (id: SettingsSectionId) => {
    setActive(id);
    const params = new URLSearchParams(search);
    params.set('section', id);
    navigate(`${pathname}?${params.toString()}`, { replace: true });
  };

  return (
    <div className="sp-page" data-narrow={narrow ? 'true' : undefined}>
      <header className="sp-header">
        <div>
          <h1>{title}</h1>
          <p className="st-muted">{settingsTexts.pageIntro}</p>
        </div>
        {narrow && <SettingsRailMenu active={active} onSelect={select} meta={meta} />}
      </header>
      <div className="sp-layout">
        {!narrow && <SettingsRail active={active} onSelect={select} meta={meta} />}
        <section className="sp-section" aria-labelledby="settings-section-title">
          <h2 id="settings-section-title" className="sp-section-title">
            {settingsSectionTitle(active)}
          </h2>
          <SectionBody id={active} frame={frame} />
        </section>
      </div>
    </div>
  );
}

/**
 * An undefined title falls through to the default text of SettingsPage, while an empty string
 * would be shown as it is.
 */
export default function SettingsRoute({ title }: SectionPageProps) {
  return <SettingsPage title={title} />;
}
