import { expect, test } from 'vitest';
import { runStateOf } from './plugin-run-state.ts';

const listed = [
  { id: 'rivozev', name: 'RivoZEV', enabled: true, is_running: true },
  { id: 'zykoland', name: 'Zykoland', enabled: true },
  { id: 'copylots_pro', name: 'copylots', enabled: true, is_running: 'yes' },
  { name: 'no id', is_running: true },
];

test.each([
  ['a running entry', { data: listed, error: null }, 'rivozev', { isLoaded: true, isRunning: true }],
  ['an entry without run information', { data: listed, error: null }, 'zykoland', { isLoaded: true }],
  ['a flag that is no boolean', { data: listed, error: null }, 'copylots_pro', { isLoaded: true }],
  ['an entry found by its name', { data: listed, error: null }, 'copylots', { isLoaded: true }],
  ['no entry', { data: listed, error: null }, 'gift_radar', { isLoaded: false }],
  ['the first read still running', { data: null, error: null }, 'rivozev', {}],
  ['a failed read', { data: null, error: 'boom' }, 'rivozev', { statusUnavailable: true }],
  ['a failed re-read over an older answer', { data: listed, error: 'boom' }, 'rivozev', { statusUnavailable: true }],
])('the run state after %s', (_, loaded, id, state) => {
  expect(runStateOf(loaded, id)).toEqual(state);
});
