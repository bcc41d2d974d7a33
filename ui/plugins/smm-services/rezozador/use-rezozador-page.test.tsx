// The page's one confirmation re-checks the status it was asked under.
import { act } from '@testing-library/react';
import { expect, test } from 'vitest';
import { loaded, ok, routes, sent } from './test-kit/rezozador-hook-kit.ts';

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
