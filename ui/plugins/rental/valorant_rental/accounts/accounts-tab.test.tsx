// The accounts tab: the bodies its dialog sends (passwords left out of an edit when empty, the pool
// trimmed, Riot ID fields only once touched on a new account), the save rules, the HenrikDev key
// kept write-only with typing during a save surviving it, and the parameters cell's texts.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { ValorantAccount } from '../../../../../contracts/worker/valorant-rental.ts';
import { ValorantAccountsTab, type ValorantAccountsTabProps } from './accounts-tab.tsx';
import { ValorantAccountParameters, checkStatusText, rankText, riotIdText } from '../shared/henrikdev-fields.tsx';

/**
 * Leaves out notes, puuid, riot_region and riot_platform on purpose of the edit test, which
 * expects missing fields to be sent as empty strings. Tests that need other values spread it into
 * a new object, so the shared one stays unchanged.
 */
const ACCOUNT: ValorantAccount = {
  id: 'acc-1',
  login: 'riot_one',
  email: 'one@mail.invalid',
  region: 'EU',
  pool: 'gold',
  state: 'free',
  riot_name: 'One',
  riot_tag: 'EUW',
};

/**
 * Renders the tab with handlers that all report success and a key read that answers "not set".
 * Overrides are spread last and so win; the props come back so that a test can inspect the mocks
 * it did not supply itself.
 */
function mount(over: Partial<ValorantAccountsTabProps> = {}) {
  const props: ValorantAccountsTabProps = {
    accounts: [ACCOUNT],
    error: null,
    onCreate: vi.fn().mockResolvedValue(true),
    onUpdate: vi.fn().mockResolvedValue(true),
    onAction: vi.fn().mockResolvedValue(true),
    onCheckParameters: vi.fn().mockResolvedValue(true),
    request: vi.fn().mockResolvedValue({ key_set: false }),
    ...over,
  };
  render(<ValorantAccountsTab {...props} />);
  return props;
}
/**
 * Replaces the whole value in a single change event, so one call counts as one edit however long
 * the text is.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * A function rather than a stored element, so every use finds the button as it is currently drawn.
 */
const save = () => screen.getByRole('button', { name: 'Сохранить аккаунт' });

describe('the account dialog', () => {
  test('an edit without passwords sends no password fields, the pool trimmed and all Riot ID fields', async () => {
    const props = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Изменить riot_one' }));
    // The spaces on both sides show the trimming: '  gold-eu  ' has to arrive as 'gold-eu'.
    type('Пул аккаунта', '  gold-eu  ');
    fireEvent.click(save());
    await waitFor(() => expect(props.onUpdate).toHaveBeenCalled());
    // Index 1 is the body; index 0 is the account being edited. The password keys are deleted from
    // the body, not blanked, and an empty string here would fail the comparison.
    expect(vi.mocked(props.onUpdate).mock.calls[0]![1]).toEqual({
      login: 'riot_one',
      email: 'one@mail.invalid',
      region: 'EU',
      pool: 'gold-eu',
      notes: '',
      riot_name: 'One',
      riot_tag: 'EUW',
      puuid: '',
      riot_region: '',
      riot_platform: '',
    });
  });

  test('a new account needs a password; its e-mail password goes even when empty, untouched Riot ID fields do not', async () => {
    const props = mount({ accounts: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить аккаунт' }));
    type('Логин Riot', 'riot_new');
    // The login alone is not enough for a new account; the password typed next is what enables the
    // button.
    expect(save()).toBeDisabled();
    type('Пароль Riot', 'pw');
    expect(save()).toBeEnabled();
    type('Имя Riot ID', 'New');
    fireEvent.click(save());
    await waitFor(() => expect(props.onCreate).toHaveBeenCalled());
    // The empty form has no Riot ID keys, so only riot_name, the one typed into, appears. The
    // e-mail password stays as an empty string because empty passwords are dropped only from an
    // edit.
    expect(vi.mocked(props.onCreate).mock.calls[0]![0]).toEqual({
      login: 'riot_new',
      password: 'pw',
      email: '',
      email_password: '',
      region: '',
      pool: '',
      notes: '',
      riot_name: 'New',
    });
  });

  test('a failing freeze keeps the confirmation open', async () => {
    // A handler resolving to false is how the page reports a failed action; the tab closes the
    // confirmation only on true.
    const props = mount({ onAction: vi.fn().mockResolvedValue(false) });
    fireEvent.click(screen.getByRole('button', { name: 'Заморозить riot_one' }));
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(props.onAction).toHaveBeenCalledWith('freeze', ACCOUNT));
    expect(screen.getByRole('dialog', { name: 'Заморозить аккаунт?' })).toBeInTheDocument();
  });
});

describe('the HenrikDev key', () => {
  test('at least 8 characters after trimming, sent as typed; typing during the save survives it', async () => {
    // Will hold the resolver of the pending PUT, which lets the test type while the save is still
    // running and then decide when it ends.
    let answer: (value: unknown) => void = () => undefined;
    const request = vi.fn((_path: string, init?: { method?: string }) =>
      init?.method === 'PUT' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ key_set: false }),
    );
    mount({ request: request as never });
    // Waits for the first read to settle, so its answer cannot arrive in the middle of the steps
    // below.
    await screen.findByText(/Добавьте свой API-ключ HenrikDev/);
    // Thirteen characters as typed but seven after trimming, one short of the limit of 8.
    type('API-ключ HenrikDev', '   1234567   ');
    expect(screen.getByRole('button', { name: 'Сохранить ключ' })).toBeDisabled();
    type('API-ключ HenrikDev', ' 12345678 ');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить ключ' }));
    // Trimming is used only for the length check; the body carries the key with its spaces.
    expect(request).toHaveBeenLastCalledWith('/analytics', { method: 'PUT', body: JSON.stringify({ api_key: ' 12345678 ' }) });
    // Typed while the PUT is unanswered, so the finished save must not clear the field.
    type('API-ключ HenrikDev', 'next-key-typed');
    await act(async () => answer({ key_set: true }));
    await screen.findByText(/Ключ сохранён/);
    expect((screen.getByLabelText('API-ключ HenrikDev') as HTMLInputElement).value).toBe('next-key-typed');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить ключ' }));
    // Deleting has no method of its own: it is the same PUT with an empty key. The button is there
    // only because the answer above reported a stored key.
    expect(request).toHaveBeenLastCalledWith('/analytics', { method: 'PUT', body: JSON.stringify({ api_key: '' }) });
  });

  test('a failed read says so and leaves the field usable', async () => {
    // The rejected read leaves the key state unknown, which must not block entering a new key.
    mount({ request: vi.fn().mockRejectedValue(new Error('x')) });
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить настройки HenrikDev.');
    type('API-ключ HenrikDev', '12345678');
    expect(screen.getByRole('button', { name: 'Сохранить ключ' })).toBeEnabled();
  });
});

describe('the parameters cell', () => {
  // A Riot ID needs both name and tag. Without the pair a PUUID is mentioned instead, and a name
  // alone counts as nothing given.
  test.each<[Partial<ValorantAccount>, string]>([
    [{ riot_name: 'A', riot_tag: 'B' }, 'A#B'],
    [{ puuid: 'p-1' }, 'Указан PUUID'],
    [{ riot_name: 'A' }, 'Riot ID не указан'],
  ])('riot id %j', (fields, text) => expect(riotIdText(fields)).toBe(text));

  // Zero RR is a real value and is shown, while null drops that part. Tier 0 reads as the Russian
  // "no rank" text in place of rank_name.
  test.each([
    [{ tier_id: 0, rank_name: 'Unranked', rr: 0 }, 'Без ранга · 0 RR'],
    [{ tier_id: 0, rank_name: 'Unranked', rr: null }, 'Без ранга'],
    [{ tier_id: 12, rank_name: 'Gold 1', rr: 40 }, 'Gold 1 · 40 RR'],
  ])('rank %j', (metadata, text) => expect(rankText({ ...metadata, checked_at: '', stale: false })).toBe(text));

  // Both missing-key codes share one text. A code without a text is shown in brackets, an empty
  // one as a dash, and both count as failures; a partial result does not.
  test.each([
    { status: 'api_key_missing', text: 'Добавьте ключ HenrikDev для проверки.', failed: true },
    { status: 'missing_key', text: 'Добавьте ключ HenrikDev для проверки.', failed: true },
    { status: 'partial', text: 'Ранг получен, уровень аккаунта не подтверждён.', failed: false },
    { status: 'quota_spent', text: /неизвестное состояние \(quota_spent\)/, failed: true },
    { status: '', text: /неизвестное состояние \(—\)/, failed: true },
  ])(
    'a check in the state "$status" shows its text in the parameters cell, a failure marked as one',
    ({ status, text, failed }) => {
      const { unmount } = render(
        <ValorantAccountParameters account={{ ...ACCOUNT, rank_check: { status } }} busy={false} onCheck={vi.fn()} />,
      );
      const shown = screen.getByText(text);
      // A result that is no failure carries no data-tone attribute at all, hence null and not an
      // empty string.
      expect(shown.getAttribute('data-tone')).toBe(failed ? 'danger' : null);
      unmount();
    },
  );

  test('the check states', () => {
    // Only the digit pattern is matched, because the hour shown for a UTC time depends on the time
    // zone of the machine.
    expect(checkStatusText({ status: 'rate_limited', retry_at: '2026-12-28T10:00:05Z' })).toMatch(
      /^HenrikDev ограничил частоту запросов\. Повтор после \d\d:\d\d:\d\d\.$/,
    );
    expect(checkStatusText({ status: 'ok' })).toBeNull();
    render(
      <ValorantAccountsTab
        accounts={[{ ...ACCOUNT, rank_check: { status: 'checking' } }]}
        error={null}
        onCreate={vi.fn()}
        onUpdate={vi.fn()}
        onAction={vi.fn()}
        onCheckParameters={vi.fn()}
        request={vi.fn().mockResolvedValue({ key_set: true })}
      />,
    );
    // No check was started here; the account's own 'checking' status is enough to disable the
    // button.
    expect(screen.getByRole('button', { name: 'Проверить параметры' })).toBeDisabled();
  });
});
