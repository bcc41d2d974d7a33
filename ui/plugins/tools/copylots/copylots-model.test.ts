/*
 * Pins the pure helpers of the CopyLots page with plain values, so no Worker, network or DOM is
 * involved. The first group covers the step text. The second covers the load error line, the
 * parsing of an import file and the size check made on a request body. Exact Russian sentences are
 * expected for the first two, so rewording a text means changing its case here too.
 */
import { describe, expect, it } from 'vitest';
import { COPYLOTS_IMPORT_MAX_BODY_BYTES } from '../../../../contracts/worker/private-routes.ts';
import { bodyBytes, copyLotsStepText, fitsImportCap, importTexts, loadErrorLine, readImportList } from './copylots-model.ts';

describe('copyLotsStepText', () => {
  // The last three rows guard the fallthrough: a step with no known form comes back as it is. The
  // lot pattern is anchored at the start and needs a non-space after "lot ", so 'now exporting lot
  // 5' and 'exporting lot ' both miss it.
  it.each([
    [undefined, 'Выполняется…'],
    ['', 'Выполняется…'],
    ['starting', 'Подготовка…'],
    ['getting_lots', 'Получаем список лотов…'],
    ['getting_source_lots', 'Получаем список лотов…'],
    ['completed', 'Готово'],
    ['exporting lot 123456 2/10', 'Выгружаем лот 123456'],
    ['copying lot 77', 'Копируем лот 77'],
    ['creating: Steam ключ Cyberpunk 2077', 'Создаём: Steam ключ Cyberpunk 2077'],
    ['idle', 'idle'],
    ['now exporting lot 5', 'now exporting lot 5'],
    ['exporting lot ', 'exporting lot '],
  ])('%s', (step, want) => {
    expect(copyLotsStepText(step)).toBe(want);
  });
});

describe('the load line and the import list', () => {
  it.each([
    [[], null],
    [['статус'], 'Worker не отдал статус. Нажмите «Обновить».'],
    [['настройки', 'статус'], 'Worker не отдал статус и настройки. Нажмите «Обновить».'],
  ] as const)('%j', (missing, want) => {
    expect(loadErrorLine(missing)).toBe(want);
  });

  it.each([
    ['{}', importTexts.badJson],
    ['not json', importTexts.badJson],
    ['[]', importTexts.empty],
  ])('refuses %s', (text, message) => {
    expect(readImportList(text)).toEqual({ ok: false, message });
  });

  it('passes the lots on unchanged', () => {
    expect(readImportList('[{"title":"a","x":1}]')).toEqual({ ok: true, lots: [{ title: 'a', x: 1 }] });
  });

  it('measures the body in UTF-8 against 32 MiB', () => {
    // The size of the JSON around an empty string, 33 bytes here. Each 'a' then adds one byte,
    // which lets the next body land exactly on the cap and one more letter pass it.
    const frame = bodyBytes({ account_id: 1, lots_data: [''] });
    const exact = { account_id: 1, lots_data: ['a'.repeat(COPYLOTS_IMPORT_MAX_BODY_BYTES - frame)] };
    expect(bodyBytes(exact)).toBe(COPYLOTS_IMPORT_MAX_BODY_BYTES);
    expect(fitsImportCap(exact)).toBe(true);
    expect(fitsImportCap({ account_id: 1, lots_data: [`${exact.lots_data[0]}b`] })).toBe(false);
    // 'я' is one character but two bytes in UTF-8, so counting string length would make these two
    // differ.
    expect(bodyBytes({ t: 'я' })).toBe(bodyBytes({ t: 'ab' }));
  });
});
