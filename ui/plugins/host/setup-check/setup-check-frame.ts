// What every setup check shares: the result records, the required checks of each plugin, the
// results made when the check did not run, and the reading helpers of the fallback builders.
import { setupCheckFrameTexts as t } from './setup-check-texts.ts';
import { registeredSetupCheck } from './setup-check-store.ts';
import type {
  SetupCheckItem,
  SetupCheckRead,
  SetupCheckResult,
  SetupCheckSectionTarget,
  SetupCheckTransport,
} from './setup-check-types.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { countWith } from '../../../core/texts/plural.ts';

/** A plugin with a setup check registered (setup-check-store.ts). */
export type SetupCheckPluginId = string;

export type {
  SetupCheckItem,
  SetupCheckRead,
  SetupCheckResult,
  SetupCheckSectionTarget,
  SetupCheckSource,
  SetupCheckStatus,
  SetupCheckTransport,
} from './setup-check-types.ts';

export const SETUP_CHECK_TIMEOUT_MS = 12_000;

/** The checks every result of the plugin holds, in their order; none for a plugin without a check. */
export function setupCheckRequiredKeys(pluginId: SetupCheckPluginId): readonly string[] {
  return Object.keys(registeredSetupCheck(pluginId)?.checks ?? {});
}

export function isSetupCheckPluginId(value: unknown): value is SetupCheckPluginId {
  return typeof value === 'string' && registeredSetupCheck(value) !== null;
}

export function setupCheckLabel(pluginId: SetupCheckPluginId, key: string): string {
  const labels = registeredSetupCheck(pluginId)?.checks ?? {};
  return Object.hasOwn(labels, key) ? (labels[key] ?? key) : key;
}

export const nowIso = (): string => new Date().toISOString();

// ---- reading helpers

export type Json = Record<string, unknown>;

export { isRecord };

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const isBlank = (value: string): boolean => value.trim() === '';
/** Anything but false, 0, null, a missing value and the empty text. */
export const truthy = (value: unknown): boolean =>
  !(value === false || value === 0 || value === null || value === undefined || value === '' || Number.isNaN(value));
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/** A text, or the decimal text of a finite number; the empty text otherwise. */
export const textLike = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
export const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** JavaScript's numeric conversion of a JSON value ("5" and [5] read as 5, null as 0); objects read as NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'symbol' || isRecord(value)) return Number.NaN;
  return Number(value);
}

/** A proxy record with a host that is not blank and a port above 0. */
export const isCompleteProxy = (proxy: Json): boolean => !isBlank(textLike(proxy.host)) && numberOf(proxy.port) > 0;

/** The positive integer account ids of a list, in order. */
export function positiveIds(value: unknown): number[] {
  const ids: number[] = [];
  for (const entry of asList(value)) {
    const id = numberOf(entry);
    if (Number.isInteger(id) && id > 0) ids.push(id);
  }
  return ids;
}

export function readStatusText(status: number): string {
  return status > 0 ? t.httpStatus(status) : t.noAnswerStatus;
}

export function firstAuthFailure(
  reads: readonly SetupCheckRead[],
): Pick<SetupCheckRead, 'status' | 'errorCode' | 'detail'> | null {
  const found = reads.find((read) => !read.ok && (read.status === 401 || read.status === 403));
  return found === undefined ? null : { status: found.status, errorCode: found.errorCode, detail: found.detail };
}

/** Not ready exactly when some check prevents work; attention when some check warns. */
export function summarizeSetupChecks(items: readonly SetupCheckItem[]): { ok: boolean; summary: string } {
  const errors = items.filter((item) => item.status === 'error').length;
  const warnings = items.filter((item) => item.status === 'warn').length;
  const s = t.summary;
  if (errors > 0) {
    const notes = warnings > 0 ? s.and + countWith(warnings, s.noteForms) : '';
    return { ok: false, summary: `${s.problems}${countWith(errors, s.problemForms)}${notes}.` };
  }
  if (warnings > 0) return { ok: true, summary: `${s.attention}${countWith(warnings, s.noteForms)}.` };
  return { ok: true, summary: items.length === 0 ? s.empty : s.ready };
}

// ---- results made when the check did not run

function allErrorResult(pluginId: SetupCheckPluginId, summary: string, detail: string, hint: string): SetupCheckResult {
  return {
    plugin_id: pluginId,
    ok: false,
    summary,
    checked_at: nowIso(),
    checks: setupCheckRequiredKeys(pluginId).map((key) => ({
      key,
      label: setupCheckLabel(pluginId, key),
      status: 'error',
      detail,
      hint,
    })),
    source: 'error',
  };
}

export function setupCheckAuthResult(pluginId: SetupCheckPluginId, status: number): SetupCheckResult {
  return allErrorResult(pluginId, t.refused.summary(status), t.refused.detail(status), t.refused.hint);
}

export function setupCheckNoAnswerResult(pluginId: SetupCheckPluginId): SetupCheckResult {
  return allErrorResult(pluginId, t.noAnswer.summary, t.noAnswer.detail, t.noAnswer.hint);
}

export function setupCheckHttpErrorResult(pluginId: SetupCheckPluginId, status: number): SetupCheckResult {
  return allErrorResult(pluginId, t.otherStatus.summary(status), t.otherStatus.detail(status), t.otherStatus.hint);
}

// ---- the frame of a fallback builder

/** When every tested read failed the check says so as a whole: refused, or no answer at all. */
export function allFailedResult(pluginId: SetupCheckPluginId, tested: readonly SetupCheckRead[]): SetupCheckResult | null {
  if (!tested.every((read) => !read.ok)) return null;
  const refused = firstAuthFailure(tested);
  return refused === null ? setupCheckNoAnswerResult(pluginId) : setupCheckAuthResult(pluginId, refused.status);
}

export type ItemRule = Omit<SetupCheckItem, 'key' | 'label'>;

export const ok = (detail: string): ItemRule => ({ status: 'ok', detail, hint: '' });
export const warn = (detail: string, hint: string, nav?: SetupCheckSectionTarget): ItemRule =>
  nav === undefined ? { status: 'warn', detail, hint } : { status: 'warn', detail, hint, nav };
export const error = (detail: string, hint: string, nav?: SetupCheckSectionTarget): ItemRule =>
  nav === undefined ? { status: 'error', detail, hint } : { status: 'error', detail, hint, nav };

/** The builder's items in the order of the plugin's required keys, labelled, and the result around them. */
export function fallbackResult(pluginId: SetupCheckPluginId, rules: Readonly<Record<string, ItemRule>>): SetupCheckResult {
  const checks = setupCheckRequiredKeys(pluginId).map((key): SetupCheckItem => {
    const rule = rules[key];
    if (rule === undefined) throw new Error(`No rule for the check "${key}" of ${pluginId}`);
    return { key, label: setupCheckLabel(pluginId, key), ...rule };
  });
  const { ok: ready, summary } = summarizeSetupChecks(checks);
  return { plugin_id: pluginId, ok: ready, summary, checked_at: nowIso(), checks, source: 'fallback' };
}

/** Starts the reads together; any of them failing with the caller's abort fails the whole set. */
export function readTogether(
  transport: SetupCheckTransport,
  signal: AbortSignal | undefined,
  paths: readonly string[],
  timeoutMs?: number,
): Promise<SetupCheckRead[]> {
  return Promise.all(paths.map((path) => transport(path, signal, timeoutMs)));
}
