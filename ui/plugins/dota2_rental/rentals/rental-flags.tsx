// The flag a rental or an order carries while the buyer has not received the account data.
import { TriangleAlert } from 'lucide-react';
import { rentalTexts } from './rentals-texts.ts';

export function Undelivered() {
  return (
    <span className="dota-flag" data-tone="bad" title={rentalTexts.undelivered}>
      <TriangleAlert size={11} aria-hidden="true" />
      {rentalTexts.undelivered}
    </span>
  );
}
