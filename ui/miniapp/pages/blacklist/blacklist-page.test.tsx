// "/tg-app/v2/blacklist" against the service and Worker stand-ins.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StandInBlacklistEntry } from '../../../../stand-ins/worker/blacklist/blacklist-routes.ts';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import TgV2BlacklistPage from './blacklist-page.tsx';

// Every test here draws the whole page and most of them type key by key, so the limit per test is
// 25 s.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
/**
 * A copy of the array, so entries added or removed during a test do not change it. The entry
 * objects themselves are shared with the Worker's store.
 */
let kept: StandInBlacklistEntry[] = [];
beforeEach(() => {
  kept = [...standIns().worker.blacklist.entries];
});
// Puts the saved entries back, because the tests add to the store, remove from it or replace it
// outright.
afterEach(() => {
  standIns().worker.blacklist.entries = kept;
});

/**
 * The names in the order shown, one level 3 heading per row. queryAll gives an empty array when
 * there are no rows, where getAll would throw.
 */
const names = () => screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);

test('a buyer is added by name, searched, and removed only after the confirmation', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<TgV2BlacklistPage />);
  await waitFor(() => expect(names()).toEqual(['scam_buyer', 'refund_lover', 'old_spammer']));

  await user.click(screen.getByRole('button', { name: 'Добавить пользователя' }));
  const save = screen.getByRole('button', { name: 'Сохранить' });
  // Three spaces trim to an empty name, so the form cannot be saved yet.
  await user.type(screen.getByLabelText('Имя покупателя'), '   ');
  expect(save).toBeDisabled();
  // Typing appends, so the field now holds three spaces, the name and one more space. The body
  // trims it, which is why the stored name below is plain 'bad_guy'.
  await user.type(screen.getByLabelText('Имя покупателя'), 'bad_guy ');
  await user.click(save);
  await waitFor(() => expect(names()[0]).toBe('bad_guy'));
  // The form is closed only after a kept addition, so its field is gone by now.
  expect(screen.queryByLabelText('Имя покупателя')).toBeNull();
  // The seller is told the Worker kept it; opening the form again clears the line.
  expect(screen.getByRole('status')).toHaveTextContent('bad_guy добавлен в чёрный список');
  await user.click(screen.getByRole('button', { name: 'Добавить пользователя' }));
  expect(screen.queryByRole('status')).toBeNull();
  // This second click just closes the form that the first one opened.
  await user.click(screen.getByRole('button', { name: 'Добавить пользователя' }));
  // No reason was typed, so the body left it out; the store holds an empty string and the row
  // shows the text for a missing reason.
  const added = standIns().worker.blacklist.entries[0]!;
  expect([added.username, added.reason]).toEqual(['bad_guy', '']);
  expect(screen.getByText('Без причины')).toBeInTheDocument();

  // Upper-case Cyrillic finds a name in Latin letters, so the match comes from the entry's reason
  // and ignores case.
  await user.type(screen.getByRole('searchbox'), 'СПАМ');
  expect(names()).toEqual(['old_spammer']);
  await user.clear(screen.getByRole('searchbox'));
  await user.type(screen.getByRole('searchbox'), 'нет_такого');
  // No waiting is needed: the search filters entries already loaded and sends nothing.
  expect(names()).toEqual([]);
  expect(screen.getByText('Никого не найдено по этому запросу.')).toBeInTheDocument();
  await user.clear(screen.getByRole('searchbox'));

  await user.click(screen.getByRole('button', { name: 'Удалить bad_guy из чёрного списка' }));
  const dialog = await screen.findByRole('alertdialog');
  // Cancelling ends the removal before any request, so the Worker's store still has the entry.
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  expect(standIns().worker.blacklist.entries.some((entry) => entry.username === 'bad_guy')).toBe(true);
  await user.click(screen.getByRole('button', { name: 'Удалить bad_guy из чёрного списка' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Убрать' }));
  // The row goes only when the list has been read again after the DELETE, hence the wait.
  await waitFor(() => expect(names()).toEqual(['scam_buyer', 'refund_lover', 'old_spammer']));
  expect(standIns().worker.blacklist.entries.some((entry) => entry.username === 'bad_guy')).toBe(false);
});

test('a refused addition keeps the inputs and says why; a failed removal says so and keeps the entry', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<TgV2BlacklistPage />);
  await waitFor(() => expect(names()).toHaveLength(3));
  await user.click(screen.getByRole('button', { name: 'Добавить пользователя' }));
  await user.type(screen.getByLabelText('Имя покупателя'), 'scam_buyer');
  await user.type(screen.getByLabelText('Причина (опционально)'), 'снова');
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByText('Покупатель уже в списке')).toBeInTheDocument();
  // The inputs are cleared only after the Worker accepts the addition, so a refusal leaves the
  // typed name for another try.
  expect(screen.getByLabelText('Имя покупателя')).toHaveValue('scam_buyer');
  expect(screen.queryByRole('status')).toBeNull();

  // The fault is keyed by method and path; the 1 in it is the id under which the page removes
  // scam_buyer.
  standIns().worker.faults.set('DELETE /blacklist/1', { status: 500, body: { detail: 'Internal error' } });
  await user.click(screen.getByRole('button', { name: 'Удалить scam_buyer из чёрного списка' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Убрать' }));
  // Only the start is matched, because a reason may follow the fixed text after a colon.
  expect(await screen.findByText(/^Не удалось удалить покупателя/)).toBeInTheDocument();
  expect(names()).toContain('scam_buyer');
});

test('an addition refused offline says nothing was sent, keeps the inputs, and the line goes once the phone is online', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  renderScreen(<TgV2BlacklistPage />);
  await waitFor(() => expect(names()).toHaveLength(3));
  await user.click(screen.getByRole('button', { name: 'Добавить пользователя' }));
  await user.type(screen.getByLabelText('Имя покупателя'), 'night_buyer');
  // Replaces the getter, since navigator.onLine cannot simply be assigned. The list was read
  // before this, so only the addition meets the offline state.
  const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Нет подключения к интернету: запрос не отправлен.');
  expect(screen.getByLabelText('Имя покупателя')).toHaveValue('night_buyer');
  online.mockReturnValue(true);
  // Changing the mocked value fires no event, so 'online' is sent by hand; act lets React apply
  // the resulting updates before the next check.
  act(() => void window.dispatchEvent(new Event('online')));
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  expect(screen.getByLabelText('Имя покупателя')).toHaveValue('night_buyer');
  // Coming back online does not send the refused addition by itself: the seller has to press save
  // again.
  expect(standIns().worker.blacklist.entries.some((entry) => entry.username === 'night_buyer')).toBe(false);
  online.mockRestore();
});

test('an entry without the Worker’s id is listed but cannot be removed', async () => {
  await boundSession(standIns());
  // Set before the page is drawn, so the first read already gets a row with neither id nor
  // entry_id. Such a row is read with a null id, and that disables its button.
  standIns().worker.faults.set('GET /blacklist/', { status: 200, body: { items: [{ username: 'ghost', reason: 'без id' }] } });
  renderScreen(<TgV2BlacklistPage />);
  expect(await screen.findByRole('heading', { name: 'ghost' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Удалить ghost из чёрного списка' })).toBeDisabled();
});

test('an empty list says so and how to fill it', async () => {
  // Emptied before drawing, so the first read is already empty and the page shows the empty text
  // rather than the one for a search without matches.
  standIns().worker.blacklist.entries = [];
  await boundSession(standIns());
  renderScreen(<TgV2BlacklistPage />);
  expect(await screen.findByText(/^Чёрный список пуст\./)).toBeInTheDocument();
  expect(names()).toEqual([]);
});
