// What the Worker's record of a creation says of the write: done only in a final state that made the
// lot, not done in one that made none, and still under way in every other.
import { topUpRecordRead } from './nervixy-topup-write.ts';

test.each([
  ['no record', null, { found: 'none' }],
  ['made and switched on', { status: 'completed' }, { found: 'applied', text: 'Готово' }],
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
