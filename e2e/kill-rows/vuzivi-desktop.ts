// A row of the table of kills for VuZivi's bulk delete of bound lots from FunPay: «Лоты», the round's
// lots ticked, «Удалить с FunPay», the count typed and «Удалить N». The start goes under the plugin
// write journal's operation id, kept with the disk copy: pressed again after a lost answer it reads
// the Worker's latest delete and takes it as its own, and one answered a moment ago is not sent again.
// The stand-in deletes slowly, so the round's lots are still listed to be pressed again after the
// start.
import type { Page } from 'playwright-core';
import { demoVuZiviMappings } from '../../stand-ins/worker/rental/vuzivi-rental-state.ts';
import type { KillCheck, KillRow } from '../kill-table.ts';
import { showsWithin, within } from '../kill-table.ts';

const texts = {
  tabs: 'Разделы VuZivi Rental',
  tab: /^Лоты/,
  list: 'Лоты',
  selectLot: (lot: string) => `Выбрать лот ${lot}`,
  bar: 'Действия с выбранными привязками',
  delete: 'Удалить с FunPay',
  dialog: (n: number) => `Удалить ${n} лота с FunPay?`,
  typeCount: (n: number) => `Для подтверждения введите число лотов: ${n}`,
  deleteN: (n: number) => `Удалить ${n}`,
  progress: /Удаляем лоты с FunPay|Удаление завершено/,
  justDone: /только что выполнено/,
  otherWindow: 'только что выполнено в другом окне.',
};

// Each round's lots, as the target names them.
const lotsOf = (target: string) => target.split(',');
// Long enough that a delete still runs when the program has started again.
const SLOW_DELETE_MS = 120_000;

async function pressDelete(page: Page, target: string): Promise<ReturnType<Page['getByRole']>> {
  const lots = lotsOf(target);
  await page.goto(new URL('/plugins/vuzivi_rental', page.url()).href);
  await page.getByRole('tablist', { name: texts.tabs }).getByRole('tab', { name: texts.tab }).click({ timeout: 30_000 });
  const list = page.getByRole('list', { name: texts.list });
  for (const lot of lots) await list.getByRole('checkbox', { name: texts.selectLot(lot) }).check({ timeout: 20_000 });
  await page.getByRole('region', { name: texts.bar }).getByRole('button', { name: texts.delete }).click();
  const dialog = page.getByRole('dialog', { name: texts.dialog(lots.length) });
  await dialog.getByLabel(texts.typeCount(lots.length)).fill(String(lots.length));
  await dialog.getByRole('button', { name: texts.deleteN(lots.length) }).click();
  return dialog;
}

const sameLots = (body: unknown, target: string) =>
  [...(((body as { lot_ids?: unknown[] } | null)?.lot_ids ?? []) as unknown[])].map(String).sort().join(',') ===
  lotsOf(target).sort().join(',');

export const bulkDeleteRow: KillRow = {
  id: 'vuzivi-bulk-delete',
  write: 'VuZivi Rental «Удалить с FunPay» of the ticked lots',
  rounds: [
    { answer: 'lost', target: '70001,70002' },
    { answer: 'answered', target: '70004,70005' },
  ],
  setUp(standIns) {
    standIns.worker.vuziviRental.state.mappings = demoVuZiviMappings(6);
  },
  prepare(standIns) {
    standIns.worker.vuziviRental.state.deleteLotMs = SLOW_DELETE_MS;
  },
  // The round's delete is due to end by the next read, so the next round's start is not held by it.
  finish(standIns) {
    for (const op of standIns.worker.vuziviRental.state.deleteOperations.values()) op.startedAt = 0;
  },
  route: () => 'POST /plugins/vuzivi_rental/lot-mappings/bulk-delete',
  lose: (standIns) => void standIns.worker.vuziviRental.state.dropAnswers.set('bulk-delete', { count: 1, mode: 'lost' }),
  applied: (standIns, target) =>
    [...standIns.worker.vuziviRental.state.deleteOperations.values()].filter((op) => sameLots({ lot_ids: op.lotIds }, target))
      .length,
  ids: (standIns, target) =>
    standIns.worker.vuziviRental.state.deleteStarts
      .filter((body) => sameLots(body, target))
      .map((body) => String(body.operation_id)),
  // A start found on the Worker, or just done, is not sent again, not even under its id.
  sendsOnce: true,
  async press(page, target) {
    await pressDelete(page, target);
  },
  async check(page, target): Promise<KillCheck> {
    const dialog = await pressDelete(page, target);
    const error = dialog.getByRole('alert');
    // The Worker's delete taken as this start's (the dialog closes on it), or the start refused.
    const closed = async () => (await dialog.count()) === 0;
    await within(page, async () => (await closed()) || (await error.count()) > 0, 30_000);
    if (await closed()) {
      const named = await showsWithin(page, [page.getByText(texts.progress)], 20_000);
      return { named, asked: named };
    }
    const said = await error.innerText().catch(() => '');
    return {
      named: texts.justDone.test(said),
      asked: texts.justDone.test(said),
      ...(said.includes(texts.otherWindow) && { wrong: `the refusal «${said}»` }),
    };
  },
};
