// What the Worker's record of a creation says of the write: done only in a final state that made the
// lot, not done in one that made none, and still under way in every other.
import { topUpCreateWrite, topUpRecordRead } from './nervixy-topup-write.ts';

test.each([
  ['no record', null, { found: 'none' }],
  ['made and switched on', { status: 'completed' }, { found: 'applied', text: 'Готово' }],
  ['made, with the lot it made', { status: 'completed', created_lot_id: 88001 }, { found: 'applied', text: '#88001 · Готово' }],
  ['made, then let go of its lot', { status: 'detached' }, { found: 'applied', text: 'Лот отвязан' }],
  ['refused', { status: 'rejected' }, { found: 'refused', text: 'Отклонён' }],
  ['the lot found absent', { status: 'resolved_absent' }, { found: 'refused', text: 'Отсутствие лота подтверждено' }],
  ['a draft waiting to be switched on', { status: 'activation_pending' }, { found: 'pending', text: 'Черновик ждёт включения' }],
  ['a creation not confirmed yet', { status: 'create_unknown' }, { found: 'pending' }],
  ['a status of its own', { status: 'queued_somewhere' }, { found: 'pending', text: 'queued_somewhere' }],
  ['no status', {}, { found: 'pending' }],
])('%s', (_name, record, read) => {
  expect(topUpRecordRead(record)).toMatchObject(read);
});

// The same account, currency and source lot is the same creation, whatever the draft's own marks.
test.each([
  ['another binding marker and title', { binding_marker: 'm-2', title_ru: 'Другое' }, true],
  ['another source lot', { source_lot_id: 78 }, false],
  ['another account', { funpay_account_id: 2 }, false],
])('%s', (_name, change, same) => {
  const draft = { funpay_account_id: 1, currency: 'RUB', source_lot_id: 77, binding_marker: 'm-1', title_ru: 'Пополнение' };
  const roads = { create: vi.fn(), operation: vi.fn(), operations: vi.fn(), refused: () => false };
  const write = (value: Record<string, unknown>) => topUpCreateWrite(value, roads, { record: null });
  const [a, b] = [write(draft), write({ ...draft, ...change })];
  expect(JSON.stringify([a.target, a.body]) === JSON.stringify([b.target, b.body])).toBe(same);
});
