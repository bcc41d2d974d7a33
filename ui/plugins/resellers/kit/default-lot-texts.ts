// The lot texts generated for a supplier product's name, and which of them a draft takes: blank
// fields, and, after a rename, fields still holding the text generated for the old name. Text the
// seller wrote is never replaced.
import { LOT_TEXT_FIELDS, type LotDraftFields, type LotTextFieldName } from '../../../../contracts/worker/resellers.ts';

export type LotTexts = Record<LotTextFieldName, string>;

const TITLE_LIMIT = 100;

const DELIVERY: Readonly<Record<string, { ru: string; en: string }>> = {
  gemini: { ru: 'ссылка и инструкция придут', en: 'the link and instructions are' },
  zykoland: { ru: 'товар и инструкция придут', en: 'the product and instructions are' },
};
const ACCOUNT_DELIVERY = { ru: 'данные аккаунта и инструкция придут', en: 'the account details and instructions are' };

/** The six texts generated for a product name under a profile. */
export function generatedLotTexts(name: string, profileId: string): LotTexts {
  const delivery = DELIVERY[profileId] ?? ACCOUNT_DELIVERY;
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
  profileId: string,
): Partial<LotTexts> {
  const fresh = generatedLotTexts(name, profileId);
  const old = oldName === null || oldName === undefined ? null : generatedLotTexts(oldName, profileId);
  const result: Partial<LotTexts> = {};
  for (const field of LOT_TEXT_FIELDS) {
    const current = draft[field] ?? '';
    if (current.trim() === '' || (old !== null && current === old[field])) result[field] = fresh[field];
  }
  return result;
}
