/*
 * Pins down how a rule form is checked, turned into a request body, filled from a stored rule, and
 * how failures are read. The form cases start from emptyRuleForm and override a few fields, so a
 * row shows just what matters to it. Validation and body building are run as tables of named rows,
 * with the user-facing messages written out literally; a changed wording breaks these tests too.
 * No network or shared state is involved, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import {
  automationErrorText,
  emptyRuleForm,
  isUnconfirmedFailure,
  ruleFormFromRule,
  ruleRequestBody,
  validateRuleForm,
  type AutomationRuleForm,
} from './automation-rules.ts';

/**
 * Starts from an empty reply in text mode, and the overrides come last so they win. A row that
 * gives only text therefore still lacks a command.
 */
const form = (over: Partial<AutomationRuleForm>): AutomationRuleForm => ({ ...emptyRuleForm(), ...over });
/**
 * Starts from a delivery that already passes validation, so a row that spoils one field proves
 * that this field caused the message.
 */
const delivery = (over: Partial<AutomationRuleForm>) => form({ kind: 'delivery', listing: 'L1', text: 'Ключ', ...over });

describe('validateRuleForm', () => {
  // Each row is a name, a form and the expected message, with null meaning valid. Limits are
  // probed just past the edge: 201 characters for a command, 257 for a listing, 20001 for a text,
  // and 0 and 101 for units, with 100 still accepted. The last two rows show that a completed
  // reply is not judged by its leftover mode, source or units.
  test.each<[string, AutomationRuleForm, string | null]>([
    ['a reply without a command', form({ text: 'Привет' }), 'Введите точную команду до 200 символов.'],
    ['a reply with a blank command', form({ command: '   ', text: 'Привет' }), 'Введите точную команду до 200 символов.'],
    [
      'a reply with a 201-character command',
      form({ command: 'x'.repeat(201), text: 'a' }),
      'Введите точную команду до 200 символов.',
    ],
    ['a complete reply', form({ command: '!help', text: 'Привет' }), null],
    ['a reply ignores its listing', form({ command: '!help', text: 'Привет', listing: '' }), null],
    ['a delivery without a listing', delivery({ listing: ' ' }), 'Выберите товар или укажите его точный ID.'],
    ['a listing of 257 characters', delivery({ listing: 'x'.repeat(257) }), 'Выберите товар или укажите его точный ID.'],
    ['a text delivery without text', delivery({ text: '' }), 'Введите сообщение до 20 000 символов.'],
    ['a text of 20001 characters', delivery({ text: 'x'.repeat(20_001) }), 'Введите сообщение до 20 000 символов.'],
    ['a private queue needs no text', delivery({ mode: 'fifo', text: '' }), null],
    ['a shared stock without a source', delivery({ mode: 'core', source: '' }), 'Выберите источник общего склада.'],
    ['a shared stock with source 0', delivery({ mode: 'core_fifo', source: '0' }), 'Выберите источник общего склада.'],
    ['a shared stock with source 1.5', delivery({ mode: 'core', source: '1.5' }), 'Выберите источник общего склада.'],
    ['a shared stock with source 7', delivery({ mode: 'core', source: '7' }), null],
    ['fixed units of 0', delivery({ quantity: 'fixed', units: '0' }), 'Укажите целое количество от 1 до 100.'],
    ['fixed units of 101', delivery({ quantity: 'fixed', units: '101' }), 'Укажите целое количество от 1 до 100.'],
    ['fixed units of 2.5', delivery({ quantity: 'fixed', units: '2.5' }), 'Укажите целое количество от 1 до 100.'],
    ['fixed units of 100', delivery({ quantity: 'fixed', units: '100' }), null],
    [
      'a completed reply is checked as a text rule whatever mode the form holds',
      form({ kind: 'completed_reply', listing: 'L1', mode: 'core', source: '', text: '' }),
      'Введите сообщение до 20 000 символов.',
    ],
    [
      'a completed reply ignores fixed units',
      form({ kind: 'completed_reply', listing: 'L1', text: 'a', quantity: 'fixed', units: 'x' }),
      null,
    ],
  ])('%s', (_name, given, error) => {
    // The message must match exactly, which also fixes the order of the checks, since only the
    // first problem is returned.
    expect(validateRuleForm(given)).toBe(error);
  });
});

describe('ruleRequestBody', () => {
  // The columns are name, form, revision, enabled flag and expected body. The forms carry
  // leftovers on purpose, such as a listing on a reply or text on a shared stock delivery, and the
  // body must hold null in their place. The padded ' Привет ' has to come through with its spaces.
  test.each<[string, AutomationRuleForm, number | null, boolean, Record<string, unknown>]>([
    [
      'a reply sends its command and text, no listing',
      form({ command: '!help', text: ' Привет ', listing: 'L9' }),
      null,
      true,
      {
        kind: 'reply',
        enabled: true,
        command: '!help',
        listing_id: null,
        mode: 'text',
        text: ' Привет ',
        auto_delivery_item_id: null,
        quantity_source: 'provider',
        units_per_order: null,
      },
    ],
    [
      'a shared stock delivery sends its source as a number and fixed units',
      delivery({ mode: 'core_fifo', source: '12', quantity: 'fixed', units: '3', text: 'unused' }),
      4,
      false,
      {
        kind: 'delivery',
        enabled: false,
        revision: 4,
        command: null,
        listing_id: 'L1',
        mode: 'core_fifo',
        text: null,
        auto_delivery_item_id: 12,
        quantity_source: 'fixed',
        units_per_order: 3,
      },
    ],
    [
      'a completed reply goes as text with its listing and the order quantity',
      form({ kind: 'completed_reply', listing: 'L2', mode: 'fifo', text: 'Спасибо!', quantity: 'fixed', units: '5' }),
      null,
      false,
      {
        kind: 'completed_reply',
        enabled: false,
        command: null,
        listing_id: 'L2',
        mode: 'text',
        text: 'Спасибо!',
        auto_delivery_item_id: null,
        quantity_source: 'provider',
        units_per_order: null,
      },
    ],
  ])('%s', (_name, given, revision, enabled, body) => {
    // toEqual ignores keys whose value is undefined, so the rows without a revision pass whether
    // the key is absent or undefined.
    expect(ruleRequestBody(given, revision, enabled)).toEqual(body);
  });
});

// The rule given here lacks command, text and quantity_source. They become empty strings and
// 'provider', the number 5 becomes the string '5', and null units become '1'.
test('a rule read back fills the form, with defaults for what it lacks', () => {
  expect(
    ruleFormFromRule({ kind: 'delivery', listing_id: 'L1', mode: 'core', auto_delivery_item_id: 5, units_per_order: null }),
  ).toEqual({
    kind: 'delivery',
    command: '',
    listing: 'L1',
    mode: 'core',
    text: '',
    source: '5',
    quantity: 'provider',
    units: '1',
  });
});

test('failures: texts and whether the write may have landed', () => {
  // An Error with a message shows that message as it is.
  expect(automationErrorText(new MarketplaceApiError('stale_rule', 409, 'Правило изменилось'))).toBe('Правило изменилось');
  // A thrown value that is not an Error falls back to the general text.
  expect(automationErrorText('x')).toBe('Не удалось получить результат. Обновите данные.');
  // An answered refusal without the possible-effect mark counts as confirmed: nothing was written.
  expect(isUnconfirmedFailure(new MarketplaceApiError('http_422', 422, 'Нет'))).toBe(false);
  expect(isUnconfirmedFailure(new MarketplaceApiError('http_503', 503, 'Нет', true))).toBe(true);
  // A plain fetch failure carries no answer at all, so the write has to be treated as possibly
  // done.
  expect(isUnconfirmedFailure(new TypeError('fetch failed'))).toBe(true);
});
