import { createAsyncReadWriteLock } from './vps-lock.ts';

/** An operation that records its start and finishes when the test says so. */
function gate(log: string[], name: string) {
  let open!: (value: string) => void;
  let fail!: (error: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return {
    operation: () => {
      log.push(`start ${name}`);
      return done;
    },
    finish: () => open(name),
    fail: (error: Error) => fail(error),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createAsyncReadWriteLock', () => {
  test('a writer that waits holds back a later reader, although no writer ran when the reader came', async () => {
    const lock = createAsyncReadWriteLock();
    const log: string[] = [];
    const a = gate(log, 'A');
    const w = gate(log, 'W');
    const b = gate(log, 'B');
    const ra = lock.read(a.operation);
    await settle();
    const ww = lock.write(w.operation);
    const rb = lock.read(b.operation);
    await settle();
    expect(log).toEqual(['start A']);
    a.finish();
    await settle();
    expect(log).toEqual(['start A', 'start W']);
    w.finish();
    await settle();
    expect(log).toEqual(['start A', 'start W', 'start B']);
    b.finish();
    expect(await Promise.all([ra, ww, rb])).toEqual(['A', 'W', 'B']);
  });

  test('readers waiting behind a writer start together; a writer behind them waits for both', async () => {
    const lock = createAsyncReadWriteLock();
    const log: string[] = [];
    const w1 = gate(log, 'W1');
    const r1 = gate(log, 'R1');
    const r2 = gate(log, 'R2');
    const w2 = gate(log, 'W2');
    const all = [lock.write(w1.operation), lock.read(r1.operation), lock.read(r2.operation), lock.write(w2.operation)];
    await settle();
    expect(log).toEqual(['start W1']);
    w1.finish();
    await settle();
    expect(log).toEqual(['start W1', 'start R1', 'start R2']);
    r1.finish();
    await settle();
    expect(log).toHaveLength(3);
    r2.finish();
    await settle();
    expect(log).toEqual(['start W1', 'start R1', 'start R2', 'start W2']);
    w2.finish();
    await Promise.all(all);
  });

  test('entries start in arrival order, a writer always alone', async () => {
    const lock = createAsyncReadWriteLock();
    const log: string[] = [];
    let running = 0;
    let writerOverlap = false;
    const op = (name: string, write: boolean) => async () => {
      running += 1;
      if (write && running > 1) writerOverlap = true;
      log.push(name);
      await settle();
      if (write && running > 1) writerOverlap = true;
      running -= 1;
    };
    const order: Array<[string, boolean]> = [
      ['r1', false],
      ['w1', true],
      ['r2', false],
      ['r3', false],
      ['w2', true],
      ['w3', true],
      ['r4', false],
    ];
    await Promise.all(order.map(([name, write]) => (write ? lock.write(op(name, true)) : lock.read(op(name, false)))));
    expect(log).toEqual(order.map(([name]) => name));
    expect(writerOverlap).toBe(false);
  });

  test('a free lock still runs the operation only after the requesting call has returned', async () => {
    const lock = createAsyncReadWriteLock();
    const log: string[] = [];
    const pending = lock.write(() => log.push('operation'));
    log.push('returned');
    await pending;
    expect(log).toEqual(['returned', 'operation']);
  });

  test('it is not re-entrant: a write requested inside a read never starts while the read holds it', async () => {
    const lock = createAsyncReadWriteLock();
    let innerStarted = false;
    let inner: Promise<unknown> = Promise.resolve();
    await lock.read(async () => {
      inner = lock.write(() => (innerStarted = true));
      await settle();
      expect(innerStarted).toBe(false);
    });
    await inner;
    expect(innerStarted).toBe(true);
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('an operation that %s releases the lock; the caller gets the error and the next entry starts', async (_name, failing) => {
    const lock = createAsyncReadWriteLock();
    const failed = lock.write(failing);
    const next = lock.read(() => 'next ran');
    await expect(failed).rejects.toThrow('boom');
    expect(await next).toBe('next ran');
    expect(await lock.write(() => 'free again')).toBe('free again');
  });

  test('a failing reader releases its side too, so a waiting writer starts', async () => {
    const lock = createAsyncReadWriteLock();
    const log: string[] = [];
    const r = gate(log, 'R');
    const failing = lock.read(r.operation);
    const writer = lock.write(() => 'W');
    await settle();
    r.fail(new Error('reader failed'));
    await expect(failing).rejects.toThrow('reader failed');
    expect(await writer).toBe('W');
  });

  test('a non-function is refused with a type error, while free and while held, and touches nothing', async () => {
    const lock = createAsyncReadWriteLock();
    await expect(lock.read(42 as never)).rejects.toThrow(new TypeError('Lock operation must be a function'));
    const log: string[] = [];
    const w = gate(log, 'W');
    const held = lock.write(w.operation);
    await expect(lock.write('x' as never)).rejects.toBeInstanceOf(TypeError);
    await expect(lock.read(null as never)).rejects.toThrow('Lock operation must be a function');
    // nothing was queued: a reader after the writer still starts right after it
    const after = lock.read(() => 'after');
    w.finish();
    await held;
    expect(await after).toBe('after');
  });
});
