// The AppRoute lot studio in jsdom against a real stand-in Worker: at most 30 positions, the check
// refused without a markup and nothing sent, and a preview whose form control changes loses its create.
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { renderInFrame, withLotsWorker } from '../../../pages/lots/test-kit/lots-kit.tsx';
import AppRouteLotStudio from './approute-studio.tsx';

const worker = withLotsWorker();
// The 60 seconds leave room for dozens of simulated clicks. Each `findBy` or `waitFor` gives up
// after 8, so a missing element normally fails with its own query error before the whole test
// times out.
vi.setConfig({ testTimeout: 60_000 });
configure({ asyncUtilTimeout: 8000 });
/**
 * The studio asks for confirmation before a create, so it is rendered under `ConfirmProvider`.
 */
const open = () =>
  renderInFrame(
    <ConfirmProvider>
      <AppRouteLotStudio />
    </ConfirmProvider>,
  );
/**
 * A function, not a value, because the request log grows during the test and has to be counted at
 * the moment of the assertion.
 */
const previews = () => worker().requests.filter((r) => r.path === '/plugins/approute_reseller/lot-studio/preview').length;

// The list has 31 items, one over the limit, so exactly one box is left to show the block.
test('no more than 30 positions can be chosen', async () => {
  // Set before `open()`, so that the studio's first read of the catalogue already gets these
  // items.
  worker().supplierCatalogs.approuteServices = [
    { id: 's', name: 'Steam', items: Array.from({ length: 31 }, (_, i) => ({ id: `w${i}`, name: `W${i}`, currency: 'RUB' })) },
  ];
  open();
  const boxes = await screen.findAllByRole('checkbox');
  expect(boxes).toHaveLength(31);
  // Indexes 0 to 29 are clicked one after another, each awaited so the count is drawn before the
  // next click. Index 30 stays unticked.
  for (const box of boxes.slice(0, 30)) await userEvent.click(box);
  expect(screen.getByText(/Выбрано: 30\/30/)).toBeTruthy();
  expect((boxes[30] as HTMLInputElement).disabled).toBe(true);
  // Unticking one brings the count from 30 to 29, and the last box opens again: the limit follows
  // the current count.
  await userEvent.click(boxes[0]!);
  expect((boxes[30] as HTMLInputElement).disabled).toBe(false);
});

test('a check without a markup sends nothing; a changed form control hides the create', async () => {
  open();
  const studio = await screen.findByRole('region', { name: 'Выставление товаров AppRoute' });
  // The accounts arrive after the first draw. Without this wait `options[1]` could be undefined,
  // which the `!` below hides from the compiler.
  await waitFor(() =>
    expect(within(studio).getByLabelText('FunPay-аккаунт').querySelectorAll('option').length).toBeGreaterThan(1),
  );
  await userEvent.selectOptions(
    within(studio).getByLabelText('FunPay-аккаунт'),
    within(studio).getByLabelText('FunPay-аккаунт').querySelectorAll('option')[1]!,
  );
  await userEvent.click(await within(studio).findByText('PUBG Mobile · 60 UC'));
  await userEvent.type(within(studio).getByLabelText('ID категории FunPay'), '2001');
  // Account, category and rate are all filled, which leaves the markup as the only missing value
  // when the check is pressed.
  await userEvent.type(within(studio).getByLabelText('Курс, ₽ за 1 $'), '95');
  await userEvent.click(within(studio).getByRole('button', { name: 'Проверить лоты и цену' }));
  expect(
    await within(studio).findByText('Выберите аккаунт, категории групп, наценку и ручной курс для валютных позиций'),
  ).toBeTruthy();
  // Counted after the refusal text has appeared, so the click is known to have been handled by
  // then.
  expect(previews()).toBe(0);
  // Nothing but the markup changes between the two checks, so the preview that follows proves it
  // was what held the first one back.
  await userEvent.type(within(studio).getByLabelText('Наценка, %'), '20');
  await userEvent.click(within(studio).getByRole('button', { name: 'Проверить лоты и цену' }));
  await within(studio).findByText('Предпросмотр: 1 лот');
  expect(within(studio).getByText(/ручной курс 95 ₽ → FunPay: 118,8 ₽/)).toBeTruthy();
  expect(within(studio).getByRole('button', { name: 'Создать выключенные черновики' })).toBeTruthy();
  // The preview text stays on screen, but its create button goes: the preview was made for the old
  // server value and must not be sent with the new one. `queryByRole` is used because it gives
  // null where `getByRole` would throw.
  await userEvent.selectOptions(within(studio).getByLabelText('Сервер *'), 'asia');
  expect(within(studio).getByText('Предпросмотр: 1 лот')).toBeTruthy();
  expect(within(studio).queryByRole('button', { name: 'Создать выключенные черновики' })).toBeNull();
});

// The form is filled completely and the preview succeeds, so the missing storage scope is the only
// thing left to stop the create.
test('without a place to keep its operation ids the create says so and sends nothing', async () => {
  open();
  const studio = await screen.findByRole('region', { name: 'Выставление товаров AppRoute' });
  await waitFor(() =>
    expect(within(studio).getByLabelText('FunPay-аккаунт').querySelectorAll('option').length).toBeGreaterThan(1),
  );
  await userEvent.selectOptions(
    within(studio).getByLabelText('FunPay-аккаунт'),
    within(studio).getByLabelText('FunPay-аккаунт').querySelectorAll('option')[1]!,
  );
  await userEvent.click(await within(studio).findByText('PUBG Mobile · 60 UC'));
  await userEvent.type(within(studio).getByLabelText('ID категории FunPay'), '2001');
  await userEvent.type(within(studio).getByLabelText('Курс, ₽ за 1 $'), '95');
  await userEvent.type(within(studio).getByLabelText('Наценка, %'), '20');
  await userEvent.click(within(studio).getByRole('button', { name: 'Проверить лоты и цену' }));
  await within(studio).findByText('Предпросмотр: 1 лот');
  // The page under test runs without the desktop bridge, so no storage scope exists.
  await userEvent.click(within(studio).getByRole('button', { name: 'Создать выключенные черновики' }));
  expect(await within(studio).findByText(/^Создание недоступно: Tovrel не может сохранить операции пакета/)).toBeTruthy();
  // The refusal comes before the confirmation, so the seller is not asked about a create that
  // cannot go out.
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(worker().requests.filter((r) => r.path === '/plugins/approute_reseller/lot-studio/create')).toHaveLength(0);
});
