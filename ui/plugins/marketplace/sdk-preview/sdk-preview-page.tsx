// The SDK preview: a plugin under "tovrel-plugin dev" shown on the simulator's test data. It talks
// only to the local simulator, polls its schema every second and rebuilds the data view's
// transport on every new preview revision.
import { useMemo, useState } from 'react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { useAddress } from '../../../shell/router.ts';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { SchemaConfigForm } from '../../../plugins/host/schema/schema-config-form.tsx';
import { createSimulatorClient, type SimulatorClient } from './simulator-client.ts';
import { createSimulatorTransport } from './simulator-transport.ts';
import { useSimulatorSnapshot } from './use-simulator-snapshot.ts';
import { PreviewSettingsEditor } from './preview-settings-editor.tsx';
import { SdkPreviewDataView } from './sdk-preview-data-view.tsx';
import { simulatorTexts } from './simulator-texts.ts';
import '../upload-wizard.css';
import '../../../plugins/host/own-plugins/own-plugins.css';
import './sdk-preview.css';

const t = simulatorTexts.page;
type Section = 'data' | 'settings' | 'before';

export default function SdkPreviewPage(_props: SectionPageProps) {
  const { search } = useAddress();
  const portParam = new URLSearchParams(search).get('port');
  // The client is kept for as long as the port text stays the same. A new client on each render
  // would also give the screen a new transport each time, because the transport is memoised on the
  // client.
  const client = useMemo(() => createSimulatorClient({ portParam, pageHost: window.location.hostname }), [portParam]);
  // A new simulator address starts the whole page afresh.
  return <SdkPreviewScreen key={client.address ?? 'none'} client={client} />;
}

/**
 * Kept apart from the page so that the key set there can remount it: the chosen section, the
 * snapshot and the state of the views below all start anew when the address changes.
 */
export function SdkPreviewScreen({ client }: { client: SimulatorClient }) {
  const { snapshot, connectionError, saveConfig } = useSimulatorSnapshot(client);
  const [section, setSection] = useState<Section>('data');
  // The text form lets revisions be compared by content. If two polls both bring revision 3, the
  // text is "3" both times and the transport stays; at 4 it is rebuilt. Before the first snapshot
  // the text is "null".
  const revisionText = JSON.stringify(snapshot?.revision ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the revision's content, not its object
  const transport = useMemo(() => createSimulatorTransport(client, snapshot?.revision ?? null), [client, revisionText]);

  // Snapshot fields are checked one by one from here on, and a field of the wrong type counts as
  // absent. Without a declaration object and a non-empty version, the sections are not drawn at
  // all.
  const declaration = snapshot !== null && isPlainObject(snapshot.declaration) ? snapshot.declaration : null;
  const version = snapshot !== null && typeof snapshot.version === 'string' && snapshot.version !== '' ? snapshot.version : null;
  const status = snapshot?.status;
  const snapshotError = snapshot !== null && typeof snapshot.error === 'string' && snapshot.error !== '' ? snapshot.error : null;
  const configError = snapshot !== null && typeof snapshot.config_error === 'string' && snapshot.config_error !== '';
  // With no config object this falls back to an empty one. The data view is switched off only by
  // enabled being exactly false, so a missing value does not disable it.
  const config = snapshot !== null && isPlainObject(snapshot.config) ? snapshot.config : {};
  const before = snapshot !== null && isPlainObject(snapshot.before) ? snapshot.before : null;
  // The last snapshot outlives a lost connection and may still say 'ready', so the status alone is
  // not enough; the connection must be up as well.
  const ready = status === 'ready' && connectionError === null;
  // If the previous form disappears while it is on view, the data section is shown instead. The
  // stored choice is left alone, so the old form returns if a later snapshot brings it back.
  const shownSection: Section = section === 'before' && before === null ? 'data' : section;

  // The pressed state follows the section actually shown, not the stored choice, so after that
  // fallback the data button is the one marked.
  const sectionButton = (id: Section, label: string) => (
    <button
      type="button"
      className={id === shownSection ? 'own-button own-button-primary' : 'own-button'}
      aria-pressed={id === shownSection}
      onClick={() => setSection(id)}
    >
      {label}
    </button>
  );

  // The data and settings sections are hidden rather than unmounted, so each keeps its component
  // state, such as the page reached, while the user looks elsewhere. The previous form is mounted
  // only on view and takes an empty change handler because it is read-only. The connecting line
  // appears only when there is no usable snapshot, no connection error and no error status, so it
  // never competes with a failure message.
  return (
    <div className="sdk-preview">
      <p className="wiz-muted">{t.intro}</p>
      {client.address !== null ? (
        <p className="wiz-muted">{t.address(client.address)}</p>
      ) : (
        <p className="wiz-notice">{simulatorTexts.unavailable}</p>
      )}
      {connectionError !== null && (
        <p className="wiz-notice" role="alert">
          {connectionError}
        </p>
      )}
      {status === 'loading' && <p role="status">{t.reloading}</p>}
      {snapshotError !== null && (
        <p className="wiz-notice" role="alert">
          {snapshotError}
        </p>
      )}
      {snapshot !== null && declaration !== null && version !== null ? (
        <>
          <h2>{typeof snapshot.name === 'string' ? snapshot.name : ''}</h2>
          <div className="wiz-actions sdk-sections" role="group" aria-label={t.sections}>
            {sectionButton('data', before !== null ? t.after : t.data)}
            {sectionButton('settings', t.settings)}
            {before !== null && sectionButton('before', t.before)}
          </div>
          {configError && shownSection !== 'settings' && <p className="wiz-notice">{t.configErrorHint}</p>}
          <div hidden={shownSection !== 'data'}>
            <SdkPreviewDataView
              declaration={declaration}
              version={version}
              transport={transport}
              disabled={!ready || configError || config.enabled === false}
            />
          </div>
          <div hidden={shownSection !== 'settings'}>
            <PreviewSettingsEditor snapshot={snapshot} disabled={!ready} onSave={saveConfig} />
          </div>
          {shownSection === 'before' && before !== null && (
            <section aria-label={t.before}>
              <p className="wiz-muted">{t.beforeNote}</p>
              <SchemaConfigForm
                schema={before.config_schema}
                uiSchema={before.ui_schema}
                valueText={JSON.stringify(config, null, 2)}
                onChangeText={() => undefined}
                disabled
                content="settings"
              />
            </section>
          )}
        </>
      ) : (
        connectionError === null && status !== 'error' && <p role="status">{t.connecting}</p>
      )}
    </div>
  );
}
