// The studio's protocol steps: a create whose record is kept before it is sent, a probe that counts
// unknown ids, an activation read back when its answer may be lost, and the run that reconciles each
// draft before switching it on and stops at the first it cannot vouch for.
import { FazerCardsRequestError } from './fazercards-errors.ts';
import { requestFailures } from './studio-activation.ts';
import type { StudioOperation } from './studio-operations.ts';
import {
  activateOnce,
  createOnce,
  newOperationIds,
  probeOperations,
  reconcileRunMessage,
  runReconciledActivation,
} from './studio-protocol.ts';

/**
 * Drives the protocol functions with in-memory callbacks in place of requests, and records the
 * calls to check their order and number. Failures are thrown as FazerCardsRequestError with a
 * chosen status, since the status decides whether a step is read back, counted as missing or
 * passed on. The run at the end is scripted by two lists, one of reconciled states and one of
 * activation answers, so the number of calls shows exactly where it stopped.
 */
const draft = (n: number): StudioOperation => ({ operation_id: `op-${n}`, account_id: 1, state: 'draft_bound' });

describe('create once', () => {
  test('the record is kept (the disk included) before the request leaves; one that cannot be kept sends nothing', async () => {
    const steps: string[] = [];
    await createOnce({
      keep: async () => {
        // Yielding before the push makes the order meaningful: if the send did not wait for keep
        // to finish, it would be recorded first.
        await Promise.resolve();
        steps.push('keep');
      },
      send: async () => steps.push('send'),
    });
    expect(steps).toEqual(['keep', 'send']);
    const send = vi.fn();
    await expect(
      createOnce({
        // The throw is synchronous, yet the caller must still receive it as a rejected promise.
        keep: () => {
          throw new Error('Выберите VPS перед созданием лота');
        },
        send,
      }),
    ).rejects.toThrow('Выберите VPS');
    expect(send).not.toHaveBeenCalled();
  });

  test('one id per key, and none at all when one cannot be made', () => {
    let n = 0;
    expect(newOperationIds(['a', 'b'], () => `id-${++n}`, 'нет')).toEqual({ a: 'id-1', b: 'id-2' });
    // The counter goes on from 2, so the first key gets an id (2 is even) and the second gets null
    // (3 is odd). One missing id fails the whole call, with the third argument as the message.
    expect(() => newOperationIds(['a', 'b'], () => (n++ % 2 === 0 ? 'x' : null), 'нет id')).toThrow('нет id');
  });
});

describe('the probe', () => {
  const notFound = (error: unknown) => error instanceof FazerCardsRequestError && error.status === 404;
  test('"not found" counts as missing, the rest is read', async () => {
    const result = await probeOperations(
      ['a', 'b', 'c'],
      async (id) => {
        // A 404 in the middle must not end the probe: c is still read after b is noted as missing.
        if (id === 'b') throw new FazerCardsRequestError('нет', 404);
        return { ...draft(1), operation_id: id };
      },
      notFound,
    );
    expect(result).toMatchObject({ missing: ['b'], complete: true });
    expect(result.read.map((op) => op.operation_id)).toEqual(['a', 'c']);
  });
  test('any other failure ends it; a screen that moved on ends it unfinished', async () => {
    const read = vi.fn(async () => {
      throw new FazerCardsRequestError('сбой', 500);
    });
    await expect(probeOperations(['a', 'b'], read, notFound)).rejects.toMatchObject({ status: 500 });
    // One call for two ids shows that the reads go one after another and that b is not asked for
    // after a has failed.
    expect(read).toHaveBeenCalledTimes(1);
    // This read would fail with 500, yet the probe resolves: when the last callback returns false
    // the result is unfinished, not an error.
    expect(await probeOperations(['a'], read, notFound, () => false)).toMatchObject({ complete: false, read: [] });
  });
});

describe('one activation', () => {
  // The real requestFailures rules are passed in, so these cases also depend on how
  // studio-activation sorts each status.
  const run = (activate: () => Promise<StudioOperation>, readBack: () => Promise<StudioOperation>) =>
    activateOnce({ operation: draft(1), activate, readBack, current: () => true, failures: requestFailures });
  test('a lost answer is read back, never sent again', async () => {
    const activate = vi.fn(async () => {
      throw new FazerCardsRequestError('Bad Gateway', 502);
    });
    // A 502 may hide an activation that went through. The state read back settles it, so
    // connectionError is false.
    const answer = await run(activate, async () => ({ ...draft(1), state: 'active' }));
    expect(activate).toHaveBeenCalledTimes(1);
    expect(answer).toMatchObject({ operation: { state: 'active' }, connectionError: false });
  });
  test('a definite refusal is passed on unread', async () => {
    const readBack = vi.fn();
    await expect(
      run(async () => {
        throw new FazerCardsRequestError('Лот уже включён', 422);
      }, readBack),
    ).rejects.toMatchObject({ status: 422 });
    expect(readBack).not.toHaveBeenCalled();
  });
  test('a read back that fails too leaves the activation not confirmed', async () => {
    const answer = await run(
      async () => {
        throw new FazerCardsRequestError('Timeout', 504);
      },
      async () => {
        // A 429 on the activation itself would be a definite refusal, but here it is the read back
        // that fails, so the 504 remains unresolved.
        throw new FazerCardsRequestError('Too many', 429);
      },
    );
    expect(answer).toMatchObject({
      operation: { state: 'activation_unknown', activationUnverified: true },
      connectionError: true,
    });
    expect(answer?.stop).toBeDefined();
  });
});

describe('the run that reconciles each draft first', () => {
  const draft = (n: number): StudioOperation => ({ operation_id: `op-${n}`, account_id: 1, state: 'draft_bound' });
  // Each list has its own index, and the activation one moves only when a draft is activated. An
  // entry in activated therefore belongs to the nth activation, not the nth draft.
  const run = (reconciled: string[], activated: Array<string | Error>) => {
    const calls: string[] = [];
    let r = 0;
    let a = 0;
    const result = runReconciledActivation([draft(1), draft(2), draft(3)], {
      reconcile: async (operation) => {
        calls.push(`reconcile ${operation.operation_id}`);
        return { ...operation, state: reconciled[r++]! };
      },
      label: (state) => (state === 'rejected' ? 'Отклонён' : state),
      activate: async (operation) => {
        calls.push(`activate ${operation.operation_id}`);
        const answer = activated[a++]!;
        if (answer instanceof Error) throw answer;
        return { ...operation, state: answer };
      },
    });
    return result.then((value) => ({ ...value, calls }));
  };

  // Columns after the name: reconciled states, activation answers, number switched on, stop text,
  // number of calls. A rejected second draft gives reconcile, activate, reconcile = 3 calls. An
  // already active draft costs one call and is not counted as switched on: 1 + 2 + 2 = 5 calls, 2
  // switched on. A thrown activation ends the run with its message as the stop text, and the run
  // still resolves.
  test.each([
    ['all switched on', ['draft_bound', 'draft_bound', 'draft_bound'], ['active', 'active', 'active'], 3, null, 6],
    [
      'the second rejected on reconcile',
      ['draft_bound', 'rejected'],
      ['active'],
      1,
      'Операция op-2: Отклонён. Остальные лоты не включались',
      3,
    ],
    [
      'the first activation unclear',
      ['draft_bound'],
      ['activation_unknown'],
      0,
      'Включение не подтверждено для op-1. Сверьте эту операцию перед продолжением',
      2,
    ],
    ['an active one passed over', ['active', 'draft_bound', 'draft_bound'], ['active', 'active'], 2, null, 5],
    ['a failed activation', ['draft_bound', 'draft_bound'], ['active', new Error('Bad Gateway')], 1, 'Bad Gateway', 4],
  ])('%s', async (_name, reconciled, activated, switchedOn, stop, steps) => {
    const result = await run(reconciled, activated);
    expect(result).toMatchObject({ switchedOn, total: 3, stop });
    expect(result.calls).toHaveLength(steps);
  });

  test('the stop message counts what was switched on', async () => {
    const result = await run(['draft_bound', 'rejected'], ['active']);
    expect(reconcileRunMessage(result)).toBe('Включено лотов: 1 из 3. Операция op-2: Отклонён. Остальные лоты не включались');
    // With no stop text and nothing switched on, a general failure sentence takes its place.
    expect(reconcileRunMessage({ switchedOn: 0, total: 2, stop: null })).toBe(
      'Включено лотов: 0 из 2. Не удалось включить лоты.',
    );
  });
});
