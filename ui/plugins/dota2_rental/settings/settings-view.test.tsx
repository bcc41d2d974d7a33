// The settings tab against a stand-in Worker on loopback: the dots and the save bar follow the
// working copy, a blocker keeps "Сохранить" off, "Отменить" takes the saved values back, a save
// reaches the Worker, the OpenDota key is write-only and its removal is reported when the Worker
// keeps it, a failed load keeps everything read-only, and the wait limit's own field rules.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { renderDotaPage } from '../test-kit/dota-page-kit.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

const worker = withStandInWorkerDom('stand-in-token-dota-settings');
// The limit for a whole test stays above the 10 seconds allowed for the first load, so a load that
// hangs fails in its own waitFor.
vi.setConfig({ testTimeout: 25_000 });
const FIRST_LOAD = { timeout: 10_000 };

// Browser features the components may call are filled in only where the test DOM lacks them; "??="
// leaves an existing implementation alone.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  worker().dota.reset();
  clearPluginListCache();
});
// The toast spies wrap the shared appToast object; without the restore, calls from one test would
// count in the next.
afterEach(() => vi.restoreAllMocks());

const nav = () => screen.getByRole('navigation', { name: 'Разделы настроек' });
/**
 * Only the start of the name is matched, because a dirty section's button also contains the hidden
 * text of its dot.
 */
const entry = (label: string) => within(nav()).getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * The query form returns null instead of throwing, since a missing bar is the expected state of a
 * clean working copy.
 */
const bar = () => screen.queryByRole('region', { name: 'Несохранённые изменения' });
const configWrites = () =>
  worker().requests.filter((request) => request.method === 'POST' && request.path === '/plugins/dota2_rental/config').length;

/**
 * Renders the page on the settings tab, waits until the form can be edited, then moves to the
 * wanted section. Faults and stored values must be set before the call, because the configuration
 * loads during it.
 */
async function openSettings(section = 'Выдача') {
  const user = userEvent.setup();
  renderDotaPage({ initialTab: 'settings' });
  // The fieldset is disabled until the configuration is available, so its enabled state marks the
  // end of the first load. Typing earlier would have no effect.
  await waitFor(() => expect(screen.getByRole('group', { name: 'Выдача' })).not.toBeDisabled(), FIRST_LOAD);
  if (section !== 'Выдача') await user.click(entry(section));
  expect(screen.getByRole('group', { name: section })).not.toBeDisabled();
  return user;
}
/**
 * Looked up anew at each use, so a field drawn again after a save or a discard is not read from an
 * old element.
 */
const prefixField = () => screen.getByRole('textbox', { name: 'Префикс команд' });

describe('the working copy', () => {
  test('an edit marks its section and the bar; changing it back removes both', async () => {
    const user = await openSettings();
    // The text goes to the end of the saved prefix: "!dota" becomes "!dotax", which still starts
    // with "!", so this edit is dirty but not blocked.
    await user.type(prefixField(), 'x');
    expect(within(entry('Выдача')).getByText('есть несохранённые изменения')).toBeInTheDocument();
    expect(within(bar()!).getByText('Не сохранено: Выдача')).toBeInTheDocument();
    // Removing the letter gives "!dota" again. The dot and the bar go without a save because
    // dirtiness is a comparison with the saved values, not a flag.
    await user.type(prefixField(), '{Backspace}');
    expect(bar()).toBeNull();
    expect(within(entry('Выдача')).queryByText('есть несохранённые изменения')).toBeNull();
  });

  test('a prefix without "!" hides the cheat sheet and blocks the save; "Отменить" takes the saved one back', async () => {
    const user = await openSettings();
    expect(screen.getByRole('group', { name: 'Шпаргалка команд покупателя' })).toBeInTheDocument();
    await user.clear(prefixField());
    // "dota" differs from the saved "!dota", so "general" is dirty, and it fails the "!" rule, so
    // the blocker appears as well.
    await user.type(prefixField(), 'dota');
    expect(screen.queryByRole('group', { name: 'Шпаргалка команд покупателя' })).toBeNull();
    expect(within(bar()!).getByRole('alert')).toHaveTextContent('Префикс команд должен начинаться с «!»');
    expect(within(bar()!).getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    await user.click(within(bar()!).getByRole('button', { name: 'Отменить' }));
    expect(prefixField()).toHaveValue('!dota');
    expect(bar()).toBeNull();
    // The discard is local: the saved prefix returns without a single post to the Worker.
    expect(configWrites()).toBe(0);
  });

  test('a save sends the working copy; the bar goes and the Worker holds the new values', async () => {
    const success = vi.spyOn(appToast, 'success');
    const user = await openSettings();
    await user.clear(prefixField());
    await user.type(prefixField(), '!rent');
    // Changing the section must not drop the prefix edit, as both sections write to the same
    // working copy and go out in one save.
    await user.click(entry('Замены'));
    await user.click(screen.getByRole('switch', { name: 'Ограничить разницу в MMR' }));
    // Turning the switch on fills in 300 by itself, and that number is what the Worker is later
    // expected to hold.
    expect(screen.getByRole('textbox', { name: 'Максимальная разница MMR' })).toHaveValue('300');
    expect(within(bar()!).getByText('Не сохранено: Выдача, Замены')).toBeInTheDocument();
    await user.click(within(bar()!).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Настройки сохранены'));
    expect(worker().dota.config.values).toMatchObject({ command_prefix: '!rent', replacement_mmr_gap: 300 });
    // The bar goes only once the saved side equals the working copy, which may be drawn after the
    // toast, hence the second wait.
    await waitFor(() => expect(bar()).toBeNull());
  });

  test('a failed load keeps every field read-only with the callout', async () => {
    // The fault is set before rendering so that the very first read of the configuration fails.
    worker().faults.set('GET /plugins/dota2_rental/config', { status: 500 });
    renderDotaPage({ initialTab: 'settings' });
    expect(await screen.findByText(/Настройки не загрузились/, {}, FIRST_LOAD)).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Выдача' })).toBeDisabled();
    await pageSettled();
  });
});

// The third column says whether the switch should return to its old state: a null status leaves
// the Worker answering normally, 503 makes it refuse the write.
test.each([
  ['confirmed', null, false],
  ['refused', 503, true],
])('the delivery switch is saved at once and never marks the working copy: %s', async (_name, status, rolledBack) => {
  if (status !== null) worker().faults.set('POST /plugins/dota2_rental/config', { status });
  const error = vi.spyOn(appToast, 'error');
  const user = await openSettings();
  await user.click(screen.getByRole('switch', { name: 'Выдача включена' }));
  // After a refusal the switch is on again and the Worker still holds true, so the screen and the
  // stored value agree.
  if (rolledBack) {
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(screen.getByRole('switch', { name: 'Выдача включена' })).toBeChecked();
    expect(worker().dota.config.values.enabled).toBe(true);
  } else {
    await waitFor(() => expect(worker().dota.config.values.enabled).toBe(false));
    expect(screen.getByRole('switch', { name: 'Выдача включена' })).not.toBeChecked();
  }
  // The switch's save answered and drawn before the later edit.
  await pageSettled();
  // "enabled" is one of the immediate keys that dirtySections skips, so neither outcome may bring
  // up the save bar.
  expect(bar()).toBeNull();
  // "Отменить" of a later edit keeps the switch as it now is.
  await user.type(prefixField(), 'x');
  await user.click(within(bar()!).getByRole('button', { name: 'Отменить' }));
  // The switch starts on, so "still on" and "rolled back" are the same boolean here: "false" after
  // the confirmed write, "true" after the refused one.
  expect(screen.getByRole('switch', { name: 'Выдача включена' })).toHaveAttribute('aria-checked', String(rolledBack));
  await pageSettled();
});

describe('the OpenDota key', () => {
  test('a typed key goes to the Worker and is never shown back', async () => {
    const user = await openSettings('Проверки и защита');
    const field = screen.getByLabelText('Ключ OpenDota');
    expect(field).toHaveAttribute('type', 'password');
    await user.type(field, 'od-secret-1234');
    await user.click(within(bar()!).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(worker().dota.openDotaKey).toBe('od-secret-1234'));
    // The field is emptied after the save, and the text below it is then the only sign that a key
    // is stored.
    await waitFor(() => expect(screen.getByLabelText('Ключ OpenDota')).toHaveValue(''));
    expect(screen.getByText('Ключ сохранён. Пустое поле сохранит его; для удаления снимите отметку ниже.')).toBeInTheDocument();
    expect(bar()).toBeNull();
    // The text of the page does not include input values, which is why the empty field is checked
    // separately above.
    expect(document.body.textContent).not.toContain('od-secret-1234');
  });

  // The same user steps run against both Workers; only the answer to the removal differs.
  test.each([
    ['a Worker that removes it', false],
    ['a Worker that keeps it', true],
  ])('switching the stored key off against %s', async (_name, keeps) => {
    // The key has to be stored before the page loads, otherwise the switch for a stored key would
    // not be offered.
    worker().dota.openDotaKey = 'stored-key';
    worker().dota.keepsOpenDotaKey = keeps;
    const success = vi.spyOn(appToast, 'success');
    const error = vi.spyOn(appToast, 'error');
    const user = await openSettings('Проверки и защита');
    await user.click(await screen.findByRole('switch', { name: 'Использовать сохранённый ключ OpenDota' }));
    // The switch leaves the form as soon as it is turned off, before any save; the removal itself
    // waits in the working copy.
    expect(screen.queryByRole('switch', { name: 'Использовать сохранённый ключ OpenDota' })).toBeNull();
    expect(within(bar()!).getByText('Не сохранено: Проверки и защита')).toBeInTheDocument();
    await user.click(within(bar()!).getByRole('button', { name: 'Сохранить' }));
    if (keeps) {
      await waitFor(() =>
        expect(error).toHaveBeenCalledWith('Worker не удалил ключ OpenDota. Обновите Worker и сохраните ещё раз.'),
      );
      expect(success).not.toHaveBeenCalledWith('Настройки сохранены');
      // The section stays dirty after the refusal, so the user can save again without repeating
      // the edit.
      expect(within(bar()!).getByText('Не сохранено: Проверки и защита')).toBeInTheDocument();
      expect(worker().dota.openDotaKey).toBe('stored-key');
    } else {
      await waitFor(() => expect(success).toHaveBeenCalledWith('Настройки сохранены'));
      expect(worker().dota.openDotaKey).toBe('');
      expect(bar()).toBeNull();
    }
  });
});

describe('after the rental', () => {
  // Follows one limit through three states: 90 is applied, 5 is typed but not applied, 15 is
  // applied on leaving the field.
  test('the wait limit applies nothing while out of range and clamps on leaving; the texts follow the applied limit', async () => {
    const user = await openSettings('После аренды');
    const limit = screen.getByRole('textbox', { name: 'Лимит ожидания, мин' });
    expect(screen.getByText(/После 90 мин\. — уведомление продавцу/)).toBeInTheDocument();
    await user.clear(limit);
    await user.type(limit, '5');
    expect(limit).toHaveAttribute('aria-invalid', 'true');
    // The applied limit is still 90 while the field shows 5, so there is nothing to save and no
    // bar.
    expect(bar()).toBeNull();
    // Leaving the field is what clamps: 5 is raised to 15, and only then does the working copy
    // change and the section turn dirty.
    act(() => {
      fireEvent.blur(limit);
    });
    expect(limit).toHaveValue('15');
    expect(screen.getByText(/После 15 мин\. — уведомление продавцу/)).toBeInTheDocument();
    expect(within(bar()!).getByText('Не сохранено: После аренды')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: /Принудительно завершить/ }));
    // The other action's text must use the same clamped limit of 15, not the 90 from the first
    // load.
    expect(screen.getByText(/Через 15 мин\. начнётся сброс доступа/)).toBeInTheDocument();
    await pageSettled();
  });

  test('"Сменить пароль" sets the password change flag with it', async () => {
    const user = await openSettings('После аренды');
    // One click has to change two keys together: the access action and the separate password
    // change flag.
    await user.click(screen.getByRole('button', { name: 'Сменить пароль' }));
    await user.click(within(bar()!).getByRole('button', { name: 'Сохранить' }));
    await waitFor(() =>
      expect(worker().dota.config.values).toMatchObject({
        expiry_access_action: 'change_password',
        auto_password_change_on_expire: true,
      }),
    );
    await pageSettled();
  });
});

// The exclusion belongs to an account and not to the configuration, so it has no part in the
// comparison behind the save bar.
test('an exclusion from replacements is saved at once and never marks the working copy', async () => {
  const user = await openSettings('Замены');
  await user.type(screen.getByRole('searchbox', { name: 'Поиск аккаунта в исключениях' }), 'DEMO_3');
  const list = screen.getAllByRole('switch', { name: /^Не предлагать / });
  // Checking for a single match first makes sure that the click below hits the account the search
  // was meant to find.
  expect(list).toHaveLength(1);
  await user.click(list[0]!);
  await waitFor(() => expect(worker().dota.accounts.find((account) => account.id === 'd-3')?.replacement_excluded).toBe(true));
  expect(bar()).toBeNull();
  await pageSettled();
});

describe('LP_DOTA', () => {
  test('a band edit stores all four; an overlap blocks the save; a raised minimum lifts the maximum', async () => {
    const user = await openSettings('Снятие LP');
    const cell = screen.getByRole('textbox', { name: 'MMR от · диапазон 2' });
    await user.clear(cell);
    // The second band now starts inside the first one, so the rising order is broken and both the
    // section's hint and the save bar report it.
    await user.type(cell, '1500');
    expect(screen.getByText(/Нужны четыре непересекающихся диапазона/)).toBeInTheDocument();
    expect(within(bar()!).getByText('Не сохранено: Снятие LP')).toBeInTheDocument();
    expect(within(bar()!).getByRole('alert')).toHaveTextContent('Исправьте диапазоны MMR в разделе «Снятие LP»');
    expect(within(bar()!).getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    await user.clear(cell);
    // 2000 lies above the end of the first band again, which clears the blocker and lets the save
    // further down go through.
    await user.type(cell, '2000');
    expect(screen.queryByText(/Нужны четыре непересекающихся диапазона/)).toBeNull();
    const min = screen.getByRole('textbox', { name: 'Минимум продления, ч' });
    await user.clear(min);
    await user.type(min, '20');
    await user.click(within(bar()!).getByRole('button', { name: 'Сохранить' }));
    // Only the minimum was typed, yet the maximum is expected at 24: the form raises it so that it
    // does not stay below the new minimum.
    await waitFor(() =>
      expect(worker().dota.config.values).toMatchObject({ lp_min_extension_hours: 20, lp_max_extension_hours: 24 }),
    );
    // The bands are stored as a whole list; isLpRewardBandsValid rejects a list of any other
    // length.
    expect((worker().dota.config.values.lp_reward_bands as unknown[]).length).toBe(4);
    await pageSettled();
  });

  test('an emptied calibration reward blocks the save; 0 is allowed', async () => {
    const user = await openSettings('Снятие LP');
    const cell = screen.getByRole('textbox', { name: 'Кредитов за LP · калибровка' });
    // An empty field is not a whole number, so it must block the save and not be taken as 0.
    await user.clear(cell);
    expect(screen.getByText(/Награда для калибровки — целое число/)).toBeInTheDocument();
    expect(within(bar()!).getByRole('alert')).toHaveTextContent('Исправьте награду для калибровки в разделе «Снятие LP»');
    // Zero is the lower bound for the calibration reward, so the message goes although the value
    // is falsy.
    await user.type(cell, '0');
    expect(screen.queryByText(/Награда для калибровки — целое число/)).toBeNull();
  });
});
