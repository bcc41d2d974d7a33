// The account scope card against the real service and Worker stand-ins: both ways of storing the
// choice, the read-back, and a switch that fails half way.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { PluginAccountScopeCard } from './account-scope-card.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

// The last test alone may wait 15 seconds for two refused account reads, longer than Vitest's
// default limit of five seconds for a whole test.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();
// All tests here use the plugin id sample_scope, so a stored list, a read-back override or a
// recorded write left by one would change what the next one sees.
afterEach(() => standIns().worker.accountScope.reset());

/**
 * The attribute is text, so callers compare with 'true', not with a boolean.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
const save = () => screen.getByRole('button', { name: 'Сохранить аккаунты' }) as HTMLButtonElement;
const checked = (username: string) => (screen.getByRole('checkbox', { name: `Выбрать ${username}` }) as HTMLInputElement).checked;

/**
 * Brings the card to the point where it takes clicks. The stored list has to be set before the
 * render, because the card reads it as soon as it mounts with a session.
 */
async function open(strategy: 'bulk' | 'toggle', emptyMeansAll: boolean, stored: number[]) {
  standIns().worker.accountScope.enabled.set('sample_scope', stored);
  await boundSession(standIns());
  renderScreen(<PluginAccountScopeCard pluginId="sample_scope" strategy={strategy} emptyMeansAll={emptyMeansAll} />);
  await screen.findByRole('button', { name: 'Все аккаунты' });
  // The button alone does not prove the list was read: without a session the card also drops its
  // placeholders, and a session that arrives later starts another read.
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Загружаем выбор аккаунтов…' })).toBeNull());
  // The account list has arrived when the picker takes choices.
  await waitFor(() => expect((screen.getByRole('button', { name: 'Все аккаунты' }) as HTMLButtonElement).disabled).toBe(false));
}

test('empty means all: an empty Worker list shows all accounts and nothing to save', async () => {
  await open('bulk', true, []);
  expect(pressed('Все аккаунты')).toBe('true');
  expect(screen.queryByRole('button', { name: 'Ни одного' })).toBeNull();
  // Choice "all" would be written as the empty list, which equals the empty list confirmed, so
  // there is no change to save.
  expect(save().disabled).toBe(true);
});

test.each(['bulk', 'toggle'] as const)(
  '%s: two stored accounts, switched to all, are written as the empty list and read back',
  async (strategy) => {
    // Stored as 3, 1 but read as 1, 3: the card sorts the answer, which is why the toggle writes
    // below begin with account 1.
    await open(strategy, true, [3, 1]);
    expect(pressed('Выбранные')).toBe('true');
    expect([checked('demo_seller'), checked('second_shop'), checked('night_store')]).toEqual([true, false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Все аккаунты' }));
    fireEvent.click(save());
    // This sentence appears only after the read-back has matched, so the writes are complete when
    // they are compared.
    await screen.findByText('Выбор аккаунтов сохранён');
    expect(standIns().worker.accountScope.writes).toEqual(
      strategy === 'bulk'
        ? ['POST /plugins/sample_scope/enabled-accounts {"account_ids":[]}']
        : [
            'POST /plugins/sample_scope/accounts/funpay/disable {"account_id":1}',
            'POST /plugins/sample_scope/accounts/funpay/disable {"account_id":3}',
          ],
    );
    expect(pressed('Все аккаунты')).toBe('true');
  },
);

test('without empty-means-all, "Все аккаунты" writes every account listed now', async () => {
  await open('bulk', false, []);
  expect(pressed('Ни одного')).toBe('true');
  fireEvent.click(screen.getByRole('button', { name: 'Все аккаунты' }));
  fireEvent.click(save());
  await screen.findByText('Выбор аккаунтов сохранён');
  // With this plugin an empty list means none, so "all" has to be spelled out as the ids listed at
  // the time of saving.
  expect(standIns().worker.accountScope.writes).toEqual(['POST /plugins/sample_scope/enabled-accounts {"account_ids":[1,2,3]}']);
  // The read-back 1, 2, 3 is not empty, and a list that is not empty is shown as "selected"; the
  // mode "all" is not stored anywhere.
  expect(pressed('Выбранные')).toBe('true');
});

test('a Worker that reports another list fails the save and shows what it holds', async () => {
  await open('bulk', false, [1]);
  // Set after the card has opened, so the first read still gives account 1. The click makes the
  // choice 1 and 3, the save writes both, and the read-back answers 2: the lists differ, and the
  // card takes over the 2.
  standIns().worker.accountScope.readBackOverride.set('sample_scope', [2]);
  fireEvent.click(screen.getByRole('checkbox', { name: 'Выбрать night_store' }));
  fireEvent.click(save());
  expect((await screen.findByRole('alert')).textContent).toBe('Сервер не подтвердил выбранные FunPay-аккаунты');
  expect([checked('demo_seller'), checked('second_shop'), checked('night_store')]).toEqual([false, true, false]);
});

test('toggle: the second switch fails; the rest is not sent and the card shows what the Worker now holds', async () => {
  await open('toggle', false, [1, 2]);
  standIns().worker.accountScope.failSecondWrite.add('sample_scope');
  fireEvent.click(screen.getByRole('button', { name: 'Ни одного' }));
  fireEvent.click(save());
  // The write's own error message is shown here, since the card uses its general save sentence
  // only for a failure without a message.
  expect((await screen.findByRole('alert')).textContent).toBe('Не удалось переключить аккаунт');
  expect(standIns().worker.accountScope.writes).toEqual([
    'POST /plugins/sample_scope/accounts/funpay/disable {"account_id":1}',
    'POST /plugins/sample_scope/accounts/funpay/disable {"account_id":2}',
  ]);
  // Account 1 was switched off before the failure: the choice follows the Worker, not the list from before.
  expect(pressed('Выбранные')).toBe('true');
  expect([checked('demo_seller'), checked('second_shop')]).toEqual([false, true]);
  expect(screen.queryByText('Выбор аккаунтов сохранён')).toBeNull();
});

test('a failed account list disables the choice and the save; the refresh still reads the Worker again', async () => {
  // The shared open helper cannot be used here: it waits for the picker to become enabled, which a
  // failed account list prevents. The fault is set before the render so that the first account
  // read meets it.
  standIns().worker.accountScope.enabled.set('sample_scope', [2]);
  standIns().worker.faults.set('GET /accounts/', { status: 500, body: { detail: 'boom' } });
  await boundSession(standIns());
  renderScreen(<PluginAccountScopeCard pluginId="sample_scope" strategy="bulk" />);
  const all = await screen.findByRole('button', { name: 'Все аккаунты' });
  // The list query retries once before it fails: both reads refused, the card still holds back.
  const accountReads = () =>
    standIns()
      .miniApp.relayed()
      .filter((record) => record.path === '/accounts/' && record.status === 500).length;
  // The retry comes after a pause, so this needs far more than the one second waitFor allows by
  // default.
  await waitFor(() => expect(accountReads()).toBeGreaterThanOrEqual(2), { timeout: 15_000 });
  expect((all as HTMLButtonElement).disabled).toBe(true);
  expect(save().disabled).toBe(true);
  // Counted just before the click, so the check holds however many reads the card made while
  // opening, and proves that the click adds exactly one.
  const before = standIns()
    .miniApp.relayed()
    .filter((record) => record.path === '/plugins/sample_scope/enabled-accounts').length;
  fireEvent.click(screen.getByRole('button', { name: 'Обновить выбор аккаунтов' }));
  await waitFor(() =>
    expect(
      standIns()
        .miniApp.relayed()
        .filter((record) => record.path === '/plugins/sample_scope/enabled-accounts').length,
    ).toBe(before + 1),
  );
  await pageSettled();
});
