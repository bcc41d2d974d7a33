// What a page shows of its journals' trouble (desktop): a journal that cannot be read at all, with
// its reset after a confirmation that says what is lost; the disk copy when it was made anew or is
// missing; and each text set aside, named, with a look at it and its removal after a confirmation.
import { useState } from 'react';
import { formatDateTime } from '../../../core/texts/formats.ts';
import { JOURNAL_TROUBLE_TEXTS as T, type JournalKind, type ResetOutcome } from '../../../core/journals/journal-trouble.ts';
import { useJournalTrouble } from '../../../core/journals/use-journal-trouble.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import './journal-trouble.css';

/**
 * Passing this object is what brings up the danger notice with its reset button; null or absence
 * hides both.
 */
export interface JournalReset {
  // The journal as the seller knows it ("Операции на площадках").
  title: string;
  /**
   * Resolves to 'reset' when the journal was reset, and any other outcome is told as changed. A
   * rejection is caught by the caller and shown as a failure.
   */
  run: () => Promise<ResetOutcome>;
}

export interface JournalTroubleProps {
  kinds: readonly JournalKind[];
  // Given while the page's journal cannot be read at all.
  reset?: JournalReset | null;
}

/**
 * A date that does not parse gives an empty string, so a damaged timestamp never reaches the
 * formatter.
 */
const when = (at: string) => {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? '' : formatDateTime(date);
};

/**
 * Combines two sources: the reset comes from the page through props, while the disk state and the
 * texts set aside come from the hook for the given kinds. Both actions pass through the same
 * confirmation dialog and report into one shared line, so a later message replaces an earlier one.
 */
export function JournalTrouble({ kinds, reset = null }: JournalTroubleProps) {
  const trouble = useJournalTrouble(kinds);
  const confirm = useConfirm();
  // True only while the reset itself runs, not while the confirmation is open.
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState<string | null>(null);

  const runReset = async () => {
    // Guards the handler as well as the button: without a reset there is nothing to run, and a
    // running one must not be started twice.
    if (reset === null || busy) return;
    const yes = await confirm({
      title: T.resetTitle(reset.title),
      description: T.resetBody,
      confirmLabel: T.resetConfirm,
      destructive: true,
    });
    // A refusal leaves the journal, the busy flag and the last message as they were.
    if (!yes) return;
    setBusy(true);
    try {
      // The result is compared after the await, so the message follows what really happened and
      // not the click.
      setSaid((await reset.run()) === 'reset' ? T.resetDone : T.resetChanged);
    } catch {
      setSaid(T.resetFailed);
    } finally {
      // Released on failure too; otherwise the button would stay disabled and the reset could not
      // be tried again.
      setBusy(false);
    }
  };

  // Only a failure is said here. The list itself is drawn from the hook, so this function keeps no
  // copy of the entries to update.
  const dismiss = async (id: string) => {
    const yes = await confirm({ title: T.dismissTitle, description: T.dismissBody, confirmLabel: T.dismiss, destructive: true });
    if (!yes) return;
    try {
      await trouble.dismiss(id);
    } catch {
      setSaid(T.dismissFailed);
    }
  };

  // An empty string stands for "nothing to show": either there is no disk state, or its state has
  // an empty text.
  const disk = trouble.disk === null ? '' : T.disk[trouble.disk.state];
  // The last message counts as content. Once a reset makes the page pass null, its outcome would
  // vanish with the notice if this condition were missing.
  if (reset === null && disk === '' && trouble.setAside.length === 0 && said === null) return null;
  return (
    <div className="journal-trouble" data-testid="journal-trouble">
      {reset !== null && (
        <MarketplaceNotice tone="danger">
          <p className="journal-trouble__line">{T.unreadable(reset.title)}</p>
          <div className="mp-notice-actions">
            <button type="button" className="mp-notice-action" disabled={busy} onClick={() => void runReset()}>
              {T.reset}
            </button>
          </div>
        </MarketplaceNotice>
      )}
      {said !== null && <MarketplaceNotice tone="neutral">{said}</MarketplaceNotice>}
      {disk !== '' && (
        <MarketplaceNotice tone={trouble.disk?.state === 'unavailable' ? 'danger' : 'warning'}>{disk}</MarketplaceNotice>
      )}
      {trouble.setAside.length > 0 && (
        <MarketplaceNotice tone="warning">
          <p className="journal-trouble__line journal-trouble__head">{T.heading}</p>
          <ul className="journal-trouble__list">
            {trouble.setAside.map((entry) => (
              <li key={entry.id} className="journal-trouble__entry">
                <p className="journal-trouble__line">
                  <strong>{entry.journal.title}</strong>
                  {entry.at !== '' && <span className="journal-trouble__when"> · {T.savedAt(when(entry.at))}</span>}
                </p>
                <p className="journal-trouble__line">{T.reasons[entry.reason]}</p>
                <p className="journal-trouble__line">{T.check}</p>
                <details className="journal-trouble__text">
                  <summary>{T.show}</summary>
                  <pre>{entry.text}</pre>
                </details>
                <div className="mp-notice-actions">
                  <button type="button" className="mp-notice-action" onClick={() => void dismiss(entry.id)}>
                    {T.dismiss}
                  </button>
                </div>
              </li>
            ))}
          </ul>
        </MarketplaceNotice>
      )}
    </div>
  );
}
