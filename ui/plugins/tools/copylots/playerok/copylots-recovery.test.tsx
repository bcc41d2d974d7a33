// A journalled CopyLots send checked against its job: the verdict of a job's outcomes, and the
// recovery panel with the check registered as the composition root does, over a journal held in
// memory and the stand-in Worker.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PluginEffectEntry, PluginEffectHandle } from '../../../../core/journals/plugin-effect-journal.ts';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../../workspaces/test-kit/panel-kit.tsx';
import { PluginRecoveryPanel } from '../../../workspaces/recovery/plugin-recovery-panel.tsx';
import { registerRecoveryCheck } from '../../../workspaces/recovery/recovery-check-store.ts';
import { checkCopyLotsEntry, judgeCopyLotsJob } from './copylots-recovery.ts';

/**
 * Exercises the judgement of a job twice: first as a plain function over tables of items, then
 * through the rendered recovery panel. For the panel, the journal's list, subscribe and settle
 * functions work on arrays in memory, from which only a settled entry is removed. The cases share
 * those arrays and the worker's job map, so both are cleared before each panel case. An entry and
 * its job must agree on job id, connection and plan hash, and the two parts build their jobs with
 * separate hashes.
 */
const PLAN = 'a'.repeat(64);
/**
 * extra is spread last, so a case can replace the id, target or hash that would otherwise match.
 */
const job = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 'job-7',
  target: { connection_id: 'c-1' },
  plan_hash: PLAN,
  items,
  ...extra,
});
const step = (state: string) => ({ state });
/**
 * Written out here and not imported from the texts, so a change of wording fails these tests.
 */
const OPEN =
  'В исходном задании остались неподтверждённые операции. Откройте это задание и выполните сверку создания или публикации.';
const DONE = 'Результаты исходного задания подтверждены журналом. Новое действие доступно.';

describe('a CopyLots job settles an entry only when every outcome of the entry is definite', () => {
  // The subject's part after the colon picks the items. For job-7:all every create must be
  // definite: confirmed plus rejected gives confirmed, and only rejected gives rejected. For
  // job-7:1 item 1 alone counts, so the unknown publish of item 0 does not hold it back. A job
  // without items stays open, because it holds no outcome that could prove anything.
  test.each([
    [
      'execute, every create definite',
      'execute',
      'job-7:all',
      [
        { index: 0, create: step('confirmed') },
        { index: 1, create: step('rejected') },
      ],
      true,
      'confirmed',
    ],
    [
      'execute, every create refused',
      'execute',
      'job-7:all',
      [
        { index: 0, create: step('rejected') },
        { index: 1, create: step('rejected') },
      ],
      true,
      'rejected',
    ],
    [
      'execute, one create unknown',
      'execute',
      'job-7:all',
      [
        { index: 0, create: step('confirmed') },
        { index: 1, create: step('unknown') },
      ],
      false,
    ],
    ['execute, a create missing', 'execute', 'job-7:all', [{ index: 0, create: step('confirmed') }, { index: 1 }], false],
    ['a job without items', 'execute', 'job-7:all', [], false],
    [
      'publish of item 1 confirmed, item 0 open',
      'publish',
      'job-7:1',
      [
        { index: 0, publish: step('unknown') },
        { index: 1, publish: step('confirmed') },
      ],
      true,
      'confirmed',
    ],
    ['publish of an index the job lacks', 'publish', 'job-7:5', [{ index: 0, publish: step('confirmed') }], false],
    ['publish state as a bare text', 'publish', 'job-7:0', [{ index: 0, publish: 'confirmed' }], false],
  ] as Array<[string, string, string, unknown[], boolean, string?]>)('%s', (_name, action, subject, items, settle, outcome) => {
    // An open case leaves outcome out, and toEqual then fails if the judgement returns a defined
    // one.
    expect(judgeCopyLotsJob({ action, subject, planHash: PLAN }, 'c-1', job(items))).toEqual({
      settle,
      message: settle ? DONE : OPEN,
      ...(outcome !== undefined && { outcome }),
    });
  });

  // Each answer carries a confirmed create that would settle the entry if its identity matched, so
  // the refusal can come only from the one field that differs.
  test.each([
    ['another job id', job([{ index: 0, create: step('confirmed') }], { id: 'job-8' })],
    ['another connection', job([{ index: 0, create: step('confirmed') }], { target: { connection_id: 'c-2' } })],
    ['another plan', job([{ index: 0, create: step('confirmed') }], { plan_hash: 'b'.repeat(64) })],
    ['no target', job([{ index: 0, create: step('confirmed') }], { target: null })],
  ])('%s is never used', (_name, answer) => {
    // A mismatch throws and does not return settle: false, which keeps a foreign job apart from
    // the right job with open steps.
    expect(() => judgeCopyLotsJob({ action: 'execute', subject: 'job-7:all', planHash: PLAN }, 'c-1', answer)).toThrow(
      'Результат относится к другому заданию',
    );
  });
});

/**
 * vi.mock is hoisted above the imports, so its factory can rely only on values that vi.hoisted has
 * created by then.
 */
const journal = vi.hoisted(() => {
  const entries: Array<PluginEffectEntry & { scope: string }> = [];
  const listeners = new Set<() => void>();
  // Records the keys in the order they were settled, so a case can tell which entry was settled
  // and that nothing else was.
  const settled: string[] = [];
  return { entries, listeners, settled };
});

// The real module is spread first, so exports that are not replaced below keep their own
// behaviour.
vi.mock('../../../../core/journals/plugin-effect-journal.ts', async (original) => ({
  ...(await original<object>()),
  // Both ids must match, so an entry shows up only if it was pushed with the panel's own
  // connection and plugin.
  listPendingPluginEffects: (connectionId: string, pluginId: string) =>
    Promise.resolve({
      items: journal.entries.filter((entry) => entry.connectionId === connectionId && entry.pluginId === pluginId),
      error: null,
    }),
  subscribePluginEffects: (callback: () => void) => {
    journal.listeners.add(callback);
    return () => journal.listeners.delete(callback);
  },
  settlePluginEffect: (handle: PluginEffectHandle) => {
    const at = journal.entries.findIndex((entry) => entry.idempotencyKey === handle.idempotencyKey);
    // An unknown key gives a rejected promise and not a synchronous throw, so callers that await
    // see an ordinary failure.
    if (at < 0) return Promise.reject(new Error('Исходное действие не найдено'));
    journal.entries.splice(at, 1);
    journal.settled.push(handle.idempotencyKey);
    // Listeners are told after the entry has been removed; one that reads the list again at once
    // must not find it there.
    for (const listener of journal.listeners) listener();
    return Promise.resolve();
  },
}));

describe('the recovery panel checks a CopyLots entry against its job', () => {
  const worker = withPanelWorker();
  const ID = PANEL_CONNECTION.id;
  const PANEL_PLAN = 'c'.repeat(64);

  // The hash given here equals the one in the job builder below, so the judgement gets past its
  // plan check unless a case changes something else.
  function entry(pluginId: string, action: string, subject: string, key: string): PluginEffectEntry & { scope: string } {
    return {
      connectionId: ID,
      pluginId,
      action,
      subject,
      idempotencyKey: key,
      bodySha256: 'd'.repeat(64),
      createdAt: '2026-12-20T10:15:00.000Z',
      planHash: PANEL_PLAN,
      scope: 'e'.repeat(64),
    };
  }

  beforeAll(() => {
    // As ui/app registers it, for the whole file.
    const take = registerRecoveryCheck('copylots', () => Promise.resolve(checkCopyLotsEntry));
    // Vitest runs a function returned from beforeAll as the teardown, so the registration ends
    // with this suite.
    return take;
  });

  // The arrays are emptied through length and not replaced, because the mocked functions read them
  // from the same journal object.
  beforeEach(() => {
    bumpSessionEpoch();
    journal.entries.length = 0;
    journal.settled.length = 0;
    worker().panels.copyLotsJobs.clear();
  });

  // Hides the outer job inside this suite: here the target is the panel's connection and the hash
  // is that of its entries.
  const job = (items: unknown[]) => ({ id: 'job-7', target: { connection_id: ID }, plan_hash: PANEL_PLAN, items });

  // The first check finds creates confirmed and unknown, so the entry stays. The second finds
  // confirmed and rejected; a refusal is definite too, so the entry is settled.
  test('a CopyLots execute entry stays while one item of its job is unknown, and settles once all are definite', async () => {
    journal.entries.push(entry('copylots', 'execute', 'job-7:all', 'k-1'));
    worker().panels.copyLotsJobs.set(
      'job-7',
      job([
        { index: 0, create: { state: 'confirmed' } },
        { index: 1, create: { state: 'unknown' } },
      ]),
    );
    renderPanel(<PluginRecoveryPanel connection={PANEL_CONNECTION} pluginId="copylots" />);
    const table = await screen.findByRole('table');
    expect(within(table).getByText('job-7:all')).toBeInTheDocument();
    await userEvent.click(within(table).getByRole('button', { name: 'Проверить журнал' }));
    expect(await screen.findByText(/остались неподтверждённые операции/)).toBeInTheDocument();
    // The message alone would not prove that the entry was kept, so the journal and the table are
    // checked as well.
    expect(journal.settled).toEqual([]);
    expect(screen.getByRole('table')).toBeInTheDocument();

    // The same job id now answers with new outcomes, which the second click can pick up only by
    // reading the job again.
    worker().panels.copyLotsJobs.set(
      'job-7',
      job([
        { index: 0, create: { state: 'confirmed' } },
        { index: 1, create: { state: 'rejected' } },
      ]),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Проверить журнал' }));
    expect(
      await screen.findByText('Результаты исходного задания подтверждены журналом. Новое действие доступно.'),
    ).toBeInTheDocument();
    expect(journal.settled).toEqual(['k-1']);
    // The list is read through a promise, so the table may go a moment after the message appears.
    await waitFor(() => expect(screen.queryByRole('table')).toBeNull());
  });

  // The two cases leave the entry for different reasons: the first gets an open verdict, while in
  // the second the judgement throws and the panel shows the error's text.
  test.each([
    ['a job without items settles nothing', job([]), /остались неподтверждённые операции/],
    [
      'a job of another connection settles nothing',
      { ...job([{ index: 0, create: { state: 'confirmed' } }]), target: { connection_id: 'other' } },
      /Результат относится к другому заданию/,
    ],
  ])('%s', async (_name, answer, message) => {
    journal.entries.push(entry('copylots', 'execute', 'job-7:all', 'k-2'));
    worker().panels.copyLotsJobs.set('job-7', answer);
    renderPanel(<PluginRecoveryPanel connection={PANEL_CONNECTION} pluginId="copylots" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Проверить журнал' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(journal.settled).toEqual([]);
    expect(screen.getByRole('table')).toBeInTheDocument();
  });

  test('a missing job reports the failure and keeps the entry', async () => {
    // The job map was cleared before this case and job-404 is not put into it, so there is no job
    // to judge.
    journal.entries.push(entry('copylots', 'publish', 'job-404:0', 'k-3'));
    renderPanel(<PluginRecoveryPanel connection={PANEL_CONNECTION} pluginId="copylots" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Проверить журнал' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(journal.settled).toEqual([]);
  });
});
