import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { DEFAULT_UPDATE_SCHEDULE } from '../../../../stand-ins/worker/settings/settings-routes.ts';
import { settingsTexts } from '../settings-texts.ts';
import { WorkerUpdateSchedulePanel } from './worker-update-schedule-panel.tsx';
import { scheduleOf, scheduleProblem, type WorkerUpdateSchedule } from './worker-update-schedule.ts';

const T = settingsTexts.schedule;
const worker = withStandInWorkerDom('settings-schedule-token');

beforeEach(() => {
  worker().settings.schedule = { ...DEFAULT_UPDATE_SCHEDULE };
  worker().settings.mode = 'normal';
  // Emptied in place, which keeps the same array object for whoever already holds it.
  worker().settings.writes.length = 0;
});

const base: WorkerUpdateSchedule = { enabled: true, window_enabled: true, start_utc: '02:00', end_utc: '04:00' };

// Only the window switch and equality count. 22:00 to 03:00 passes although the end is the smaller
// time, and 03:00 to 03:00 fails even with updates off, but passes once the window is off.
test.each([
  { name: 'a window', schedule: base, want: null },
  { name: 'a window across midnight', schedule: { ...base, start_utc: '22:00', end_utc: '03:00' }, want: null },
  { name: 'equal times in a window', schedule: { ...base, start_utc: '03:00', end_utc: '03:00' }, want: 'same_times' },
  {
    name: 'equal times with updates off',
    schedule: { ...base, enabled: false, start_utc: '03:00', end_utc: '03:00' },
    want: 'same_times',
  },
  {
    name: 'equal times without a window',
    schedule: { ...base, window_enabled: false, start_utc: '03:00', end_utc: '03:00' },
    want: null,
  },
])('scheduleProblem: $name', ({ schedule, want }) => expect(scheduleProblem(schedule)).toBe(want));

// Missing switches make the whole answer null, while an unknown member such as `timezone`
// survives, so a later save can send it back.
test.each([
  { name: 'no schedule member', body: {}, want: null },
  { name: 'a schedule without its switches', body: { schedule: { start_utc: '01:00' } }, want: null },
  {
    name: 'fields the panel does not edit are kept',
    body: { schedule: { enabled: false, window_enabled: true, start_utc: '01:00', end_utc: '02:00', timezone: 'UTC' } },
    want: { enabled: false, window_enabled: true, start_utc: '01:00', end_utc: '02:00', timezone: 'UTC' },
  },
])('scheduleOf: $name', ({ body, want }) => expect(scheduleOf(body)).toEqual(want));

/**
 * A function, so each use queries the current DOM and not an element from an earlier render.
 */
const windowSwitch = () => screen.getByRole('switch', { name: T.windowEnabled });
const save = () => screen.getByRole('button', { name: T.save });

test('the loaded schedule is edited and saved whole; the Worker keeps what was sent', async () => {
  const user = userEvent.setup();
  render(<WorkerUpdateSchedulePanel />);
  // The window goes on first: the time inputs are disabled while it is off, and typing into them
  // would change nothing.
  await user.click(await screen.findByRole('switch', { name: T.windowEnabled }));
  const start = screen.getByLabelText(T.start);
  await user.clear(start);
  await user.type(start, '22:00');
  const end = screen.getByLabelText(T.end);
  await user.clear(end);
  await user.type(end, '03:00');
  await user.click(save());
  expect(await screen.findByText(T.saved)).toBeInTheDocument();
  // One write with `timezone` in it shows that the field the panel never displays made the round
  // trip.
  expect(worker().settings.writes).toEqual([
    { enabled: true, window_enabled: true, start_utc: '22:00', end_utc: '03:00', timezone: 'UTC' },
  ]);
});

test('a window whose start equals its end is refused before anything is sent, even with updates off', async () => {
  worker().settings.schedule = {
    ...DEFAULT_UPDATE_SCHEDULE,
    enabled: false,
    window_enabled: true,
    start_utc: '04:00',
    end_utc: '04:00',
  };
  const user = userEvent.setup();
  render(<WorkerUpdateSchedulePanel />);
  await screen.findByRole('switch', { name: T.enabled });
  // Updates off: the window switch and the times are disabled, but saving still checks them.
  expect(windowSwitch()).toBeDisabled();
  expect(screen.getByLabelText(T.start)).toBeDisabled();
  await user.click(save());
  // No waiting is needed: the refusal sets its text before the first await of the save.
  expect(screen.getByText(T.sameTimes)).toBeInTheDocument();
  expect(worker().settings.writes).toEqual([]);
});

test('a Worker without the route leaves only the status text', async () => {
  worker().settings.mode = 'missing';
  render(<WorkerUpdateSchedulePanel />);
  expect(await screen.findByText(T.unavailable)).toBeInTheDocument();
  expect(screen.queryByRole('switch')).not.toBeInTheDocument();
  expect(screen.queryByRole('button', { name: T.save })).not.toBeInTheDocument();
});

test('a save answered without a schedule fails and keeps the edited values for another try', async () => {
  const user = userEvent.setup();
  render(<WorkerUpdateSchedulePanel />);
  await user.click(await screen.findByRole('switch', { name: T.enabled }));
  // Switched only after the load, so the first read still succeeds and just the save gets the
  // answer without a schedule.
  worker().settings.mode = 'no_schedule';
  await user.click(save());
  expect(await screen.findByText(T.saveFailed)).toBeInTheDocument();
  // The switch was turned off before the save. Still being off shows that the null answer did not
  // replace the edited values.
  expect(screen.getByRole('switch', { name: T.enabled })).not.toBeChecked();
  await waitFor(() => expect(save()).toBeEnabled());
});
