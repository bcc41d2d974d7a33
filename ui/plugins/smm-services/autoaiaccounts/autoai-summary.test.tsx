/*
 * Renders the summary with a large count, a small one, a null and a money string, then compares
 * the whole text of the tiles.
 */
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { AutoAiSummary } from './autoai-page.tsx';

test('the figures read as counts and the profit as money, in the one form of the pages', () => {
  render(
    <AutoAiSummary stats={{ delivered_total: 1204, refunded_total: 3, processing_total: null, profit_total_rub: '5120.5' }} />,
  );
  const figures = [...document.querySelectorAll('.smm-page-stat')].map((tile) => tile.textContent);
  expect(figures).toEqual(['Выдано1 204', 'Возвращено3', 'В работе0', 'Прибыль5 120,5 ₽']);
  // Rejects a currency sign placed before the amount.
  expect(screen.queryByText(/₽ \d/)).toBeNull();
});
