// The phone Dirivudu Redezi screen against the service and Worker stand-ins: the manual return to
// work after a password reset, an account action only after its confirmation, the HenrikDev key
// emptied after saving, and a settings save that sends only the changed template.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import ValorantRentalRoute from './screen.tsx';
import { valorantPhoneTexts as T } from './valorant-phone-texts.ts';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// Each test renders the whole route and types key by key, so it gets 30 seconds.
vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();
const valorant = () => standIns().worker.valorantRental;

beforeEach(() => valorant().reset());
// Takes the fetch spies off again, including the holding one of holdNextAnswer, so that the next
// test does not wrap them a second time.
afterEach(() => vi.restoreAllMocks());

/**
 * Matches the path alone. Reads and writes can share a path, so the tests for the key and the
 * settings filter by method as well.
 */
const sentTo = (spy: { mock: { calls: unknown[][] } }, path: string) => relayBodies(spy).filter((body) => body.path === path);

/**
 * The level 1 heading marks the screen as rendered before a section is pressed. Without a section
 * the test stays on the tab that opens first, where the rentals are.
 */
async function open(user: UserEvent, section?: string) {
  renderScreen(<ValorantRentalRoute />, '/tg-app/v2/plugins/valorant_rental');
  await screen.findByRole('heading', { level: 1, name: T.title });
  if (section !== undefined) await user.click(screen.getByRole('button', { name: section }));
}

test('the manual return needs the tick and 8 characters, sends the password as typed and puts the account back', async () => {
  const user = userEvent.setup();
  // The account and its rental are both put into quarantine, so the "free" expected at the end can
  // only come from the return itself.
  valorant().state.accounts.find((account) => account.id === 'acc-4')!.state = 'quarantined';
  valorant().state.rentals.push({
    id: 'rent-q',
    funpay_account_id: 1,
    order_id: 'VR60009',
    account_id: 'acc-4',
    login: 'riot_delta',
    state: 'quarantined',
    quarantine_reason: 'manual_reset_required',
    expires_at: new Date().toISOString(),
    duration_hours: 2,
    reset_in_progress: false,
  });
  await boundSession(standIns());
  // Set after the session is bound and before the screen is rendered, so the spy sees the screen's
  // requests from the first one on.
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user);
  const rental = await screen.findByRole('article', { name: 'riot_delta · #VR60009' });
  await user.click(within(rental).getByRole('button', { name: T.returnByHand }));
  const form = screen.getByRole('form', { name: T.returnHeading('riot_delta') });
  const send = within(form).getByRole('button', { name: T.confirmReturn });
  const password = within(form).getByLabelText(T.newPassword);
  expect(password).toHaveAttribute('type', 'password');
  // Ticked first, so that in the loop below only the password can keep the button disabled.
  await user.click(within(form).getByRole('checkbox', { name: T.passwordChanged }));
  // Seven characters are one too few; eight spaces are long enough and must be refused all the
  // same.
  for (const typed of ['1234567', '        ']) {
    await user.clear(password);
    await user.type(password, typed);
    expect(send).toBeDisabled();
  }
  await user.clear(password);
  // Eleven characters with the outer spaces, which have to reach the Worker untrimmed.
  await user.type(password, ' new-pass1 ');
  expect(send).toBeEnabled();
  await user.click(send);
  expect(await screen.findByText(T.returned)).toBeInTheDocument();
  // Comparing the whole list also proves that the return was sent exactly once.
  expect(sentTo(spy, '/plugins/valorant_rental/rentals/rent-q/confirm-reset').map((body) => body.body)).toEqual([
    { new_password: ' new-pass1 ', password_changed: true },
  ]);
  // The success text is shown before the reload and the form closes after it, so its disappearance
  // has to be waited for.
  await waitFor(() => expect(screen.queryByRole('form', { name: T.returnHeading('riot_delta') })).not.toBeInTheDocument());
  expect(valorant().state.accounts.find((account) => account.id === 'acc-4')!.state).toBe('free');
});

test('a return the Worker refuses, because the account is back in work already, is told so and the rentals read again', async () => {
  const user = userEvent.setup();
  valorant().state.accounts.find((account) => account.id === 'acc-4')!.state = 'quarantined';
  valorant().state.rentals.push({
    id: 'rent-q',
    funpay_account_id: 1,
    order_id: 'VR60009',
    account_id: 'acc-4',
    login: 'riot_delta',
    state: 'quarantined',
    quarantine_reason: 'manual_reset_required',
    expires_at: new Date().toISOString(),
    duration_hours: 2,
    reset_in_progress: false,
  });
  await boundSession(standIns());
  await open(user);
  const rental = await screen.findByRole('article', { name: 'riot_delta · #VR60009' });
  await user.click(within(rental).getByRole('button', { name: T.returnByHand }));
  // Returned from another window meanwhile: the Worker no longer waits for a password.
  valorant().state.rentals.find((entry) => entry.id === 'rent-q')!.state = 'completed';
  // The screen still holds the old rental, so nothing in the form stops the send and the refusal
  // has to come from the Worker.
  const form = screen.getByRole('form', { name: T.returnHeading('riot_delta') });
  await user.type(within(form).getByLabelText(T.newPassword), 'new-pass1');
  await user.click(within(form).getByRole('checkbox', { name: T.passwordChanged }));
  await user.click(within(form).getByRole('button', { name: T.confirmReturn }));
  // The text for a return that is not possible now, as distinct from the one for a repeated
  // password.
  expect(await screen.findByText('Сейчас этот аккаунт нельзя вернуть в работу. Обновите список аренд.')).toBeInTheDocument();
  // No refresh is pressed here: the button goes because run reloads the lists after a
  // ValorantStepNotDone and the rental arrives as completed.
  await waitFor(() => expect(screen.queryByRole('button', { name: T.returnByHand })).not.toBeInTheDocument());
});

test('an account is deleted only after the confirmation; cancelling sends nothing', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Работа');
  const account = await screen.findByRole('article', { name: 'riot_bravo' });
  await user.click(within(account).getByRole('button', { name: T.remove }));
  const dialog = await screen.findByRole('alertdialog');
  expect(within(dialog).getByText(T.confirmDelete('riot_bravo'))).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  // The dialog has to be gone before the requests are checked, so that the cancelling has taken
  // its course.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
  expect(relayBodies(spy).filter((body) => body.method === 'DELETE')).toEqual([]);

  // The same account again, this time confirmed: the first round must not have left the row
  // unusable.
  await user.click(within(account).getByRole('button', { name: T.remove }));
  // The row's button and the dialog's carry the same name, so the second one is looked up inside
  // the dialog.
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: T.remove }));
  expect(await screen.findByText(T.accountDeleted)).toBeInTheDocument();
  expect(valorant().state.accounts.some((entry) => entry.id === 'acc-2')).toBe(false);
  // In the screen's hook run shows the success text before it refreshes, so finding that text does
  // not mean the reads are over.
  await pageSettled();
});

test('the HenrikDev key is write-only and emptied after saving; an empty key removes it, and with none saved asks for one', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Настройки');
  const key = screen.getByLabelText(T.henrikKey);
  expect(key).toHaveAttribute('type', 'password');
  // No key saved: an empty field saves nothing and says so at the field, not that a key was removed.
  await waitFor(() => expect(screen.getAllByText(T.keyUnset).length).toBeGreaterThan(0));
  // First save: the field is empty and no key is stored.
  await user.click(screen.getByRole('button', { name: T.henrikSave }));
  await waitFor(() => expect(key).toHaveAttribute('aria-invalid', 'true'));
  // Reached through aria-describedby, so the check covers that the message is tied to the field
  // and not merely somewhere on the page.
  expect(document.getElementById(key.getAttribute('aria-describedby')!)).toHaveTextContent(T.keyNeeded);
  expect(screen.queryByText(T.keyRemoved)).toBeNull();
  // Reads of the same path are expected, hence the filter: no PUT may have left yet.
  expect(sentTo(spy, '/plugins/valorant_rental/analytics').filter((body) => body.method === 'PUT')).toEqual([]);
  await user.type(key, 'HDEV-secret');
  await user.click(screen.getByRole('button', { name: T.henrikSave }));
  expect(await screen.findByText(T.keySaved)).toBeInTheDocument();
  await waitFor(() => expect(key).toHaveValue(''));
  expect(valorant().state.henrikKey).toBe('HDEV-secret');
  // The same press on the same empty field as before, but now a key is stored, so it removes that
  // key.
  await user.click(screen.getByRole('button', { name: T.henrikSave }));
  expect(await screen.findByText(T.keyRemoved)).toBeInTheDocument();
  // Two writes in this order, the removal being an empty string; the first press, refused at the
  // field, adds none.
  expect(
    sentTo(spy, '/plugins/valorant_rental/analytics')
      .filter((body) => body.method === 'PUT')
      .map((body) => body.body),
  ).toEqual([{ api_key: 'HDEV-secret' }, { api_key: '' }]);
  await pageSettled();
});

test('the settings save sends only the template that changed', async () => {
  const user = userEvent.setup();
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  await open(user, 'Настройки');
  // Single-line inputs have the textbox role too; the tag leaves only the multi-line fields.
  const fields = screen.getAllByRole('textbox').filter((field) => field.tagName === 'TEXTAREA');
  await user.clear(fields[0]!);
  await user.type(fields[0]!, 'Новый текст');
  await user.click(screen.getByRole('button', { name: T.saveSettings }));
  expect(await screen.findByText(T.settingsSaved)).toBeInTheDocument();
  // The path is also read when the screen loads, so only the PATCH is the save.
  const [saved] = sentTo(spy, '/plugins/valorant_rental/config').filter((body) => body.method === 'PATCH');
  expect(saved!.body).toMatchObject({ enabled: true, command_prefix: '!valorant' });
  // Looks at the values and not the keys, so the test does not depend on which template stands
  // first; a second, unchanged template in the body would make it fail.
  expect(Object.values((saved!.body as { templates: Record<string, string> }).templates)).toEqual(['Новый текст']);
  await pageSettled();
});

/** The next relay call to `path` answers only when released, and tells when the screen has read it all. */
function holdNextAnswer(path: string) {
  // Taken before the spy replaces fetch; read inside the mock it would be the mock itself and call
  // itself without end.
  const real = globalThis.fetch;
  let hold = true;
  // Does nothing until a call has been caught; the held call puts its own release here.
  let release = () => {};
  let read = () => {};
  // Settles when the held answer's body has been read to its end. The executor runs at once, so
  // read is already the real resolver when the mock uses it.
  const readAll = new Promise<void>((resolve) => (read = resolve));
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The request goes out immediately, so the answer describes the state before the later write;
    // only its delivery is held back.
    const answer = real(input, init);
    // The closing quote makes the match exact: the path ending in /rentals does not catch
    // /rentals/rent-q/confirm-reset. After the first catch every call passes straight through.
    if (!hold || !String(init?.body ?? '').includes(`"path":"${path}"`)) return answer;
    hold = false;
    return new Promise((resolve) => {
      release = () =>
        void answer.then(async (response) => {
          // A response body can be read only once, so it is read here and its bytes are served
          // again from a new stream whose reading can be watched.
          const bytes = new TextEncoder().encode(await response.text());
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(bytes);
              controller.close();
            },
          });
          // Bound before getReader is replaced on the next line, so that the wrapper calls the
          // original and not itself.
          const reader = body.getReader.bind(body);
          body.getReader = (() => {
            const inner = reader();
            const next = inner.read.bind(inner);
            inner.read = async () => {
              const chunk = await next();
              // Only the final, empty step reports the end: by then the consumer has received
              // every byte.
              if (chunk.done) read();
              return chunk;
            };
            return inner;
          }) as typeof body.getReader;
          // Status and headers are carried over, so apart from its timing the answer looks like
          // the real one.
          resolve(new Response(body, { status: response.status, headers: response.headers }));
        });
    });
  });
  // held tells whether a call has been caught. release is to be called only after that, because
  // with nothing caught it would wait for a reading that does not come.
  return {
    held: () => !hold,
    async release() {
      release();
      await act(async () => readAll);
      // A second, empty turn lets the promise steps after the reading run, and any state they
      // would set be rendered, before the test looks again.
      await act(async () => {});
    },
  };
}

test('a read under way when a rental write lands is dropped: its late answer never shows the accounts as before', async () => {
  const user = userEvent.setup();
  valorant().state.accounts.find((account) => account.id === 'acc-4')!.state = 'quarantined';
  valorant().state.rentals.push({
    id: 'rent-q',
    funpay_account_id: 1,
    order_id: 'VR60010',
    account_id: 'acc-4',
    login: 'riot_delta',
    state: 'quarantined',
    quarantine_reason: 'manual_reset_required',
    expires_at: new Date().toISOString(),
    duration_hours: 2,
    reset_in_progress: false,
  });
  await boundSession(standIns());
  await open(user);
  const rental = () => screen.getByRole('article', { name: 'riot_delta · #VR60010' });
  await user.click(
    within(await screen.findByRole('article', { name: 'riot_delta · #VR60010' })).getByRole('button', { name: T.returnByHand }),
  );
  // The form is filled in before the refresh starts, so that one press is enough to send the
  // return while the read hangs.
  const form = screen.getByRole('form', { name: T.returnHeading('riot_delta') });
  await user.type(within(form).getByLabelText(T.newPassword), 'new-pass1');
  await user.click(within(form).getByRole('checkbox', { name: T.passwordChanged }));

  // A refresh whose rentals answer, read before the return, comes only after it.
  const late = holdNextAnswer('/plugins/valorant_rental/rentals');
  // The refresh goes through load and not run, so busy stays false and the form can still be sent.
  // Its seven reads are awaited together, so the one held answer keeps the whole refresh pending.
  await user.click(screen.getByRole('button', { name: T.refresh }));
  await waitFor(() => expect(late.held()).toBe(true));
  // The return overtakes the hanging refresh and then reloads; that reload's own rentals read is
  // not held, since the hold catches a single call.
  await user.click(within(form).getByRole('button', { name: T.confirmReturn }));
  await waitFor(() => expect(screen.queryByRole('form', { name: T.returnHeading('riot_delta') })).toBeNull());
  await waitFor(() => expect(within(rental()).queryByRole('button', { name: T.returnByHand })).toBeNull());
  // Reads the figure in the tile's dd beside its label, afresh on each call.
  const free = () => screen.getByText(T.accountsFree).closest('div')!.querySelector('dd')!.textContent;
  const freeNow = String(valorant().state.accounts.filter((account) => account.state === 'free').length);
  await waitFor(() => expect(free()).toBe(freeNow));

  await late.release();
  // Checked at once and without waitFor: release has already waited until the old answer was read,
  // so an overwritten count would show here.
  expect(free()).toBe(freeNow);
});
