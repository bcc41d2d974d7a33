// The support diagnostics file: which Worker and versions, whether its database and disk are sound,
// the recent account warnings and errors, and the seller's own description — every free text
// redacted first. It is built here and only saved by the seller; nothing is sent anywhere.
import { isRecord } from '../../../core/browser/coerce.ts';
import { SUPPORT_PACKET_SCHEMA } from '../../../../contracts/worker/health-schemas.ts';
import { supportTexts } from './support-texts.ts';

export { SUPPORT_PACKET_SCHEMA };

export const SUPPORT_FILE_NAME = 'tovrel-support-diagnostics.json';
/**
 * Compared with the length of the decoded text, so it counts UTF-16 units and not bytes. A body of
 * exactly this length still passes.
 */
export const MAX_SUPPORT_BODY_CHARS = 131_072;
export const SUPPORT_COLLECT_LIMIT_MS = 15_000;
export const SUPPORT_LOG_LIMIT = 50;
export const SUPPORT_ROUTES = { diagnostics: '/support/diagnostics', health: '/health', status: '/status' } as const;
export const SUPPORT_FIELD_LIMITS = { plugin: 64, operation: 160, problem: 1500, time: 80 } as const;
/** A program version that was never set reads as this, and says nothing. */
export const UNSET_APP_VERSION = '1.0.0';

const r = supportTexts.redacted;

/**
 * An "error" is an answer outside 200–299 or an overlong body; "unknown" means that no answer
 * could be used: the read failed, was aborted or gave no valid JSON.
 */
export type ReadState = 'ok' | 'error' | 'unknown';
export type SupportComponent = 'worker' | 'docker' | 'desktop' | 'unknown';

export interface SupportPacket {
  schema: typeof SUPPORT_PACKET_SCHEMA;
  generated_at: string;
  component: SupportComponent;
  app_version: string | null;
  worker_version: string | null;
  plugin: string | null;
  problem: string;
  operation: string;
  observed_at: string;
  checks: { health: ReadState; status: ReadState; database: 'ok' | 'error' | 'unknown' };
  disk: { total_bytes?: number; free_bytes?: number; used_percent?: number };
  logs: string[];
  log_scope: 'account_warnings_and_errors';
}

export interface SupportPacketResult {
  packet: SupportPacket;
  partial: boolean;
}

export interface SupportPacketInputs {
  component: SupportComponent;
  appVersion?: string;
  plugin: string;
  problem: string;
  operation: string;
  time: string;
}

/** Reads one Worker path; may reject or never settle — the caller's signal bounds it. */
export type SupportReader = (path: string) => Promise<Response>;

// ---- redaction ----

const MAX_REDACT_INPUT = 32_768;
const MAX_LINES = 120;
const MAX_LINE = 1000;

/**
 * Can span several lines, so it has to run on the whole text before it is split. The lazy middle
 * part stops at the first END line, which keeps text between two blocks.
 */
const PEM_BLOCK = /-----BEGIN [^-\r\n]+-----[\s\S]*?-----END [^-\r\n]+-----/g;
const ADDRESS = /\b(?:https?|socks4h?|socks5h?):\/\/\S*/gi;
const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}/g;
const IPV4 = /\b\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?\b/g;
/**
 * Needs three groups that each end in a colon. A clock time such as 14:30:05 has only two, so it
 * stays readable.
 */
const IPV6 = /(?:[0-9a-f]{0,4}:){3,}[0-9a-f:]{0,4}/gi;
/**
 * The lookahead wants a slash, a blank or the end after the folder name, so /homepage is kept
 * while /home/anna/x is replaced up to the next blank.
 */
const UNIX_HOME = /(?<![\w.~-])\/(?:Users|home|root)(?=[/\s]|$)\S*/g;
const WINDOWS_HOME = /\b[A-Za-z]:\\users(?=[\\\s]|$)\S*/gi;
const TOKEN_RUN = /\b[A-Za-z0-9_+/=.!@#$%^-]{16,}/g;

// Lines that name a secret or payment detail with its value are dropped whole: key-value pairs of
// credential words, authorization schemes and card numbers (Luhn-checked, so ids and times pass).
const CREDENTIAL_KEY =
  /(?:^|[^\p{L}\p{N}_])(?:pass(?:word|wd|phrase)?|pwd|пароль|token|токен|secret|секрет|api[_ -]?key|apikey|access[_-]?key|golden[_-]?key|session(?:[_-]?id)?|cookie|authorization|private[_ -]?key|mnemonic|мнемоник\p{L}*|seed(?:[_ ]phrase)?|сид[- ]фраза|cvv|cvc|pin|iban|card(?:[_ ]?number)?|карт[аы]|номер карты|кошел[её]к|wallet|login|логин)\s*["'»]?\s*[:=]/iu;
/**
 * At least eight characters must follow the scheme word: "basic setup" passes, "Bearer abcdefgh"
 * costs the whole line.
 */
const AUTH_SCHEME = /\b(?:bearer|basic|token)\s+[A-Za-z0-9._~+/=-]{8,}/i;
/**
 * Takes 13 to 19 digits with at most one blank or dash between neighbours. The lookarounds refuse
 * a slice of a longer unbroken run of digits.
 */
const CARD_CANDIDATE = /(?<!\d)\d(?:[ -]?\d){12,18}(?!\d)/g;

/**
 * Adds the digits from the right, doubling every second one and taking 9 off a result above 9. For
 * "59" that is 9 + (10 − 9) = 10, which passes; "58" gives 9 and fails. Expects digits only.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * The two patterns tested first must stay without the g flag: with it, test() would remember its
 * position and could miss a match on the next line. CARD_CANDIDATE needs the flag, because
 * matchAll throws without it.
 */
export function isCredentialLine(line: string): boolean {
  if (CREDENTIAL_KEY.test(line) || AUTH_SCHEME.test(line)) return true;
  for (const match of line.matchAll(CARD_CANDIDATE)) if (luhn(match[0].replace(/[ -]/g, ''))) return true;
  return false;
}

/**
 * An undefined character, past the end of the line, counts as a non-word one, so a word that
 * closes the line ends at a boundary.
 */
const isWordChar = (ch: string | undefined) => ch !== undefined && /[A-Za-z0-9_]/.test(ch);

/**
 * Replaces a long run only if some prefix of 16 or more characters ends at a word boundary, and
 * the word around it mixes letters and digits. For "abcdefgh12345678==" the loop tries 18 and 17,
 * finds the boundary at 16 between "8" and "=", and the whole run is replaced. "abc" followed by
 * thirteen "=" has no such boundary and is returned as it was.
 */
function redactTokens(line: string): string {
  return line.replace(TOKEN_RUN, (run: string, at: number) => {
    let endsAtBoundary = false;
    for (let length = run.length; length >= 16 && !endsAtBoundary; length -= 1) {
      endsAtBoundary = isWordChar(line[at + length - 1]) !== isWordChar(line[at + length]);
    }
    if (!endsAtBoundary) return run;
    // Looks at everything up to the next blank, not just the run. In "configuration_name:8" the
    // run has no digit, but the word does, so the run is replaced and ":8" stays.
    const word = line.slice(at).split(/\s/, 1)[0] ?? '';
    return /[A-Za-z]/.test(word) && /\d/.test(word) ? r.value : run;
  });
}

function redactLine(line: string): string {
  if (isCredentialLine(line)) return r.credentialLine;
  let out = line.replace(ADDRESS, r.address);
  out = out.replace(EMAIL, r.email);
  out = out.replace(IPV4, r.ip);
  out = out.replace(IPV6, r.ip);
  out = out.replace(UNIX_HOME, r.path).replace(WINDOWS_HOME, r.path);
  return redactTokens(out);
}

/** A free text made safe for the support file; anything that is not a text gives an empty one. */
export function redactSupportText(value: unknown, limit = 1500): string {
  if (typeof value !== 'string') return '';
  // The cut comes first and bounds the work of all the patterns that follow.
  const text = value.slice(0, MAX_REDACT_INPUT).replace(PEM_BLOCK, r.block);
  const lines = text
    .split(/\r?\n/)
    .slice(0, MAX_LINES)
    .map((line) => redactLine(line).slice(0, MAX_LINE));
  // The limit is applied after redaction. Cutting first could shorten a token below 16 characters
  // or take the last digits off a card number, and the patterns would then let the remainder
  // through.
  return lines.join('\n').slice(0, limit);
}

// ---- short texts ----

const VERSION = /^v?\d{1,5}(?:\.\d{1,5}){0,3}(?:[-+][0-9A-Za-z]+(?:[.-][0-9A-Za-z]+){0,3})?$/;
const PLUGIN_ID = /^[a-z][a-z0-9_]{0,47}$/;
const MAX_VERSION = 40;

/**
 * A version or a plugin id as it may stand in the file, else null. Versions are dotted numbers with a
 * short suffix; plugin ids are lower-case letters, digits and "_" (blanks and dashes read as "_"), and
 * a long mix of letters and digits — a pasted token — is refused even when it fits those characters.
 */
export function cleanShortText(value: unknown, kind: 'version' | 'plugin'): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  // Up to four numeric parts: "v1.4.2-rc.1" passes, "1.2.3.4.5" gives null.
  if (kind === 'version') return text.length <= MAX_VERSION && VERSION.test(text) ? text : null;
  // "Valorant-Rental" becomes "valorant_rental"; a row of blanks or dashes collapses into one
  // underscore.
  const id = text.toLowerCase().replace(/[\s-]+/g, '_');
  if (!PLUGIN_ID.test(id)) return null;
  if (id.length >= 16 && /\d/.test(id)) return null;
  return id;
}

// ---- reading and building ----

interface RouteRead {
  state: ReadState;
  body: unknown;
}

/**
 * Never resolves, so in a race it can only end the wait. Without a signal it stays pending and the
 * other promise decides alone. An already aborted signal is checked first, since it fires no
 * further abort event.
 */
function rejectOnAbort(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal === undefined) return;
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/**
 * Turns failures into a state instead of rejecting, which collectSupportPacket relies on when it
 * awaits three reads together.
 */
async function readRoute(reader: SupportReader, path: string, signal?: AbortSignal): Promise<RouteRead> {
  const aborted = rejectOnAbort(signal);
  // Gives the promise a handler of its own, so an abort does not surface as an unhandled rejection
  // even if reader throws before the race has subscribed.
  aborted.catch(() => undefined);
  try {
    const answer = await Promise.race([reader(path), aborted]);
    if (answer.status < 200 || answer.status > 299) return { state: 'error', body: null };
    // Raced separately, because the headers can arrive and the body still stall.
    const text = await Promise.race([answer.text(), aborted]);
    if (text.length > MAX_SUPPORT_BODY_CHARS) return { state: 'error', body: null };
    try {
      return { state: 'ok', body: JSON.parse(text) };
    } catch {
      return { state: 'unknown', body: null };
    }
  } catch {
    return { state: 'unknown', body: null };
  }
}

/**
 * The range is tested before rounding: with a maximum of 100, 99.6 gives 100 but 100.4 gives
 * undefined. Numbers sent as strings are refused too.
 */
function boundedWhole(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max ? Math.round(value) : undefined;
}

export async function collectSupportPacket(
  inputs: SupportPacketInputs,
  reader: SupportReader,
  signal?: AbortSignal,
): Promise<SupportPacketResult> {
  // The reads run side by side under the same signal, and a failed route does not cost the results
  // of the other two.
  const [diagnostics, health, status] = await Promise.all([
    readRoute(reader, SUPPORT_ROUTES.diagnostics, signal),
    readRoute(reader, SUPPORT_ROUTES.health, signal),
    readRoute(reader, SUPPORT_ROUTES.status, signal),
  ]);
  const answer = isRecord(diagnostics.body) ? diagnostics.body : {};
  const schemaMatched = answer.schema === SUPPORT_PACKET_SCHEMA;
  // With a foreign schema nothing of the answer is used: the disk and logs stay empty and the
  // database reads "unknown". The spread makes a copy, so filling in worker_version below leaves
  // the parsed body alone.
  const source: Record<string, unknown> = schemaMatched ? { ...answer } : {};
  // The version from the status route fills in only for a missing field; a null sent by the Worker
  // stays null.
  if (source.worker_version === undefined) source.worker_version = (isRecord(status.body) ? status.body : {}).version;

  const database = (isRecord(source.checks) ? source.checks : {}).database;
  const rawDisk = isRecord(source.disk) ? source.disk : {};
  // A figure that is missing or out of range leaves its key out, so the file does not show a
  // made-up zero.
  const disk: SupportPacket['disk'] = {};
  const total = boundedWhole(rawDisk.total_bytes, 1e18);
  const free = boundedWhole(rawDisk.free_bytes, 1e18);
  const used = boundedWhole(rawDisk.used_percent, 100);
  if (total !== undefined) disk.total_bytes = total;
  if (free !== undefined) disk.free_bytes = free;
  if (used !== undefined) disk.used_percent = used;
  // Entries that are not strings are filtered out before the cut, so they take none of the fifty
  // places. The first fifty are kept in the order received.
  const logs = (Array.isArray(source.logs) ? source.logs : [])
    .filter((entry): entry is string => typeof entry === 'string')
    .slice(0, SUPPORT_LOG_LIMIT)
    .map((entry) => redactSupportText(entry, 600));

  // The fields are written out one by one, so extra fields in the Worker's answer cannot reach the
  // file. A new field needs its own cleaning here.
  const packet: SupportPacket = {
    schema: SUPPORT_PACKET_SCHEMA,
    generated_at: new Date().toISOString(),
    component: inputs.component,
    app_version: inputs.appVersion === UNSET_APP_VERSION ? null : cleanShortText(inputs.appVersion, 'version'),
    worker_version: cleanShortText(source.worker_version, 'version'),
    plugin: cleanShortText(inputs.plugin, 'plugin'),
    problem: redactSupportText(inputs.problem, SUPPORT_FIELD_LIMITS.problem),
    operation: redactSupportText(inputs.operation, SUPPORT_FIELD_LIMITS.operation),
    observed_at: redactSupportText(inputs.time, SUPPORT_FIELD_LIMITS.time),
    checks: {
      health: health.state,
      status: status.state,
      database: database === 'ok' || database === 'error' ? database : 'unknown',
    },
    disk,
    logs,
    log_scope: 'account_warnings_and_errors',
  };
  // Speaks of the reads alone: a refused plugin id, an absent disk figure or shortened logs do not
  // set it. If the diagnostics route answers 404 and the other two succeed, the packet is still
  // returned, marked partial.
  const partial = !schemaMatched || diagnostics.state !== 'ok' || health.state !== 'ok' || status.state !== 'ok';
  return { packet, partial };
}

export const supportPacketText = (packet: SupportPacket) => JSON.stringify(packet, null, 2);
