// The Playerok restrictions against a real stand-in Worker: listing and filtering, adding through
// the form, a removal refused against a moved revision, and a lost removal kept marked until a fresh
// list settles it.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { renderAccounts, withAccountsWorker } from '../accounts/test-kit/accounts-kit.tsx';
import { PlayerokRestrictionsView } from './playerok-restrictions-view.tsx';

// Every `findBy` query and `waitFor` may wait up to 6 seconds. The 25-second test limit leaves
// room for several such waits in a row.
configure({ asyncUtilTimeout: 6000 });
vi.setConfig({ testTimeout: 25_000 });
const worker = withAccountsWorker();
const PK = DEMO_CONNECTION_IDS.playerok;
/**
 * Waits for a row by the start of its accessible name. `findByRole` fails on two matches, so each
 * pattern has to fit exactly one row.
 */
const row = (name: RegExp) => screen.findByRole('button', { name });

// Relies on three seeded policies, of which one has expired and one is matched by the search word.
test('the policies are listed and filtered; a new one is added through the form', async () => {
  const user = userEvent.setup();
  renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
  // Once this row is there the list has loaded, so the checks that follow can query without
  // waiting.
  await row(/^Открыть u_7f3a91/);
  expect(screen.getByText('Записей в списке: 3')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Срок истёк' }));
  expect(screen.getByText('Найдено 1 из 3')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: /^Открыть u_0ld/ })).toBeInTheDocument();
  // The filters add up, so the state chip goes back to all before the search is tried on its own.
  await user.click(screen.getByRole('button', { name: 'Все' }));
  await user.type(screen.getByRole('searchbox', { name: 'Поиск ограничений' }), 'возврат');
  expect(screen.getAllByRole('button', { name: /^Открыть / })).toHaveLength(1);

  await user.click(screen.getByRole('button', { name: 'Добавить покупателя' }));
  const dialog = await screen.findByRole('dialog', { name: 'Ограничить покупателя' });
  // The buyer ID is the only thing typed: a new draft already blocks delivery and messages, and an
  // empty reason and expiry pass the check.
  await user.type(within(dialog).getByRole('textbox', { name: /ID покупателя/ }), 'u_fresh');
  await user.click(within(dialog).getByRole('button', { name: 'Сохранить ограничения' }));
  // The form closes only after the create and the reread of the list, so a vanished dialog also
  // means the save went through.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The earlier search is still active and would hide the new policy, whose reason is empty.
  await user.click(screen.getByRole('button', { name: 'Очистить поиск' }));
  expect(await row(/^Открыть u_fresh/)).toBeInTheDocument();
});

// Walks one policy through three openings of the removal dialog: with an outdated revision, with a
// lost answer, and with the mark that the lost answer left behind.
test('a removal against a moved revision is not offered; a lost one stays marked until the list is read again', async () => {
  const user = userEvent.setup();
  renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
  await user.click(await row(/^Открыть u_7f3a91/));
  const details = screen.getByRole('complementary', { name: 'Ограничение покупателя' });

  await user.click(within(details).getByRole('button', { name: 'Снять ограничение' }));
  let dialog = await screen.findByRole('dialog', { name: 'Снять ограничение?' });
  // Changed elsewhere while the dialog is open; the list is read again behind it.
  worker().buyerPolicies.moveRevision(PK, 'pol-1');
  // The button lies behind the open dialog, hence `hidden: true` to find it and `fireEvent` to
  // click it without the pointer checks of user-event.
  fireEvent.click(screen.getByRole('button', { name: 'Обновить ограничения', hidden: true }));
  // The dialog keeps the revision it was opened with, so the reread list now disagrees with it and
  // removal is blocked.
  expect(await within(dialog).findByRole('alert')).toHaveTextContent('Запись изменилась. Закройте окно и откройте её заново.');
  expect(within(dialog).getByRole('button', { name: 'Снять ограничение' })).toBeDisabled();
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  // Proves the block works before sending: no DELETE reached the Worker at all, not even one that
  // was turned down.
  expect(worker().buyerPolicies.writes.filter((write) => write.method === 'DELETE')).toHaveLength(0);

  // Opened again, now in the fresh revision; the answer of the removal is lost.
  worker().buyerPolicies.lostRemovals = 1;
  // The `details` panel outlives the reread, and its button now hands over the policy in its new
  // revision.
  await user.click(within(details).getByRole('button', { name: 'Снять ограничение' }));
  dialog = await screen.findByRole('dialog', { name: 'Снять ограничение?' });
  await user.click(within(dialog).getByRole('button', { name: 'Снять ограничение' }));
  expect(await within(dialog).findByRole('alert')).toHaveTextContent('Снятие не подтверждено. Сверьте список');
  // The Worker did remove the policy although the answer got lost. The view cannot know this,
  // which is exactly the state the mark stands for.
  expect(
    worker()
      .buyerPolicies.policies.get(PK)!
      .some((policy) => policy.id === 'pol-1'),
  ).toBe(false);
  // Cancelling must not drop the mark. The row is still drawn because a lost removal only marks
  // the cached list as stale and does not read it again.
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  expect(await row(/^Открыть u_7f3a91/)).toHaveTextContent('Снятие не подтверждено');

  await user.click(within(details).getByRole('button', { name: 'Снять ограничение' }));
  dialog = await screen.findByRole('dialog', { name: 'Снять ограничение?' });
  // No waiting here: the dialog takes its unconfirmed state from the mark at the moment it opens,
  // and offers the list check in place of the removal.
  expect(within(dialog).getByRole('alert')).toHaveTextContent('Снятие не подтверждено');
  await user.click(within(dialog).getByRole('button', { name: 'Сверить список' }));
  // The fresh list no longer holds the id, so the dialog closes with a status line and the row
  // disappears.
  expect(await screen.findByRole('status')).toHaveTextContent('Запись для u_7f3a91 больше не найдена в списке');
  expect(screen.queryByRole('button', { name: /^Открыть u_7f3a91/ })).toBeNull();
});

test('with two Playerok accounts nothing is listed until one is picked', async () => {
  const user = userEvent.setup();
  const own = worker().marketplace.connections.find((connection) => connection.id === PK)!;
  // Pushed before rendering, so the view starts with two candidates and has no single account to
  // choose by itself.
  worker().marketplace.connections.push({ ...own, id: 'pk-second', label: 'Playerok — второй', username: 'second_shop' });
  renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
  const picker = await screen.findByRole('combobox', { name: 'Аккаунт Playerok' });
  expect(screen.getByText('Выберите аккаунт, чтобы увидеть его ограничения.')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: /^Открыть / })).toBeNull();
  // Adding needs an account to add to, so the button is missing until one is picked.
  expect(screen.queryByRole('button', { name: 'Добавить покупателя' })).toBeNull();

  await user.click(picker);
  await user.click(screen.getByRole('option', { name: `${own.label} · Playerok` }));
  expect(await row(/^Открыть u_7f3a91/)).toBeInTheDocument();
  // The chosen account heads the list, and the picker stays to switch.
  await user.click(screen.getByRole('combobox', { name: 'Аккаунт Playerok' }));
  await user.click(screen.getByRole('option', { name: 'Playerok — второй · Playerok' }));
  // The second account has no policies of its own; nothing of the first account's list may remain
  // after the switch.
  expect(await screen.findByText('Ограничений пока нет')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: /^Открыть u_7f3a91/ })).toBeNull();
});

// Covers both ways of giving back focus: a dialog left without a result returns to its button, a
// finished removal goes to the search field.
test('closing a dialog gives the focus back to its opener, or to the search after a status line', async () => {
  const user = userEvent.setup();
  renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
  await user.click(await row(/^Открыть u_7f3a91/));
  const details = screen.getByRole('complementary', { name: 'Ограничение покупателя' });

  const add = screen.getByRole('button', { name: 'Добавить покупателя' });
  await user.click(add);
  await screen.findByRole('dialog', { name: 'Ограничить покупателя' });
  await user.keyboard('{Escape}');
  await waitFor(() => expect(add).toHaveFocus());

  const release = within(details).getByRole('button', { name: 'Снять ограничение' });
  await user.click(release);
  let dialog = await screen.findByRole('dialog', { name: 'Снять ограничение?' });
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(release).toHaveFocus());

  await user.click(release);
  dialog = await screen.findByRole('dialog', { name: 'Снять ограничение?' });
  await user.click(within(dialog).getByRole('button', { name: 'Снять ограничение' }));
  // The removal ends with a status line, and from then on the opener is no longer the focus target
  // even if its button is still drawn.
  expect(await screen.findByRole('status')).toHaveTextContent('Ограничение снято для u_7f3a91');
  await waitFor(() => expect(screen.getByRole('searchbox', { name: 'Поиск ограничений' })).toHaveFocus());
});

test('the state chips slide one thumb to the chosen chip', async () => {
  const user = userEvent.setup();
  renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
  await row(/^Открыть u_7f3a91/);
  const chips = within(screen.getByRole('group', { name: 'Состояние ограничения' }));
  // A function rather than a stored list, because the thumb leaves one chip and is mounted anew in
  // another on each choice.
  const thumbs = () => document.querySelectorAll('.bl-chip-thumb');
  expect(thumbs()).toHaveLength(1);
  expect(chips.getByRole('button', { name: 'Все' })).toContainElement(thumbs()[0] as HTMLElement);
  await user.click(chips.getByRole('button', { name: 'Действуют' }));
  expect(thumbs()).toHaveLength(1);
  expect(chips.getByRole('button', { name: 'Действуют' })).toContainElement(thumbs()[0] as HTMLElement);
  expect(chips.getByRole('button', { name: 'Действуют' })).toHaveAttribute('aria-pressed', 'true');
});

describe('in a narrow window', () => {
  beforeEach(() => {
    // Every element now measures 600 by 700, which puts the view into its narrow layout without a
    // real window.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 600, height: 700 }));
  });
  // The spy sits on the shared prototype and would otherwise leak into the tests that follow, such
  // as the long list below.
  afterEach(() => vi.restoreAllMocks());

  test('details open in a sheet from the clicked row, and the focus returns to that row', async () => {
    const user = userEvent.setup();
    renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
    const first = await row(/^Открыть u_7f3a91/);
    // Nothing is shown beside the list until a row is chosen.
    expect(screen.queryByRole('complementary', { name: 'Ограничение покупателя' })).toBeNull();
    // In the wide layout the first row would count as shown from the start; here no row does until
    // it is clicked.
    expect(first).toHaveAttribute('aria-pressed', 'false');

    await user.click(first);
    const sheet = await screen.findByRole('dialog', { name: 'Ограничение покупателя' });
    expect(within(sheet).getByRole('heading', { name: 'u_7f3a91' })).toBeInTheDocument();
    expect(first).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The same element is expected to have focus, so the row must not be remounted while the sheet
    // opens and closes.
    await waitFor(() => expect(first).toHaveFocus());
    // The row stays selected after Escape, but it counts as pressed only while its sheet is open.
    expect(first).toHaveAttribute('aria-pressed', 'false');

    // A new search closes the sheet and drops the choice.
    await user.click(first);
    await screen.findByRole('dialog', { name: 'Ограничение покупателя' });
    await user.keyboard('{Escape}');
    await user.type(screen.getByRole('searchbox', { name: 'Поиск ограничений' }), 'u_');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

test('a long list is drawn a screen at a time and still finds any buyer', async () => {
  const user = userEvent.setup();
  const base = {
    scope: 'connection' as const,
    block_delivery: true,
    block_messages: false,
    block_review_reply: false,
    block_notifications: false,
  };
  // Replaces the seeded policies before rendering. With 150 entries the list exceeds the 100 rows
  // up to which everything is drawn.
  worker().buyerPolicies.policies.set(
    PK,
    Array.from({ length: 150 }, (_, index) => ({
      ...base,
      id: 'p' + String(index),
      buyer_id: 'u_' + String(index),
      reason: '',
      expires_at: null,
      revision: 1,
    })),
  );
  renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
  // The comma closes the ID in the row's label. Without it a pattern for `u_1` would also match
  // `u_10` and `u_149`.
  await row(/^Открыть u_0,/);
  await user.click(screen.getByRole('button', { name: 'Загрузить ещё' }));
  expect(await screen.findByText('Записей в списке: 150')).toBeInTheDocument();
  const drawn = screen.getAllByRole('button', { name: /^Открыть u_/ }).length;
  // Loose bounds on purpose: the exact number of drawn rows depends on the measured height, but it
  // must be more than a handful and less than all.
  expect(drawn).toBeGreaterThan(10);
  expect(drawn).toBeLessThan(150);
  // The last entry is loaded, as the count of 150 shows, and is merely not drawn.
  expect(screen.queryByRole('button', { name: /^Открыть u_149,/ })).toBeNull();

  // The search runs over the loaded rows and not over the drawn ones. Its single hit is then shown
  // in the plain list.
  await user.type(screen.getByRole('searchbox', { name: 'Поиск ограничений' }), 'u_149');
  expect(await row(/^Открыть u_149,/)).toBeInTheDocument();
  expect(screen.getByText('Найдено 1 из 150')).toBeInTheDocument();
});
