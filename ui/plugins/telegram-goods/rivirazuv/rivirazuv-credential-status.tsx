// What the Worker tells of RiviRazuv's wallet and Fragment secrets, as the page and the Playerok
// setup panel show it: a badge per card and a fact per secret. A secret whose last save was not
// confirmed reads "needs review" whatever the status says, until a later save confirms it.
import { Pill, type PillTone } from '../../../components/pill/pill.tsx';
import { riviRazuvTexts } from './rivirazuv-texts.ts';

const t = riviRazuvTexts;

export interface BadgeState {
  text: string;
  tone: PillTone;
  /** Marked as configured only when configured and not under review. */
  configured: boolean;
}

/** `configured`: true, false, or undefined when the status is not known. */
export function riviRazuvBadgeState(configured: boolean | undefined, review: boolean): BadgeState {
  if (review) return { text: t.badge.review, tone: 'warning', configured: false };
  if (configured === true) return { text: t.badge.saved, tone: 'success', configured: true };
  if (configured === false) return { text: t.badge.setup, tone: 'warning', configured: false };
  return { text: t.badge.unknown, tone: 'neutral', configured: false };
}

export type FactTone = 'ok' | 'warn' | undefined;

export function riviRazuvFactText(present: boolean | undefined, review: boolean): { text: string; tone: FactTone } {
  if (review) return { text: t.fact.review, tone: 'warn' };
  if (present === true) return { text: `✓ ${t.fact.saved}`, tone: 'ok' };
  if (present === false) return { text: t.fact.missing, tone: undefined };
  return { text: t.fact.unknown, tone: undefined };
}

export function RiviRazuvStatusBadge({ configured, review }: { configured: boolean | undefined; review: boolean }) {
  const state = riviRazuvBadgeState(configured, review);
  return (
    <Pill tone={state.tone} dot data-configured={state.configured || undefined}>
      {state.text}
    </Pill>
  );
}

/** One secret as a term and its state; the list around it lays the facts out. */
export function RiviRazuvCredentialFact({
  label,
  present,
  review,
}: {
  label: string;
  present: boolean | undefined;
  review: boolean;
}) {
  const fact = riviRazuvFactText(present, review);
  return (
    <div>
      <dt>{label}</dt>
      <dd data-tone={fact.tone}>{fact.text}</dd>
    </div>
  );
}
