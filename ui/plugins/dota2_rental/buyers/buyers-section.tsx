// The buyers section: the blocks written for buyers who damaged an account, read through the page's
// own request; the buyer lists and rules that stand around them come with a later update.
import { UsersRound } from 'lucide-react';
import { placeholderTexts as p } from '../dota-texts.ts';
import { useDota } from '../kit/dota-context.tsx';
import { DotaQualityActionsCard } from '../shared/dota-quality-actions-card.tsx';
import { SectionPlaceholder } from '../workspace/section-placeholder.tsx';

export function BuyersSection() {
  const { api } = useDota();
  return (
    <div className="dota-buyers">
      <SectionPlaceholder title={p.buyers.title} text={p.buyers.text} icon={<UsersRound size={20} />} compact />
      <DotaQualityActionsCard read={api} />
    </div>
  );
}
