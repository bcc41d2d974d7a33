// "/tg-app/v2/blacklist": the buyers the Worker should not serve automatically, searched on the
// phone, extended by name with an optional reason, and trimmed after a confirmation. An entry the
// Worker gave no id cannot be removed from here: a list position names no entry on the Worker.
import { useState, type FormEvent } from 'react';
import { AlertTriangle, Plus, Search, ShieldAlert, Trash2 } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { PlaceholderRows, ReadFailure } from '../../kits/page-kit/page-kit.tsx';
import { TgV2StatusToast, useOfflineLineGone } from '../../kits/accounts-data/status-toast.tsx';
import { useTgV2AddBlacklistEntry, useTgV2Blacklist, useTgV2RemoveBlacklistEntry } from './blacklist-hooks.ts';
import { blacklistTexts as T } from './blacklist-texts.ts';
import { addBlacklistBody, type TgV2BlacklistEntry } from './tg-v2-blacklist.ts';
import './blacklist.css';

/**
 * Draws the list from one hook and sends additions and removals through two others. Neither write
 * touches the list directly: the hooks read it again after a success, and the new rows arrive
 * through list.
 */
export default function TgV2BlacklistPage() {
  const list = useTgV2Blacklist();
  const add = useTgV2AddBlacklistEntry();
  const remove = useTgV2RemoveBlacklistEntry();
  const confirm = useConfirm();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [reason, setReason] = useState('');
  // The two errors are kept apart because they show in different places: this one inside the form,
  // the removal's above the list. A new attempt at one does not wipe the other's message.
  const [addError, setAddError] = useState('');
  const [removeError, setRemoveError] = useState('');
  // The last addition the Worker kept, said once the form closes; the next action clears it.
  const [added, setAdded] = useState('');
  // A line that only said the phone or the VPS was offline goes once it no longer holds.
  const addErrorGone = useOfflineLineGone(addError);
  const removeErrorGone = useOfflineLineGone(removeError);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The save button is disabled for a blank name too; this check holds for any submit event,
    // whatever raised it.
    if (name.trim() === '') return;
    // Both lines are cleared before sending, so the outcome of an earlier attempt does not stand
    // beside a pending one.
    setAddError('');
    setAdded('');
    try {
      // Resolves after the list has been read again, not just after the POST, so the form stays
      // open and the button pending until then.
      await add.mutateAsync(addBlacklistBody(name, reason));
      // name is the value this handler was created with, the same one that was sent, so the
      // message names the buyer that was added.
      setAdded(name.trim());
      setName('');
      setReason('');
      setOpen(false);
    } catch (error) {
      // The name, the reason and the open form are left as they were, so the seller can correct
      // the input and send it again.
      setAddError(humanizeError(error, T.addFailed));
    }
  };

  const removeEntry = async (entry: TgV2BlacklistEntry) => {
    // An entry without an id gives the DELETE nothing to address. The check also narrows the type
    // to number for the call below.
    if (entry.id === null) return;
    // Cleared before the question is asked, so old messages go even when the seller then cancels.
    setRemoveError('');
    setAdded('');
    const agreed = await confirm({
      title: T.removeTitle(entry.username),
      description: T.removeText,
      confirmLabel: T.removeConfirm,
      destructive: true,
    });
    if (!agreed) return;
    try {
      await remove.mutateAsync(entry.id);
    } catch (error) {
      // The line names what failed; the reason follows when there is one of its own.
      const reason = humanizeError(error, T.removeFailed);
      // humanizeError may hand back the fallback itself; joining it then would print the same
      // sentence twice, once on each side of the colon.
      setRemoveError(reason === T.removeFailed ? reason : `${T.removeFailed}: ${reason}`);
    }
  };

  // The branches under the error line run in order: placeholders while loading; nothing when the
  // read failed with no entries, as ReadFailure already speaks; then the empty text or the list.
  // With three entries and no match, data.length is 3 and filtered.length is 0, so the no-match
  // text shows. The p in a row's key keeps position 2 ('p2') apart from id 2. All remove buttons
  // are disabled while one removal is pending.
  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{T.badge}</span>
        <h1 className="tg-title">{T.title}</h1>
        <p className="tg-muted">{T.lead}</p>
      </header>

      <label className="tg-search">
        <Search aria-hidden size={18} />
        <input
          className="tg-input"
          type="search"
          placeholder={T.search}
          aria-label={T.search}
          value={list.search}
          onChange={(event) => list.setSearch(event.target.value)}
        />
      </label>

      <button
        type="button"
        className="tg-button tg-blacklist-add"
        aria-expanded={open}
        onClick={() => {
          setAdded('');
          // Only the visibility changes. The inputs and the error live in the page's state, so
          // closing and reopening the form brings back unfinished text.
          setOpen((was) => !was);
        }}
      >
        <Plus aria-hidden size={18} />
        {T.add}
      </button>

      {open && (
        <form className="tg-card tg-form tg-enter" onSubmit={(event) => void submit(event)}>
          <input
            className="tg-input"
            placeholder={T.name}
            aria-label={T.name}
            value={name}
            autoComplete="off"
            onChange={(event) => setName(event.target.value)}
          />
          <input
            className="tg-input"
            placeholder={T.reason}
            aria-label={T.reason}
            value={reason}
            autoComplete="off"
            onChange={(event) => setReason(event.target.value)}
          />
          {addError !== '' && !addErrorGone && (
            <p className="tg-form-error" role="alert">
              <AlertTriangle aria-hidden size={16} />
              {addError}
            </p>
          )}
          <button type="submit" className="tg-button" disabled={add.isPending || name.trim() === ''}>
            {add.isPending ? T.adding : T.save}
          </button>
        </form>
      )}

      {added !== '' && <TgV2StatusToast tone="success" message={T.added(added)} />}

      {removeError !== '' && !removeErrorGone && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <AlertTriangle aria-hidden size={18} />
          <span>{removeError}</span>
        </div>
      )}

      {/* A failed read says so; a list read before stays below it. */}
      {list.isError && (
        <ReadFailure error={list.error} fallback={T.loadFailed} onRetry={() => void list.refetch()} retrying={list.isFetching} />
      )}
      {list.isLoading ? (
        <PlaceholderRows count={4} label={T.loading} />
      ) : list.isError && list.data.length === 0 ? null : list.filtered.length === 0 ? (
        <p className="tg-card tg-empty">{list.data.length === 0 ? T.empty : T.noMatch}</p>
      ) : (
        <ul className="tg-list-plain tg-blacklist">
          {list.filtered.map((entry) => (
            <li key={entry.id ?? `p${entry.position}`} className="tg-card tg-blacklist-row">
              <ShieldAlert aria-hidden size={20} className="tg-blacklist-icon" />
              <div className="tg-blacklist-text">
                <h3 className="tg-blacklist-name">{entry.username}</h3>
                <p className="tg-muted">{entry.reason === '' ? T.noReason : entry.reason}</p>
              </div>
              <button
                type="button"
                className="tg-icon-button"
                aria-label={T.remove(entry.username)}
                title={entry.id === null ? T.noId : T.remove(entry.username)}
                disabled={remove.isPending || entry.id === null}
                onClick={() => void removeEntry(entry)}
              >
                <Trash2 aria-hidden size={18} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
