// The preview block of one price calculation and the rule badge.
import { render, screen } from '@testing-library/react';
import { AutoDumpDecisionPreview, AutoDumpStatePill, type AutoDumpDecisionPreviewProps } from './autodump-preview.tsx';

/**
 * Reads text, heading and price row before unmounting, as a preview left in the document would
 * make the next role query ambiguous. The region is found by the fixed aria-label, which stays the
 * same on a hold, when only the heading changes.
 */
const shown = (props: AutoDumpDecisionPreviewProps) => {
  const { unmount } = render(<AutoDumpDecisionPreview {...props} />);
  const region = screen.getByRole('region', { name: 'Предварительный расчёт' });
  // Money formatting may put a no-break or narrow no-break space before the currency sign; as
  // plain spaces they match the expected '300 ₽'.
  const text = (region.textContent ?? '').replace(/[\u00a0\u202f]/g, ' ');
  const heading = screen.getByRole('heading').textContent;
  const prices = region.querySelector('.autodump-preview-prices') !== null;
  unmount();
  return { text, heading, prices };
};

// Expected parts such as 'Сейчас300 ₽' have no space because textContent joins the label and the
// amount from neighbouring elements. The unreadable source price 'n/a' makes the line fall back to
// the reason, and the missing current price prints as a dash beside '110 $'.
test.each<[string, AutoDumpDecisionPreviewProps, { heading: string; prices: boolean; has: string[]; lacks: string[] }]>([
  [
    'a price change names the chosen competitor',
    { action: 'set_price', current: 300, target: '249', sourcePrice: 250, reason: 'competitor', competitors: 3 },
    {
      heading: 'Предварительный расчёт',
      prices: true,
      has: ['Сейчас300 ₽', 'По расчёту249 ₽', 'Цена выбранного конкурента — 250 ₽.', 'Подходящих предложений: 3'],
      lacks: ['Правило рассчитало цену'],
    },
  ],
  [
    'a hold without amounts reads its reason and shows no price row',
    { action: 'hold', reason: '[AutoDump] Cooldown active', competitors: 0 },
    {
      heading: 'Цена останется прежней',
      prices: false,
      has: ['Ещё не прошла пауза между изменениями цены.'],
      lacks: ['Подходящих'],
    },
  ],
  [
    'a price change without a source price falls back to the reason',
    { action: 'set_price', target: 110, sourcePrice: 'n/a', reason: 'return_to_max', currency: 'USD' },
    {
      heading: 'Предварительный расчёт',
      prices: true,
      has: ['Сейчас—', '110 $', 'Правило возвращает цену к верхней границе.'],
      lacks: ['Цена выбранного конкурента'],
    },
  ],
  [
    'no reason at all',
    { action: 'other' },
    { heading: 'Предварительный расчёт', prices: false, has: ['Worker не указал причину расчёта.'], lacks: [] },
  ],
])('%s', (_case, props, expected) => {
  const { text, heading, prices } = shown(props);
  expect(heading).toBe(expected.heading);
  expect(prices).toBe(expected.prices);
  for (const part of expected.has) expect(text).toContain(part);
  for (const part of expected.lacks) expect(text).not.toContain(part);
});

// The warning is the only element with the status role here, since the section itself is only a
// live region.
test('a warning and the given buttons stand in the block; the pill shows its badge', () => {
  render(
    <AutoDumpDecisionPreview target={1} warning="Сработала нижняя граница цены.">
      <button type="button">Применить</button>
    </AutoDumpDecisionPreview>,
  );
  expect(screen.getByRole('status').textContent).toBe('Сработала нижняя граница цены.');
  expect(screen.getByRole('button', { name: 'Применить' })).toBeTruthy();
  // Rendered beside the preview, which is still mounted, so the pill is looked up by its own text.
  render(<AutoDumpStatePill state={{ id: 'paused', text: 'На паузе', tone: 'warn' }} />);
  expect(screen.getByText('На паузе').dataset.tone).toBe('warn');
});
