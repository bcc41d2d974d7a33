/*
 * Checks two pure parts of the run controls: what is read from a refusal body, and which commands
 * a run state leads to. No component is rendered.
 */
import { readWorkerRefusal, runCommandsFor, runningOf } from './plugin-run-controls.tsx';

test.each([
  {
    name: 'a detail record with its code and Russian message',
    body: { detail: { code: 'plugin_disabled', message: 'Плагин выключен: сначала запустите его' } },
    want: { code: 'plugin_disabled', message: 'Плагин выключен: сначала запустите его' },
  },
  { name: 'a Russian detail text', body: { detail: 'Нет ключа API' }, want: { code: null, message: 'Нет ключа API' } },
  {
    name: 'English is never the reason',
    body: { detail: 'Plugin not loaded', error: 'boom' },
    want: { code: null, message: null },
  },
  {
    name: 'error after an English detail',
    body: { detail: 'x', error: 'Ключ отклонён' },
    want: { code: null, message: 'Ключ отклонён' },
  },
  { name: 'no body', body: null, want: { code: null, message: null } },
])('the refusal of $name', ({ body, want }) => {
  expect(readWorkerRefusal(body)).toEqual(want);
});

// Runs runningOf and runCommandsFor as a chain. An empty state offers nothing, whereas a known
// isLoaded of false counts as stopped and offers a start; an unavailable status overrides
// isRunning true.
test.each([
  { state: { isRunning: true }, commands: ['restart', 'stop'] },
  { state: { isRunning: false }, commands: ['start'] },
  { state: { isLoaded: false }, commands: ['start'] },
  { state: {}, commands: [] },
  { state: { statusUnavailable: true, isRunning: true }, commands: [] },
])('a plugin in $state offers $commands', ({ state, commands }) => {
  expect(runCommandsFor(runningOf(state))).toEqual(commands);
});
