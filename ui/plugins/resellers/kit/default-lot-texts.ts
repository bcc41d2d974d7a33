// The lot texts generated for a supplier product's name, and which of them a draft takes: blank
// fields, and, after a rename, fields still holding the text generated for the old name. Text the
// seller wrote is never replaced.
import { LOT_TEXT_FIELDS, type LotDraftFields, type LotTextFieldName } from '../../../../contracts/worker/resellers.ts';

export type LotTexts = Record<LotTextFieldName, string>;

const TITLE_LIMIT = 100;

/** What the buyer receives after payment, as the generated descriptions say it in each language. */
export interface LotDelivery {
  ru: string;
  en: string;
}

const ACCOUNT_DELIVERY: LotDelivery = {
  ru: 'данные аккаунта и инструкция придут',
  en: 'the account details and instructions are',
};

/** The six texts generated for a product name; a product that sells no accounts says what it delivers. */
export function generatedLotTexts(name: string, delivery: LotDelivery = ACCOUNT_DELIVERY): LotTexts {
  const title = name.slice(0, TITLE_LIMIT);
  return {
    title_ru: title,
    description_ru: `${name}\nПосле оплаты ${delivery.ru} в чат заказа.`,
    post_payment_ru: 'Спасибо за заказ! Данные для получения товара придут в этот чат.',
    title_en: title,
    description_en: `${name}\nAfter payment, ${delivery.en} delivered in the order chat.`,
    post_payment_en: 'Thank you! Your delivery details will arrive in this chat.',
  };
}

export function buildDefaultLotTexts(
  draft: Pick<LotDraftFields, LotTextFieldName>,
  name: string,
  oldName: string | null | undefined,
  delivery?: LotDelivery,
): Partial<LotTexts> {
  const fresh = generatedLotTexts(name, delivery);
  const old = oldName === null || oldName === undefined ? null : generatedLotTexts(oldName, delivery);
  const result: Partial<LotTexts> = {};
  for (const field of LOT_TEXT_FIELDS) {
    const current = draft[field] ?? '';
    if (current.trim() === '' || (old !== null && current === old[field])) result[field] = fresh[field];
  }
  return result;
}
