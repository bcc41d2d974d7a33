// Two windows of the origin over one plugin effect journal, with their changes interleaved at the
// awaits where an entry used to be lost or a write sent twice. A counting stand-in applies each
// idempotency key once; the keys it applied for one record are the times the effect took place.
import {
  MemoryLocks,
  SCOPE_A,
  TWO_WINDOW_MODES,
  faultQueue,
  lostAnswer,
  notSentRefusal,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../journals/journal-test-kit.ts';
import {
  PLUGIN_EFFECT_PREFIX,
  PLUGIN_EFFECT_MESSAGES,
  PLUGIN_EFFECT_SETTLED_PREFIX,
  createPluginEffectJournal,
  type PluginEffectEntry,
} from '../journals/plugin-effect-journal.ts';
import { createPluginMutationRegistry, pluginMutationKey, pluginMutationResultText } from './plugin-mutations.ts';
import { RECENTLY_SETTLED_MS } from '../journals/device-journal.ts';

// Carries out each idempotency key once; its faults shape the next answers.
function countingPlugin() {
  const done = new Set<string>();
  const applied: Array<{ key: string; subject: string }> = [];
  const sends: string[] = [];
  const faults = faultQueue<'lose' | 'not_sent'>();
  return {
    applied,
    sends,
    faults,
    appliedFor: (subject: string) => applied.filter((write) => write.subject === subject).length,
    async send(subject: string, key: string): Promise<unknown> {
      const fault = faults.take();
      if (fault === 'not_sent') throw notSentRefusal();
      sends.push(key);
      if (!done.has(key)) {
        done.add(key);
        applied.push({ key, subject });
      }
      await Promise.resolve();
      if (fault === 'lose') throw lostAnswer();
      return { success: true, receipt: { state: 'completed' } };
    },
    receipt: (key: string) => Promise.resolve(done.has(key) ? { success: true } : null),
  };
}

type Origin = TestOrigin & { plugin: ReturnType<typeof countingPlugin> };

function openWindow(origin: Origin, pluginId = 'autodump') {
  const { env, scope, onWorkerAnswer, workerAnswered } = windowEnvironment(origin);
  const journal = createPluginEffectJournal(env);
  const registry = createPluginMutationRegistry(journal, { onWorkerAnswer });
  const run = (subject: string, body: unknown = { lot: subject, price: 990 }, extra = {}) =>
    registry.pluginMutation(pluginMutationKey('conn-1', pluginId, 'run', subject), {
      path: '/plugins/' + pluginId + '/run',
      method: 'POST',
      body,
      durable: true,
      request: (_body, key) => origin.plugin.send(subject, key),
      readReceipt: (key) => origin.plugin.receipt(key),
      ...extra,
    });
  const release = (subject: string) => registry.releasePluginMutation(pluginMutationKey('conn-1', pluginId, 'run', subject));
  return { env, scope, journal, registry, run, release, workerAnswered };
}

const open = (o: Origin) =>
  (JSON.parse(o.memory.getItem(PLUGIN_EFFECT_PREFIX + SCOPE_A) ?? '{"items":[]}') as { items: PluginEffectEntry[] }).items;

const origin = (locks: MemoryLocks | null): Origin => ({ ...testOrigin(locks), plugin: countingPlugin() });

interface Row {
  name: string;
  applied: number;
  // The seller's own resend under the same key (the CopyLots screen after a reload).
  sameKeyAgain?: boolean;
  run: (o: Origin) => Promise<void>;
}

const rows: Row[] = [
  {
    name: 'begin/begin in one tick: the second window meets the first one’s entry (blocked) or its end (just done)',
    applied: 1,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      const results = await Promise.all([a.run('lot-1').submit(), b.run('lot-1').submit()]);
      // Whichever window journalled first sent it.
      const [ra, rb] = results[0].justDone === true || results[0].state === 'unknown' ? [results[1], results[0]] : results;
      expect(ra.state).toBe('confirmed');
      if (rb.state === 'confirmed') expect(rb.justDone).toBe(true);
      else expect(rb).toMatchObject({ state: 'unknown', error: { code: 'plugin_recovery_blocked' } });
      // The first window could settle its own entry: nothing of it was lost.
      expect(open(o)).toEqual([]);
    },
  },
  {
    name: 'settle across another window’s begin: the other entry survives, settles, and blocks the reloaded page',
    applied: 2,
    async run(o) {
      const a = openWindow(o);
      const b = openWindow(o);
      // A's settle is held at its second scope check, between taking its scope and writing.
      o.plugin.faults.onNext(() => a.scope.holdAt(2));
      const sending = a.run('lot-1').submit();
      await a.scope.held();
      o.plugin.faults.fail('lose');
      const other = b.run('lot-2');
      await expect(other.submit()).resolves.toMatchObject({ state: 'unknown' });
      a.scope.release();
      await expect(sending).resolves.toMatchObject({ state: 'confirmed' });
      expect(open(o).map((entry) => entry.subject)).toEqual(['lot-2']);
      // B reloads and tries the same again: blocked while the first one is open, nothing sent.
      const reloaded = openWindow(o);
      await expect(reloaded.run('lot-2').submit()).resolves.toMatchObject({
        state: 'unknown',
        error: { code: 'plugin_recovery_blocked' },
      });
      // B's own check reads the receipt and settles its entry (before, it was "not found").
      await expect(other.recover()).resolves.toMatchObject({ state: 'confirmed' });
      expect(open(o)).toEqual([]);
      expect(o.plugin.appliedFor('lot-2')).toBe(1);
    },
  },
  {
    name: 'reload after the confirmed answer, before the page showed it: the reloaded page finds it just done',
    applied: 1,
    async run(o) {
      const a = openWindow(o);
      await a.run('lot-1').submit();
      const reloaded = openWindow(o);
      const again = await reloaded.run('lot-1').submit();
      expect(again).toMatchObject({ state: 'confirmed', justDone: true });
      expect(pluginMutationResultText(again)).toBe('Это действие только что выполнено. Повторно ничего не отправлено.');
    },
  },
  {
    name: 'second window after settle: just done whatever its body (it cannot be compared); the seller’s repeat sends',
    applied: 2,
    async run(o) {
      await openWindow(o).run('lot-1').submit();
      const b = openWindow(o);
      o.clock.at = new Date(o.clock.at.getTime() + 30_000);
      await expect(b.run('lot-1', { lot: 'lot-1', price: 1200 }).submit()).resolves.toMatchObject({ justDone: true });
      // "Выполнить ещё раз"
      await expect(b.run('lot-1', { lot: 'lot-1', price: 1200 }, { repeat: true }).submit()).resolves.toMatchObject({
        state: 'confirmed',
      });
    },
  },
  {
    name: 'the same page with another body right after is a new write; with the same body it is just done',
    applied: 2,
    async run(o) {
      const a = openWindow(o);
      await a.run('lot-1').submit();
      a.release('lot-1');
      await expect(a.run('lot-1').submit()).resolves.toMatchObject({ justDone: true });
      a.release('lot-1');
      const changed = await a.run('lot-1', { lot: 'lot-1', price: 1500 }).submit();
      expect(changed.state).toBe('confirmed');
      expect(changed.justDone).toBeUndefined();
    },
  },
  {
    name: 'a second window long after settle starts a new write',
    applied: 2,
    async run(o) {
      await openWindow(o).run('lot-1').submit();
      o.clock.at = new Date(o.clock.at.getTime() + RECENTLY_SETTLED_MS + 1);
      const later = await openWindow(o).run('lot-1').submit();
      expect(later.justDone).toBeUndefined();
    },
  },
  {
    name: 'CopyLots: after a reload the screen sends its step again with the entry’s own key, which the Worker applies once',
    applied: 1,
    sameKeyAgain: true,
    async run(o) {
      const a = openWindow(o, 'copylots');
      o.plugin.faults.fail('lose');
      const step = a.run('job-1:all', { plan_hash: 'b'.repeat(64) }, { idempotencyKey: 'copylots-job-1-execute' });
      await expect(step.submit()).resolves.toMatchObject({ state: 'unknown' });
      const reloaded = openWindow(o, 'copylots');
      const again = reloaded.run('job-1:all', { plan_hash: 'b'.repeat(64) }, { idempotencyKey: 'copylots-job-1-execute' });
      await expect(again.submit()).resolves.toMatchObject({ state: 'confirmed' });
      // Settled, the same step from yet another window is just done.
      await expect(
        openWindow(o, 'copylots')
          .run('job-1:all', { plan_hash: 'b'.repeat(64) })
          .submit(),
      ).resolves.toMatchObject({
        justDone: true,
      });
    },
  },
];

describe.each(TWO_WINDOW_MODES)('two windows, $mode', ({ locks }) => {
  test.each(rows)('$name', async ({ run, applied, sameKeyAgain }) => {
    const o = origin(locks());
    await run(o);
    expect(o.plugin.applied).toHaveLength(applied);
    if (sameKeyAgain !== true) expect(new Set(o.plugin.sends).size).toBe(o.plugin.sends.length);
  });
});

describe('outcomes the Worker can settle', () => {
  test('the not-sent mark ends rejected with no entry left, and the same record may be written again at once', async () => {
    const o = origin(new MemoryLocks());
    const a = openWindow(o);
    o.plugin.faults.fail('not_sent');
    await expect(a.run('lot-1').submit()).resolves.toMatchObject({ state: 'rejected', error: { requestNotSent: true } });
    expect(open(o)).toEqual([]);
    await expect(a.run('lot-1').submit()).resolves.toMatchObject({ state: 'confirmed' });
    expect(o.plugin.applied).toHaveLength(1);
  });

  test('an applied write whose answer was lost is read back once by itself when the Worker answers again', async () => {
    const o = origin(new MemoryLocks());
    const a = openWindow(o);
    o.plugin.faults.fail('lose');
    const intent = a.run('lot-1');
    await expect(intent.submit()).resolves.toMatchObject({ state: 'unknown' });
    a.workerAnswered();
    await vi.waitFor(() => expect(intent.result.state).toBe('confirmed'));
    expect(open(o)).toEqual([]);
    expect(o.memory.getItem(PLUGIN_EFFECT_SETTLED_PREFIX + SCOPE_A)).toContain('"subject":"lot-1"');
    expect(o.plugin.sends).toHaveLength(1);
  });

  // A write left open by a lost answer, closed from the journal's panel in another window: the
  // same press a moment later tells what it was closed as, and sends nothing until the seller asks.
  test.each([
    ['confirmed', { state: 'confirmed', justDone: true }, 'Это действие только что выполнено. Повторно ничего не отправлено.', 0],
    ['unconfirmed', { state: 'rejected', justDone: true }, PLUGIN_EFFECT_MESSAGES.justTried, 0],
    // Refused by the Worker: nothing took effect and nothing is remembered, so the press is a write.
    ['rejected', { state: 'confirmed' }, 'Действие выполнено.', 1],
  ] as const)('closed as %s, the same press is told so', async (outcome, result, text, sent) => {
    const o = origin(new MemoryLocks());
    o.plugin.faults.fail('lose');
    await expect(openWindow(o).run('lot-1').submit()).resolves.toMatchObject({ state: 'unknown' });
    const panel = openWindow(o);
    const listed = await panel.journal.listPendingPluginEffects('conn-1', 'autodump');
    await panel.journal.settlePluginEffect({ ...listed.items[0]!, restored: true }, outcome);
    const again = await openWindow(o).run('lot-1').submit();
    expect(again).toMatchObject(result);
    expect(pluginMutationResultText(again)).toBe(text);
    expect(o.plugin.sends).toHaveLength(1 + sent);
    if (sent === 0) {
      // "Выполнить ещё раз": a write of its own, under a new key.
      const b = openWindow(o);
      await expect(b.run('lot-1', undefined, { repeat: true }).submit()).resolves.toMatchObject({ state: 'confirmed' });
      expect(new Set(o.plugin.sends).size).toBe(2);
    }
  });

  test('a remembered list that cannot be read only loses the "just done" answer, never blocks a write', async () => {
    const o = origin(null);
    o.memory.setItem(PLUGIN_EFFECT_SETTLED_PREFIX + SCOPE_A, '{"version":1,"items":[');
    await expect(openWindow(o).run('lot-1').submit()).resolves.toMatchObject({ state: 'confirmed' });
    expect(JSON.parse(o.memory.getItem(PLUGIN_EFFECT_SETTLED_PREFIX + SCOPE_A) ?? '')).toMatchObject({
      version: 1,
      items: [expect.objectContaining({ subject: 'lot-1' })],
    });
  });
});
