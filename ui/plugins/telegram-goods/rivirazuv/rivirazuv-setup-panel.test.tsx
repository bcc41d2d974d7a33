// RiviRazuv's setup panel of a Playerok connection: the badge and fact texts, and, against the
// stand-in Worker, the cards as the Worker tells them, the read that fails alone, the route's
// binding opening the listings, the form locked after an uncertain save with the listings asking
// for a check, and the panel built anew on a new session epoch.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { demoRiviRazuvFragment, demoRiviRazuvWallet } from '../../../../stand-ins/worker/telegram-goods/rivirazuv-routes.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { PANEL_CONNECTION, renderPanel, withPanelWorker } from '../../workspaces/test-kit/panel-kit.tsx';
import { riviRazuvBadgeState, riviRazuvFactText } from './rivirazuv-credential-status.tsx';
import { RiviRazuvSetupPanel } from './rivirazuv-setup-panel.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withPanelWorker();
// Vitest allows five seconds per test by default; the tests below chain status reads, dialogs and
// saves, each with its own wait.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  bumpSessionEpoch();
  worker().riviRazuv.reset();
});

describe('the badge and the facts', () => {
  // Undefined `configured` is what the panel passes while it has no usable status. Review outranks
  // all three values of `configured`, and the positive mark is given only for a confirmed `true`
  // without review.
  test.each([
    { configured: true, review: false, text: 'Данные сохранены', configuredMark: true },
    { configured: true, review: true, text: 'Нужна сверка', configuredMark: false },
    { configured: false, review: false, text: 'Нужна настройка', configuredMark: false },
    { configured: undefined, review: false, text: 'Статус неизвестен', configuredMark: false },
    { configured: undefined, review: true, text: 'Нужна сверка', configuredMark: false },
  ])('badge: configured $configured, review $review → $text', ({ configured, review, text, configuredMark }) => {
    const state = riviRazuvBadgeState(configured, review);
    expect(state.text).toBe(text);
    expect(state.configured).toBe(configuredMark);
  });

  // The same order holds for one secret: review hides even a present value behind "Нет
  // подтверждения", and undefined is told apart from false, so an unknown secret is not reported
  // as one still to be entered.
  test.each([
    { present: true, review: false, text: '✓ Сохранено' },
    { present: true, review: true, text: 'Нет подтверждения' },
    { present: false, review: false, text: 'Нужно указать' },
    { present: undefined, review: false, text: 'Неизвестно' },
  ])('fact: present $present, review $review → $text', ({ present, review, text }) => {
    expect(riviRazuvFactText(present, review).text).toBe(text);
  });
});

const card = (name: string) => screen.getByRole('region', { name });
/**
 * A label query also finds elements that are hidden, while role queries skip them by default. That
 * lets the tests assert that this step is in the page but not visible.
 */
const listingsStep = () => screen.getByLabelText('Объявления Playerok', { selector: 'div' });

describe('the panel', () => {
  test('the cards as the Worker tells them: a missing address, two missing cookies, ready to move on', async () => {
    // Without either address form the panel has no address to show, yet the wallet still counts as
    // configured. That pair is what brings up the note instead of the address block.
    worker().riviRazuv.wallet = { ...demoRiviRazuvWallet(), wallet_address: undefined, wallet_address_non_bounceable: undefined };
    worker().riviRazuv.fragment = { ...demoRiviRazuvFragment(), missing_cookie_keys: ['stel_ssid', 'stel_token'] };
    renderPanel(<RiviRazuvSetupPanel connection={PANEL_CONNECTION} active />);
    const steps = screen.getByRole('tablist', { name: 'Настройка RiviRazuv' });
    // `textContent` joins a step's label and description with no space between them, hence the
    // run-together strings.
    expect(
      within(steps)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual([
      'TON и FragmentОбщие реквизиты для FunPay и Playerok',
      'Объявления PlayerokПривязки и количество Stars для этого аккаунта',
    ]);
    const wallet = card('TON-кошелёк');
    await within(wallet).findByText('Данные сохранены');
    expect(
      within(wallet).getByText('Worker пока не вернул адрес кошелька. Обновите статус и сверьте адрес перед выдачей.'),
    ).toBeTruthy();
    expect(within(wallet).queryByText(/Адрес кошелька в/)).toBeNull();
    const fragment = card('Fragment');
    expect(await within(fragment).findByText('В Cookie не хватает stel_ssid, stel_token.')).toBeTruthy();
    // Neither the missing address nor the two missing cookies hold the seller back: readiness
    // looks only at the two `configured` flags and the unconfirmed saves.
    expect(screen.getByRole('status').textContent).toBe('Реквизиты сохранены. Можно перейти к настройке объявления.');
    expect(listingsStep()).not.toBeVisible();
    await pageSettled();
  });

  test('a wallet read that fails shows its retry and no facts; the Fragment card keeps its own', async () => {
    // Only the wallet's status route fails. The two statuses are separate reads, so the Fragment
    // card must still reach its own saved state.
    worker().faults.set('GET /plugins/rivirazuv/wallet/status', { status: 500 });
    renderPanel(<RiviRazuvSetupPanel connection={PANEL_CONNECTION} active />);
    const wallet = card('TON-кошелёк');
    await within(wallet).findByRole('button', { name: 'Повторить чтение' });
    expect(within(wallet).getByText('Статус неизвестен')).toBeTruthy();
    // The facts are drawn only from a usable status, so after a failed read even their labels are
    // gone, while the badge falls back to unknown.
    expect(within(wallet).queryByText('API-ключ TonAPI')).toBeNull();
    await within(card('Fragment')).findByText('Данные сохранены');
    expect(screen.getByRole('status').textContent).toBe('Перед включением выдачи проверьте реквизиты и условия объявления.');
    // The fault has to go before the click, or the retry would meet the same 500.
    worker().faults.clear();
    fireEvent.click(within(wallet).getByRole('button', { name: 'Повторить чтение' }));
    await within(wallet).findByText('Данные сохранены');
  });

  test('nothing is read while the setup section is hidden', async () => {
    renderPanel(<RiviRazuvSetupPanel connection={PANEL_CONNECTION} active={false} />);
    // A request that must not happen gives nothing to wait for, so the test leaves a fixed 100 ms
    // in which a wrongly started read would show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(worker().requests.map((request) => request.path)).not.toContain('/plugins/rivirazuv/wallet/status');
    await pageSettled();
  });

  test("the route's binding opens the listings step", async () => {
    // The panel picks its first step by whether an id was given at all, so an id that matches no
    // binding serves as well as a real one.
    renderPanel(<RiviRazuvSetupPanel connection={PANEL_CONNECTION} active initialBindingId="missing-binding" />);
    expect(screen.getByRole('tab', { name: /Объявления Playerok/ })).toHaveAttribute('aria-selected', 'true');
    expect(listingsStep()).toBeVisible();
    await pageSettled();
  });

  test('an uncertain save locks the form, marks the field and makes the listings ask for a check; nothing is sent again', async () => {
    // With this switch the hash save ends without a confirmation, which is the state that sets a
    // mark on the field.
    worker().riviRazuv.switches.set('POST /plugins/rivirazuv/fragment/hash', 'lose');
    renderPanel(<RiviRazuvSetupPanel connection={PANEL_CONNECTION} active />);
    const fragment = card('Fragment');
    await within(fragment).findByText('Данные сохранены');
    fireEvent.click(within(fragment).getByRole('button', { name: 'Настроить Fragment' }));
    const dialog = await screen.findByRole('dialog', { name: 'Настройка Fragment' });
    const hash = within(dialog).getByLabelText('Хеш Fragment', { selector: 'input' });
    // The input can still be disabled when the dialog appears, so typing waits until it is open
    // for entry.
    await waitFor(() => expect(hash).not.toBeDisabled());
    fireEvent.change(hash, { target: { value: 'fragment-hash-0123456789' } });
    // The cookie is filled in as well, so that the request check at the end can show that it was
    // not sent once the hash save went unconfirmed.
    fireEvent.change(within(dialog).getByLabelText('Полный заголовок Cookie'), {
      target: { value: 'stel_ssid=abc; stel_token=def; stel_dt=-180' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await within(dialog).findByRole('button', { name: 'Закрыть и проверить статус' });
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'Worker не подтвердил сохранение поля «Хеш Fragment». Сверьте состояние перед повтором.',
    );
    // After the uncertain save the typed secret is emptied and the form stays locked, so a second
    // press cannot send it again.
    expect((hash as HTMLInputElement).value).toBe('');
    expect(hash).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Сохранить' })).toBeDisabled();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть и проверить статус' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(fragment).getByText('Нужна сверка')).toBeTruthy();
    // The facts vanish while a status is being read, hence the awaited search. Going up to the
    // nearest `div` narrows the next check to the hash, so a mark on the cookie could not satisfy
    // it.
    const facts = (await within(fragment).findByText('Хеш Fragment')).closest('div')!;
    expect(within(facts).getByText('Нет подтверждения')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Worker не подтвердил сохранение поля «Хеш Fragment».');

    // Radix tabs switch on mouse down; a bare `click` event would leave the step unchanged.
    fireEvent.mouseDown(screen.getByRole('tab', { name: /Объявления Playerok/ }));
    await waitFor(() => expect(listingsStep()).toBeVisible());
    expect(within(listingsStep()).getByText('Перед включением выдачи сверьте сохранение реквизитов.')).toBeTruthy();
    // One POST in the whole log proves two things: the hash was not retried, and the cookie save
    // did not follow it.
    const posted = worker().requests.filter(
      (request) => request.method === 'POST' && request.path.startsWith('/plugins/rivirazuv/'),
    );
    expect(posted.map((request) => request.path)).toEqual(['/plugins/rivirazuv/fragment/hash']);

    fireEvent.click(within(listingsStep()).getByRole('button', { name: 'Открыть TON и Fragment' }));
    expect(screen.getByRole('tab', { name: /TON и Fragment/ })).toHaveAttribute('aria-selected', 'true');
    await pageSettled();
  });

  test('credentials not set up keep the listings behind the set-up note', async () => {
    worker().riviRazuv.wallet = { configured: false, has_api_key: false, has_mnemonic: false };
    renderPanel(<RiviRazuvSetupPanel connection={PANEL_CONNECTION} active />);
    await within(card('TON-кошелёк')).findByText('Нужна настройка');
    // Two matches are expected, one for the key and one for the mnemonic, since both flags are
    // false.
    expect(within(card('TON-кошелёк')).getAllByText('Нужно указать')).toHaveLength(2);
    // The button works even when the credentials are not ready; only its tone changes, and the
    // note in the listings step does the warning.
    fireEvent.click(screen.getByRole('button', { name: 'К объявлениям Playerok' }));
    await waitFor(() => expect(listingsStep()).toBeVisible());
    // No save is in doubt here, so the note asks for set-up rather than for a check.
    expect(within(listingsStep()).getByText('Перед включением выдачи настройте реквизиты TON и Fragment.')).toBeTruthy();
    await pageSettled();
  });

  test('a new session epoch builds the panel anew: the open form and the marks are gone', async () => {
    worker().riviRazuv.switches.set('POST /plugins/rivirazuv/wallet/api-key', 'lose');
    renderPanel(<RiviRazuvSetupPanel connection={PANEL_CONNECTION} active />);
    const wallet = card('TON-кошелёк');
    await within(wallet).findByText('Данные сохранены');
    fireEvent.click(within(wallet).getByRole('button', { name: 'Настроить кошелёк' }));
    const dialog = await screen.findByRole('dialog', { name: 'Настройка TON-кошелька' });
    const key = within(dialog).getByLabelText('API-ключ TonAPI', { selector: 'input' });
    await waitFor(() => expect(key).not.toBeDisabled());
    fireEvent.change(key, { target: { value: 'AE4TONAPIKEY0123456789abcdef' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await within(dialog).findByRole('button', { name: 'Закрыть и проверить статус' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть и проверить статус' }));
    // The mark outlives both the dialog and any new status read, because it sits in the panel's
    // own state until a save of that field is confirmed or the panel is rebuilt.
    await within(card('TON-кошелёк')).findByText('Нужна сверка');

    // A second form is opened with text typed into it, so that the epoch change meets an open
    // dialog and a mark at once.
    fireEvent.click(within(card('TON-кошелёк')).getByRole('button', { name: 'Настроить кошелёк' }));
    const second = await screen.findByRole('dialog', { name: 'Настройка TON-кошелька' });
    fireEvent.change(within(second).getByLabelText('API-ключ TonAPI', { selector: 'input' }), {
      target: { value: 'typed-before-the-switch-0123' },
    });
    // The epoch changes outside any React event, so `act` is needed to flush the re-render it
    // causes.
    act(() => bumpSessionEpoch());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    // The rebuilt panel reads the status under a new key and starts without marks, so the badge
    // shows what the Worker tells again.
    await within(card('TON-кошелёк')).findByText('Данные сохранены');
    expect(within(card('TON-кошелёк')).queryByText('Нет подтверждения')).toBeNull();
    await pageSettled();
  });
});
