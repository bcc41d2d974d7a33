// @vitest-environment node
// The constructor's journalled create against a real stand-in Worker on loopback, under the faults a
// seller meets: the answer lost after the Worker made the lot (the socket cut), a 504 whose outcome
// nobody knows, or the request lost before the Worker had it; then the same form pressed again at
// once, after a reload, or in a second window. Every round ends with one lot on FunPay.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../../../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../../../core/journals/plugin-write-journal.ts';
import { runPluginWrite, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { withStandInWorkerPage } from '../../../core/test-kit/stand-in-page.ts';
import {
  CONSTRUCTOR_EMPTY_FORM,
  previewConstructorForm,
  type ConstructorForm,
  type ConstructorOperation,
} from './constructor-api.ts';
import { CONSTRUCTOR_JOURNAL, constructorCreateWrite } from './constructor-create-write.ts';

const worker = withStandInWorkerPage('stand-in-token-constructor-writes');
const CREATE = 'POST /lot-constructor/accounts/1/create';

let serial = 0;
async function readyForm(): Promise<{ form: ConstructorForm; fingerprint: string; title: string }> {
  serial += 1;
  const title = `${serial * 100} Robux`;
  const form = {
    ...CONSTRUCTOR_EMPTY_FORM,
    form_values: {},
    subcategory_id: '99',
    title,
    description: 'Через геймпасс',
    price: '149',
  };
  const preview = await previewConstructorForm(1, form);
  expect(preview.ready).toBe(true);
  return { form, fingerprint: preview.fingerprint, title };
}

const lotsTitled = (title: string) => (worker().lots.lots.get(1) ?? []).filter((lot) => lot.title === title).length;

interface Press {
  journal: PluginWriteJournal;
  origin: TestOrigin;
}

const FAULTS = [
  { fault: 'the socket cut after the lot was made', set: () => worker().faults.set(CREATE, { lose: true, times: 1 }), made: 1 },
  {
    fault: 'a 504 whose outcome is unknown',
    set: () => worker().faults.set(CREATE, { status: 504, code: 'operation_outcome_unknown', times: 1 }),
    made: 0,
  },
  {
    fault: 'the request lost before the Worker had it',
    set: () => worker().faults.set(CREATE, { drop: true, times: 1 }),
    made: 0,
  },
];

const FOLLOWERS: Array<{ follower: string; make: (first: Press, window: string) => Press }> = [
  { follower: 'a double press', make: (first) => first },
  {
    follower: 'a reload',
    make: (first, window) => ({
      origin: first.origin,
      journal: createPluginWriteJournal(windowEnvironment(first.origin, { window }).env),
    }),
  },
  {
    follower: 'a second window',
    make: (first) => ({ origin: first.origin, journal: createPluginWriteJournal(windowEnvironment(first.origin).env) }),
  },
];

const rounds = FAULTS.flatMap((fault) => FOLLOWERS.map((follower) => ({ ...fault, ...follower })));

describe('the constructor create under a fault and a second press', () => {
  test.each(rounds)('$fault, then $follower: one lot', async ({ set, made, make }) => {
    const { form, fingerprint, title } = await readyForm();
    const records: ConstructorOperation[] = [];
    // Each press builds the write as the dialog does, with an id of its own: a reloaded page or a
    // second window holds another one, and the journal's open entry decides.
    const write = () =>
      constructorCreateWrite({
        accountId: 1,
        form,
        fingerprint,
        operationId: crypto.randomUUID(),
        unconfirmedText: 'не подтверждено',
        onRecord: (operation) => records.push(operation),
      });
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };
    const press = (who: Press) => runPluginWrite(who.journal, { ...write(), pluginId: CONSTRUCTOR_JOURNAL });

    set();
    const lost = await press(first);
    // A lost answer is not known: never a failure the seller would simply repeat.
    expect(lost.state).toBe('unknown');
    expect(lotsTitled(title)).toBe(made);

    const second = make(first, window);
    const outcomes: Array<PluginWriteOutcome<ConstructorOperation>> = [await press(second), await press(first)];
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    outcomes.push(await press(second), await press(first));

    expect(lotsTitled(title)).toBe(1);
    expect(worker().lotConstructor.operations.size).toBeGreaterThan(0);
    // Once made, the create is shown done, with the lot the Worker records.
    expect(outcomes.at(-1)?.state).toMatch(/^(just_done|confirmed)$/);
    expect(outcomes.some((outcome) => outcome.state === 'rejected')).toBe(false);
    const ids = new Set(
      outcomes.flatMap((outcome) => ('handle' in outcome && outcome.handle ? [outcome.handle.operationId] : [])),
    );
    expect(ids.size).toBe(1);
  });

  test('pressed at once in two windows, one lot', async () => {
    const { form, fingerprint, title } = await readyForm();
    const origin = testOrigin(new MemoryLocks());
    const windows = [0, 1].map(() => createPluginWriteJournal(windowEnvironment(origin).env));
    await Promise.all(
      windows.map((journal) =>
        runPluginWrite(journal, {
          ...constructorCreateWrite({
            accountId: 1,
            form,
            fingerprint,
            operationId: crypto.randomUUID(),
            unconfirmedText: 'не подтверждено',
            onRecord: () => {},
          }),
          pluginId: CONSTRUCTOR_JOURNAL,
        }),
      ),
    );
    expect(lotsTitled(title)).toBe(1);
  });

  test('a refusal before FunPay was reached is not done: the form may be sent again', async () => {
    const { form, fingerprint } = await readyForm();
    worker().lotConstructor.switches.preflightRejectNext = true;
    const origin = testOrigin(new MemoryLocks());
    const journal = createPluginWriteJournal(windowEnvironment(origin).env);
    const outcome = await runPluginWrite(journal, {
      ...constructorCreateWrite({
        accountId: 1,
        form,
        fingerprint,
        operationId: crypto.randomUUID(),
        unconfirmedText: 'x',
        onRecord: () => {},
      }),
      pluginId: CONSTRUCTOR_JOURNAL,
    });
    expect(outcome.state).toBe('rejected');
    expect((await journal.list(CONSTRUCTOR_JOURNAL)).entries).toEqual([]);
  });
});
