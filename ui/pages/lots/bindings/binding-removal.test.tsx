// The removal of a listing binding against the stand-in Worker: its decision path (switch-off,
// receipt, gone, unknown) and the dialog's texts and blocks.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { pluginMutation, pluginMutationKey } from '../../../core/plugins/plugin-mutations.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { renderInFrame, withLotsWorker } from '../test-kit/lots-kit.tsx';
import { buildListingBindingBody } from './binding-operations.ts';
import { BindingRemovalDialog } from './binding-removal-dialog.tsx';
import { runRemoval, type RemovalOutcome, type RemovalState } from './binding-removal.ts';
import { listingBindingsApi, type ListingBinding } from './binding-transport.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
beforeEach(bumpSessionEpoch);

const ID = DEMO_CONNECTION_IDS.playerok;
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210' } as const;
/**
 * Fault keys are the method, a space and this path, so it has to match the requested path exactly.
 */
const path = (binding: ListingBinding) => `/api/v1/marketplaces/connections/${ID}/plugin-bindings/${binding.id}`;
const stored = () => worker().listings.bindings.get(ID) ?? [];
/**
 * Methods of the binding writes in the order sent. Reads are left out, so an empty list proves
 * that a press changed nothing.
 */
const writes = () =>
  worker()
    .requests.filter((request) => request.path.includes('/plugin-bindings/') && request.method !== 'GET')
    .map((request) => request.method);

/**
 * Creates a real binding through the API and returns a row as the list would hold it. Since new
 * bindings start with delivery off, an enabled one takes a second step: a replace whose state has
 * `saved` set, without which the enabled flag would be ignored.
 */
async function bound(enabled: boolean, present: boolean | 'unknown' = true): Promise<ListingBinding> {
  const profile = { provider_id: 'API_1', service_id: '1001', quantity_per_lot: 1, buyer_input_id: null };
  const state = { listingId: '9100', quantityPolicy: 'provider' as const, fixedQuantity: '', profile, saved: null };
  let binding = await listingBindingsApi.create(
    connection,
    await buildListingBindingBody(connection, 'rivozev', state, false),
    false,
  );
  if (enabled) {
    const body = await buildListingBindingBody(connection, 'rivozev', { ...state, saved: binding }, true);
    binding = await listingBindingsApi.replace(connection, binding.id, body, false);
  }
  // Drops the setup requests, so writes() shows just what the removal sends.
  worker().requests.length = 0;
  // Presence is set on a copy. Deleting the key for 'unknown' leaves it undefined, which is what
  // sends runRemoval down its read-then-replace path.
  const row = { ...binding };
  if (present === 'unknown') delete row.listing_present;
  else row.listing_present = present;
  return row;
}

/**
 * One press of the button without the dialog. Passing the state of an earlier outcome as `extra`
 * continues from it, including its message and verify flag.
 */
const press = (current: ListingBinding, extra: Partial<RemovalState> = {}): Promise<RemovalOutcome> =>
  runRemoval({
    connection,
    state: { current, switchedOff: false, message: null, ...extra },
    writeScope: null,
    epoch: getSessionEpoch(),
  });
/**
 * Falls back to the outcome kind, so a failed expectation shows 'removed' or 'invalidated' instead
 * of undefined.
 */
const messageOf = (outcome: RemovalOutcome) => (outcome.kind === 'stopped' ? outcome.state.message : outcome.kind);

// The switch-off and the removal both go out as DELETE, hence two of them for an enabled binding
// of known presence. With presence unknown, the switch-off is a PUT of the whole body.
test.each([
  { name: 'a disabled binding is removed at once', enabled: false, present: true as boolean | 'unknown', sent: ['DELETE'] },
  { name: 'an enabled one is switched off first', enabled: true, present: false, sent: ['DELETE', 'DELETE'] },
  {
    name: 'an enabled one of unknown presence is read, replaced off, then removed',
    enabled: true,
    present: 'unknown' as const,
    sent: ['PUT', 'DELETE'],
  },
])('$name', async ({ enabled, present, sent }) => {
  const row = await bound(enabled, present);
  expect(await press(row)).toEqual({ kind: 'removed' });
  expect(stored()).toEqual([]);
  expect(writes()).toEqual(sent);
});

// The row is disabled, so the lost write is the removal itself. runRemoval cannot tell what
// happened, reads the binding again and gets null, which it reports as removed.
test('a lost removal answer is reported only once the binding is found gone', async () => {
  const row = await bound(false);
  worker().listings.loseNextBindingWrite = true;
  expect(await press(row)).toEqual({ kind: 'removed' });
});

test('a lost switch-off is recognised by its receipt on read-back', async () => {
  const row = await bound(true, true);
  worker().listings.loseNextBindingWrite = true;
  // The switch-off is applied and its answer dropped; the removal never goes out.
  const outcome = await press(row);
  expect(messageOf(outcome)).toEqual({ message: 'Выдача уже выключена. Подтвердите удаление привязки.' });
  // One revision higher and disabled is the trace of exactly this switch-off, which is how the
  // read-back tells it from someone else's change.
  expect(stored()[0]).toMatchObject({ enabled: false, revision: row.revision + 1 });
  if (outcome.kind !== 'stopped') throw new Error('stopped expected');
  // The stopped state already holds the disabled binding with its new revision, so this press goes
  // straight to the removal.
  expect(await press(outcome.state.current, outcome.state)).toEqual({ kind: 'removed' });
});

test('a removal that never arrived leaves the binding, and a failed read-back only re-reads next time', async () => {
  const row = await bound(false);
  worker().faults.set(`DELETE ${path(row)}`, { drop: true, times: 1 });
  // The dropped request left the revision and the enabled flag unchanged, which leads to the
  // "still there" message. reportDisable is false because this removal did not switch anything
  // off.
  expect(messageOf(await press(row))).toEqual({
    message: 'Привязка ещё на сервере. Проверьте её состояние и подтвердите действие.',
    reportDisable: false,
  });
  worker().faults.set(`DELETE ${path(row)}`, { drop: true, times: 1 });
  // The read-back fails too, so the state of the binding stays unproven and the outcome asks for
  // verification.
  worker().faults.set(`GET ${path(row)}`, { status: 503, times: 1 });
  const failed = await press(row);
  expect(messageOf(failed)).toMatchObject({ verify: true });
  if (failed.kind !== 'stopped') throw new Error('stopped expected');
  worker().requests.length = 0;
  // With verify set, the press reads without writing, even though the binding is still there. The
  // user has to confirm again before a DELETE goes out.
  const again = await press(failed.state.current, failed.state);
  expect(writes()).toEqual([]);
  expect(messageOf(again)).toMatchObject({ message: expect.stringMatching(/ещё на сервере/) });
});

// Both answers end in a message with reopen set, which disables the dialog's button. A refusal
// over enabled delivery means the row is outdated; a 200 that returns the binding does not prove a
// removal.
test.each([
  {
    name: 'binding_enabled',
    fault: { status: 409, body: { detail: { code: 'binding_enabled' } } },
    want: { message: 'Привязка изменилась. Откройте её заново и проверьте состояние.', reopen: true },
  },
  {
    name: 'a Worker that cannot remove',
    fault: { status: 200, body: null as unknown },
    want: { message: 'Обновите Worker, чтобы удалить привязку объявления', reopen: true, reportDisable: false },
  },
])('$name blocks the dialog', async ({ fault, want }) => {
  const row = await bound(false);
  // The table cannot hold the row, which is created inside the test, so a null body stands for a
  // copy of it.
  worker().faults.set(`DELETE ${path(row)}`, { ...fault, body: fault.body ?? { ...row }, times: 1 });
  expect(messageOf(await press(row))).toEqual(want);
  expect(stored()).toHaveLength(1);
});

describe('the dialog', () => {
  // Passes the current epoch as the scope, so the dialog starts in a valid session and its button
  // is usable.
  function mount(row: ListingBinding) {
    const props = { onCancel: vi.fn(), onChanged: vi.fn(), onRemoved: vi.fn(), onScopeInvalidated: vi.fn() };
    renderInFrame(
      <BindingRemovalDialog
        target={{ row, listingTitle: 'Elden Ring' }}
        connection={connection}
        scope={getSessionEpoch()}
        {...props}
      />,
    );
    return props;
  }

  test('an enabled binding says it switches delivery off first, and reports the removal', async () => {
    const props = mount(await bound(true, true));
    expect(screen.getByRole('alertdialog', { name: 'Удалить привязку объявления?' })).toHaveTextContent(
      'Сначала выключим автовыдачу по этому объявлению',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Выключить и удалить' }));
    await waitFor(() => expect(props.onRemoved).toHaveBeenCalled());
    expect(stored()).toEqual([]);
  });

  // The dropped PUT leaves the mutation unsettled under the same key that the dialog builds. The
  // press must then stop before runRemoval.
  test('a pending save of the same binding blocks the removal', async () => {
    const row = await bound(false);
    const key = pluginMutationKey(ID, row.plugin_id, 'binding:' + row.id, row.id);
    worker().faults.set(`PUT ${path(row)}`, { drop: true, times: 1 });
    await pluginMutation(key, {
      path: 'x',
      method: 'PUT',
      body: {},
      request: () =>
        listingBindingsApi.replace(
          connection,
          row.id,
          { ...row, listing_id: '9100', expected_generation: 1, expected_revision: row.revision },
          false,
        ),
    }).submit();
    mount(row);
    await userEvent.click(screen.getByRole('button', { name: 'Удалить привязку' }));
    expect(
      screen.getByText('У этой привязки есть незавершённое сохранение. Откройте её условия и сверьте результат.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Удалить привязку' })).toBeDisabled();
    // The dropped PUT may appear among the writes, so the check looks for DELETE alone.
    expect(writes().filter((method) => method === 'DELETE')).toEqual([]);
  });
});
