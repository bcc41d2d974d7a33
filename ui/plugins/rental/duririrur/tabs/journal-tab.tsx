// The journal tab: the plugin's event notifications and its log, both read by the screen every
// 10 seconds; a failed reading stands above the entries it could not renew.
import { useState } from 'react';
import { Bell, RefreshCw } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { formatLogTime, logLevelLabel } from '../../../../plugins/host/page-kit/log-line-format.ts';
import { PluginLogsCard } from '../../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PkState, SettingsSegmented, StatusNotice, StatusPill } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { journalViewTexts as t } from './tabs-texts.ts';

/**
 * Narrows the pill to the three tones a level can lead to, so a new tone has to be added here
 * before notificationTone may return it.
 */
type LevelTone = 'bad' | 'warn' | 'muted';

/** The pill tone of a notification level; only the upper-case words count. */
export function notificationTone(level: string | undefined): LevelTone {
  // Exact string comparison: 'ERROR' gives bad, while 'error', an unfamiliar word or a missing
  // level passes both tests and ends at muted, so an entry without a level still gets a pill.
  if (level === 'CRITICAL' || level === 'ERROR') return 'bad';
  if (level === 'WARNING') return 'warn';
  return 'muted';
}

/**
 * Draws what the controller holds and starts no timer of its own; its only requests are the two
 * manual refreshes. The chosen section decides the list and the refresh button, but the error
 * notices stand outside that choice, so a failed log reading also shows while the events are open.
 */
export function DuriRirurJournalTab({ controller }: { controller: DuriRirurController }) {
  // Kept in the component, so a fresh mount starts with the events again.
  const [section, setSection] = useState<'events' | 'logs'>('events');
  // The two readings fail separately: each has its own message, and an absent or empty one draws
  // no notice.
  const { notifications: eventsError, logs: logsError } = controller.secondaryErrors;
  return (
    <div className="drr-tab drr-journal">
      {eventsError !== undefined && eventsError !== '' && <StatusNotice tone="bad">{eventsError}</StatusNotice>}
      {logsError !== undefined && logsError !== '' && <StatusNotice tone="bad">{logsError}</StatusNotice>}
      <div className="drr-journal-bar">
        <SettingsSegmented
          label={t.sections}
          value={section}
          onChange={(value) => setSection(value === 'logs' ? 'logs' : 'events')}
          options={[
            { value: 'events', label: t.events },
            { value: 'logs', label: t.logs },
          ]}
        />
        <span className="drr-muted">{t.updates}</span>
        {section === 'events' ? (
          <Button tone="outline" size="small" onClick={() => void controller.refreshNotifications()}>
            <RefreshCw size={14} aria-hidden="true" />
            {t.refreshEvents}
          </Button>
        ) : (
          <Button tone="outline" size="small" disabled={controller.logsLoading} onClick={() => void controller.refreshLogs()}>
            <RefreshCw size={14} aria-hidden="true" className={controller.logsLoading ? 'ui-spin' : undefined} />
            {t.refreshLogs}
          </Button>
        )}
      </div>
      {section === 'logs' ? (
        <PluginLogsCard logs={controller.logs} title={t.logsTitle} loading={controller.logsLoading} />
      ) : controller.notifications.length === 0 ? (
        <PkState compact icon={<Bell size={22} />} title={t.emptyTitle} description={t.emptyText} />
      ) : (
        <ul className="drr-events" aria-label={t.list}>
          {controller.notifications.map((entry) => {
            // The data of an entry may be absent, null or hold a login that is not text, hence the
            // optional chain and the type test. { login: 'steam_x' } gives a pill; null data or an
            // empty login gives null, and the account span below stays in the row without one.
            const login = typeof entry.data?.login === 'string' && entry.data.login !== '' ? entry.data.login : null;
            // React matches rows by the entry's id across refreshes, so ids have to be unique
            // within the list.
            return (
              <li key={entry.id} className="drr-event">
                <time className="drr-event-time" dateTime={entry.timestamp}>
                  {formatLogTime(entry.timestamp)}
                </time>
                <StatusPill tone={notificationTone(entry.level)}>{logLevelLabel(entry.level)}</StatusPill>
                <div className="drr-event-text">
                  <strong>{entry.title}</strong>
                  {entry.message !== undefined && entry.message !== '' && <p>{entry.message}</p>}
                </div>
                <span className="drr-event-account">{login !== null && <StatusPill dot={false}>{login}</StatusPill>}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
