// The collapsible hint on base units: why a key in the supplier's bot may hold more or fewer M than
// the lot's tokens.
import { formatAmount } from '../../../core/texts/balances.ts';
import { useState } from 'react';
import { unitsHintTexts as t } from './aikeys-texts.ts';

/**
 * Gives null for a missing, non-numeric, infinite, zero or negative rate, and the card then shows
 * no purchase line; a numeric string counts as missing too. The cost is rounded to whole roubles,
 * the rate is not: 15.5 × 5 = 77.5 is passed on as 78.
 */
export const purchaseLine = (rate: unknown, units: number): string | null =>
  typeof rate === 'number' && Number.isFinite(rate) && rate > 0
    ? t.purchase(formatAmount(rate, 'RUB'), formatAmount(Math.round(units * rate), 'RUB'))
    : null;

export function AiKeysUnitsHint({ rateRubPerM, defaultOpen = false }: { rateRubPerM: unknown; defaultOpen?: boolean }) {
  // defaultOpen sets the first state only; changing the prop later does not open or close the
  // hint.
  const [open, setOpen] = useState(defaultOpen);
  // The 20 and 5 are the base units that the formulas of these two cards end in. The third card
  // brings its own "buy" text, so it shows one even without a rate.
  const cards = [
    {
      ...t.cards.up,
      buy: purchaseLine(rateRubPerM, 20),
    },
    {
      ...t.cards.down,
      buy: purchaseLine(rateRubPerM, 5),
    },
    {
      ...t.cards.safe,
    },
  ];
  return (
    <aside className="aik-hint ui-panel">
      <div className="aik-hint-head">
        <div>
          <strong>{t.title}</strong>
          <p>{t.body}</p>
        </div>
        <button type="button" className="ui-quiet-button" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? t.hide : t.show}
        </button>
      </div>
      {open ? (
        <div className="aik-hint-cards">
          {cards.map((card) => (
            <div key={card.title} className="aik-hint-card">
              <strong>{card.title}</strong>
              <code>{card.formula}</code>
              <p>{card.text}</p>
              {card.buy !== null ? <small>{card.buy}</small> : null}
            </div>
          ))}
        </div>
      ) : null}
    </aside>
  );
}
