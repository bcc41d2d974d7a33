// The section shapes the phone's rental screens share: the line of a list that is empty (or not
// read yet, so a failed first load shows no zeros), the logs tab drawn only while it is open, and
// the settings form with its one save button.
import { lazy, Suspense, type ReactNode } from 'react';
import type { PluginSectionId } from '../frame/plugin-frame.tsx';
import { RentalActions, RentalButton } from './rental-kit.tsx';
import type { RentalRecord } from './rental-screen.ts';

// The log viewer (and its list virtualiser) loads with the first visit of the logs.
const MiniAppPluginLogs = lazy(() => import('../frame/plugin-logs.tsx').then((m) => ({ default: m.MiniAppPluginLogs })));

/** The muted line of an empty list: its own text once read, else that nothing is read yet. */
export function RentalEmptyNote({
  empty,
  loaded,
  text,
  notLoaded,
}: {
  empty: boolean;
  loaded: boolean;
  text: string;
  notLoaded: string;
}) {
  return empty ? <p className="tg-muted">{loaded ? text : notLoaded}</p> : null;
}

/** The logs tab of a plugin screen: the viewer is drawn only while the tab is open. */
export function RentalLogsPanel({
  section,
  pluginId,
  logs,
}: {
  section: PluginSectionId;
  pluginId: string;
  logs: RentalRecord[];
}) {
  return (
    <div className="tg-kit-panel" hidden={section !== 'logs'}>
      {section === 'logs' && (
        <Suspense fallback={null}>
          <MiniAppPluginLogs pluginId={pluginId} source={{ logs }} />
        </Suspense>
      )}
    </div>
  );
}

/** A settings form whose cards end in one save button; the save runs on submit. */
export function RentalSettingsForm({
  label,
  saveLabel,
  busy,
  onSave,
  children,
}: {
  label: string;
  saveLabel: string;
  busy: boolean;
  onSave(): void;
  children: ReactNode;
}) {
  return (
    <form
      className="tg-kit-lines"
      aria-label={label}
      onSubmit={(event) => {
        event.preventDefault();
        onSave();
      }}
    >
      {children}
      <RentalActions>
        <RentalButton type="submit" disabled={busy}>
          {saveLabel}
        </RentalButton>
      </RentalActions>
    </form>
  );
}
