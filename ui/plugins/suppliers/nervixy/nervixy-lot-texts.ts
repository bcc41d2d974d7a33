// The lot texts of Nervixy lots: the defaults of both kinds, placeholder filling and the removal of
// the binding marker line that identifies a lot made from a draft.
import { steamInviteExample } from './shared/nervixy-link-settings.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

export type NervixyLotKind = 'gift' | 'topup';
export type NervixyLanguage = 'ru' | 'en';
/**
 * The types below derive from this list. Each name is a field, an underscore and a language; the
 * editor and renderNervixyLotTexts build their keys by that pattern, so a new name has to follow
 * it.
 */
export const LOT_TEXT_FIELDS = ['title_ru', 'title_en', 'description_ru', 'description_en', 'payment_ru', 'payment_en'] as const;
export type LotTextField = (typeof LOT_TEXT_FIELDS)[number];
export type NervixyLotTexts = Record<LotTextField, string>;

/**
 * The names the editor offers as buttons for each kind. They must consist of lower-case letters
 * and underscores, or PLACEHOLDER would not match them and fill would leave them in the lot.
 */
export const PLACEHOLDERS: Readonly<Record<NervixyLotKind, readonly string[]>> = {
  gift: ['game', 'region', 'price', 'stock'],
  topup: ['currency', 'price', 'stock'],
};

export function defaultLotTexts(kind: NervixyLotKind): NervixyLotTexts {
  if (kind === 'topup') {
    return {
      title_ru: 'Steam: пополнение по логину',
      title_en: 'Steam wallet top-up',
      description_ru:
        '1 единица = 1 {currency} на баланс Steam. Укажите нужную сумму в количестве товара. После оплаты отправьте логин Steam и подтвердите его сообщением +. Пароль не нужен.',
      description_en:
        '1 unit = 1 {currency} added to your Steam wallet. Select the amount using the item quantity. After payment, send your Steam login and confirm with +. No password is needed.',
      payment_ru: 'Отправьте логин Steam по инструкции в чате заказа. Пароль не нужен.',
      payment_en: 'Send your Steam login using the instructions in the order chat. No password is needed.',
    };
  }
  // The spaces at both ends are part of the value: the templates below put it straight between two
  // words.
  const link = ` ${steamInviteExample()} `;
  return {
    title_ru: '{game} · Steam Gift · {region}',
    title_en: '{game} · Steam Gift · {region}',
    description_ru: `Игра {game} в подарок Steam для региона {region}. Один заказ = один гифт. После оплаты отправьте ссылку быстрого приглашения Steam${link}и подтвердите её сообщением +. Проверьте регион своего аккаунта. Пароль не нужен.`,
    description_en: `Steam Gift: {game}, region {region}. One order contains one gift. After payment, send your Steam quick-invite link${link}in the order chat and confirm it with +. Check your Steam account region before purchasing. No password is needed.`,
    payment_ru: `Отправьте ссылку быстрого приглашения Steam${link}в чат заказа. После проверки подтвердите её сообщением +.`,
    payment_en: `Send your Steam quick-invite link${link}in the order chat. Check the game and region, then confirm with +.`,
  };
}

/**
 * Both patterns are global and shared, which is fine with replace, as it starts from the beginning
 * on each call. With test or exec they would carry lastIndex over from one text to the next.
 */
const PLACEHOLDER = /\{([a-z_]+)\}/g;
/**
 * The line break before the marker belongs to the match, so removing a marker leaves no blank line
 * behind. The 32 hex digits are the length of a UUID without hyphens, the form newBindingMarker
 * makes.
 */
const MARKER_LINE = /(?:\r\n|\n|\r)nvx:[0-9a-f]{32}/g;

/**
 * An unknown or undefined name keeps its braces: '{game} · {region}' with only game 'X' gives 'X ·
 * {region}'. An empty string does replace the placeholder. The replacement is a function, so a
 * "$&" inside a value stays literal, and filled values are not searched for placeholders again.
 */
function fill(text: string, values: Readonly<Record<string, string | undefined>>): string {
  const filled = text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values[name];
    return value === undefined ? whole : value;
  });
  // Runs after the filling, so a marker line brought in by a value is removed as well.
  return filled.replace(MARKER_LINE, '');
}

/**
 * A text missing in the chosen language becomes an empty string; the other language is not used in
 * its place.
 */
export function renderNervixyLotTexts(
  texts: Partial<NervixyLotTexts>,
  language: NervixyLanguage,
  values: Readonly<Record<string, string | undefined>>,
): { title: string; description: string; payment: string } {
  return {
    title: fill(texts[`title_${language}`] ?? '', values),
    description: fill(texts[`description_${language}`] ?? '', values),
    payment: fill(texts[`payment_${language}`] ?? '', values),
  };
}

/** The text with the selection [start, end) replaced by the placeholder, and the cursor after it. */
export function insertPlaceholder(text: string, start: number | null, end: number | null, name: string) {
  const token = `{${name}}`;
  // No start means the end of the text, and a start outside it is clamped: 10 in a text of 5
  // characters becomes 5.
  const from = start === null ? text.length : Math.max(0, Math.min(start, text.length));
  // No end means a plain insertion, and an end before the start is raised to it, so no text is
  // ever repeated.
  const to = end === null ? from : Math.max(from, Math.min(end, text.length));
  // Example: 'ab cd' with selection 3 to 5 and name 'game' gives 'ab {game}' and cursor 3 + 6 = 9.
  return { text: text.slice(0, from) + token + text.slice(to), cursor: from + token.length };
}

/** A fresh binding marker: a random UUID without its hyphens. */
export function newBindingMarker(): string {
  return newRequestId({ hex: true });
}
