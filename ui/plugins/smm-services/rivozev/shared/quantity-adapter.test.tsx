/*
 * Drives the quantity adapter's dialog as a user would, with the Worker replaced by a request
 * function passed in as a prop. The first test follows the whole path from an empty account
 * through a paged scan and a search to applying the chosen lots. The second answers a scan with a
 * foreign operation and checks that scanning stays blocked until a refresh. Operation ids come
 * from newId, so the tests know which id to expect.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { RivoZevQuantityAdapter } from './quantity-adapter.tsx';

const ACCOUNTS = [{ id: 1, username: 'demo_seller', status: 'active' }];

/** A Worker with 30 lots, a page of 10 per preview, every answer settled at once. */
function fakeWorker() {
  // One operation shared by the three routes: preview builds it, apply changes its rows, and
  // latest returns it, null until the first preview.
  let op: Record<string, unknown> | null = null;
  // Records the lot ids of each apply request, so the test can check how the selection was split.
  const applied: number[][] = [];
  const request = vi.fn(async (method: string, path: string, body?: unknown) => {
    const b = (body ?? {}) as Record<string, unknown>;
    if (path.includes('/latest')) return { success: true, operation: op };
    if (path.endsWith('/preview')) {
      const cursor = b.cursor as number;
      // Cursor 0 starts a new operation with an empty row list, under the id the page sent; later
      // cursors add to the same list.
      if (cursor === 0) op = { account_id: 1, operation_id: b.operation_id, rows: [], progress: {}, busy: false, phase: 'scan' };
      const rows = op!.rows as unknown[];
      for (let i = cursor; i < cursor + 10; i++)
        rows.push({
          lot_id: 100 + i,
          status: i % 3 === 2 ? 'skipped' : 'eligible',
          title: `Лот услуги ${i}`,
          provider_id: 'API_1',
          quantity: 100,
        });
      // Cursors 0, 10 and 20 give next values 10, 20 and 30. At 30 the scan is complete and the
      // cursor null, so three requests cover the 30 lots.
      const next = cursor + 10;
      Object.assign(op!, {
        scan_complete: next >= 30,
        next_cursor: next >= 30 ? null : next,
        progress: { scanned: next, total: 30, eligible: 0, applied: 0 },
      });
      // A copy, because later calls change op in place and would otherwise alter an answer already
      // handed out.
      return { success: true, operation: structuredClone(op) };
    }
    if (path.endsWith('/apply')) {
      applied.push(b.lot_ids as number[]);
      for (const row of op!.rows as Array<Record<string, unknown>>)
        if ((b.lot_ids as number[]).includes(row.lot_id as number)) row.status = 'applied';
      return { success: true, operation: structuredClone(op) };
    }
    throw new Error(`${method} ${path}`);
  });
  return { request, applied };
}

test('an account without an operation shows the hint; a scan pages through; the chosen lots go in pairs', async () => {
  const worker = fakeWorker();
  render(
    <RivoZevQuantityAdapter
      accounts={ACCOUNTS}
      initialAccountId={1}
      scopeKey="a"
      request={worker.request}
      newId={() => 'op-new'}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Добавить #Quan в лоты' }));
  const dialog = await screen.findByRole('dialog');
  await within(dialog).findByText(/Проверка найдёт собственные SMM-лоты/);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Проверить лоты' }));
  // The line repeats the Worker's own counters: the fake sends eligible as 0, so it reads 0 here
  // although 20 rows can be chosen.
  await within(dialog).findByText('Проверено 30 из 30 · Доступно 0 · Добавлено 0');
  expect(worker.request.mock.calls.filter(([, path]) => String(path).endsWith('/preview'))).toHaveLength(3);
  // 20 eligible of 30 rows: 25 a page.
  expect(within(dialog).getByText('1 / 2')).toBeTruthy();
  fireEvent.change(within(dialog).getByPlaceholderText('Название, ID лота или услуги'), { target: { value: 'услуги 1' } });
  // "услуги 1", "услуги 10"…"19": 11 rows, of which 1, 10, 12, 13, 15, 16, 18, 19 are eligible.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Выбрать найденные (8)' }));
  await waitFor(() => expect(within(dialog).getByText('Выбрано 8')).toBeTruthy());
  fireEvent.click(within(dialog).getByRole('button', { name: 'Добавить в выбранные (8)' }));
  // Eight lots in pairs make four requests. They go out one after another, so the test waits for
  // the count before it looks at the sizes.
  await waitFor(() => expect(worker.applied).toHaveLength(4));
  expect(worker.applied.every((batch) => batch.length === 2)).toBe(true);
  await within(dialog).findByText('Выбрано 0');
});

test('a preview of another operation fails and blocks scanning until a refresh', async () => {
  // Any request other than latest is answered with the id 'other', while the page scans under
  // 'mine'; that mismatch makes the scan throw.
  const request = vi.fn(async (_method: string, path: string) =>
    path.includes('/latest')
      ? { success: true, operation: null }
      : { success: true, operation: { account_id: 1, operation_id: 'other', rows: [], progress: {}, busy: false } },
  );
  render(<RivoZevQuantityAdapter accounts={ACCOUNTS} initialAccountId={1} scopeKey="a" request={request} newId={() => 'mine'} />);
  fireEvent.click(screen.getByRole('button', { name: 'Добавить #Quan в лоты' }));
  const dialog = await screen.findByRole('dialog');
  // Scanning opens only after the first load has finished, so a click before this wait could hit a
  // disabled button.
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Проверить лоты' })).toHaveProperty('disabled', false));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Проверить лоты' }));
  await within(dialog).findByText('Не удалось начать проверку лотов.');
  expect(within(dialog).getByRole('button', { name: 'Проверить лоты' })).toHaveProperty('disabled', true);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Обновить результат' }));
  // The refresh finds no operation again, and that successful read is enough to allow a new scan.
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Проверить лоты' })).toHaveProperty('disabled', false));
});
