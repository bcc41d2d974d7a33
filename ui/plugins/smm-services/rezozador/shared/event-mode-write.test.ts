// RezOzador's event mode switch under the table of faults: a stand-in of the Worker's toggle route
// (it flips the mode and keeps no id; its only record is the status) switches the mode once for the
// seller's one press, whatever is lost, reloaded or pressed in another window or on a phone.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { EVENT_MODE_TEXTS, eventModeOf, eventModeRecordOf, eventModeWrite } from './event-mode-write.ts';

interface StatusWorker extends FaultyRoute {
  event_mode: boolean;
}

const read = (worker: StatusWorker) => Promise.resolve({ is_running: true, event_mode: worker.event_mode });

const rows = [false, true].map((start): WriteUnderFaults<StatusWorker, unknown, unknown> => ({
  name: `RezOzador: switch the event mode ${start ? 'off' : 'on'}`,
  pluginId: 'rezozador',
  worker: () => ({ ...faultyRoute(), event_mode: start }),
  show: read,
  write: (worker, shown) =>
    eventModeWrite<unknown>({
      from: eventModeOf(shown)!,
      send: () =>
        sendThrough(worker, () => {
          // The Worker's route flips whatever it finds: a second toggle would switch the prices back.
          worker.event_mode = !worker.event_mode;
          worker.applied += 1;
          return { success: true };
        }),
      readStatus: () => read(worker),
      classify: (result) => ('error' in result ? 'unknown' : 'confirmed'),
    }),
}));

describe.each(rows)('$name', (row) => {
  test.each(FAULT_SCENARIOS)('$name: switched once', (scenario) => checkUnderFault(row, scenario));
});

describe('what the status tells of a toggle', () => {
  test.each([
    ['the mode it switches to: done', { event_mode: true }, true, { found: 'applied', text: EVENT_MODE_TEXTS.state(true) }],
    ['the mode it switched from: no word of it yet', { event_mode: false }, true, { found: 'none' }],
    ['no mode named: nothing told', { is_running: true }, false, { found: 'none' }],
  ])('%s', (_name, status, to, found) => {
    expect(eventModeRecordOf(status, to)).toEqual(found);
  });

  test.each([
    ['switched on elsewhere since', { event_mode: true }, { found: 'changed', text: EVENT_MODE_TEXTS.already(true) }],
    ['as shown', { event_mode: false }, { found: 'as_shown' }],
  ])('a fresh press over a mode %s', async (_name, status, finding) => {
    const write = eventModeWrite({
      from: false,
      send: () => Promise.resolve(null),
      readStatus: () => Promise.resolve(status),
      classify: () => 'confirmed',
    });
    expect(write.guard!.compare(await write.guard!.read())).toEqual(finding);
  });

  test('a status that names no mode stops the send', async () => {
    const write = eventModeWrite({
      from: false,
      send: () => Promise.resolve(null),
      readStatus: () => Promise.resolve({ detail: 'x' }),
      classify: () => 'confirmed',
    });
    expect(() => write.guard!.compare({ detail: 'x' })).toThrow(EVENT_MODE_TEXTS.statusUnreadable);
  });
});
