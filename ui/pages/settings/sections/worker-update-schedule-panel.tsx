/*
 * Loads the Worker's update schedule on mount, lets the user edit a local copy and sends that copy
 * back whole on save. One nullable `schedule` state decides what is shown: while it is null there
 * is only a status line, afterwards the switches, the time fields and the save button. Edits go
 * through `change`, which touches nothing but that state; `save` checks it, posts it and replaces
 * it with the Worker's answer. The `open` ref is shared by the load and the save, so that an
 * answer arriving after unmount sets no state.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Clock, Loader2 } from 'lucide-react';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { settingsTexts } from '../settings-texts.ts';
import {
  readWorkerUpdateSchedule,
  saveWorkerUpdateSchedule,
  scheduleProblem,
  type WorkerUpdateSchedule,
} from './worker-update-schedule.ts';
import '../../../components/spinner/spinner.css';

const T = settingsTexts.schedule;

/** "Автообновления Worker": when the connected Worker installs its own updates. */
export function WorkerUpdateSchedulePanel() {
  // Prefix for the control ids, so that each label finds its own input even when the panel is
  // rendered more than once.
  const id = useId();
  // Null covers both "still loading" and "could not be loaded"; the status text tells the two
  // apart.
  const [schedule, setSchedule] = useState<WorkerUpdateSchedule | null>(null);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState('');
  // A ref and not state, because the callbacks of a running request must read the value of the
  // moment, not the one from their render.
  const open = useRef(true);

  useEffect(() => {
    // Raised again here because the cleanup lowers it: an effect that runs a second time would
    // otherwise have its answer dropped.
    open.current = true;
    const controller = new AbortController();
    readWorkerUpdateSchedule(controller.signal).then(
      (loaded) => {
        if (!open.current) return;
        if (loaded === null) setStatus(T.unavailable);
        else setSchedule(loaded);
      },
      () => {
        if (open.current) setStatus(T.unavailable);
      },
    );
    return () => {
      open.current = false;
      controller.abort();
    };
  }, []);

  const save = async () => {
    if (schedule === null || saving) return;
    // Checked before `saving` is set, so a refusal sends nothing and leaves the button usable.
    if (scheduleProblem(schedule) === 'same_times') {
      setStatus(T.sameTimes);
      return;
    }
    setSaving(true);
    setStatus('');
    try {
      const stored = await saveWorkerUpdateSchedule(schedule);
      if (!open.current) return;
      // An acknowledgement without the schedule is a failed save: the edited values stay for another try.
      if (stored === null) {
        setStatus(T.saveFailed);
        return;
      }
      // The Worker's stored version wins over the edited one. No edit is lost by this, since the
      // inputs are disabled while saving.
      setSchedule(stored);
      setStatus(T.saved);
    } catch {
      if (open.current) setStatus(T.saveFailed);
    } finally {
      if (open.current) setSaving(false);
    }
  };

  // Merges into the latest state, so `{ start_utc: '22:00' }` keeps the other fields, including
  // ones the panel does not show.
  const change = (next: Partial<WorkerUpdateSchedule>) => setSchedule((old) => (old === null ? old : { ...old, ...next }));

  return (
    <SettingsPanel
      title={T.title}
      description={T.description}
      icon={Clock}
      headingId="worker-schedule-heading"
      footer={
        schedule !== null ? (
          <div className="sp-panel-foot">
            <p role="status" className="st-hint">
              {status || T.manual}
            </p>
            <button type="button" className="sp-primary" disabled={saving} onClick={() => void save()}>
              {saving && <Loader2 aria-hidden="true" className="ui-spin" />}
              {saving ? T.saving : T.save}
            </button>
          </div>
        ) : undefined
      }
    >
      {schedule === null ? (
        <p role="status" className="st-hint">
          {status || T.loading}
        </p>
      ) : (
        <>
          <SettingsToggleRow
            id={`${id}-enabled`}
            title={T.enabled}
            checked={schedule.enabled}
            disabled={saving}
            onCheckedChange={(enabled) => change({ enabled })}
          />
          <SettingsToggleRow
            id={`${id}-window`}
            title={T.windowEnabled}
            description={T.windowHint}
            checked={schedule.window_enabled}
            disabled={saving || !schedule.enabled}
            onCheckedChange={(windowEnabled) => change({ window_enabled: windowEnabled })}
          />
          <div className="sp-times">
            <div className="st-field">
              <label htmlFor={`${id}-start`}>{T.start}</label>
              <input
                id={`${id}-start`}
                type="time"
                value={schedule.start_utc}
                disabled={saving || !schedule.enabled || !schedule.window_enabled}
                onChange={(event) => change({ start_utc: event.target.value })}
              />
            </div>
            <div className="st-field">
              <label htmlFor={`${id}-end`}>{T.end}</label>
              <input
                id={`${id}-end`}
                type="time"
                value={schedule.end_utc}
                disabled={saving || !schedule.enabled || !schedule.window_enabled}
                onChange={(event) => change({ end_utc: event.target.value })}
              />
            </div>
          </div>
        </>
      )}
    </SettingsPanel>
  );
}
