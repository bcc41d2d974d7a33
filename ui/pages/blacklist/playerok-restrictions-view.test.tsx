// The Playerok restrictions against a real stand-in Worker: listing and filtering, adding through
// the form, a removal refused against a moved revision, and a lost removal kept marked until a fresh
// list settles it.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace-routes.ts';
import { renderAccounts, withAccountsWorker } from '../accounts/test-kit/accounts-kit.tsx';
import { PlayerokRestrictionsView } from './playerok-restrictions-view.tsx';

configure({ asyncUtilTimeout: 6000 });
vi.setConfig({ testTimeout: 25_000 });
const worker = withAccountsWorker();
const PK = DEMO_CONNECTION_IDS.playerok;
const row = (name: RegExp) => screen.findByRole('button', { name });

test('the policies are listed and filtered; a new one is added through the form', async () => {
  const user = userEvent.setup();
  renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
  await row(/^Открыть u_7f3a91/);
  expect(screen.getByText('Записей в списке: 3')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Срок истёк' }));
  expect(screen.getByText('Найдено 1 из 3')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: /^Открыть u_0ld/ })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Все' }));
  await user.type(screen.getByRole('searchbox', { name: 'Поиск ограничений' }), 'возврат');
  expect(screen.getAllByRole('button', { name: /^Открыть / })).toHaveLength(1);

  await user.click(screen.getByRole('button', { name: 'Добавить покупателя' }));
  const dialog = await screen.findByRole('dialog', { name: 'Ограничить покупателя' });
  await user.type(within(dialog).getByRole('textbox', { name: /ID покупателя/ }), 'u_fresh');
  await user.click(within(dialog).getByRole('button', { name: 'Сохранить ограничения' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await user.click(screen.getByRole('button', { name: 'Очистить поиск' }));
  expect(await row(/^Открыть u_fresh/)).toBeInTheDocument();
});

test('a removal against a moved revision is not offered; a lost one stays marked until the list is read again', async () => {
  const user = userEvent.setup();
  renderAccounts(<PlayerokRestrictionsView />, '/blacklist?workspace=playerok');
  await user.click(await row(/^Открыть u_7f3a91/));
  const details = screen.getByRole('complementary', { name: 'Ограничение покупателя' });

  await user.click(within(details).getByRole('button', { name: 'Снять ограничение' }));
  let dialog = await screen.findByRole('dialog', { name: 'Снять ограничение?' });
  // Changed elsewhere while the dialog is open; the list is read again behind it.
  worker().buyerPolicies.moveRevision(PK, 'pol-1');
  fireEvent.click(screen.getByRole('button', { name: 'Обновить ограничения', hidden: true }));
  expect(await within(dialog).findByRole('alert')).toHaveTextContent('Запись изменилась. Закройте окно и откройте её заново.');
  expect(within(dialog).getByRole('button', { name: 'Снять ограничение' })).toBeDisabled();
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  expect(worker().buyerPolicies.writes.filter((write) => write.method === 'DELETE')).toHaveLength(0);

  // Opened again, now in the fresh revision; the answer of the removal is lost.
  worker().buyerPolicies.lostRemovals = 1;
  await user.click(within(details).getByRole('button', { name: 'Снять ограничение' }));
  dialog = await screen.findByRole('dialog', { name: 'Снять ограничение?' });
  await user.click(within(dialog).getByRole('button', { name: 'Снять ограничение' }));
  expect(await within(dialog).findByRole('alert')).toHaveTextContent('Снятие не подтверждено. Сверьте список');
  expect(
    worker()
      .buyerPolicies.policies.get(PK)!
      .some((policy) => policy.id === 'pol-1'),
  ).toBe(false);
  await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
  expect(await row(/^Открыть u_7f3a91/)).toHaveTextContent('Снятие не подтверждено');

  await user.click(within(details).getByRole('button', { name: 'Снять ограничение' }));
  dialog = await screen.findByRole('dialog', { name: 'Снять ограничение?' });
  expect(within(dialog).getByRole('alert')).toHaveTextContent('Снятие не подтверждено');
  await user.click(within(dialog).getByRole('button', { name: 'Сверить список' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Запись для u_7f3a91 больше не найдена в списке');
  expect(screen.queryByRole('button', { name: /^Открыть u_7f3a91/ })).toBeNull();
});
