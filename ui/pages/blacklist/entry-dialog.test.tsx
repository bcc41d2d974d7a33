import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { testQueryClient, withStandInWorker, giveLayout } from '../commerce/test-kit/commerce-kit.tsx';
import { BlacklistEntryDialog } from './entry-dialog.tsx';

const worker = withStandInWorker();
beforeEach(() => giveLayout());

/**
 * The open prop is fixed, so the dialog never really disappears here; a call of the returned mock
 * with false is what shows that it closed.
 */
function renderDialog(onOpenChange = vi.fn()) {
  render(
    <QueryClientProvider client={testQueryClient()}>
      <BlacklistEntryDialog
        open
        onOpenChange={onOpenChange}
        entry={null}
        prefill={{ nickname: 'shared_buyer', reason: 'из облака' }}
      />
    </QueryClientProvider>,
  );
  return onOpenChange;
}

const posts = () => worker().requests.filter((request) => request.method === 'POST' && request.path === '/blacklist/');

test('a wrong buyer id or a missing account is refused before any request; a valid entry is added and the dialog closes', async () => {
  const user = userEvent.setup();
  const onOpenChange = renderDialog();
  const dialog = await screen.findByRole('dialog', { name: 'Добавить покупателя' });
  expect(screen.getByRole('textbox', { name: /Ник на FunPay/ })).toHaveValue('shared_buyer');
  expect(screen.getByRole('textbox', { name: 'Причина' })).toHaveValue('из облака');
  expect(dialog).toHaveTextContent('3 из 4');

  // The leading zero is what gets refused: an id must start with a digit from 1 to 9.
  await user.type(screen.getByRole('textbox', { name: /ID покупателя/ }), '0123');
  await user.click(screen.getByRole('button', { name: 'Добавить в мой список' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Проверьте ID покупателя');

  await user.clear(screen.getByRole('textbox', { name: /ID покупателя/ }));
  await user.click(screen.getByRole('button', { name: 'Один аккаунт' }));
  await user.click(screen.getByRole('button', { name: 'Добавить в мой список' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Выберите аккаунт для ограничения');
  // Both refusals came from the form's own check, before anything was sent.
  expect(posts()).toHaveLength(0);

  await user.click(screen.getByRole('combobox', { name: 'Выберите аккаунт' }));
  await user.click(await screen.findByRole('option', { name: 'demo_seller' }));
  await user.click(screen.getByRole('button', { name: 'Бессрочно' }));
  // Three of the four restrictions start switched on; this turns on the last, hence
  // block_notifications in the stored entry.
  await user.click(screen.getByRole('switch', { name: 'Уведомления' }));
  await user.click(screen.getByRole('button', { name: 'Добавить в мой список' }));
  await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
  expect(posts()).toHaveLength(1);
  expect(worker().blacklist.entries[0]).toMatchObject({
    username: 'shared_buyer',
    buyer_id: null,
    reason: 'из облака',
    notes: null,
    is_global: false,
    account_id: 1,
    expires_at: null,
    block_notifications: true,
  });
}, 20_000);

test('a refusal shows the Worker’s text and keeps the form', async () => {
  const user = userEvent.setup();
  renderDialog();
  await screen.findByRole('dialog', { name: 'Добавить покупателя' });
  await user.clear(screen.getByRole('textbox', { name: /Ник на FunPay/ }));
  await user.type(screen.getByRole('textbox', { name: /Ник на FunPay/ }), 'scam_buyer');
  await user.click(screen.getByRole('button', { name: 'Добавить в мой список' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Покупатель уже в списке');
  expect(screen.getByRole('textbox', { name: /Ник на FunPay/ })).toHaveValue('scam_buyer');
}, 20_000);
