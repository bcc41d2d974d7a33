// Each product's generated lot descriptions speak of what it sells: the catalogue of goods, links or accounts.
import { CAPCUT_PROFILE } from './capcut/capcut-screen.tsx';
import { CHATGPT_PROFILE } from './chatgpt/chatgpt-screen.tsx';
import { GEMINI_PROFILE } from './gemini/gemini-screen.tsx';
import { ZYKO_LAND_PROFILE } from './zykoland/zykoland-catalog-screen.tsx';
import { generatedLotTexts } from './kit/default-lot-texts.ts';

// Each row holds a profile and the sentence fragment expected in each language. The fragment
// includes the verb, so it has to agree with the goods it names.
test.each([
  [ZYKO_LAND_PROFILE, 'товар и инструкция придут', 'the product and instructions are'],
  [GEMINI_PROFILE, 'ссылка и инструкция придут', 'the link and instructions are'],
  [CHATGPT_PROFILE, 'данные аккаунта и инструкция придут', 'the account details and instructions are'],
  [CAPCUT_PROFILE, 'данные аккаунта и инструкция придут', 'the account details and instructions are'],
])('$id speaks of its goods', (profile, ru, en) => {
  // The same Russian title goes into both descriptions, which is why the English one starts with
  // it too.
  const texts = generatedLotTexts('Товар', profile.lotDelivery);
  // toBe compares the whole text, line break and full stop included. For GEMINI_PROFILE the second
  // line must read "После оплаты ссылка и инструкция придут в чат заказа."
  expect(texts.description_ru).toBe(`Товар\nПосле оплаты ${ru} в чат заказа.`);
  expect(texts.description_en).toBe(`Товар\nAfter payment, ${en} delivered in the order chat.`);
});
