// The AppRoute studio's kept batch with a storage scope: a lost create sent again for the same
// positions carries the same operation ids (nothing is made twice), another batch waits, and a
// create the Worker refused outright frees its ids for a new batch.
import { formatCount } from '../../../core/texts/marketplace-format.ts';
import { LOT_FORMS } from '../../../core/texts/plural.ts';
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { renderInFrame, withLotsWorker } from '../../../pages/lots/test-kit/lots-kit.tsx';
import AppRouteLotStudio from './approute-studio.tsx';
import { pageSettled } from '../../../core/test-kit/left-work.ts';

vi.mock('../../../core/worker/worker-scope.ts', async (original) => {
  const real = await original<typeof import('../../../core/worker/worker-scope.ts')>();
  return {
    ...real,
    captureWorkerScope: async (withStorage?: boolean) => ({
      ...(await real.captureWorkerScope(withStorage)),
      storageScope: 'desk-1',
    }),
  };
});

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 60_000 });
configure({ asyncUtilTimeout: 8000 });
beforeEach(() => {
  for (const key of Object.keys(localStorage)) if (key.startsWith('tovrel_approute_lot_batch_v1')) localStorage.removeItem(key);
});

const createCalls = () => worker().requests.filter((r) => r.path === '/plugins/approute_reseller/lot-studio/create').length;
/** Creates that reached the Worker, per operation id. */
const creates = () => Object.fromEntries(worker().appRoute.state.creates);

async function previewOf(positions: string[]) {
  const studio = await screen.findByRole('region', { name: 'Выставление товаров AppRoute' });
  const select = within(studio).getByLabelText('FunPay-аккаунт');
  await waitFor(() => expect(select.querySelectorAll('option').length).toBeGreaterThan(1));
  if ((select as HTMLSelectElement).value === '0') await userEvent.selectOptions(select, select.querySelectorAll('option')[1]!);
  // The catalogue and the account's operations read and drawn before the positions are picked.
  await pageSettled();
  for (const box of within(studio).getAllByRole('checkbox'))
    if (box.getAttribute('aria-checked') === 'true') await userEvent.click(box);
  for (const name of positions) await userEvent.click(await within(studio).findByText(name));
  for (const field of within(studio).getAllByLabelText('ID категории FunPay')) await userEvent.type(field, '2001');
  for (const field of within(studio).queryAllByLabelText(/^Курс, ₽ за 1/)) await userEvent.type(field, '95');
  for (const field of within(studio).getAllByLabelText('Наценка, %')) await userEvent.type(field, '20');
  await userEvent.click(within(studio).getByRole('button', { name: 'Проверить лоты и цену' }));
  await within(studio).findByText(`Предпросмотр: ${formatCount(positions.length, LOT_FORMS)}`);
  return studio;
}

async function pressCreate(studio: HTMLElement) {
  await userEvent.click(within(studio).getByRole('button', { name: 'Создать выключенные черновики' }));
  await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Создать' }));
}

const open = () =>
  renderInFrame(
    <ConfirmProvider>
      <AppRouteLotStudio />
    </ConfirmProvider>,
  );

function firstTwoPositions(): [string, string] {
  const services = worker().supplierCatalogs.approuteServices as { name: string; items: { name: string }[] }[];
  const names = services.flatMap((s) => s.items.map((item) => `${s.name} · ${item.name}`));
  return [names[0]!, names[1]!];
}

test('a lost create sent again for the same positions reuses its ids; another batch waits', async () => {
  const [first, second] = firstTwoPositions();
  worker().appRoute.state.dropCreateAnswer = true;
  open();
  let studio = await previewOf([first]);
  await pressCreate(studio);
  expect(await within(studio).findByText(/ждёт сверки/)).toBeTruthy();
  // The operation is listed ambiguous; the seller asks for a different batch first: refused, nothing sent.
  studio = await previewOf([second]);
  await pressCreate(studio).catch(() => undefined);
  expect(await within(studio).findByText(/^Сначала сверьте операции прошлого пакета/)).toBeTruthy();
  expect(createCalls()).toBe(1);
  const [id] = Object.keys(creates());
  // The same position again goes out under the same id, and the Worker made it once.
  studio = await previewOf([first]);
  await pressCreate(studio);
  await waitFor(() => expect(createCalls()).toBe(2));
  expect(creates()).toEqual({ [id!]: 2 });
  expect(worker().appRoute.state.operations.size).toBe(1);
  await pageSettled();
});

test('a create refused outright frees its ids; a lost one keeps them until reconciled', async () => {
  const [first, second] = firstTwoPositions();
  worker().appRoute.state.refuseCreate = true;
  open();
  let studio = await previewOf([first]);
  await pressCreate(studio);
  expect(await within(studio).findByRole('alert')).toBeTruthy();
  expect(within(studio).queryByText(/ждёт сверки/)).toBeNull();
  // The studio's reads after the refusal drawn. Nothing waits: another batch may go out, under a new id.
  await pageSettled();
  studio = await previewOf([second]);
  worker().appRoute.state.dropCreateAnswer = true;
  await pressCreate(studio);
  await waitFor(() => expect(createCalls()).toBe(2));
  expect(Object.values(creates())).toEqual([1]);
  expect(await within(studio).findByText(/ждёт сверки/)).toBeTruthy();
  // Reconciling settles the operation and lets the batch go.
  await userEvent.click(await within(studio).findByRole('button', { name: 'Сверить' }));
  await waitFor(() => expect(within(studio).queryByText(/ждёт сверки/)).toBeNull());
  expect(localStorage.getItem('tovrel_approute_lot_batch_v1:desk-1:1')).toBeNull();
});
