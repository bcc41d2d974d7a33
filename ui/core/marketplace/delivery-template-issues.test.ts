/*
 * Runs whole templates through the analysis, the sentences and the preview, with the real parser
 * and sample values underneath. The cases turn on one distinction: whether the raw text contains
 * `{product}` and whether the parser sees a product field, since the two can differ in both
 * directions.
 */
import {
  analyzeDeliveryTemplate,
  deliveryIssueText,
  hasEscapedProductPlaceholder,
  renderDeliveryPreview,
  sampleProductFor,
} from './delivery-template-issues.ts';

/**
 * Gives `text_only` the file sample too, so those cases also prove that the renderer drops it.
 */
const preview = (template: string, mode: 'fifo' | 'full' | 'text_only') =>
  renderDeliveryPreview(template, mode, sampleProductFor(mode));
/**
 * Written out instead of imported, so a change to the sample constant shows up as a failure here.
 */
const P = 'XXXX-XXXX-XXXX (строка из файла)';

describe('analyzeDeliveryTemplate', () => {
  // Order matters in the expected lists: the product issue comes first, then unknown names once
  // each in order of appearance. A broken template reports the break and nothing else.
  test.each([
    ['Спасибо, {buyer}! {product}', []],
    ['{{product}}', [{ kind: 'product_escaped' }]],
    ['{product!r}', [{ kind: 'product_twice' }]],
    ['{product} и {product}', []],
    [
      '{foo} {bar} {foo}',
      [
        { kind: 'unknown_field', name: 'foo' },
        { kind: 'unknown_field', name: 'bar' },
      ],
    ],
    ['{product:>5} {x}', [{ kind: 'product_twice' }, { kind: 'unknown_field', name: 'x' }]],
    ['{product} {buyer', [{ kind: 'broken', reason: 'lone_open' }]],
  ])('%j', (template, want) => expect(analyzeDeliveryTemplate(template)).toEqual(want));

  // `{product} {buyer` counts as true although nothing is escaped, because a broken template with
  // the placeholder in its raw text gets the same answer.
  test.each([
    ['{{product}}', true],
    ['{product} {buyer', true],
    ['{buyer', false],
    ['{product}', false],
    ['{product!r}', false],
  ])('hasEscapedProductPlaceholder(%j) is %s', (template, want) => expect(hasEscapedProductPlaceholder(template)).toBe(want));

  test('every issue has its own Russian sentence', () => {
    const texts = [
      deliveryIssueText({ kind: 'product_escaped' }),
      deliveryIssueText({ kind: 'product_twice' }),
      deliveryIssueText({ kind: 'unknown_field', name: 'foo' }),
      ...(['lone_open', 'lone_close', 'nested', 'format', 'attribute', 'positional'] as const).map((reason) =>
        deliveryIssueText({ kind: 'broken', reason }),
      ),
    ];
    // A set drops duplicates, so equal sizes mean that no two issues share a sentence.
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts[2]).toContain('{foo}');
  });
});

describe('renderDeliveryPreview', () => {
  // `{product!s:>0} ok` shows the product twice: the field renders it, and the raw text lacks the
  // plain placeholder, so it is appended as well. The two `Bad` cases are broken templates shown
  // as typed, with the product appended only where the placeholder is absent.
  test.each([
    ['', 'fifo', P],
    ['', 'text_only', ''],
    ['Спасибо за покупку, {buyer}!', 'fifo', 'Спасибо за покупку, Покупатель!\n\n' + P],
    ['{{product}}', 'fifo', '{product}'],
    ['{product!s:>0} ok', 'full', 'Содержимое файла ok\n\nСодержимое файла'],
    ['{product} / {product}', 'fifo', P + ' / ' + P],
    ['Bad } text', 'fifo', 'Bad } text\n\n' + P],
    ['Bad {product} }', 'fifo', 'Bad {product} }'],
    ['  Ваш: {product}  ', 'text_only', 'Ваш:'],
    ['{lot_id:,} за {price:.2f} ₽', 'text_only', '5,510,021 за 500.00 ₽'],
  ] as const)('%j in mode %s', (template, mode, want) => expect(preview(template, mode)).toBe(want));
});
