// The ReduDozozezIrize page in the Chromium shell against the stand-ins, on a paired VPS Worker:
// issuing a HoldBoost order whose answer is lost, confirmed again, buys once; the bindings and
// the history show.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, moveInPage, shootBothSizes, type PairedVpsApp, startPairedVpsAppOnDashboard } from '../harness.ts';

/**
 * Undefined when the variable is not set; the value goes to shootBothSizes as it is.
 */
const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Starts as an empty object, so afterAll still has something to pass to closePairedVpsApp when
 * startup throws before the assignment. That is also why the fields are optional and read with
 * `!`.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;
/**
 * A function and not a constant: rig is replaced in beforeAll, so reading standIns while the
 * module loads would fail on undefined.
 */
const worker = () => rig.standIns!.worker;

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard(
    (stands) => {
      stands.worker.state.plugins = ['redudozozezirize'];
    },
    { path: '/dashboard' },
  );
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('an issue whose answer was lost, confirmed again, is bought once', async () => {
  await moveInPage(page, '/plugins/redudozozezirize?section=orders');
  const row = page.locator('[data-testid="holdboost-pending"][data-order="HB20002"]');
  await row.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'redudozozezirize-orders');
  // Armed after the page has loaded and just before the press, so the answer that gets lost
  // belongs to this issue.
  worker().reduDozozezIrize.lose.add('action');
  await row.getByRole('button', { name: 'Выдать' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Выдать бусты по заказу HB20002').waitFor();
  await dialog.getByRole('button', { name: 'Подтвердить выдачу' }).click();
  // The host reports the cut connection; the action stays unsettled and keeps its id.
  await dialog.getByText('Соединение с Worker прервано', { exact: false }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'redudozozezirize-action-lost');
  // Checked while the dialog still shows the failure: the order was already performed once, so the
  // next press is a true repeat and not a first purchase.
  expect(worker().reduDozozezIrize.performed.get('HB20002')).toBe(1);
  // The dialog is neither closed nor reopened between the two presses; the repeat comes from the
  // same open action.
  await dialog.getByRole('button', { name: 'Подтвердить выдачу' }).click();
  await dialog.waitFor({ state: 'hidden', timeout: 20_000 });
  expect(worker().reduDozozezIrize.performed.get('HB20002')).toBe(1);
  // performed counts purchases while received logs requests, and the test needs both. Two presses
  // give two 'action' entries, and a Set of size 1 shows that they carried the same operation_id,
  // so the count above stayed at 1 because the repeat was recognised, not because it was never
  // sent.
  const ids = worker()
    .reduDozozezIrize.received.filter((entry) => entry.route === 'action')
    .map((entry) => (entry.body as { operation_id: string }).operation_id);
  expect(ids).toHaveLength(2);
  expect(new Set(ids).size).toBe(1);
});

test('the bindings and the history with profit show', async () => {
  await moveInPage(page, '/plugins/redudozozezirize?section=bindings');
  await page.getByText('Автопереоценка поддерживает только цены в RUB').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'redudozozezirize-bindings');
  await moveInPage(page, '/plugins/redudozozezirize?section=history');
  // The text fixes the number format too: a decimal comma and no padding, so "1 520,50 ₽" would
  // not match.
  await page.getByTestId('holdboost-profit').getByText('Прибыль: 1 520,5 ₽').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'redudozozezirize-history');
  await moveInPage(page, '/plugins/redudozozezirize?section=settings');
  await page.getByLabel('Резерв баланса HoldBoost, RUB').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'redudozozezirize-settings');
});
