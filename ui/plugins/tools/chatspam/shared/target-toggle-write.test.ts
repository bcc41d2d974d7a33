// ChatSpam's target on/off under the table of faults: a stand-in of the Worker's toggle route (it
// flips the target and keeps no id; its only record is the target) switches it once for the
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
import { TARGET_TOGGLE_TEXTS, targetEnabledOf, targetToggleWrite } from './target-toggle-write.ts';

interface TargetWorker extends FaultyRoute {
  enabled: boolean;
}

const read = (worker: TargetWorker) => Promise.resolve({ id: 't1', name: 'Флуд', enabled: worker.enabled });

const rows = [true, false].map((start): WriteUnderFaults<TargetWorker, unknown, unknown> => ({
  name: `ChatSpam: switch a target ${start ? 'off' : 'on'}`,
  pluginId: 'chatspam',
  worker: () => ({ ...faultyRoute(), enabled: start }),
  show: read,
  write: (worker, shown) =>
    targetToggleWrite<unknown>({
      targetId: 't1',
      from: targetEnabledOf(shown)!,
      send: () =>
        sendThrough(worker, () => {
          // The Worker's route flips whatever it finds: a second toggle would switch it back.
          worker.enabled = !worker.enabled;
          worker.applied += 1;
          return { id: 't1', enabled: worker.enabled };
        }),
      readTarget: () => read(worker),
      classify: (result) => ('error' in result ? 'unknown' : 'confirmed'),
    }),
}));

describe.each(rows)('$name', (row) => {
  test.each(FAULT_SCENARIOS)('$name: switched once', (scenario) => checkUnderFault(row, scenario));
});

test.each([
  ['switched off elsewhere since', { enabled: false }, { found: 'changed', text: TARGET_TOGGLE_TEXTS.already(false) }],
  ['taken off the list', null, { found: 'changed', text: TARGET_TOGGLE_TEXTS.gone }],
  ['as shown', { enabled: true }, { found: 'as_shown' }],
])('a fresh press over a target %s', async (_name, now, finding) => {
  const write = targetToggleWrite({
    targetId: 't1',
    from: true,
    send: () => Promise.resolve(null),
    readTarget: () => Promise.resolve(now),
    classify: () => 'confirmed',
  });
  expect(write.guard!.compare(await write.guard!.read())).toEqual(finding);
});
