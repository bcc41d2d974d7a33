/*
 * Checks how a plugin's run state is derived from the shared list read. Raw rows pass through the
 * same readers and applyLoaded as listed data, and runStateOf then looks one plugin up by id or
 * name, with the read's error deciding before its data.
 */
import { expect, test } from 'vitest';
import { applyLoaded, readAvailableEntries, readLoadedEntries } from '../lists/plugin-state.ts';
import { runStateOf } from './plugin-run-state.ts';

// The lists as the shared read lays them over each other: what the Worker offers, then what it loaded.
const available = readAvailableEntries([
  { id: 'rivozev', name: 'RivoZEV' },
  { id: 'zykoland', name: 'Zykoland' },
  { id: 'copylots_pro', name: 'copylots' },
  { id: 'gift_radar', name: 'Zada Riraz', enabled: true },
  { id: 'chatspam', name: 'ChatSpam', enabled: false },
]);
/**
 * 'yes' stands for a flag of the wrong type: it must leave isRunning out, not turn it into true or
 * false.
 */
const loaded = readLoadedEntries([
  { id: 'rivozev', enabled: true, is_running: true },
  { id: 'zykoland', enabled: true },
  { id: 'copylots_pro', enabled: true, is_running: 'yes' },
  { name: 'no id', is_running: true },
]);
const listed = applyLoaded(available, loaded);

// toEqual ignores keys that are undefined, so a missing isRunning here means "not known". A
// finished list without the plugin gives isLoaded false, while a first read still under way gives
// an empty state.
test.each([
  ['a running entry', { data: listed, error: null }, 'rivozev', { enabled: true, isLoaded: true, isRunning: true }],
  ['an entry without run information', { data: listed, error: null }, 'zykoland', { enabled: true, isLoaded: true }],
  ['a flag that is no boolean', { data: listed, error: null }, 'copylots_pro', { enabled: true, isLoaded: true }],
  ['an entry found by its name', { data: listed, error: null }, 'copylots', { enabled: true, isLoaded: true }],
  [
    'an offered entry the loaded list leaves out',
    { data: listed, error: null },
    'gift_radar',
    { enabled: true, isLoaded: false },
  ],
  ['a switched-off entry', { data: listed, error: null }, 'chatspam', { enabled: false, isLoaded: false }],
  ['no entry', { data: listed, error: null }, 'autodump', { isLoaded: false }],
  ['the first read still running', { data: null, error: null }, 'rivozev', {}],
  ['a failed read', { data: null, error: 'boom' }, 'rivozev', { statusUnavailable: true }],
  ['a failed re-read over an older answer', { data: listed, error: 'boom' }, 'rivozev', { statusUnavailable: true }],
])('the run state after %s', (_, read, id, state) => {
  expect(runStateOf(read, id)).toEqual(state);
});
