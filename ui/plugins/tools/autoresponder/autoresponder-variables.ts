// The placeholders the Worker fills in AutoResponder texts, and the subset each template offers.
import type { TemplateVariable } from '../../../plugins/host/templates/template-field.tsx';
import type { AutoResponderSurface } from './autoresponder-model.ts';

/**
 * The order here is the order in which templateVariables returns the placeholders.
 */
const CATALOGUE: readonly TemplateVariable[] = [
  { name: 'date', description: 'Текущая дата и время (DD.MM.YYYY HH:MM)' },
  { name: 'date_only', description: 'Только дата (DD.MM.YYYY)' },
  { name: 'time', description: 'Текущее время (HH:MM)' },
  { name: 'buyer_name', description: 'Имя покупателя' },
  { name: 'buyer_id', description: 'ID покупателя на FunPay' },
  { name: 'order_id', description: 'ID заказа' },
  { name: 'lot_name', description: 'Название лота' },
  { name: 'lot_price', description: 'Цена лота' },
  { name: 'lot_amount', description: 'Количество лотов' },
  { name: 'chat_id', description: 'ID чата' },
  { name: 'seller_name', description: 'Имя продавца' },
  { name: 'message_text', description: 'Текст сообщения покупателя' },
  { name: 'stars', description: 'Количество звёзд в отзыве (1-5)' },
  { name: 'review_text', description: 'Текст отзыва' },
];

/**
 * Holds only the descriptions that differ on the "shared" surface; other names keep their
 * catalogue text.
 */
const SHARED_TOOLTIPS: Readonly<Record<string, string>> = {
  buyer_name: 'Имя или ID покупателя',
  buyer_id: 'ID покупателя на площадке',
  lot_name: 'Название товара',
  lot_price: 'Цена заказа',
};

/**
 * Keys both subset tables, so TypeScript demands an entry in each when a kind is added.
 */
export type TemplateKind = 'welcome' | 'commands' | 'keywords' | 'reviews' | 'paid';

/**
 * These are plain strings: a name missing from CATALOGUE would be dropped without an error.
 */
const CHAT = ['buyer_name', 'buyer_id', 'order_id', 'lot_name', 'lot_price', 'chat_id', 'seller_name'];
const SUBSETS: Readonly<Record<TemplateKind, readonly string[]>> = {
  welcome: CHAT,
  commands: CHAT,
  keywords: [...CHAT, 'message_text'],
  reviews: ['buyer_name', 'order_id', 'lot_name', 'lot_price', 'stars', 'review_text'],
  paid: ['buyer_name', 'order_id', 'lot_name', 'lot_price', 'lot_amount', 'seller_name'],
};
/**
 * Narrower for chat texts, and keywords lose message_text. Paid gains buyer_id and chat_id but
 * loses lot_amount and seller_name. SUBSETS must be defined first, as it is read here.
 */
const SHARED_SUBSETS: Readonly<Record<TemplateKind, readonly string[]>> = {
  welcome: ['buyer_name', 'buyer_id', 'chat_id'],
  commands: ['buyer_name', 'buyer_id', 'chat_id'],
  keywords: ['buyer_name', 'buyer_id', 'chat_id'],
  reviews: SUBSETS.reviews,
  paid: ['buyer_name', 'buyer_id', 'chat_id', 'order_id', 'lot_name', 'lot_price'],
};

/** The placeholders of one template, always with the three date ones, in catalogue order. */
export function templateVariables(kind: TemplateKind, surface: AutoResponderSurface): TemplateVariable[] {
  // For 'welcome' on "shared" this gives six names: the three date ones, buyer_name, buyer_id and
  // chat_id.
  const names = new Set(['date', 'date_only', 'time', ...(surface === 'shared' ? SHARED_SUBSETS : SUBSETS)[kind]]);
  // A changed description goes into a copy, so the CATALOGUE entry keeps its own wording for
  // "funpay".
  return CATALOGUE.filter((v) => names.has(v.name)).map((v) =>
    surface === 'shared' && SHARED_TOOLTIPS[v.name] !== undefined ? { ...v, description: SHARED_TOOLTIPS[v.name]! } : v,
  );
}
