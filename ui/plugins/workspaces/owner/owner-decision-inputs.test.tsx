// What the editor loads before some decisions: the shared-stock resources with their lifecycle
// versions, the workplace photo of the DuriRirur approval, and the readback of the compact form.
import { useState } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { pluginConnectionQuery } from '../../../pages/lots/bindings/binding-transport.ts';
import type { OwnerDecisionEditorProps } from './owner-decision-editor.tsx';
import { approvalPhotoFields, checkSaleOwnership, readDecisionResources } from './owner-decision-inputs.ts';
import type { OwnerAction, OwnerRecord } from './owner-types.ts';
import { connectionReadScope } from './scope-rules.ts';
import {
  PK,
  connection,
  editorWith,
  renderOwner,
  seedOrder,
  serveDotaResources,
  withOwnerWorker,
} from './test-kit/owner-test-kit.tsx';

/**
 * A getter, not a worker: call worker() inside a test, hook or helper, as the code below does, to
 * reach the worker that test runs against.
 */
const worker = withOwnerWorker();
vi.setConfig({ testTimeout: 15_000 });
// A resource reader keeps the epoch it started under, and readerCurrent compares it with the
// present one, so an answer still pending from an earlier test is not applied in the next.
beforeEach(bumpSessionEpoch);

/**
 * The patch is spread last, so a test can replace the default plugin id, as the approval and
 * compact form tests do.
 */
const base = (patch: Partial<OwnerDecisionEditorProps> & Pick<OwnerDecisionEditorProps, 'action'>) =>
  editorWith({ pluginId: 'dota2_rental', ...patch });

const SWAP: OwnerAction = {
  id: 'swap',
  label: 'Заменить аккаунт',
  fields: [
    { key: 'resource_id', label: 'Аккаунт', kind: 'resource', required: true },
    { key: 'lifecycle_id', label: 'Текущая версия аккаунта', kind: 'text', required: true, maxLength: 256 },
  ],
  path: '/plugins/dota2_rental/marketplace-decisions',
};

describe('the sale ownership check', () => {
  test("confirms the order as this seller's sale under the scope taken at its start", async () => {
    seedOrder(worker(), 'PK-7001');
    // The signal is not aborted in these tests, so a null result would have to come from the scope
    // comparison.
    const found = await checkSaleOwnership(connection, 'PK-7001', new AbortController().signal);
    expect(found?.sale).toMatchObject({ order_id: 'PK-7001', seller_id: 'pk-55210', connection_id: PK, buyer_id: 'buyer-77' });
    expect(found?.saleScope).toMatchObject({ connection_id: PK, generation: 1 });
  });

  test('an answer that arrives after the connection moved to a new generation is dropped', async () => {
    seedOrder(worker(), 'PK-7001');
    worker().faults.set(`GET /api/v1/marketplaces/connections/${PK}/entities/order`, { delayMs: 200, times: 1 });
    // A copy, because the test changes its generation and the shared fixture must stay as it is
    // for other tests.
    const moving = { ...connection };
    const pending = checkSaleOwnership(moving, 'PK-7001', new AbortController().signal);
    // Must follow the call: checkSaleOwnership takes its scope synchronously, before its first
    // await, so it holds generation 1 while the delayed answer is compared with 2. Set earlier,
    // both would be 2 and the answer would be kept.
    moving.generation = 2;
    // Null and not a rejection: useSaleCheck skips null, so an outdated answer shows no error
    // either.
    await expect(pending).resolves.toBeNull();
  });

  test('an order of another seller is refused', async () => {
    seedOrder(worker(), 'PK-7001');
    // The order id is the one asked for, so this refusal does not come from the id comparison in
    // checkSaleOwnership; what differs from the first test is the seller.
    await expect(
      checkSaleOwnership({ ...connection, external_user_id: 'pk-other' }, 'PK-7001', new AbortController().signal),
    ).rejects.toThrow('Площадка не подтвердила полные данные этой продажи');
  });
});

describe('resources', () => {
  beforeEach(() => {
    serveDotaResources(worker(), 2);
  });
  // The pattern is case-sensitive, so it matches "Аккаунт" but not "Текущая версия аккаунта"; a
  // second match would make getByLabelText throw. The first option is not a resource and is cut
  // off.
  const options = () =>
    within(screen.getByLabelText(/Аккаунт/))
      .getAllByRole('option')
      .slice(1)
      .map((option) => option.textContent);

  test('DuriRirur picks from its accounts: login as label, never a next page', async () => {
    const page = await readDecisionResources('duririrur', '', new AbortController().signal);
    // The accounts branch ignores the cursor and returns items alone; accept turns the absent
    // cursor into null, at which loadMore returns without reading.
    expect(page.nextCursor).toBeUndefined();
    expect(page.items[0]).toMatchObject({ id: 'steam-1', label: 'steam_demo_1' });
  });

  test('pages are merged one item per id, and a clean draft takes the newest lifecycle version', async () => {
    renderOwner(base({ action: SWAP, row: { account_id: 'acc-1' } }));
    const version = screen.getByLabelText(/Текущая версия аккаунта/);
    // The first read starts in a zero-delay timer and then waits for the worker, so the version
    // cannot be there right after render.
    await waitFor(() => expect(version).toHaveValue('lc-1-4'));
    expect(options()).toEqual(['steam_rent_01 · EU', 'steam_rent_02 · EU']);
    await userEvent.click(screen.getByRole('button', { name: 'Загрузить ещё ресурсы' }));
    // The second page brings acc-1 again with lc-1-5. accept looks for the account in the page
    // just read, not in the merged list, so the newer version reaches the draft.
    await waitFor(() => expect(version).toHaveValue('lc-1-5'));
    // mergeResources puts the repeated item in its old place and appends the new one, so two
    // options become three and keep their order.
    expect(options()).toEqual(['steam_rent_01 · EU', 'steam_rent_02 · EU', 'steam_rent_03 · RU']);
    expect(screen.queryByRole('button', { name: 'Загрузить ещё ресурсы' })).toBeNull();
  });

  test('the seller’s own lifecycle version is kept; a failed page keeps what was loaded', async () => {
    renderOwner(base({ action: SWAP, row: { account_id: 'acc-1' } }));
    const version = screen.getByLabelText(/Текущая версия аккаунта/);
    await waitFor(() => expect(version).toHaveValue('lc-1-4'));
    await userEvent.clear(version);
    await userEvent.type(version, 'lc-own');
    // Set after the first page has arrived, so the single fault hits the next page; set before
    // render, it would be spent on the first read.
    worker().faults.set('GET /plugins/dota2_rental/marketplace-resources', { status: 503, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Загрузить ещё ресурсы' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(options()).toHaveLength(2);
    // A failed read leaves the items and the cursor alone and clears the pending flag, so the same
    // button asks for the same page again.
    await userEvent.click(screen.getByRole('button', { name: 'Загрузить ещё ресурсы' }));
    await waitFor(() => expect(options()).toHaveLength(3));
    // accept reports the version found in a page whatever the draft holds, so keeping a typed
    // value is up to the receiver of onLifecycle.
    expect(version).toHaveValue('lc-own');
  });
});

describe('the DuriRirur approval', () => {
  const APPROVE: OwnerAction = {
    id: 'approve',
    label: 'Одобрить аренду',
    requiresRow: true,
    effect: true,
    fields: [{ key: 'photo_reviewed', label: 'Фото рабочего места проверено', kind: 'boolean' }],
    path: (context) =>
      `/plugins/duririrur/rentals/${encodeURIComponent(String(context.row?.id))}/approve?${pluginConnectionQuery(context.connection)}`,
    // Throws a field error unless photo_reviewed is true and the row has a message id and a safe
    // integer revision, so no body can be built for an unreviewed photo.
    payload: (context, values) => approvalPhotoFields(context.row, values),
  };
  // Reads the worker when called, so call it inside a test. The spread makes a copy, and a patch
  // does not change the worker's own rental.
  const rental = (patch: Record<string, unknown> = {}): OwnerRecord => ({
    ...(worker().ownerWorkspace.rentals.get('rent-1') as OwnerRecord),
    ...patch,
  });
  const approval = (row: OwnerRecord) =>
    base({ pluginId: 'duririrur', action: APPROVE, row, rowSource: { ...connectionReadScope(connection), rows: [row] } });

  test('an http photo is not shown and the approval cannot be sent', () => {
    // Only the address is patched: photoIdentity returns null for a URL that is not https, even
    // with a valid message id and revision.
    renderOwner(approval(rental({ photo_url: 'http://media.playerok.test/photos/501.jpg' })));
    expect(
      screen.getByText('Фото недоступно для просмотра. Одобрение требует проверки актуального вложения.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByLabelText('Фото рабочего места проверено')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Одобрить аренду' })).toBeDisabled();
  });

  test('the approval needs the shown photo reviewed and carries its identity', async () => {
    renderOwner(approval(rental()));
    const photo = screen.getByRole('img', { name: 'Фото рабочего места покупателя для проверки onlyPC' });
    expect(photo).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(screen.getByText('Фото из сообщения msg-501 · версия проверки 3')).toBeInTheDocument();
    const reviewed = screen.getByLabelText('Фото рабочего места проверено');
    expect(reviewed).toBeDisabled();
    // The load event is fired by hand; the checkbox is disabled before it and takes the click
    // after it.
    fireEvent.load(photo);
    await userEvent.click(reviewed);
    await userEvent.click(screen.getByRole('button', { name: 'Одобрить аренду' }));
    const dialog = await screen.findByRole('alertdialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтверждаю' }));
    expect(await screen.findByText('Действие выполнено.')).toBeInTheDocument();
    expect(worker().ownerWorkspace.rentalCommands).toEqual(['approve rent-1']);
  });

  test('a photo that fails to load clears the review', async () => {
    renderOwner(approval(rental()));
    const photo = screen.getByRole('img');
    fireEvent.load(photo);
    await userEvent.click(screen.getByLabelText('Фото рабочего места проверено'));
    // Proves the approval was open before the error; without this step the disabled button below
    // could simply be the initial state.
    expect(screen.getByRole('button', { name: 'Одобрить аренду' })).toBeEnabled();
    fireEvent.error(photo);
    expect(
      await screen.findByText('Фото недоступно для просмотра. Одобрение требует проверки актуального вложения.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Одобрить аренду' })).toBeDisabled();
    expect(screen.getByLabelText('Фото рабочего места проверено')).not.toBeChecked();
  });
});

describe('the compact form', () => {
  const EXCLUDE: OwnerAction = {
    id: 'exclude',
    label: 'Исключить из наблюдения',
    requiresRow: true,
    fields: [],
    path: '/plugins/autoticket/marketplace-decisions',
    // The body names the request id, so it differs from press to press; sendOwnerDecision
    // therefore recognises the same decision by path, method and values instead.
    payload: (context) => ({ connection_id: context.connection.id, request_id: context.requestId, action: 'exclude' }),
  };

  // The order is read again on "Обновить заказ"; the fresh row shows whether the command took effect.
  function Harness({ excludedAfterRead, match }: { excludedAfterRead: boolean; match: (row: OwnerRecord | null) => boolean }) {
    const [read, setRead] = useState(() => {
      const row = { order_id: 'PK-7003', excluded: false };
      return { revision: 0, row, source: { ...connectionReadScope(connection), rows: [row] } };
    });
    return base({
      pluginId: 'autoticket',
      action: EXCLUDE,
      compact: true,
      // AutoTicket's rows carry no seller fields; they belong to the connection by the read.
      rowScope: 'autoticket',
      row: read.row,
      rowSource: read.source,
      readRevision: read.revision,
      // The action id is tested first, so the mock counts calls for this action alone.
      readbackMatch: (row, actionId) => actionId === 'exclude' && match(row),
      onAccepted: () => {
        const row = { order_id: 'PK-7003', excluded: excludedAfterRead };
        // Revision, row and source change in one update, so the editor never gets a new revision
        // with the old row. The revision grows even when the row's content is the same.
        setRead((current) => ({
          revision: current.revision + 1,
          row,
          source: { ...connectionReadScope(connection), rows: [row] },
        }));
      },
    });
  }
  const UNKNOWN = 'Worker не подтвердил изменение. Обновите заказ и сверьте его состояние.';

  test.each([
    ['a fresh order showing the change settles it', true, 'Состояние подтверждено по заказу.'],
    ['a fresh order without the change leaves it unknown', false, UNKNOWN],
  ])('%s', async (_name, excludedAfterRead, text) => {
    worker().ownerWorkspace.unknownReceipts = true;
    const match = vi.fn((row: OwnerRecord | null) => row?.excluded === true);
    renderOwner(<Harness excludedAfterRead={excludedAfterRead} match={match} />);
    await userEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText(UNKNOWN)).toBeInTheDocument();
    // The row from before the send must not be judged, since it says nothing about the command's
    // effect.
    expect(match).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить заказ' }));
    // Has to come before the text check: in the second case the unknown sentence is already on
    // screen, and findByText would pass before the fresh row was compared.
    await waitFor(() => expect(match).toHaveBeenCalledWith(expect.objectContaining({ excluded: excludedAfterRead })));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Назад к заказу' })).toBeInTheDocument();
    // Covers both cases: with true the button must be gone, with false it must remain so the order
    // can be read again.
    expect(screen.queryByRole('button', { name: 'Обновить заказ' }) === null).toBe(excludedAfterRead);
    // Refreshing reads the order and does not send the decision a second time.
    expect(worker().ownerWorkspace.decisionRequests).toHaveLength(1);
  });
});
