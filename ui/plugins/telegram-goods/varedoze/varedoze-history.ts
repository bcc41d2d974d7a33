// The label of a send in the VareDoze history: its status is "kind", "kind:detail" or
// "kind:detail:reason"; a reason code reads as our sentence for it, a status or a reason we have no
// sentence for as one with the code kept for support.
import { VAREDOZE_REASON_TEXTS } from './varedoze-orders.ts';
import type { LockTone } from './shared/sender-lock.ts';
import { vareDozeTexts } from './varedoze-texts.ts';
import { errorCodeText, stateLabel } from '../../../core/texts/state-labels.ts';

const t = vareDozeTexts.history;

export interface HistoryStatusLabel {
  label: string;
  tone: LockTone;
}

const EXACT: Readonly<Record<string, HistoryStatusLabel>> = {
  sent: { label: t.sent, tone: 'ok' },
  settled_manual: { label: t.settledManual, tone: 'ok' },
  settled_closed: { label: t.settledClosed, tone: 'ok' },
  settled_refunded: { label: t.settledRefunded, tone: 'muted' },
};

/** Our sentence for a failure reason; a code we have none for reads as a sentence with the code kept for support. */
export function vareDozeReasonText(code: string): string {
  return errorCodeText(code, VAREDOZE_REASON_TEXTS);
}

export function vareDozeHistoryStatusLabel(status: unknown): HistoryStatusLabel {
  const text = typeof status === 'string' ? status : '';
  if (Object.hasOwn(EXACT, text)) return EXACT[text]!;
  const parts = text.split(':');
  if (text.startsWith('waiting:flood:')) return { label: t.flood(parts[2] ?? ''), tone: 'warn' };
  if (text.startsWith('stopped:')) return { label: t.stopped, tone: 'muted' };
  if (text.startsWith('unknown:')) return { label: t.unknown, tone: 'warn' };
  if (text.startsWith('partial:')) {
    const reason = parts[2] ?? '';
    return {
      label: t.partial(parts[1] ?? '') + (reason === '' ? '' : t.separator + vareDozeReasonText(reason)),
      tone: 'warn',
    };
  }
  if (text.startsWith('failed:')) return { label: t.failed(vareDozeReasonText(text.slice('failed:'.length))), tone: 'bad' };
  if (text === '') return { label: t.none, tone: 'muted' };
  return { label: stateLabel(text), tone: 'muted' };
}
