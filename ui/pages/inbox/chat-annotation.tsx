// A private note and up to 12 tags per buyer dialog. The draft lives in the inbox cache, so it
// survives closing the block and switching chats, and is never overwritten by an older or
// conflicting server version; a save names the revision it was based on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { inboxCacheKey, inboxCacheScope, readInboxCache, writeInboxCache } from './inbox-cache.ts';
import { readAnnotationRecord, requestAnnotation, type AnnotationRecord } from './funpay-chat-api.ts';
import { annotationTexts as t } from './inbox-texts.ts';
import '../../components/button/button.css';
import '../../components/field-grid/field-grid.css';

/**
 * The tags are kept as typed text, not as a list, so a half-typed comma or space is not rewritten
 * under the cursor. The revision is the server revision the text is based on, and it stays put
 * while the user edits.
 */
export interface AnnotationDraft {
  note: string;
  tagsText: string;
  revision: number;
  dirty: boolean;
  loaded: boolean;
}

/**
 * Stands in for a missing cache entry. With loaded false the fields stay disabled, and the merge
 * does not reject a record for its revision.
 */
export const EMPTY_DRAFT: AnnotationDraft = { note: '', tagsText: '', revision: 0, dirty: false, loaded: false };
/**
 * Tested on save, after empty entries are dropped, so "a, , b" counts as two tags.
 */
export const MAX_TAGS = 12;
export const MAX_TAG_LENGTH = 40;
export const MAX_NOTE_LENGTH = 4000;

/**
 * " vip, ,repeat " becomes ["vip", "repeat"]. Duplicates are kept and count towards the limit.
 */
export const splitTags = (text: string): string[] =>
  text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');

const fromServer = (record: AnnotationRecord): AnnotationDraft => ({
  note: record.note,
  tagsText: record.tags.join(', '),
  revision: record.revision,
  dirty: false,
  loaded: true,
});

/** What a fresh server answer does to the cached draft: kept, conflicting, or taken. */
export function mergeServerAnnotation(
  draft: AnnotationDraft,
  record: AnnotationRecord,
): { draft: AnnotationDraft; conflict: boolean } {
  // An answer that was overtaken is dropped: with the draft at revision 5, a record at revision 4
  // changes nothing.
  if (draft.loaded && record.revision < draft.revision) return { draft, conflict: false };
  // The draft's tags are normalised before the comparison, so "a,b" equals the server's ["a", "b"]
  // and spacing alone is no difference.
  const same =
    draft.note === record.note &&
    record.revision >= draft.revision &&
    record.tags.join(', ') === splitTags(draft.tagsText).join(', ');
  // Unsaved text wins over a differing record. For a draft based on revision 3, a record at 3 is
  // no conflict, but one at 4 is. The draft keeps revision 3, so a later save still names the old
  // base.
  if (draft.dirty && !same) return { draft, conflict: record.revision > draft.revision };
  // Reached by a clean draft, or by a dirty one whose content the server already has; the latter
  // stops being dirty and takes over the record's revision.
  return { draft: fromServer(record), conflict: false };
}

/**
 * Marks failures whose message is already display text. Other errors go through humanizeError.
 */
class AnnotationError extends Error {}

export function ChatAnnotationEditor({ accountId, chatId }: { accountId: number; chatId: number }) {
  // Captured once at mount, so scopeHolds can tell later whether the cache scope has moved since.
  const [scope] = useState(() => inboxCacheScope());
  const key = inboxCacheKey(scope, 'buyer-notes', accountId, chatId);
  const [open, setOpen] = useState(false);
  // A counter whose change reruns the reading effect; its value is not used otherwise.
  const [reloads, setReloads] = useState(0);
  const [draft, setDraft] = useState<AnnotationDraft>(() => readInboxCache<AnnotationDraft>(key) ?? EMPTY_DRAFT);
  // Names the key the draft in state belongs to. After a chat switch one render has the new key
  // with the old draft, and save refuses in that gap so the text cannot go to the wrong chat.
  const [shownKey, setShownKey] = useState(key);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // Raised on each run of the effect below. Async work remembers the number it started with and
  // drops its result when the number has moved on.
  const generation = useRef(0);
  const live = useRef(true);
  // Set to true again on mount, because Strict Mode runs the cleanup and then the effect a second
  // time in development.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const scopeHolds = useCallback(() => inboxCacheScope() === scope, [scope]);

  useEffect(() => {
    const mine = ++generation.current;
    setDraft(readInboxCache<AnnotationDraft>(key) ?? EMPTY_DRAFT);
    setShownKey(key);
    setError('');
    setSaved(false);
    // A save cut off by this rerun no longer clears the flag itself, since its generation is
    // stale.
    setSaving(false);
    if (!open) return;
    if (!scopeHolds()) {
      setError(t.scopeMoved);
      return;
    }
    const abort = new AbortController();
    const current = () => live.current && mine === generation.current;
    // The read catches its own failure and shows it in the panel.
    void (async () => {
      try {
        const answer = await requestAnnotation(accountId, chatId, null, abort.signal);
        if (!current()) return;
        if (!scopeHolds()) throw new AnnotationError(t.scopeMoved);
        if (answer.status === 409) throw new AnnotationError(t.readConflict);
        if (answer.status < 200 || answer.status > 299) throw new AnnotationError(t.readFailed);
        const record = readAnnotationRecord(answer.body);
        if (record === null) throw new AnnotationError(t.readMalformed);
        // Merges with the cache, not with the draft in the closure, because a draft loaded earlier
        // can be edited while the request runs.
        const merged = mergeServerAnnotation(readInboxCache<AnnotationDraft>(key) ?? EMPTY_DRAFT, record);
        writeInboxCache(key, merged.draft);
        setDraft(merged.draft);
        if (merged.conflict) setError(t.conflict);
      } catch (failure) {
        if (!current() || abort.signal.aborted) return;
        setError(failure instanceof AnnotationError ? failure.message : humanizeError(failure, t.readFailed));
      }
    })();
    // Closing the block, switching chats or reloading cancels the running read; the catch above
    // then stays silent.
    return () => abort.abort();
  }, [key, open, reloads, accountId, chatId, scopeHolds]);

  const edit = (patch: Partial<Pick<AnnotationDraft, 'note' | 'tagsText'>>) => {
    if (!scopeHolds()) {
      setError(t.scopeMoved);
      return;
    }
    // The revision is carried over unchanged, so the save can tell the server which version these
    // edits began from.
    const next = { ...draft, ...patch, dirty: true };
    writeInboxCache(key, next);
    setDraft(next);
    setSaved(false);
  };

  const save = async () => {
    if (!scopeHolds() || shownKey !== key) {
      setError(t.scopeMoved);
      return;
    }
    // Read without raising it: a save does not cancel a running read, but a chat switch or closing
    // the block makes the save's answer stale.
    const mine = generation.current;
    setSaving(true);
    setError('');
    try {
      const tags = splitTags(draft.tagsText);
      // Thrown inside the try so that the message is shown and the finally block ends the saving
      // state.
      if (tags.length > MAX_TAGS || tags.some((tag) => tag.length > MAX_TAG_LENGTH)) throw new AnnotationError(t.tagLimits);
      // No abort signal is passed, so leaving the chat does not cancel a write already sent; just
      // its answer is ignored.
      const answer = await requestAnnotation(accountId, chatId, { note: draft.note, tags, expected_revision: draft.revision });
      if (!live.current || mine !== generation.current || !scopeHolds()) return;
      if (answer.status === 409) throw new AnnotationError(t.conflict);
      if (answer.status < 200 || answer.status > 299) throw new AnnotationError(t.writeFailed);
      const record = readAnnotationRecord(answer.body);
      if (record === null) throw new AnnotationError(t.writeMalformed);
      const next = fromServer(record);
      writeInboxCache(key, next);
      setDraft(next);
      setSaved(true);
    } catch (failure) {
      if (!live.current || mine !== generation.current) return;
      setError(failure instanceof AnnotationError ? failure.message : humanizeError(failure, t.writeFallback));
    } finally {
      if (live.current && mine === generation.current) setSaving(false);
    }
  };

  const reload = () => {
    if (!scopeHolds()) {
      setError(t.scopeMoved);
      return;
    }
    // The cached draft has to be emptied first, otherwise the merge would keep the unsaved text
    // and the conflict would return. This discards the user's edits.
    writeInboxCache(key, EMPTY_DRAFT);
    setReloads((count) => count + 1);
  };

  const disabled = !draft.loaded || saving;
  const summary = t.summary + (draft.tagsText.trim() !== '' ? ' · ' + draft.tagsText : '') + (draft.dirty ? t.unsaved : '');
  return (
    <section className="ib-note" data-open={open || undefined}>
      <button type="button" className="ib-note-toggle" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
        <span>{summary}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open ? (
        <div className="ib-note-body">
          <p className="ib-muted">{t.privacy}</p>
          {!draft.loaded && error === '' ? (
            <p className="ib-muted" role="status">
              {t.loading}
            </p>
          ) : null}
          <label className="ui-field">
            <span>{t.tags}</span>
            <input
              value={draft.tagsText}
              placeholder={t.tagsPlaceholder}
              disabled={disabled}
              onChange={(event) => edit({ tagsText: event.target.value })}
            />
          </label>
          <label className="ui-field">
            <span>{t.note}</span>
            <textarea
              rows={3}
              value={draft.note}
              maxLength={MAX_NOTE_LENGTH}
              disabled={disabled}
              onChange={(event) => edit({ note: event.target.value })}
            />
          </label>
          {error !== '' ? (
            <p className="ib-error" role="alert">
              {error}
            </p>
          ) : null}
          {saved ? (
            <p className="ib-ok" role="status">
              {t.saved}
            </p>
          ) : null}
          <div className="ib-note-actions">
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              disabled={!draft.loaded || !draft.dirty || saving}
              onClick={() => void save()}
            >
              {saving ? t.saving : t.save}
            </button>
            {error !== '' ? (
              <button type="button" className="ui-button" disabled={saving} onClick={reload}>
                {t.reload}
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
    </section>
  );
}
