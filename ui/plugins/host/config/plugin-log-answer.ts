// Any shape a Worker answers a plugin's log in (a text of lines, a list, or a record wrapping
// either) as one list of entries in its order, the last 500 kept; and those entries as the
// desktop's log card takes them.
import type { PluginLogEntry as KitLogEntry } from '../page-kit/plugin-logs-card.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTimeSeconds } from '../../../core/texts/formats.ts';
import { formatLogTime } from '../page-kit/log-line-format.ts';

export type PluginLogLevel = 'debug' | 'info' | 'warning' | 'error' | 'critical';

export interface PluginLogAnswerEntry {
  id: string;
  timestamp: string | null;
  level: PluginLogLevel;
  message: string;
  source?: string;
}

export const MAX_PLUGIN_LOGS = 500;

const lines = (text: string): string[] => text.split(/\r?\n/).filter((line) => line !== '');

function rawEntries(answer: unknown): unknown[] {
  if (typeof answer === 'string') return lines(answer);
  if (Array.isArray(answer)) return answer;
  if (!isRecord(answer)) return [];
  for (const key of ['logs', 'items', 'entries', 'results']) {
    const value = answer[key];
    if (Array.isArray(value)) return value;
    if (typeof value === 'string') return lines(value);
  }
  for (const key of ['data', 'result', 'payload']) {
    const value = answer[key];
    if (value === undefined || value === null) continue;
    const inner = rawEntries(value);
    if (inner.length > 0) return inner;
  }
  return [answer];
}

function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function levelOf(value: unknown): PluginLogLevel {
  const name = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (name === 'debug') return 'debug';
  if (name === 'warn' || name === 'warning') return 'warning';
  if (name === 'error') return 'error';
  if (name === 'critical' || name === 'fatal') return 'critical';
  return 'info';
}

function entryOf(raw: unknown, index: number): PluginLogAnswerEntry | null {
  if (typeof raw === 'string') return { id: `log-no-time-${index}`, timestamp: null, level: 'info', message: raw };
  if (!isRecord(raw)) return null;
  const message = scalarText(firstPresent(raw, ['message', 'text', 'detail']));
  if (message === '') return null;
  const time = scalarText(firstPresent(raw, ['timestamp', 'created_at', 'time', 'date']));
  const timestamp = time === '' ? null : time;
  const ownId = firstPresent(raw, ['id', 'log_id']);
  const id = typeof ownId === 'string' || typeof ownId === 'number' ? String(ownId) : `log-${timestamp ?? 'no-time'}-${index}`;
  const source = scalarText(firstPresent(raw, ['source', 'logger', 'module']));
  return {
    id,
    timestamp,
    level: levelOf(firstPresent(raw, ['level', 'severity'])),
    message,
    ...(source !== '' && { source }),
  };
}

/** Any log answer (text, list, or a record wrapping either) as entries in its order, the last 500 kept. */
export function normalizePluginLogs(answer: unknown): PluginLogAnswerEntry[] {
  const entries: PluginLogAnswerEntry[] = [];
  rawEntries(answer).forEach((raw, index) => {
    const entry = entryOf(raw, index);
    if (entry !== null) entries.push(entry);
  });
  return entries.slice(-MAX_PLUGIN_LOGS);
}

/** A moment the Worker wrote as a date or a Unix time, in the reader's own form; any other text as it came. */
function shownTime(timestamp: string | null): string {
  if (timestamp === null) return '';
  if (/^\d{9,13}(?:\.\d+)?$/.test(timestamp)) return formatLogTime(timestamp);
  const at = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(timestamp) ? new Date(timestamp) : null;
  return at !== null && !Number.isNaN(at.getTime()) ? formatDateTimeSeconds(at) : timestamp;
}

/** The entries as the log card takes them: upper-case levels, times in the reader's form, empty where none came. */
export function logCardEntries(entries: readonly PluginLogAnswerEntry[]): KitLogEntry[] {
  return entries.map((entry) => ({
    timestamp: shownTime(entry.timestamp),
    level: entry.level.toUpperCase(),
    message: entry.message,
  }));
}
