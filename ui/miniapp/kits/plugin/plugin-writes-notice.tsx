// A phone plugin screen's journal trouble: each of its write entries that does not read, named by
// what of it still reads and set aside after a confirmation; the journal when it cannot guard a
// write; the disk copy made anew or missing; and the texts set aside, removed after a look.
import { useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import {
  JOURNAL_TROUBLE_TEXTS,
  PLUGIN_WRITE_TROUBLE_TEXTS as T,
  damagedTargetOf,
} from '../../../core/journals/journal-trouble.ts';
import { useJournalTrouble } from '../../../core/journals/use-journal-trouble.ts';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { ACTION_BUTTON_CLASS } from '../records/records-kit.tsx';

/**
 * The `alert` role lets screen readers announce a notice when it appears, while the icon stays
 * hidden from them.
 */
function Alert({ tone, children }: { tone: 'warning' | 'destructive'; children: React.ReactNode }) {
  return (
    <div className="tg-alert" data-tone={tone} role="alert">
      <TriangleAlert aria-hidden size={18} />
      <div>{children}</div>
    </div>
  );
}

/**
 * Draws from two sources: `writes` brings the journal's state and the unreadable entries,
 * `trouble` the disk state and the texts already set aside. Neither list is edited here, so a row
 * goes only when its source stops listing it. With no trouble in either and no failure kept,
 * nothing is drawn.
 */
export function PluginWritesNotice({ writes }: { writes: Pick<PluginWrites, 'state' | 'message' | 'damaged' | 'setAside'> }) {
  const confirm = useConfirm();
  const trouble = useJournalTrouble(['plugin_writes']);
  // One failure sentence shared by both actions, drawn below all the rows; null draws none.
  const [failed, setFailed] = useState<string | null>(null);
  // Asks first, then hands the whole entry to `writes.setAside`. A rejection becomes the `failed`
  // sentence, since the button drops the promise with `void` and nobody else would catch it.
  // Success clears a sentence left by an earlier try.
  const setAside = async (damaged: PluginWrites['damaged'][number]) => {
    const yes = await confirm({
      title: T.setAsideTitle,
      description: T.setAsideBody,
      confirmLabel: T.setAside,
      destructive: true,
    });
    // A refusal leaves the entry and any earlier failure sentence as they were.
    if (!yes) return;
    await writes.setAside(damaged).then(
      () => setFailed(null),
      () => setFailed(T.setAsideFailed),
    );
  };
  // Works on a text already set aside, known by its id, where `setAside` takes an entry still in
  // the journal. It asks with its own words, and a rejection ends in the same `failed` sentence.
  const dismiss = async (id: string) => {
    const X = JOURNAL_TROUBLE_TEXTS;
    const yes = await confirm({ title: X.dismissTitle, description: X.dismissBody, confirmLabel: X.dismiss, destructive: true });
    if (!yes) return;
    await trouble.dismiss(id).catch(() => setFailed(X.dismissFailed));
  };
  // No disk status gives the empty sentence, and an empty sentence draws no alert.
  const disk = trouble.disk === null ? '' : JOURNAL_TROUBLE_TEXTS.disk[trouble.disk.state];
  return (
    <>
      {writes.state === 'unavailable' && writes.message !== null && <Alert tone="destructive">{writes.message}</Alert>}
      {disk !== '' && <Alert tone={trouble.disk?.state === 'unavailable' ? 'destructive' : 'warning'}>{disk}</Alert>}
      {writes.damaged.map((damaged) => (
        <Alert key={damaged.key} tone="warning">
          <p className="tg-kit-record-title">{T.damaged(damagedTargetOf(damaged.text))}</p>
          <p className="tg-muted">{T.damagedHint}</p>
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => void setAside(damaged)}>
            {T.setAside}
          </button>
        </Alert>
      ))}
      {trouble.setAside.map((entry) => (
        <Alert key={entry.id} tone="warning">
          <p className="tg-kit-record-title">{entry.journal.title}</p>
          <p className="tg-muted">{JOURNAL_TROUBLE_TEXTS.reasons[entry.reason]}</p>
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => void dismiss(entry.id)}>
            {JOURNAL_TROUBLE_TEXTS.dismiss}
          </button>
        </Alert>
      ))}
      {failed !== null && <Alert tone="destructive">{failed}</Alert>}
    </>
  );
}
