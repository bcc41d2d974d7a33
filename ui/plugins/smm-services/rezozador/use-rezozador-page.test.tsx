// The page's one confirmation re-checks the status it was asked under.
import { act, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { loaded, lost, ok, routes, sent, toasts } from './test-kit/rezozador-hook-kit.ts';

test('an event mode that changed meanwhile closes the dialog without a toggle', async () => {
  const { result } = await loaded();
  act(() => result.current.toggleEventMode());
  expect(result.current.dialog.confirmation?.title).toBe('Включить режим события?');
  routes.set('GET /status', () => ok({ is_running: true, event_mode: true }));
  await act(() => result.current.refresh());
  await act(() => result.current.dialog.confirm());
  expect(result.current.dialog.confirmation).toBeNull();
  expect(sent.some((entry) => entry.path === '/event-mode/toggle')).toBe(false);
});

// A toggle whose answer was lost after the Worker switched: the status read again shows the mode,
// and the next press reads the Worker's status first instead of switching the prices back.
test.each([
  ['a cut socket', lost],
  ['a 504 outcome unknown', { response: new Response(), ok: false, status: 504, body: { code: 'operation_outcome_unknown' } }],
])('a toggle whose answer was lost (%s) is never sent a second time', async (_name, answer) => {
  let mode = false;
  routes.set('GET /status', () => ok({ is_running: true, event_mode: mode }));
  routes.set('POST /event-mode/toggle', () => {
    mode = !mode;
    return answer;
  });
  const { result } = await loaded();
  act(() => result.current.toggleEventMode());
  await act(() => result.current.dialog.confirm());
  expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('режим события мог включиться'));
  expect(toasts.success).not.toHaveBeenCalled();
  // The page shows the mode the Worker has now; pressing again finds the open toggle done.
  await waitFor(() => expect(result.current.status?.event_mode).toBe(true));
  act(() => result.current.toggleEventMode());
  await act(() => result.current.dialog.confirm());
  expect(sent.filter((entry) => entry.path === '/event-mode/toggle')).toHaveLength(1);
  expect(mode).toBe(true);
  expect(toasts.success).toHaveBeenCalledWith('Режим события включён');
});
