// The checks of the onlyPC AI provider fields: the extra API parameters the Worker passes on, and
// the address of a compatible provider, which receives the buyers' photos and the provider key.
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { onlyPcAiTexts as t } from './settings-texts.ts';

export const ONLYPC_EXTRA_PARAM_RANGES = {
  temperature: { min: 0, max: 0.3, whole: false },
  top_p: { min: 0.1, max: 1, whole: false },
  max_completion_tokens: { min: 256, max: 1024, whole: true },
  seed: { min: 0, max: 2_147_483_647, whole: true },
} as const;

export const ONLYPC_ENDPOINT_MAX = 512;
export const ONLYPC_PARAMS_MAX = 1024;
export const ONLYPC_MODEL_MAX = 128;

export type ExtraParamsCheck = { ok: true; value: Record<string, number> } | { ok: false; error: string };

const isRange = (key: string): key is keyof typeof ONLYPC_EXTRA_PARAM_RANGES => Object.hasOwn(ONLYPC_EXTRA_PARAM_RANGES, key);

/** The text of the extra-parameters editor read as the object to store, or the sentence that refuses it. */
export function checkExtraParams(text: string): ExtraParamsCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.trim() === '' ? '{}' : text);
  } catch {
    return { ok: false, error: t.paramsJson };
  }
  const range = humanizeError(t.paramsRange, t.paramsFallback) || t.paramsFallback;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ok: false, error: range };
  const value: Record<string, number> = {};
  for (const [key, entry] of Object.entries(parsed)) {
    if (!isRange(key) || typeof entry !== 'number' || !Number.isFinite(entry)) return { ok: false, error: range };
    const bounds = ONLYPC_EXTRA_PARAM_RANGES[key];
    if (entry < bounds.min || entry > bounds.max || (bounds.whole && !Number.isInteger(entry)))
      return { ok: false, error: range };
    value[key] = entry;
  }
  return { ok: true, value };
}

/**
 * Whether the address may receive the photos and the key: https with a host, no user name,
 * password or fragment, at most 512 characters. Null when it may, else the sentence to show.
 */
export function checkAiEndpoint(text: string): string | null {
  // The text itself must name the host: the URL parser forgives extra slashes and backslashes.
  if (text.length > ONLYPC_ENDPOINT_MAX || /\s|\\/.test(text) || !/^https:\/\/[^/?#]/i.test(text)) return t.endpointInvalid;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return t.endpointInvalid;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return t.endpointInvalid;
  // URL drops an empty "#", and "@" with nothing before it leaves no user name: read the text itself.
  if (text.includes('#') || /^https:\/\/[^/?]*@/i.test(text)) return t.endpointInvalid;
  return null;
}

const MODELS = ['gpt-4.1-mini', 'gpt-4.1'];

/** The model names offered for a provider; OpenRouter names them with their maker. */
export const modelSuggestions = (provider: string): string[] =>
  provider === 'openrouter' ? MODELS.map((model) => `openai/${model}`) : [...MODELS];
