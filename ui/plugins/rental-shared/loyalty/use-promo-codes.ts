// The promo codes of one seller's programme: the list and its statistics, the creation form, and
// the creation itself, a journalled write (loyalty-promo-write.ts) whose open outcome reads the list
// again and is checked against it before anything is sent a second time.
import { useRef, useState, type RefObject } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  promoBody,
  type LoyaltyClient,
  type LoyaltyPromo,
  type LoyaltyPromoStatistics,
  type PromoDraft,
} from './loyalty-client.ts';
import { classifyPromoCreate, promoCreateWrite, promoOutcomeText, type PromoCreateBody } from './loyalty-promo-write.ts';
import { loyaltyTexts as t } from './loyalty-texts.ts';

const EMPTY_PROMO: PromoDraft = { amount: '', name: '', expires: '', maxUses: '1', perUser: '1', allowed: '' };

export function usePromoCodes(
  client: LoyaltyClient,
  journal: { writes: Pick<PluginWrites, 'run'>; seller: number },
  mounted: RefObject<boolean>,
  onCreated: () => void,
) {
  const [promos, setPromos] = useState<LoyaltyPromo[] | null>(null);
  const [statistics, setStatistics] = useState<LoyaltyPromoStatistics | null>(null);
  const [promoLine, setPromoLine] = useState<string | null>(null);
  const [promoDone, setPromoDone] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [draft, setDraft] = useState<PromoDraft>(EMPTY_PROMO);
  // After "just done", the same code pressed again is the seller's wish for a second one.
  const askedAgain = useRef<string | null>(null);

  const readPromosAgain = async (afterCreate: boolean) => {
    try {
      const list = await client.promos();
      if (!mounted.current) return;
      setPromos(list.promos);
      setStatistics(list.statistics);
      if (afterCreate) onCreated();
    } catch {
      if (!mounted.current || !afterCreate) return;
      setPromos(null);
      setStatistics(null);
      setPromoLine(t.promoListFailed);
    }
  };

  const createPromo = async () => {
    if (creating) return;
    const body = promoBody(draft) as PromoCreateBody | null;
    if (body === null) {
      setPromoLine(t.promoInvalid);
      return;
    }
    setCreating(true);
    setPromoLine(null);
    setPromoDone(null);
    const asked = JSON.stringify(body);
    const repeat = askedAgain.current === asked;
    askedAgain.current = null;
    try {
      const outcome = await journal.writes.run(
        promoCreateWrite({
          seller: journal.seller,
          body,
          shown: (promos ?? []).map((promo) => promo.code),
          repeat,
          send: () => client.createPromo(body),
          readPromos: async () => (await client.promos()).promos,
          classify: classifyPromoCreate,
        }),
      );
      if (!mounted.current) return;
      if (outcome.state === 'just_done') askedAgain.current = asked;
      const told = promoOutcomeText(
        outcome,
        { created: t.promoCreated, failed: t.promoFailed, unknown: t.promoUnknown },
        humanizeError,
      );
      if ('line' in told) {
        setStatistics(null);
        setPromoLine(told.line);
        // An open outcome shows the list as the Worker has it now.
        if (outcome.state !== 'rejected') void readPromosAgain(false);
        return;
      }
      setPromoDone(told.done);
      setDraft((current) => ({ ...EMPTY_PROMO, maxUses: current.maxUses, perUser: current.perUser }));
      await readPromosAgain(true);
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  return {
    promos,
    setPromos,
    statistics,
    setStatistics,
    promoLine,
    setPromoLine,
    promoDone,
    creating,
    draft,
    setDraft,
    createPromo,
  };
}
