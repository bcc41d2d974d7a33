// The gift studio's draft: a new one for an offer, the copy the preview checks, the draft an
// operation being resumed stands for, and the next one once an operation is settled.
import { defaultLotTexts, newBindingMarker } from './nervixy-lot-texts.ts';
import { offerAppId } from './nervixy-gift-catalog.tsx';
import type { FunPayAccount } from './use-nervixy-page.ts';

type Rec = Record<string, unknown>;

export function newGiftDraft(offer: Rec | null): Rec {
  const draft: Rec = {
    ...defaultLotTexts('gift'),
    funpay_account_id: 0,
    source_lot_id: 0,
    subcategory_id: 0,
    product_id: 0,
    region: 'RU',
    binding_marker: newBindingMarker(),
    price: 0,
    maximum_cost_usd: '',
    stock: 1,
    pricing_mode: 'markup',
    markup_percent: 40,
  };
  if (offer !== null) {
    Object.assign(draft, {
      product_id: offer.product_id,
      app_id: offerAppId(offer),
      product_name: offer.name,
      region: offer.region,
    });
  }
  return draft;
}

/** The draft as it goes to the preview: the cap managed by the Worker unless the seller chose one. */
export function giftPreviewDraft(draft: Rec, ownCap: boolean): Rec {
  const copy = JSON.parse(JSON.stringify(draft)) as Rec;
  const managed = copy.pricing_mode === 'markup' && !ownCap;
  copy.auto_cap_managed = managed;
  copy.seller_maximum_cost_usd = managed ? null : copy.maximum_cost_usd;
  return copy;
}

export interface GiftStudioProps {
  settings: Rec | null;
  mappings: readonly Rec[];
  accounts: readonly FunPayAccount[];
  offer: Rec | null;
  reload: () => Promise<void>;
  onBack: () => void;
}

export const GAME_FIELDS = ['product_id', 'app_id', 'product_name', 'region'] as const;

/** The draft after resuming an operation: its account and game, so the locked form shows what it made. */
export function draftOfOperation(draft: Rec, operation: Rec): Rec {
  const next: Rec = { ...draft };
  for (const field of GAME_FIELDS) {
    if (operation[field] !== undefined && operation[field] !== null) next[field] = operation[field];
  }
  const account = Number(operation.funpay_account_id);
  if (Number.isSafeInteger(account) && account > 0) next.funpay_account_id = account;
  return next;
}

/** A fresh draft after a settled operation: the same game and account, all else as new. */
export function nextGiftDraft(draft: Rec): Rec {
  const fresh = newGiftDraft(null);
  for (const field of GAME_FIELDS) if (draft[field] !== undefined) fresh[field] = draft[field];
  fresh.funpay_account_id = draft.funpay_account_id;
  return fresh;
}
