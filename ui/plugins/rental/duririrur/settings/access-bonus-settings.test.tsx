// The general switches, the onlyPC disclosures, "Доступ и сроки" and "Бонус за отзыв" on the screen against a stand-in Worker: which controls
// follow which switch, the password lengths, the desktop-only Mini App switches, the bonus modes,
// and the edits that reach the Worker with the save bar.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { clearToastsForTests } from '../../../../components/toast/toast-store.ts';
import { withStandInWorkerDom } from '../../../../core/test-kit/stand-in-dom.ts';
import { createDesktopPluginSurface } from '../../../../plugins/host/surface/desktop-plugin-surface.ts';
import { renderDuriRirur } from '../test-kit/duririrur-kit.tsx';
import { typedNumber } from './access-bonus-settings.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

vi.setConfig({ testTimeout: 45_000 });

const worker = withStandInWorkerDom('stand-in-token-duririrur-access');
const store = () => worker().duririrur;

beforeEach(() => {
  store().reset();
  clearToastsForTests();
});

/**
 * Opens the settings directly on one section. The desktop surface is the default; a test passes
 * its own to take a capability away, and uses the returned view to unmount.
 */
const open = (section: string, surface = createDesktopPluginSurface()) =>
  renderDuriRirur({ initialSection: 'settings', initialSettingsSection: section }, surface);

// A comma works as the decimal sign and outer spaces are ignored. Empty text must give null and
// not 0, which is what a bare `Number('')` would return; the callers decide what an empty field
// means.
test.each([
  ['12', 12],
  ['0,25', 0.25],
  [' 7 ', 7],
  ['', null],
  ['abc', null],
])('%j reads as %s', (text, want) => {
  expect(typedNumber(text)).toBe(want);
});

test('the general switches an older configuration lacks: three read as on, three as off', async () => {
  // The keys are deleted from a copy, which then replaces the stored configuration. They are truly
  // absent, not false, so the screen has to supply its own default for each.
  const config = { ...store().config };
  for (const key of [
    'allow_new_rentals',
    'buyer_early_finish_enabled',
    'hide_busy_lots',
    'duplicate_purchase_prompt_enabled',
    'check_game_license_on_finish',
    'repeat_account_selection_enabled',
  ])
    delete config[key];
  store().config = config;
  open('general');
  // Waits for the switch and returns `aria-checked`, which is text: the expected values are the
  // strings 'true' and 'false', in the order of the names.
  const state = async (name: string) => (await screen.findByRole('switch', { name })).getAttribute('aria-checked');
  expect(
    await Promise.all(
      [
        'Новые аренды',
        'Досрочное завершение по команде покупателя',
        'Скрывать лоты, когда аккаунты заняты',
        'Спрашивать при повторной покупке активным арендатором',
        'Проверять наличие игры после завершения аренды',
        'Выбор прошлого аккаунта при повторной аренде',
      ].map(state),
    ),
  ).toEqual(['true', 'true', 'true', 'false', 'false', 'false']);
  expect(screen.getByText('!повтор').tagName).toBe('CODE');
});

test('onlyPC: the photo sending note and the error hints stay folded; the hints switch is saved from inside', async () => {
  // Starts switched off, so the single click below must turn it on and the saved `true` can only
  // come from that edit.
  store().config = { ...store().config, onlypc_ai_enabled: false };
  open('onlypc');
  // The folded state lives on the enclosing `details` element, so the test climbs to it from the
  // text.
  const sending = (await screen.findByText('Подробнее об отправке фото')).closest('details')!;
  const hints = screen.getByText('Подсказки по ошибкам').closest('details')!;
  expect([sending.open, hints.open]).toEqual([false, false]);
  // Folded content stays in the document, so it can be found without unfolding;
  // `toBeInTheDocument` does not ask whether it is visible.
  expect(within(sending).getByText(/сохранённый ключ удалится/)).toBeInTheDocument();
  expect(within(hints).getByText('Запускаются вручную')).toBeInTheDocument();
  expect(within(hints).getByLabelText('Дополнительный запрос (необязательно)')).toBeInTheDocument();
  await userEvent.click(within(hints).getByText('Подсказки по ошибкам'));
  expect(hints.open).toBe(true);
  await userEvent.click(within(hints).getByRole('switch', { name: 'Включить AI-подсказки onlyPC' }));
  await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
  // The click on save returns before the Worker has the new configuration, so the stored value is
  // polled.
  await waitFor(() => expect(store().config.onlypc_ai_enabled).toBe(true));
  await pageSettled();
});

describe('access and terms', () => {
  test('the reset switch governs the action and the failure logout; logging out disables the latter', async () => {
    // Both settings are needed for the failure logout to be open to editing: the reset is on, and
    // the action is the one that changes a password.
    store().config = { ...store().config, auto_password_change: true, expiry_access_action: 'change_password' };
    open('access');
    const failure = await screen.findByRole('switch', { name: /Выход при ошибке смены пароля/ });
    const action = screen.getByRole('combobox', { name: 'Действие после аренды' });
    expect(failure).toBeEnabled();
    await userEvent.click(action);
    await userEvent.click(await screen.findByRole('option', { name: 'Выйти со всех устройств' }));
    // With logging out of all devices chosen, no password is changed, so there is no password
    // failure left for this switch to handle.
    expect(failure).toBeDisabled();
    await userEvent.click(screen.getByRole('switch', { name: /Сбрасывать доступ после аренды/ }));
    // Turning the reset off disables the choice of action as well, whatever was picked before.
    expect(screen.getByRole('combobox', { name: 'Действие после аренды' })).toBeDisabled();
    // The general section's early-finish line follows the edited copy at once.
    await userEvent.click(screen.getByRole('tab', { name: 'Общие' }));
    // Nothing has been saved at this point, so the sentence can only come from the edited copy
    // shared by the sections.
    expect(await screen.findByText(/Автосмена пароля выключена — пароль останется прежним\./)).toBeInTheDocument();
  });

  test('the password length offers 12 to 32 and shows 18 by default; the terms are saved as typed', async () => {
    open('access');
    const length = await screen.findByRole('combobox', { name: 'Длина нового пароля Steam' });
    // The test sets no length beforehand, so this is the value shown by default.
    expect(length).toHaveTextContent('18 символов');
    await userEvent.click(length);
    const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // Both ends count: 21 entries run from 12 + 0 to 12 + 20, which is 32. Comparing the whole
    // list also fixes the order.
    expect(options).toEqual(Array.from({ length: 21 }, (_, i) => `${12 + i} символов`));
    await userEvent.click(screen.getByRole('option', { name: '24 символов' }));
    const max = screen.getByLabelText('Макс. время аренды (ч)');
    // An emptied field reads as no number and keeps the last value; typing over it replaces it.
    await userEvent.type(max, '72', { initialSelectionStart: 0, initialSelectionEnd: 3 });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(store().config.max_rental_hours).toBe(72));
    // Read after the wait for the rental hours, because the same save carries both edits.
    expect(store().config.generated_password_length).toBe(24);
    await pageSettled();
  });

  test('the Mini App switches stand only where desktop secrets may be edited', async () => {
    const view = open('access');
    expect(await screen.findByRole('switch', { name: 'Показывать данные активной аренды в Mini App' })).toBeInTheDocument();
    // The first view is removed so that its switch cannot be found when the second one is
    // searched.
    view.unmount();
    // Refuses just the one capability and allows the rest, so a missing switch points to
    // `desktop-secret-edit` alone.
    open('access', { ...createDesktopPluginSurface(), can: (capability) => capability !== 'desktop-secret-edit' });
    // Waits for a control that stands in the section either way; without it, the absence check
    // could pass before anything is drawn.
    await screen.findByRole('switch', { name: /Сбрасывать доступ после аренды/ });
    expect(screen.queryByRole('switch', { name: 'Показывать данные активной аренды в Mini App' })).toBeNull();
  });
});

describe('the review bonus', () => {
  // The two fields follow the mode separately: `legacy_tags` locks the bonus hours but leaves the
  // minimum open, `configured` opens both, and `disabled` locks both.
  test.each([
    ['legacy_tags', false, true],
    ['configured', true, true],
    ['disabled', false, false],
  ])('mode %s: bonus hours enabled %s, minimum paid hours enabled %s', async (mode, hours, minimum) => {
    store().config = { ...store().config, review_bonus_mode: mode };
    open('bonus');
    const field = await screen.findByLabelText('Бонусные часы');
    // The table says whether a field is enabled while the DOM reports whether it is disabled,
    // hence the negation.
    expect((field as HTMLInputElement).disabled).toBe(!hours);
    expect((screen.getByLabelText('Минимум оплаченных часов в заказе') as HTMLInputElement).disabled).toBe(!minimum);
  });

  test('emptied bonus hours are saved as 0', async () => {
    // Starts from 2 hours, so the 0 expected later must come from the emptied field and not from
    // the starting value.
    store().config = { ...store().config, review_bonus_mode: 'configured', review_bonus_hours: 2 };
    open('bonus');
    await userEvent.clear(await screen.findByLabelText('Бонусные часы'));
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Here an emptied field is stored as 0, unlike the maximum rental hours above, where it keeps
    // the last value.
    await waitFor(() => expect(store().config.review_bonus_hours).toBe(0));
    // Searches the whole body, so a failure message drawn outside the settings section would be
    // noticed too.
    expect(within(document.body).queryByText(/не удалось/i)).toBeNull();
    await pageSettled();
  });
});
