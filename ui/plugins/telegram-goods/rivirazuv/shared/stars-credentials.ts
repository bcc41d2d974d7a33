// RiviRazuv's four secrets (the TonAPI key and the wallet's mnemonic, the Fragment hash and Cookie):
// checked in the page, written to the Worker one by one over a connection pinned before the first
// write, and every answer turned into a certain or an uncertain outcome. Nothing here reads a secret
// back; the Worker only tells whether each one is stored. The RiviRazuv page, the credentials form
// and the Mini App share it; the connection the writes go over is the caller's.
import { RELAY_CODE_HEADER, CONNECTION_TOKEN_HEADER } from '../../../../../contracts/worker/worker-errors.ts';
import {
  RIVIRAZUV_CREDENTIAL_FIELDS,
  RIVIRAZUV_CREDENTIAL_ROUTES,
  RIVIRAZUV_ERROR_CODE_HEADER,
  RIVIRAZUV_WALLET_PENDING,
  type RiviRazuvCredentialField,
} from '../../../../../contracts/worker/rivirazuv.ts';
import { FRAGMENT_SITE } from './stars-sites.ts';
import { starsCredentialTexts as t } from './stars-credential-texts.ts';

export type { RiviRazuvCredentialField };

export const RIVIRAZUV_CREDENTIAL_LABELS: Readonly<Record<RiviRazuvCredentialField, string>> = {
  apiKey: 'API-ключ TonAPI',
  mnemonic: 'Мнемоника',
  hash: 'Хеш Fragment',
  cookie: 'Cookie Fragment',
};

export const TON_MNEMONIC_WORD_COUNTS: readonly number[] = [12, 18, 24];
export const TON_MNEMONIC_COUNTS_TEXT = `${TON_MNEMONIC_WORD_COUNTS.slice(0, -1).join(', ')} или ${TON_MNEMONIC_WORD_COUNTS.at(-1)}`;
export const TON_MNEMONIC_FIELD_LABEL = `Мнемоника (${TON_MNEMONIC_COUNTS_TEXT} слова)`;
export const TON_MNEMONIC_COUNT_ERROR = `Мнемоника должна содержать ${TON_MNEMONIC_COUNTS_TEXT} слова`;
export { TON_WALLET_ADDRESS_HINT } from './stars-credential-texts.ts';

/** The words of a pasted phrase: separators and numbering marks ("1.", "12)") dropped. */
export function splitMnemonicWords(text: string): string[] {
  const spaced = String(text ?? '')
    .trim()
    .replace(/[,;\t\r\n]+/g, ' ')
    .replace(/(^|\s)\d{1,2}[.)]\s*/g, ' ');
  return spaced
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
}

export const isValidMnemonicWordCount = (count: number): boolean => TON_MNEMONIC_WORD_COUNTS.includes(count);

// Unicode white space at both ends, as String.prototype.trim reads it.
const unicodeTrim = (text: string) =>
  text.replace(/^[\s\u180e\u200b-\u200d\u2060\ufeff]+|[\s\u180e\u200b-\u200d\u2060\ufeff]+$/gu, '');

/** A warning when the key field holds a phrase, or the phrase field holds a key; else null. */
export function detectSwappedStarsCredential(field: 'apiKey' | 'mnemonic', text: string): string | null {
  const value = unicodeTrim(String(text ?? ''));
  if (value === '') return null;
  const words = splitMnemonicWords(value);
  if (field === 'apiKey') {
    const phrase = isValidMnemonicWordCount(words.length) && words.every((word) => /^[a-z]+$/i.test(word));
    if (phrase || /(?:^|\s)[a-z]+(?:\s+[a-z]+){5}(?:\s|$)/i.test(value)) return t.swappedPhrase;
    return /\s/u.test(value) ? t.keySpaces : null;
  }
  if (!isValidMnemonicWordCount(words.length) && /^\S{20,}$/u.test(value)) return t.swappedKey;
  return null;
}

/** The connection a RiviRazuv write is bound to. */
export interface RiviRazuvScopeSnapshot {
  revision: number;
  endpoint: string;
  token: string | null;
  /** The VPS Worker's write scope; only on the VPS Worker. */
  pin?: string;
}

/** The only error of a credential save; `uncertain` when the Worker may hold the new value of `field`. */
export class RiviRazuvCredentialError extends Error {
  readonly uncertain: boolean;
  readonly field?: RiviRazuvCredentialField;
  constructor(message: string, uncertain = false, field?: RiviRazuvCredentialField) {
    super(message);
    this.name = 'RiviRazuvCredentialError';
    this.uncertain = uncertain;
    if (field !== undefined) this.field = field;
  }
}

const ownField = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;

function pendingCount(detail: unknown): number {
  const count = ownField(detail, 'pending_orders_count');
  if (typeof count === 'number' && Number.isSafeInteger(count) && count > 0) return count;
  const ids = ownField(detail, 'pending_order_ids');
  return Array.isArray(ids) && ids.length > 0 ? ids.length : 0;
}

/** Our sentence for a refusal code of a credential write, else null. */
export function riviRazuvCredentialErrorText(code: unknown, field: RiviRazuvCredentialField, detail?: unknown): string | null {
  if (typeof code !== 'string') return null;
  const label = RIVIRAZUV_CREDENTIAL_LABELS[field];
  switch (code.trim()) {
    case RIVIRAZUV_WALLET_PENDING: {
      const count = detail === undefined ? 0 : pendingCount(detail);
      return t.walletPending(label) + (count > 0 ? t.pendingCount(count) : '');
    }
    case 'wallet_busy':
    case 'operation_busy':
    case 'Кошелёк занят':
      return t.walletBusy;
    case 'fragment_hash_invalid':
      return t.hashInvalid(FRAGMENT_SITE);
    case 'secure_transport_required':
      return t.secureTransport;
    case 'rivirazuv_pending_unavailable':
      return t.pendingUnavailable;
    case 'rivirazuv_config_unavailable':
      return t.configUnavailable;
    default:
      return null;
  }
}

const FIELD_422: Readonly<Record<RiviRazuvCredentialField, () => string>> = {
  apiKey: () => t.invalid.apiKey,
  mnemonic: () => t.invalid.mnemonic,
  hash: () => t.invalid.hash(FRAGMENT_SITE),
  cookie: () => t.invalid.cookie,
};

export const ERROR_BODY_LIMIT_BYTES = 16_384;
export const ERROR_BODY_WAIT_MS = 2000;

/** A failed answer's JSON body, read within 2 s and 16 KiB; null for anything else. */
export async function readBoundedErrorBody(answer: Response): Promise<unknown> {
  if (answer.body === null || answer.bodyUsed || answer.body.locked) return null;
  const reader = answer.body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ERROR_BODY_WAIT_MS);
  });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const step = await Promise.race([reader.read(), timedOut]);
      if (step === 'timeout') {
        reader.cancel().catch(() => undefined);
        return null;
      }
      if (step.done) break;
      total += step.value.byteLength;
      if (total > ERROR_BODY_LIMIT_BYTES) {
        reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(step.value);
    }
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    try {
      reader.releaseLock();
    } catch {
      // a read still pending keeps the lock; the cancel above ends it
    }
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

export interface RiviRazuvCredentialValues {
  apiKey?: string;
  mnemonic?: string;
  hash?: string;
  cookie?: string;
}

interface PreparedWrite {
  field: RiviRazuvCredentialField;
  body: Record<string, unknown>;
}

/** The checks before anything is sent, and the writes of the fields entered, in their fixed order. */
export function prepareRiviRazuvCredentialWrites(values: RiviRazuvCredentialValues): PreparedWrite[] {
  const apiKey = unicodeTrim(values.apiKey ?? '');
  const mnemonicText = (values.mnemonic ?? '').trim();
  const words = splitMnemonicWords(mnemonicText);
  const hash = (values.hash ?? '').trim();
  const cookie = (values.cookie ?? '').trim();
  const swapped = detectSwappedStarsCredential('apiKey', apiKey) ?? detectSwappedStarsCredential('mnemonic', mnemonicText);
  if (swapped !== null) throw new RiviRazuvCredentialError(swapped);
  if (apiKey !== '' && [...apiKey].length < 20) throw new RiviRazuvCredentialError(t.keyTooShort);
  if (mnemonicText !== '' && !isValidMnemonicWordCount(words.length))
    throw new RiviRazuvCredentialError(TON_MNEMONIC_COUNT_ERROR);
  if (hash !== '' && [...hash].length < 10) throw new RiviRazuvCredentialError(t.hashTooShort);
  if (cookie !== '' && [...cookie].length < 20) throw new RiviRazuvCredentialError(t.cookieTooShort);
  const given: Record<RiviRazuvCredentialField, unknown> = { apiKey, mnemonic: words, hash, cookie };
  const entered: Record<RiviRazuvCredentialField, boolean> = {
    apiKey: apiKey !== '',
    mnemonic: mnemonicText !== '',
    hash: hash !== '',
    cookie: cookie !== '',
  };
  return RIVIRAZUV_CREDENTIAL_FIELDS.filter((field) => entered[field]).map((field) => ({
    field,
    body: { [RIVIRAZUV_CREDENTIAL_ROUTES[field].bodyKey]: given[field] },
  }));
}

const notConfirmed = (field: RiviRazuvCredentialField) =>
  new RiviRazuvCredentialError(t.notConfirmed(RIVIRAZUV_CREDENTIAL_LABELS[field]), true, field);

/**
 * The caller's connection for the credential writes (the desktop's Worker fetch, which keeps the
 * failure texts of secrets to itself), so this module carries none of its own.
 */
export interface RiviRazuvCredentialLink {
  /** A write to the Worker at `address`, pinned to the VPS write scope when there is one. */
  send(address: string, init: RequestInit, pin: string | undefined): Promise<Response>;
  /** Whether the snapshot is still now's connection, pinned wherever a write needs its pin. */
  isCurrent(snapshot: RiviRazuvScopeSnapshot): boolean;
}

/**
 * Writes the entered secrets one by one on the snapshot's connection. Completes when every entered
 * field is confirmed; the first failure ends the save, and the fields confirmed before it stay saved.
 */
export async function saveRiviRazuvCredentials(
  snapshot: RiviRazuvScopeSnapshot,
  values: RiviRazuvCredentialValues,
  isOpen: () => boolean,
  onFieldSaved: (field: RiviRazuvCredentialField) => void,
  link: RiviRazuvCredentialLink,
): Promise<void> {
  const writes = prepareRiviRazuvCredentialWrites(values);
  const guard = (field: RiviRazuvCredentialField, sent: boolean) => {
    if (isOpen() && link.isCurrent(snapshot)) return;
    throw sent ? new RiviRazuvCredentialError(t.scopeChanged, true, field) : new RiviRazuvCredentialError(t.scopeChanged);
  };
  for (const { field, body } of writes) {
    guard(field, false);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (snapshot.token !== null) headers[CONNECTION_TOKEN_HEADER] = snapshot.token;
    let answer: Response;
    try {
      // The answer is read here only for its codes; no Worker text reaches the seller.
      answer = await link.send(
        snapshot.endpoint + RIVIRAZUV_CREDENTIAL_ROUTES[field].path,
        { method: 'POST', headers, body: JSON.stringify(body) },
        snapshot.pin,
      );
    } catch (error) {
      guard(field, true);
      if ((error as { code?: unknown } | null)?.code === 'secure_transport_required') {
        throw new RiviRazuvCredentialError(t.secureTransport);
      }
      throw notConfirmed(field);
    }
    guard(field, true);
    if (answer.status >= 500) {
      answer.body?.cancel().catch(() => undefined);
      throw notConfirmed(field);
    }
    const relayCode = answer.headers.get(RELAY_CODE_HEADER);
    if (relayCode === 'scope_changed') {
      answer.body?.cancel().catch(() => undefined);
      throw new RiviRazuvCredentialError(t.scopeChanged);
    }
    if (relayCode === 'operation_outcome_unknown') {
      answer.body?.cancel().catch(() => undefined);
      throw notConfirmed(field);
    }
    if (!answer.ok) {
      if (answer.status >= 400) {
        const named = riviRazuvCredentialErrorText(answer.headers.get(RIVIRAZUV_ERROR_CODE_HEADER), field);
        if (named !== null) {
          answer.body?.cancel().catch(() => undefined);
          throw new RiviRazuvCredentialError(named);
        }
      }
      const parsed = await readBoundedErrorBody(answer);
      guard(field, true);
      const detail = ownField(parsed, 'detail');
      const code = typeof detail === 'string' ? detail : ownField(detail, 'code');
      const text = riviRazuvCredentialErrorText(code, field, detail) ?? (answer.status === 422 ? FIELD_422[field]() : null);
      throw new RiviRazuvCredentialError(text ?? t.refused(RIVIRAZUV_CREDENTIAL_LABELS[field]));
    }
    let parsed: unknown;
    try {
      parsed = await answer.json();
    } catch {
      parsed = null;
    }
    guard(field, true);
    if (ownField(parsed, 'success') !== true) throw notConfirmed(field);
    onFieldSaved(field);
  }
}
