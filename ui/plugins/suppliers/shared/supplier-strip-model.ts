// What every supplier strip's view model builds on: the badge, the checks of a figure the Worker
// sent and the run-state words. A figure the Worker did not state plainly is shown as unknown.
import { isRecord, type PluginRecord } from '../../orders/order-rows.ts';
import { phaseView, pluginPhase } from '../../../plugins/host/lists/plugin-run-model.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';

export type StripTone = 'good' | 'warn' | 'plain';

export interface StripBadge {
  text: string;
  tone: StripTone;
}

/** Finite and not below 0. */
export const validMoney = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
export const validCount = validMoney;
/** Stars and Robux: safe whole numbers from 0. */
export const validWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A number, or a non-blank text that reads as one. */
export function moneyOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return validMoney(number) ? number : undefined;
}

export const section = (value: unknown): PluginRecord => (isRecord(value) ? value : {});
export const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
/** The plugin's run line in the words every screen uses; a plugin without its key does not read as running. */
export const runText = (running: boolean | undefined, otherwise: string, setupMissing?: string | null) =>
  running === undefined ? otherwise : phaseView(pluginPhase({ isRunning: running, setupMissing }), setupMissing).sentence;

/** The run badge of a strip: green only while the plugin works. */
export function runBadge(running: boolean | undefined, otherwise: string, setupMissing?: string | null): StripBadge {
  const phase = running === undefined ? null : pluginPhase({ isRunning: running, setupMissing });
  return {
    text: runText(running, otherwise, setupMissing),
    tone: phase === 'running' ? 'good' : phase === 'needs_setup' ? 'warn' : 'plain',
  };
}
export const formatDate = (ms: number) => formatDateTime(ms, { unit: 'ms' });
