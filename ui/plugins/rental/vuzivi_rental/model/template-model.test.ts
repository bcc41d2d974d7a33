/*
 * Checks which template settings are refused, and in what order, then how a looked-up bulk update
 * is turned into what the section shows. The refusal cases each lay a small patch over one valid
 * template built from the create form's defaults, so the patch accounts for the problem found. The
 * operation cases share one response and vary the record around it, which shows what is taken from
 * the outer record and what from the response.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CREATE_FORM, settingsOfForm, type LotStudioSettings } from './create-model.ts';
import {
  resultOfTemplateOperation,
  templateReadyCount,
  templateUpdateStatusLabel,
  validateVuZiviTemplate,
} from './template-model.ts';

/**
 * The shared valid base. It goes through the create form's own conversion, so a change to those
 * defaults can break the cases below.
 */
const good: LotStudioSettings = settingsOfForm({ ...DEFAULT_CREATE_FORM, terms: '1, 24, 72' });

describe('a template before it is saved', () => {
  it('the create panel defaults pass', () => {
    expect(validateVuZiviTemplate(good)).toBeNull();
  });

  // The limits are tested one step outside: 13 terms against 12, 8761 hours against 8760, 1001 %
  // against 1000. The thirteen terms are 1 to 13, all distinct and in range, so the count alone is
  // at fault.
  it.each<[string, Partial<LotStudioSettings>, string]>([
    ['thirteen terms', { durations_hours: Array.from({ length: 13 }, (_, i) => i + 1) }, 'уникальных сроков 1–8760 ч'],
    ['a repeated term', { durations_hours: [24, 24] }, 'уникальных сроков'],
    ['a term of 0', { durations_hours: [0] }, 'уникальных сроков'],
    ['a term over a year', { durations_hours: [8761] }, 'уникальных сроков'],
    ['no terms', { durations_hours: [] }, 'уникальных сроков'],
    ['a quantity of 1000000000', { amount: 1_000_000_000 }, 'количество от 1 до 999999999'],
    ['a blank quantity', { amount: Number.NaN }, 'количество от 1 до 999999999'],
    ['a markup of 1001', { markup_percent: 1001 }, 'наценка от 0 до 1 000 %'],
    [
      'a fixed price of 0.5 RUB',
      { pricing_mode: 'fixed', fixed_price: 0.5, currency: 'RUB' },
      'Заполните срок, способ цены и количество в лоте: Для RUB укажите цену не ниже 1 ₽.',
    ],
    ['a blank Russian title', { title_template: ' ' }, 'Заполните обязательные тексты шаблона RU/EN.'],
    ['Cyrillic in the English description', { description_template_en: 'Аренда {game}' }, ''],
  ])('refuses %s', (_name, patch, text) => {
    const problem = validateVuZiviTemplate({ ...good, ...patch });
    expect(problem).not.toBeNull();
    expect(problem).toContain(text);
  });

  // The missing price is what gets reported although the title is patched as well. A markup of
  // 5000 would be refused in markup mode, but passes here because the fixed branch doesn't read
  // it.
  it('checks the price before the texts, and a fixed price ignores the markup', () => {
    expect(validateVuZiviTemplate({ ...good, pricing_mode: 'fixed', fixed_price: null, title_template: '' })).toMatch(
      /^Заполните срок, способ цены и количество в лоте: /,
    );
    expect(validateVuZiviTemplate({ ...good, pricing_mode: 'fixed', fixed_price: 300, markup_percent: 5000 })).toBeNull();
  });
});

describe('a bulk update operation as shown', () => {
  // The inner status stays template_preview in all the rows below, so an expected apply status can
  // come only from the outer operation.
  const response = {
    can_apply: true,
    operation: { id: 'op-1', status: 'template_preview', requested: 3, updated: 0, blocked: 1, ambiguous: 0 },
    results: [{ status: 'ready' }, { status: 'ready' }, { status: 'blocked' }],
  };
  // During a preview the count is the number of ready results, 2 of the 3 here, even when applying
  // is refused. In the other states it is the updated count: 0 once the apply has started and 3
  // when it has finished. Applying needs both the preview status and the Worker's own can_apply.
  it.each([
    ['a ready preview', { kind: 'template_bulk_update', status: 'template_preview', response }, true, 'template_preview', 2],
    [
      'an apply started',
      { kind: 'template_bulk_update', status: 'template_apply_started', response },
      false,
      'template_apply_started',
      0,
    ],
    [
      'a finished apply',
      {
        kind: 'template_bulk_update',
        status: 'template_applied',
        response: { ...response, operation: { ...response.operation, updated: 3 } },
      },
      false,
      'template_applied',
      3,
    ],
    [
      'a preview the Worker refuses to apply',
      { kind: 'template_bulk_update', status: 'template_preview', response: { ...response, can_apply: false } },
      false,
      'template_preview',
      2,
    ],
  ])('%s', (_name, operation, canApply, status, ready) => {
    const shown = resultOfTemplateOperation({ operation })!;
    expect(shown.can_apply).toBe(canApply);
    expect(shown.operation.status).toBe(status);
    expect(templateReadyCount(shown)).toBe(ready);
  });

  // The first row has a usable response and fails on its kind alone; the second has the right kind
  // but no response record to read.
  it.each([
    ['another kind', { kind: 'lot_studio_create', status: 'template_preview', response }],
    ['no response yet', { kind: 'template_bulk_update', status: 'template_preview_pending' }],
  ])('holds nothing for %s', (_name, operation) => {
    expect(resultOfTemplateOperation({ operation })).toBeNull();
  });

  it('labels lot statuses, unknown ones as they are', () => {
    expect(['ready', 'ambiguous', 'not_attempted', 'odd'].map(templateUpdateStatusLabel)).toEqual([
      'готов к обновлению',
      'нужно проверить',
      'не отправлен',
      'odd',
    ]);
  });
});
