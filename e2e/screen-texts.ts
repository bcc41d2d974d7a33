// What a screen says in a form a seller should not meet, judged from its texts alone: a program's
// code (in_progress, uc-bad, fp1:bad, LP_DOTA), an English word outside the names of products and
// services, money or a rate in the program's form (12.50 RUB, 5120 ₽, ×0.28, 4.2%), a time in the
// program's form (2026-12-20T05:00:00.000Z, 2025-05-20, 1 797 764 400), a count in the wrong
// Russian form (3 лотов, 1 заказов, 2 часов) and text drawn over other text.
//
// Two halves: `readScreenTexts` gathers what a page shows (its lines, tooltips and field hints, and
// each piece of text with the box it is drawn in); `checkScreenTexts` is a pure function over such
// a list, so any walk, of the desktop or the phone, or a test with texts of its own, can use it:
//
//   const findings = checkScreenTexts(await readScreenTexts(page, { root: 'main' }), { names });
//   expect(findings.map(describeTextFinding)).toEqual([]);
//
// A code kept for support stays readable after "код для поддержки": "Неизвестное состояние (код для
// поддержки: held)" passes. What a seller, a marketplace or the Worker wrote (a lot title, a login,
// a log line) is either seen in the Worker's answers (`watchWrittenTexts`) or marked in the page with
// translate="no" or a lang other than Russian; text to type as it stands is in <code> or <kbd>: these
// are read for overlap only.
import type { Page, Response } from 'playwright-core';
import type { ScreenText, TextBox } from './screen-texts-read.ts';
import { PLUGIN_NAMES } from '../ui/core/plugins/plugin-names.ts';
import { pluralForm, type PluralForms } from '../ui/core/texts/plural.ts';

export { readScreenTexts, type ReadOptions, type ScreenText, type TextBox } from './screen-texts-read.ts';

export type TextFindingKind = 'code' | 'english' | 'money' | 'time' | 'plural' | 'overlap';

export interface TextFinding {
  kind: TextFindingKind;
  /** The fragment at fault: the code, the word, the amount, the time, the count, or both texts of an overlap. */
  fragment: string;
  /** The text it was found in, shortened. */
  text: string;
  where?: string;
}

export interface TextCheckOptions {
  /** Names shown as they are besides the built-in list (products, services, a stand-in's own names). */
  names?: readonly string[];
  /**
   * What the seller, a marketplace or the Worker wrote and the screen shows as it is (a buyer's login,
   * a lot's title), as `watchWrittenTexts` gathers it from the Worker's answers: set aside as names are.
   */
  written?: readonly string[];
  /** Kinds not checked (a walk that judges overlap its own way, say). */
  skip?: readonly TextFindingKind[];
  /**
   * The codes a screen may keep for support ("код для поддержки: moon_phase"): the states and records
   * the Worker sent that no screen can name. Given, any other support code is a finding of kind
   * "code": a state with Russian words of its own shown as a code.
   */
  supportCodes?: readonly string[];
}

// Names a seller expects to read as they are: marketplaces, games, services, currencies without a
// sign, the program and its plugins. Matched as written ("steam" as a status is not the name).
export const PRODUCT_NAMES: readonly string[] = [
  ...['Tovrel', 'Tovrel Worker', 'Worker', 'Mini App', 'FunPay', 'Playerok', 'Telegram', 'Docker', 'Docker Desktop'],
  ...['Steam', 'Steam Guard', 'Steam Workshop', 'Dota 2', 'Dota', 'Counter-Strike 2', 'Counter-Strike', 'CS2', 'CS:GO'],
  ...['Valorant', 'FACEIT', 'Roblox', 'Robux', 'PUBG', 'PUBG Mobile', 'Fortnite', 'Genshin Impact', 'Minecraft'],
  ...[
    'ChatGPT',
    'ChatGPT Plus',
    'OpenAI',
    'Gemini',
    'Gemini Advanced',
    'Advanced',
    'Google',
    'Google Play',
    'CapCut',
    'CapCut Pro',
  ],
  ...['Apple', 'iOS', 'Android', 'Windows', 'macOS', 'Linux', 'Xbox', 'PlayStation', 'Nintendo', 'Spotify', 'Netflix'],
  ...['YouTube', 'TikTok', 'Instagram', 'Discord', 'Twitch', 'VK', 'Epic Games', 'Battle.net', 'Ubuntu', 'Debian'],
  ...['NS.GIFTS', 'NS Gifts', 'LIS-SKINS', 'LZT', 'LZT Market', 'Lolz', 'AppRoute', 'Fragment', 'Offline Activity', 'Rust'],
  ...['TonAPI', 'TonConsole', 'Tonviewer', 'TonViewer', 'Claude', 'SuperGrok', 'Grok', 'Perplexity', 'Midjourney'],
  // Suppliers by the names of their services, beside the plugins named after them.
  ...['VuZivi', 'DazavIRU', 'FazerCards', 'Nervixy', 'AI Keys', 'HoldBoost'],
  // The coding tools an AI key is set up in, and the token form a key is kept in.
  ...['Claude Code', 'Cline', 'Cursor', 'OpenCode', 'Fernet'],
  ...['Telegram Stars', 'Stars', 'Portals', 'MRKT', 'Getgems', 'CoinGecko', 'Tonkeeper', 'HoldBoost', 'RBXCRATE'],
  ...['Game Pass', 'Steam Gift', 'Steam Gifts', 'Steam Wallet', 'Riot', 'Riot Games', 'HenrikDev'],
  ...['Tovrel Desktop', 'Discord Boost', 'Telegram Gifts', 'Python'],
  ...['hCaptcha', 'reCAPTCHA', 'Workshop', 'Google Play Card', 'Welkin', 'UPI'],
  // Telegram's gift collections, as Telegram names them.
  ...['Toy Bear', 'Heart Locket', 'Plush Pepe', 'Durov’s Cap'],
  ...['ChatGPT Team', 'Midjourney Basic'],
  // A plugin's own mode, named as the plugin names it.
  'onlyPC',
  // Steam Guard by its short name, as sellers and Steam write its codes ("Guard-код").
  'Guard',
  // Names the seller copies from a browser or a game's settings as they stand: FunPay's and Roblox's
  // session cookies, a Roblox place's number, a Steam Guard file.
  ...['golden_key', '.ROBLOSECURITY', 'Place ID', 'maFile'],
  // FunPay's id of its common chat, typed as it stands.
  'flood',
  ...Object.values(PLUGIN_NAMES),
];

// Abbreviations of the interface that a Russian seller reads as they are.
const ABBREVIATIONS = new Set([
  ...['API', 'ID', 'IP', 'URL', 'HTTP', 'HTTPS', 'VPS', 'JSON', 'CSV', 'SMS', 'SMM', 'PIN', 'QR', 'SDK', 'AI', 'GPT'],
  ...['MMR', 'RAM', 'CPU', 'SSD', 'SOCKS5', 'SOCKS', 'IPv4', 'IPv6', 'HTML', 'CSS', 'SQL', 'NFT', 'VIP', 'PRO', 'Pro'],
  ...['Plus', 'Premium', 'SKU', 'FAQ', 'PDF', 'ZIP', 'TXT', 'OK', 'DNS', 'TLS', 'SSL', 'TCP', 'CDN', '2FA', 'OTP'],
  ...['ROI', 'LTV', 'VAC', 'IMAP', 'SMTP', 'AppID', 'CM', 'LP', 'UC', 'DTU', 'GB', 'MB', 'KB', 'SSH'],
  // Valve's game coordinator, as Dota players name it ("Dota GC").
  'GC',
  // A time zone by its name, as a zone picker lists it.
  'UTC',
  // The two forms of a TON address, as TON wallets label them.
  ...['UQ', 'EQ'],
  // The browser's word for what a site keeps in it, as its Russian settings write it ("файлы cookie").
  ...['cookie', 'cookies', 'Cookie'],
  // The language versions of a FunPay lot, as FunPay labels them.
  ...['RU', 'EN'],
  ...['Wi-Fi', 'Email', 'E-mail', 'e-mail', 'email'],
  // Currencies by their codes (after an amount, the money check judges them).
  ...['TON', 'USDT', 'BTC', 'ETH', 'LTC', 'TRX', 'UAH', 'KZT', 'RUB', 'USD', 'EUR', 'CNY', 'TRY', 'JPY', 'GBP', 'GRAM'],
]);

// Nouns counted on the screens, to catch a form the ending alone does not give away ("5 лота").
const COUNTED: readonly PluralForms[] = [
  { one: 'лот', few: 'лота', many: 'лотов' },
  { one: 'заказ', few: 'заказа', many: 'заказов' },
  { one: 'аккаунт', few: 'аккаунта', many: 'аккаунтов' },
  { one: 'час', few: 'часа', many: 'часов' },
  { one: 'день', few: 'дня', many: 'дней' },
  { one: 'минута', few: 'минуты', many: 'минут' },
  { one: 'секунда', few: 'секунды', many: 'секунд' },
  { one: 'запись', few: 'записи', many: 'записей' },
  { one: 'аренда', few: 'аренды', many: 'аренд' },
  { one: 'товар', few: 'товара', many: 'товаров' },
  { one: 'позиция', few: 'позиции', many: 'позиций' },
  { one: 'правило', few: 'правила', many: 'правил' },
  { one: 'плагин', few: 'плагина', many: 'плагинов' },
  { one: 'символ', few: 'символа', many: 'символов' },
  { one: 'ошибка', few: 'ошибки', many: 'ошибок' },
];
// After these a count takes the genitive ("из 3 лотов", "до 2 часов"), which the rule above does not judge.
const GENITIVE_BEFORE =
  /(?:^|[\s(«"])(?:из|от|до|более|менее|около|свыше|больше|меньше|без|для|после|кроме|с|со|у|вместо|среди|порядка|течение|нет|не хватает)\s*$/iu;

const SPACE = '[ \\u00a0\\u202f]';
const NUMBER = `\\d{1,3}(?:${SPACE}\\d{3})+(?:[.,]\\d+)?|\\d+(?:[.,]\\d+)?`;
// Units an amount, a rate or a share is written with.
const UNIT = `₽|\\$|€|%|RUB|USD|EUR|USDT|TON|rub|usd|eur|руб\\.?`;
const AMOUNT_BEFORE_UNIT = new RegExp(`(?<![\\d.,:\\p{L}])(${NUMBER})${SPACE}?(${UNIT})(?![\\p{L}\\d])`, 'gu');
const AMOUNT_AFTER_SIGN = new RegExp(`(?<![\\p{L}\\d])([$€×x])${SPACE}?(\\d+\\.\\d+)(?![\\d.])`, 'gu');
// Not the sign of the amount before it: a row read as one line runs "2 100 ₽ 579,5 ₽". A dollar
// stuck to a whole number is how a card names its face value ("Steam $20"): only "$ 12" is the pages'.
const SIGN_BEFORE_AMOUNT = new RegExp(`(?<![\\p{L}\\d])(?<!\\d${SPACE})(?:[₽€]${SPACE}?|\\$${SPACE})\\d+(?:[.,]\\d+)?`, 'gu');
const GLUED_DURATION = /(?<![\p{L}\d.,])\d+(?:,\d+)?(?:ч|мин|сек|дн)(?![\p{L}])/gu;
const ISO_DATE = /(?<![\d.-])\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?(?![\d-])/gu;
const UNIX_TIME = new RegExp(
  `(?<![\\d#№.,])(?:1[5-9]\\d{8}|20\\d{8}|1${SPACE}[5-9]\\d{2}${SPACE}\\d{3}${SPACE}\\d{3})(?:\\d{3})?(?![\\d.,])`,
  'gu',
);
const COUNT_AND_WORD = new RegExp(`(?<![\\d.,:/-])(${NUMBER})${SPACE}+(\\p{L}+)`, 'gu');
const LATIN_TOKEN = /(?<![\p{L}\p{N}_])[A-Za-z][A-Za-z0-9]*(?:[_:'’-][A-Za-z0-9]+)*(?![\p{L}\p{N}_])/gu;
// A program's code: snake_case and SCREAMING_SNAKE, kebab-case, a prefixed code (fp1:bad), camelCase.
const CODE_SHAPE =
  /^(?:[a-z][a-z0-9]*(?:_[a-z0-9]+)+|[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+|[a-z][a-z0-9]*(?:-[a-z0-9]+)+|[a-z][a-z0-9]*:[a-z0-9_]+|[a-z]+[A-Z][A-Za-z0-9]*)$/u;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const short = (text: string) => {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 90 ? `${line.slice(0, 89)}…` : line;
};

function namePattern(names: readonly string[]): RegExp {
  // A name set in capitals by a design ("CAPCUT PRO") is the same name.
  const all = names.flatMap((name) => [name, name.toUpperCase()]);
  const sorted = [...new Set(all)].filter((name) => name.trim() !== '').sort((a, b) => b.length - a.length);
  return new RegExp(`(?<![\\p{L}\\p{N}_])(?:${sorted.map(escape).join('|')})(?![\\p{L}_])`, 'gu');
}

// What is read as it is typed or written elsewhere: links, mail, handles, template fields, files, paths, hosts.
function withoutVerbatim(text: string): string {
  return (
    text
      // The code kept for support, after its label.
      .replace(/(код(?: для)? поддержки|код ошибки)\s*[:：]?\s*[^\s,;)]+/giu, '$1')
      .replace(/\b(?:https?|wss?|tg|tovrel|tovrel-worker):\/\/\S+/gu, ' ')
      .replace(/\bwww\.\S+/gu, ' ')
      .replace(/[\p{L}\p{N}._%+-]+@[\p{L}\p{N}.-]+\.\p{L}+/gu, ' ')
      .replace(/@[A-Za-z0-9_]+/gu, ' ')
      // Markers and numbers a seller types or reads off a marketplace: #ST, #RZ50001.
      .replace(/#[\p{L}\p{N}_-]+/gu, ' ')
      .replace(/\{[^{}]*\}/gu, ' ')
      // A provider's slot the seller writes into a lot's text as its marker (API_1).
      .replace(/\bAPI_\d+\b/gu, ' ')
      // A zone by its offset ("UTC +3"), as zones are written in Russian too.
      .replace(/\bUTC\s?[+−-]\s?\d{1,2}(?::\d{2})?/gu, ' ')
      // Forms a seller types as they stand: a proxy line, a currency pair.
      .replace(/\b(?:user:pass@)?host:port(?::user:pass)?\b/gu, ' ')
      .replace(/\b[A-Z]{3,4}:[A-Z]{3,4}\b/gu, ' ')
      // Chat commands the buyer types: "!valorant code", "!dota time".
      .replace(/![\p{L}\p{N}_]+(?: [a-z]+)?/gu, ' ')
      .replace(/(?<![\p{L}\p{N}])\/[A-Za-z0-9_./?=&%-]+/gu, ' ')
      // A file by its name, or a kind of file by its extension alone ("в архиве .zip").
      .replace(/[\w.-]*\.(?:json|zip|tvpkg|txt|csv|png|jpe?g|webp|gif|mafile|log|tovrel-backup|exe|dmg)\b/giu, ' ')
      // Hosts and addresses (api.example.com, 10.0.0.2:8080) and dotted versions (2.6.210).
      .replace(/\b[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+(?::\d+)?\b/gu, (host) => (/[A-Za-z]/u.test(host) ? ' ' : host))
      .replace(/(?<![\d.])\d+(?:\.\d+){2,}(?![\d])/gu, ' ')
  );
}

/** A sum with a fraction as a text shows it: its unit, its decimals and the whole fragment. */
type FractionSeen = (unit: string, fraction: string, fragment: string) => void;

function wordFindings(
  raw: string,
  names: RegExp,
  add: (kind: TextFindingKind, fragment: string) => void,
  fractions: FractionSeen = () => {},
): void {
  // Names first: "Dota 2" is a name, not a count, and "buyer_ivan" a login, not a code.
  const named = raw.replace(names, ' ');
  // Times before hosts and versions are set aside: a stamp's "00.000Z" reads like a host.
  const linkless = named.replace(/\b(?:https?|wss?|tg|tovrel|tovrel-worker):\/\/\S+/gu, ' ');
  for (const match of linkless.matchAll(ISO_DATE)) add('time', match[0]);
  for (const match of linkless.matchAll(UNIX_TIME)) add('time', match[0]);
  const bare = withoutVerbatim(named);

  // The decimals of the sums of one currency in this text ("12 345,68 ₽ · 7 000,5 ₽" mixes two forms).
  const places = new Map<string, Map<number, string>>();
  for (const match of bare.matchAll(AMOUNT_BEFORE_UNIT)) {
    const [whole, amount = '', unit = ''] = match;
    if (/\.\d/u.test(amount)) add('money', whole);
    else if (/\d{4,}/u.test(amount.replace(/,\d+$/u, '')) && unit !== '%') add('money', whole);
    else if (/^(?:RUB|USD|EUR|rub|usd|eur|руб\.?)$/u.test(unit)) add('money', whole);
    // The unit after a space ("33 %", "500 ₽"), and a whole sum without decimals ("227 $", not "227,00 $").
    else if (/[\d,]$/u.test(whole.slice(0, -unit.length)) && /^(?:[₽$€%]|руб\.?)$/u.test(unit)) add('money', whole);
    else if (/,0+$/u.test(amount) && unit !== '%') add('money', whole);
    const fraction = /,(\d+)$/u.exec(amount)?.[1];
    if (fraction !== undefined && unit !== '%') fractions(unit, fraction, whole);
    if (fraction !== undefined && fraction.length <= 2 && unit !== '%') {
      const byPlaces = places.get(unit) ?? new Map<number, string>();
      if (!byPlaces.has(fraction.length)) byPlaces.set(fraction.length, whole);
      places.set(unit, byPlaces);
    }
  }
  for (const byPlaces of places.values()) {
    const fewer = byPlaces.get(1);
    if (fewer !== undefined && byPlaces.has(2)) add('money', fewer);
  }
  for (const match of bare.matchAll(AMOUNT_AFTER_SIGN)) add('money', match[0]);
  // The sign before the amount ("$ 12,5", "Прибыль, ₽ 5120"): the pages write it after.
  for (const match of bare.matchAll(SIGN_BEFORE_AMOUNT)) add('money', match[0]);
  // A duration's unit stuck to its number ("3ч"): "3 ч".
  for (const match of bare.matchAll(GLUED_DURATION)) add('time', match[0]);

  for (const match of bare.matchAll(COUNT_AND_WORD)) {
    const [whole, digits = '', word = ''] = match;
    const count = Number(digits.replace(/[ \u00a0\u202f]/gu, '').replace(',', '.'));
    if (!Number.isFinite(count)) continue;
    const lower = word.toLowerCase();
    const known = COUNTED.find((forms) => forms.one === lower || forms.few === lower || forms.many === lower);
    if (GENITIVE_BEFORE.test(bare.slice(0, match.index))) {
      // The counted nouns' genitive singular is their few form, their genitive plural the many form:
      // "для 1 заказа", "из 3 лотов".
      // A capital starts the next label ("Правил: 1 из 1 Аккаунтов: 1" reads two lines as one).
      if (known === undefined || word[0] !== lower[0]) continue;
      const rule = new Intl.PluralRules('ru-RU').select(count);
      if ((rule === 'one' || rule === 'other' ? known.few : known.many) !== lower) add('plural', whole);
      continue;
    }
    if (known !== undefined) {
      if (pluralForm(count, known) !== lower) add('plural', whole);
      continue;
    }
    const rule = new Intl.PluralRules('ru-RU').select(count);
    if ((rule === 'one' || rule === 'few') && /(?:ов|ев|ёв|ей)$/u.test(lower)) add('plural', whole);
  }

  for (const match of bare.matchAll(LATIN_TOKEN)) {
    const token = match[0];
    if (CODE_SHAPE.test(token)) {
      add('code', token);
      continue;
    }
    // An id or a name with digits (A1B2C3, x2, 5000MMR), an abbreviation or a unit letter.
    if (/\d/u.test(token) || ABBREVIATIONS.has(token) || token.length < 2) continue;
    add('english', token);
  }
}

function overlapFindings(texts: readonly ScreenText[], add: (finding: TextFinding) => void): void {
  const boxed = texts.filter((t): t is ScreenText & { box: TextBox } => t.box !== undefined && t.text.trim() !== '');
  const byTop = [...boxed].sort((a, b) => a.box.top - b.box.top);
  for (let i = 0; i < byTop.length; i += 1) {
    const a = byTop[i]!;
    for (let j = i + 1; j < byTop.length; j += 1) {
      const b = byTop[j]!;
      if (b.box.top >= a.box.bottom) break;
      if ((a.layer ?? '') !== (b.layer ?? '')) continue;
      if (a.node !== undefined && a.node === b.node) continue;
      const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      const lower = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top);
      // The same text drawn twice in one place reads as once.
      const same = a.text === b.text && Math.abs(a.box.left - b.box.left) < 1 && Math.abs(a.box.top - b.box.top) < 1;
      // Glyphs of neighbours touch by a pixel; a line box taller than its line overlaps the next a little.
      if (!same && across > 2 && down > lower * 0.4) {
        add({
          kind: 'overlap',
          fragment: `"${short(a.text)}" × "${short(b.text)}"`,
          text: short(`${a.text} ${b.text}`),
          where: a.where,
        });
      }
    }
  }
}

// The unknown-state form "(код для поддержки: …)"; a known state's tooltip "Код для поддержки: …" is not one.
const SUPPORT_CODE = /\(код для поддержки\s*[:：]\s*([^\s,;)]+)/gu;

/** Everything wrong with these texts, one finding per kind and fragment. */
export function checkScreenTexts(texts: readonly ScreenText[], options: TextCheckOptions = {}): TextFinding[] {
  const skip = new Set(options.skip ?? []);
  const names = namePattern([...PRODUCT_NAMES, ...(options.names ?? []), ...(options.written ?? [])]);
  const findings: TextFinding[] = [];
  const seen = new Set<string>();
  const push = (finding: TextFinding) => {
    const key = `${finding.kind} ${finding.fragment}`;
    if (skip.has(finding.kind) || seen.has(key)) return;
    seen.add(key);
    findings.push(finding);
  };
  const supportCodes = options.supportCodes === undefined ? null : new Set(options.supportCodes);
  // Sums of one currency in the view, trimmed ("20 760,5 ₽") and padded ("1 520,50 ₽"): two forms.
  const trimmed = new Set<string>();
  const padded: Array<{ unit: string; fragment: string; item: ScreenText }> = [];
  for (const item of texts) {
    if (item.data === true || item.text.trim() === '') continue;
    wordFindings(
      item.text,
      names,
      (kind, fragment) => push({ kind, fragment, text: short(item.text), where: item.where }),
      (unit, fraction, fragment) => {
        if (fraction.length === 1) trimmed.add(unit);
        else if (fraction.length === 2 && fraction.endsWith('0') && fraction !== '00') padded.push({ unit, fragment, item });
      },
    );
    if (supportCodes === null) continue;
    for (const [, code = ''] of item.text.matchAll(SUPPORT_CODE)) {
      if (!supportCodes.has(code)) push({ kind: 'code', fragment: code, text: short(item.text), where: item.where });
    }
  }
  for (const { unit, fragment, item } of padded) {
    if (trimmed.has(unit)) push({ kind: 'money', fragment, text: short(item.text), where: item.where });
  }
  if (!skip.has('overlap')) overlapFindings(texts, push);
  return findings;
}

/** One line per finding for a test's report: the kind, the fragment and the text it stands in. */
export function describeTextFinding(finding: TextFinding): string {
  return finding.kind === 'overlap'
    ? `overlap ${finding.fragment}${finding.where === undefined ? '' : ` in ${finding.where}`}`
    : `${finding.kind} "${finding.fragment}" in "${finding.text}"`;
}

// Words of keys under which the Worker names a person or an account, or gives an id: shown as they
// are, whatever their form ("buyer_label", "steam_login_label", "order_id").
const PERSON_PARTS = new Set(
  [
    'login',
    'username',
    'nick',
    'nickname',
    'buyer',
    'seller',
    'customer',
    'shop',
    'sender',
    'recipient',
    'author',
    'address',
  ].flatMap((part) => [part, `${part}s`]),
);
const ID_PARTS = new Set(['id', 'ids', 'uid', 'uuid', 'sku']);
// Words of keys of titles and names of things: shown as they are unless the value has a code's form.
const TITLE_PARTS = new Set(
  [
    ...['name', 'title', 'label', 'game', 'product', 'item', 'description', 'category', 'subcategory', 'server'],
    ...['region', 'hero', 'skin', 'offer', 'lot', 'service', 'tier', 'plan', 'variant', 'denomination', 'brand'],
    ...['position', 'model', 'backdrop', 'symbol', 'collection', 'gift', 'pattern'],
  ].flatMap((part) => [part, `${part}s`]),
);
// Words of keys of states and codes, which the page must name in Russian: never taken as written.
const CODE_PARTS = new Set(['status', 'state', 'code', 'kind', 'error', 'reason', 'mode', 'result', 'level', 'stage', 'type']);

function keyRule(form: string): 'person' | 'title' | null {
  if (form === 'api_type') return 'person';
  const parts = form.split('_');
  if (parts.some((part) => CODE_PARTS.has(part))) return null;
  if (parts.some((part) => PERSON_PARTS.has(part)) || ID_PARTS.has(parts.at(-1) ?? '')) return 'person';
  return TITLE_PARTS.has(parts.at(-1) ?? '') ? 'title' : null;
}

/** The snake_case form of a key: "buyerName" and "buyer-name" read as "buyer_name". */
const keyForm = (key: string) =>
  key
    .replace(/([a-z0-9])([A-Z])/gu, '$1_$2')
    .replace(/[-\s]+/gu, '_')
    .toLowerCase();

/** The texts of names and titles in one answer of the Worker, by the keys they stand under. */
export function writtenTextsOf(answer: unknown, into: Set<string> = new Set()): Set<string> {
  const visit = (value: unknown, depth: number) => {
    if (depth > 12 || value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item, depth + 1);
      return;
    }
    for (const [key, item] of Object.entries(value)) {
      const form = keyForm(key);
      // A list of names under its key ("buyers": ["scam_buyer_01", …]) counts as each name under it.
      const strings = typeof item === 'string' ? [item] : Array.isArray(item) ? item.filter((v) => typeof v === 'string') : [];
      for (const value of strings as string[]) {
        const text = value.trim();
        if (text.length < 2 || text.length > 200) continue;
        const rule = keyRule(form);
        if (rule === 'person') into.add(text);
        else if (rule === 'title' && !CODE_SHAPE.test(text) && !/^[a-z0-9]+$/u.test(text)) into.add(text);
      }
      if (typeof item !== 'string') visit(item, depth + 1);
    }
  };
  visit(answer, 0);
  return into;
}

export interface WrittenTexts {
  /** What was gathered so far, for `checkScreenTexts`'s `written`. */
  texts(): string[];
  /** Reads one more answer (one the page took from its storage, say, and never asked for). */
  add(answer: unknown): void;
  stop(): void;
}

/**
 * Gathers, from every JSON answer the page receives from now on, the names and titles the Worker
 * sends (`writtenTextsOf`).
 */
export function watchWrittenTexts(page: Page): WrittenTexts {
  const found = new Set<string>();
  const onResponse = (response: Response) => {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    response.json().then(
      (answer: unknown) => void writtenTextsOf(answer, found),
      () => {},
    );
  };
  page.on('response', onResponse);
  return {
    texts: () => [...found],
    add: (answer) => void writtenTextsOf(answer, found),
    stop: () => void page.off('response', onResponse),
  };
}
