// Gemini Ressel's client: the reseller client under the fixed plugin id, with its own error class
// and every Worker text of the default transport passed through `sanitizeGeminiMessage`, because
// this plugin's refusals often carry FunPay's or the supplier's raw answers.
import { AccountResselApiError, createResellerApi, type ResellerApi } from '../api/reseller-api.ts';
import type { PluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { geminiMessageTexts as t } from './gemini-texts.ts';
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';

export const GEMINI_PLUGIN_ID = 'gemini_ressel';
export const GEMINI_TITLE = PLUGIN_NAMES.gemini_ressel;
export const GEMINI_MESSAGE_FALLBACK = t.fallback;

export class GeminiResselApiError extends AccountResselApiError {
  constructor(message: string, status: number, code?: string | null) {
    super(message, status, code);
    this.name = 'GeminiResselApiError';
  }
}

/** Known raw answers, each with the sentence the seller sees in its place; the first match wins. */
export const GEMINI_MESSAGE_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/insufficient (?:funds|balance)|not enough (?:funds|balance)|недостаточно средств/i, t.noFunds],
  [/out of stock|no (?:links|stock) available|нет в наличии|закончились ссылки/i, t.noLinks],
  [/too many requests|rate.?limit/i, t.tooMany],
  [/captcha|капч/i, t.captcha],
  [/golden.?key|session (?:expired|invalid)|not authori[sz]ed/i, t.signIn],
  [/timed? ?out|timeout|deadline exceeded/i, t.timeout],
];

const TECHNICAL: readonly RegExp[] = [
  /[{[]\s*"[^"]*"\s*:/,
  /https?:\/\//i,
  /traceback/i,
  /exception(?![A-Za-z0-9_])/i,
  /error\(/i,
];
const MAX_SHOWN = 600;

/** A Worker text fit to show: a known answer's sentence, the text itself, or the fallback for technical text. */
export function sanitizeGeminiMessage(text: unknown, fallback: string = GEMINI_MESSAGE_FALLBACK): string {
  if (typeof text !== 'string' || text.trim() === '') return fallback;
  const trimmed = text.trim();
  for (const [pattern, message] of GEMINI_MESSAGE_RULES) if (pattern.test(trimmed)) return message;
  if (trimmed.length > MAX_SHOWN || TECHNICAL.some((pattern) => pattern.test(trimmed))) return fallback;
  return trimmed;
}

export function createGeminiResselApi(surface: PluginSurface | null = null): ResellerApi {
  return createResellerApi(GEMINI_PLUGIN_ID, GEMINI_TITLE, GeminiResselApiError, surface, sanitizeGeminiMessage);
}
