// The panel over a stubbed Worker: preview, consent and save; a save whose account was left meanwhile
// changes nothing; the debit confirmation needs the Worker's hash and the seller's mark.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { FunPayAccountBalance } from '../../core/marketplace/financials-client.ts';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import { AutoWithdrawalPanel } from './auto-withdrawal-panel.tsx';

/**
 * Drives the real panel against a Worker kept in memory: fetch is replaced, and the settings of
 * each account live in one map that saves write and reads return. Tests find fields by their
 * visible labels, so a changed text breaks them. A save can be held open to let the account change
 * under it, and the last test wraps the stub once more to record the debit confirmation. The map,
 * the hold and the stub are set up anew before each test.
 */
const accounts: FunPayAccountBalance[] = [
  { id: 7, username: 'alpha', status: 'active', balance: 1500, currency: 'RUB' },
  { id: 8, username: 'beta', status: 'active', balance: 90, currency: 'RUB' },
];
/**
 * Since no bank is required, the panel shows no bank field and fill() can leave it out.
 */
const methods = [{ id: 'card_rub', name: 'Банковская карта', requires_bank: false }];

/**
 * Settings by account id. An account without an entry reads as not yet configured.
 */
const stored = new Map<number, Record<string, unknown>>();
/**
 * While null, a save goes through at once. A function set here receives the resolver of the
 * promise the save waits on, so the test decides when it finishes.
 */
let holdSave: ((release: () => void) => void) | null = null;
/**
 * The stored entry is spread last to override the defaults; spreading undefined adds nothing,
 * which leaves revision 0 and configured false.
 */
const settingsOf = (id: number) => ({
  account_id: id,
  revision: 0,
  enabled: false,
  configured: false,
  state: 'disabled',
  debit_confirmation_hash: null,
  quote: null,
  ...stored.get(id),
});

// Storage and the worker connection outlive a single test, so both are reset before the address is
// written and a panel is rendered.
beforeEach(() => {
  stored.clear();
  holdSave = null;
  localStorage.clear();
  resetWorkerConnectionForTests();
  localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  // Requests are told apart by path ending, then by method. Whatever is neither a preview nor a
  // PUT just returns the account's current settings.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const { pathname } = new URL(url);
    const id = Number(/account\/(\d+)/.exec(pathname)?.[1]);
    const body = init.body === undefined ? {} : (JSON.parse(init.body as string) as Record<string, number>);
    // The debit follows the form, threshold minus reserve, so 1000 and 200 give 800. The received
    // amount and the rate are fixed and don't depend on the input.
    if (pathname.endsWith('/preview')) {
      return Response.json({
        state: 'ready',
        preliminary: true,
        rate_locked: false,
        debit_currency: 'RUB',
        received_unit: '₽',
        quoted_at: '2026-12-27T10:00:00Z',
        debit_amount: String((body.threshold ?? 0) - (body.reserve ?? 0)),
        received_amount: '770',
        effective_rate: '0.97',
      });
    }
    if (init.method === 'PUT') {
      // The wait stands before the write, so a held save leaves the map untouched until it is
      // released.
      if (holdSave !== null) await new Promise<void>((resolve) => holdSave?.(resolve));
      // The request body is spread first so that the fixed fields win, among them revision 1 and
      // the mask.
      stored.set(id, {
        ...body,
        configured: true,
        enabled: true,
        state: 'waiting',
        revision: 1,
        destination_mask: '•••• 9012',
      });
    }
    // A PUT ends here too, after its write, so its answer already carries the saved state.
    return Response.json(settingsOf(id));
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Expects the account's first read to be over, because the panel rebuilds the form from that
 * answer and would overwrite earlier input.
 */
function fill() {
  fireEvent.change(screen.getByLabelText('Порог вывода'), { target: { value: '1000' } });
  fireEvent.change(screen.getByLabelText('Оставлять на аккаунте'), { target: { value: '200' } });
  fireEvent.change(screen.getByLabelText('Способ вывода'), { target: { value: 'card_rub' } });
  fireEvent.change(screen.getByLabelText('Реквизиты'), { target: { value: '4276123456789012' } });
}

test('save needs a preview and consent; then the Worker’s state shows and the address is not read back', async () => {
  render(<AutoWithdrawalPanel accounts={accounts} methods={methods} banks={[]} initialAccountId={7} />);
  expect(await screen.findByText('Условия ещё не заданы')).toBeInTheDocument();
  fill();
  // Filled fields are not enough: there is no preview yet.
  expect(screen.getByRole('button', { name: 'Сохранить условия' })).toBeDisabled();
  fireEvent.click(screen.getByRole('button', { name: 'Рассчитать' }));
  expect(await screen.findByText('Списание 800 ₽ → к поступлению 770 ₽')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('checkbox', { name: /Я согласен с этими условиями/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить условия' }));
  expect(await screen.findByText('Условия сохранены')).toBeInTheDocument();
  expect(screen.getByText('Ждёт порога')).toBeInTheDocument();
  // After a save the form is rebuilt from the answer. The address field comes back empty, and the
  // mask below is what remains to be seen of it.
  expect(screen.getByLabelText('Реквизиты')).toHaveValue('');
  expect(screen.getByText(/Сохранены: •••• 9012/)).toBeInTheDocument();
  // Any edit after the preview drops it and the consent with it.
  fireEvent.change(screen.getByLabelText('Порог вывода'), { target: { value: '1200' } });
  expect(screen.queryByRole('region', { name: 'Предварительный расчёт FunPay' })).toBeNull();
});

test('a save still running when another account is chosen changes nothing in the panel', async () => {
  let release: (() => void) | null = null;
  render(<AutoWithdrawalPanel accounts={accounts} methods={methods} banks={[]} initialAccountId={7} />);
  await screen.findByText('Условия ещё не заданы');
  fill();
  fireEvent.click(screen.getByRole('button', { name: 'Рассчитать' }));
  fireEvent.click(await screen.findByRole('checkbox', { name: /Я согласен/ }));
  // Set after the preview has returned; just the PUT looks at it.
  holdSave = (resolve) => (release = resolve);
  fireEvent.click(screen.getByRole('button', { name: 'Сохранить условия' }));
  // Makes sure the save has reached the stub before the account changes, otherwise nothing would
  // be in flight.
  await waitFor(() => expect(release).not.toBeNull());
  fireEvent.change(screen.getByLabelText('Аккаунт'), { target: { value: '8' } });
  // The empty threshold shows that the panel has dropped the first account's input.
  await waitFor(() => expect(screen.getByLabelText('Порог вывода')).toHaveValue(''));
  // The stub ignores the abort signal, so the old save still completes and is stored. What is
  // tested is the panel's refusal to show it.
  release!();
  await waitFor(() => expect(stored.has(7)).toBe(true));
  // Gives the late answer time to reach the panel. Checking at once could pass merely because
  // nothing had arrived yet.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.queryByText('Условия сохранены')).toBeNull();
  expect(screen.getByText('Условия ещё не заданы')).toBeInTheDocument();
});

test('the debit is confirmed only with the Worker’s hash and the seller’s mark', async () => {
  // Stored before rendering so the first read already carries a hash, which is what opens the
  // confirmation block.
  stored.set(7, {
    configured: true,
    enabled: true,
    state: 'intervention',
    revision: 4,
    currency: 'RUB',
    threshold: 1000,
    reserve: 200,
    wallet_type: 'card_rub',
    destination_mask: '•••• 9012',
    debit_confirmation_hash: 'a'.repeat(64),
  });
  const calls: Array<Record<string, unknown>> = [];
  // Must be taken before the second stub is installed, or the wrapper would call itself without
  // end.
  const inner = globalThis.fetch;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    if (url.endsWith('/confirm-debit')) {
      calls.push(JSON.parse(init.body as string) as Record<string, unknown>);
      // Written before the inner stub runs, since that builds its answer from the map.
      stored.set(7, { ...stored.get(7), debit_confirmation_hash: null, state: 'waiting', revision: 5 });
    }
    return inner(url, init);
  });
  render(<AutoWithdrawalPanel accounts={accounts} methods={methods} banks={[]} initialAccountId={7} />);
  const confirm = await screen.findByRole('button', { name: 'Подтвердить списание' });
  expect(confirm).toBeDisabled();
  fireEvent.click(screen.getByRole('checkbox', { name: 'Я проверил списание и подтверждаю его' }));
  fireEvent.click(confirm);
  expect(await screen.findByText('Списание подтверждено вами. Проверки возобновлены')).toBeInTheDocument();
  // Exactly one call, with the revision and hash that were read and no other fields.
  expect(calls).toEqual([{ revision: 4, debit_confirmation_hash: 'a'.repeat(64) }]);
  expect(screen.queryByRole('button', { name: 'Подтвердить списание' })).toBeNull();
});
