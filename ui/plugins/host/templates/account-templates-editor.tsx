// Per-account message templates of a plugin: the seller gives a FunPay account its own wording for
// some of the plugin's buyer messages, or goes back to the general template per message.
import { pathSegment, pluginSegment } from '../../../core/worker/path-segment.ts';
import { useEffect, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { MessageSquareText } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { usePluginSurface } from '../surface/plugin-surface-context.tsx';
import {
  readAccountTemplates,
  supportsAccountTemplates,
  templateCaption,
  templateMatches,
  templatePluginId,
  templateTitle,
  templatesToSave,
  type AccountTemplates,
} from './account-templates-model.ts';
import { templatesTexts as t } from './account-templates-texts.ts';
import './account-templates.css';
import '../../../components/button/button.css';
import { DialogFooter, DialogOverlay, DialogSurface, dialogClass } from '../../../components/dialog/dialog.tsx';
import { useUnsavedEdits } from '../../../core/browser/unsaved-edits.ts';

export interface AccountTemplatesEditorProps {
  pluginName: string;
  /**
   * When given, the parent owns the open state and must react to `onOpenChange`; when left out,
   * the editor keeps its own state and still reports changes.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  hideTrigger?: boolean;
}

interface Account {
  id: number;
  username: string;
}

/**
 * Takes a bare array or `{ accounts: [...] }`. Any other shape gives null, which the caller
 * reports as an error, unlike an empty list. Entries without a numeric id are dropped: `[{ id: 1
 * }, { id: "2" }]` leaves account 1 with an empty username.
 */
function readAccounts(answer: unknown): Account[] | null {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' && answer !== null && Array.isArray((answer as { accounts?: unknown }).accounts)
      ? (answer as { accounts: unknown[] }).accounts
      : null;
  if (list === null) return null;
  return list.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, username } = item as { id?: unknown; username?: unknown };
    return typeof id === 'number' ? [{ id, username: typeof username === 'string' ? username : '' }] : [];
  });
}

/** One template of the account: its own text, or the general one shown until it is changed. */
function TemplateItem({
  pluginId,
  name: key,
  record,
  saving,
  edit,
}: {
  pluginId: string;
  name: string;
  record: AccountTemplates;
  saving: boolean;
  /**
   * Null removes the account's own text, while an empty string is kept as an own text that is
   * empty.
   */
  edit: (key: string, value: string | null) => void;
}) {
  const general = record.defaults[key] ?? '';
  // The presence of the key decides, not its content: an own text that is empty or equal to the
  // general one still counts as own, so clearing the box does not bring the general text back.
  const hasOwn = Object.hasOwn(record.overrides, key);
  const title = templateTitle(pluginId, key, general);
  return (
    <li className="tpl-item">
      <div className="tpl-item-head">
        <label htmlFor={`tpl-${key}`}>{title}</label>
        {hasOwn && (
          <button type="button" className="tpl-link" disabled={saving} onClick={() => edit(key, null)}>
            {t.useGeneral}
          </button>
        )}
      </div>
      <textarea
        id={`tpl-${key}`}
        rows={4}
        maxLength={16_000}
        disabled={saving}
        value={hasOwn ? record.overrides[key] : general}
        onChange={(event) => edit(key, event.target.value)}
      />
      <p className="tpl-muted">{templateCaption(hasOwn, general)}</p>
    </li>
  );
}

/**
 * Two reads follow each other: opening loads the accounts and settles `chosen`, then a missing
 * record for that account loads its templates. Edits touch only `records` and `unsaved` until
 * `save` sends the chosen account. Records of visited accounts stay in memory, so switching
 * accounts loses no edits.
 */
function Editor({ pluginName, open: controlled, onOpenChange, hideTrigger }: AccountTemplatesEditorProps) {
  const { surface } = usePluginSurface();
  const pluginId = templatePluginId(pluginName);
  const [ownOpen, setOwnOpen] = useState(false);
  const open = controlled ?? ownOpen;
  const [accounts, setAccounts] = useState<Account[]>([]);
  // The id as a string, because select values and the keys of `records` are strings; empty means
  // no account is chosen.
  const [chosen, setChosen] = useState('');
  // By account id; a missing entry means "not read yet" and is what starts the read.
  const [records, setRecords] = useState<Record<string, AccountTemplates>>({});
  const [unsaved, setUnsaved] = useState<ReadonlySet<string>>(new Set());
  // Edits of every account count here, not just those of the chosen one.
  useUnsavedEdits(unsaved.size > 0);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const chosenRef = useRef(chosen);
  // Refreshed on each render so the accounts answer sees the current choice. With `chosen` as a
  // dependency of that effect instead, each selection would load the list again.
  chosenRef.current = chosen;

  // Account ids stay the same across plugins while the templates differ, so records kept from the
  // previous plugin would be shown as this one's. Unsaved edits go with them.
  useEffect(() => {
    setRecords({});
    setUnsaved(new Set());
    setError(null);
    setSuccess(null);
    setOwnOpen(false);
  }, [pluginId]);

  useEffect(() => {
    if (!open) return;
    const abort = new AbortController();
    surface
      .request('GET', '/accounts/', { signal: abort.signal, jsonHeaders: true })
      .then((answer) => {
        const list = readAccounts(answer);
        if (list === null) setError(t.invalidAccounts);
        const next = list ?? [];
        setAccounts(next);
        // The choice survives a reload while its account is still listed: with "7" chosen, ids 3
        // and 7 keep "7", ids 3 and 5 move to "3", and an empty list gives "".
        const keep = next.some((a) => String(a.id) === chosenRef.current);
        setChosen(keep ? chosenRef.current : next[0] === undefined ? '' : String(next[0].id));
      })
      .catch((failure: unknown) => {
        // Closing the dialog aborts the request, and that rejection must not appear as an error.
        if (!abort.signal.aborted) setError(humanizeError(failure, t.invalidAccounts));
      });
    return () => abort.abort();
  }, [open, surface]);

  const record = chosen === '' ? undefined : records[chosen];
  // Becomes false once the record arrives, which ends the read. After a failure it stays true and
  // the effect's dependencies do not change, so there is no retry loop; choosing another account
  // and coming back, or reopening the dialog, reads again.
  const needsRead = open && chosen !== '' && record === undefined;
  useEffect(() => {
    if (!needsRead) return;
    const abort = new AbortController();
    const account = chosen;
    setLoading(true);
    setError(null);
    // The path is built inside the chain, so an id the encoder refuses ends as this read's error.
    Promise.resolve()
      .then(() =>
        surface.request('GET', `/plugins/${pluginSegment(pluginId)}/account-templates/${pathSegment(account)}`, {
          signal: abort.signal,
          jsonHeaders: true,
        }),
      )
      .then((answer) => setRecords((all) => ({ ...all, [account]: readAccountTemplates(answer) })))
      .catch((failure: unknown) => {
        if (!abort.signal.aborted) setError(humanizeError(failure, t.saveFailed));
      })
      .finally(() => {
        // An aborted read leaves the flag alone, since by then it may belong to the read that
        // followed.
        if (!abort.signal.aborted) setLoading(false);
      });
    return () => {
      abort.abort();
      // Aborted reads skip their own reset above, so the flag is cleared here; a following read
      // sets it again afterwards.
      setLoading(false);
    };
  }, [needsRead, chosen, pluginId, surface]);

  const change = (openNext: boolean) => {
    onOpenChange?.(openNext);
    if (controlled === undefined) setOwnOpen(openNext);
  };

  const edit = (key: string, value: string | null) => {
    if (record === undefined) return;
    const overrides = { ...record.overrides };
    // The key is deleted rather than blanked, because its absence is what brings the general text
    // back.
    if (value === null) delete overrides[key];
    else overrides[key] = value;
    setRecords((all) => ({ ...all, [chosen]: { ...record, overrides } }));
    // The mark is set even if the text ends up as it was; it goes away on a successful save or a
    // change of plugin.
    setUnsaved((set) => new Set(set).add(chosen));
    setSuccess(null);
  };

  async function save() {
    // Repeats the condition that disables the save button, so a call without edits or during a
    // running save does nothing.
    if (record === undefined || !unsaved.has(chosen) || saving) return;
    const account = chosen;
    setSaving(true);
    setError(null);
    try {
      const answer = await surface.request(
        'PUT',
        `/plugins/${pluginSegment(pluginId)}/account-templates/${pathSegment(account)}`,
        { body: { templates: templatesToSave(record) } },
      );
      // The answer replaces the local record, so the list shows what the Worker returned. Fields
      // and account choice are disabled while saving, so no typing is overwritten.
      setRecords((all) => ({ ...all, [account]: readAccountTemplates(answer) }));
      // Only the saved account loses its mark; edits waiting in other accounts stay marked.
      setUnsaved((set) => {
        const next = new Set(set);
        next.delete(account);
        return next;
      });
      setSuccess(t.saved);
    } catch (failure) {
      // The record and its mark are left as they are, so the edits stay on screen and can be saved
      // again.
      setError(humanizeError(failure, t.saveFailed));
    } finally {
      setSaving(false);
    }
  }

  // The keys come from the general templates, so an override whose key is no longer among them is
  // not listed.
  const keys =
    record === undefined ? [] : Object.keys(record.defaults).filter((key) => templateMatches(pluginId, key, record, search));
  return (
    <Dialog.Root open={open} onOpenChange={change}>
      {!hideTrigger && (
        <Dialog.Trigger className="ui-button" data-tone="outline">
          <MessageSquareText size={15} aria-hidden />
          {t.trigger}
        </Dialog.Trigger>
      )}
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="large">
          <Dialog.Title className={dialogClass.title}>{t.title}</Dialog.Title>
          <Dialog.Description className={dialogClass.description}>{t.description}</Dialog.Description>
          <div className="tpl-bar">
            <select
              aria-label={t.accountSelect}
              value={chosen}
              disabled={saving}
              onChange={(event) => {
                // Messages about the previous account are cleared, while its edits remain in
                // `records`.
                setChosen(event.target.value);
                setError(null);
                setSuccess(null);
              }}
            >
              {chosen === '' && <option value="">{t.accountPlaceholder}</option>}
              {accounts.map((account) => (
                <option key={account.id} value={String(account.id)}>
                  {(account.username || t.accountFallback(account.id)) + (unsaved.has(String(account.id)) ? t.unsaved : '')}
                </option>
              ))}
            </select>
            <input
              type="search"
              aria-label={t.search}
              placeholder={t.searchPlaceholder}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </div>
          {error !== null && (
            <p className="tpl-error" role="alert">
              {error}
            </p>
          )}
          {success !== null && (
            <p className="tpl-success" role="status">
              {success}
            </p>
          )}
          {accounts.length === 0 ? (
            <p className="tpl-muted">{t.noAccounts}</p>
          ) : record === undefined ? (
            loading && <p className="tpl-muted">{t.loading}</p>
          ) : (
            <ul className="tpl-list">
              {keys.map((key) => (
                <TemplateItem key={key} pluginId={pluginId} name={key} record={record} saving={saving} edit={edit} />
              ))}
            </ul>
          )}
          <DialogFooter>
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              disabled={record === undefined || !unsaved.has(chosen) || saving}
              onClick={() => void save()}
            >
              {saving ? t.saving : t.save}
            </button>
            <Dialog.Close className="ui-button" data-tone="outline">
              {t.close}
            </Dialog.Close>
          </DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The check sits outside `Editor` so that no state, effect or request starts for an unsupported
 * plugin; returning early between the hooks there would break their fixed order.
 */
export function AccountTemplatesEditor(props: AccountTemplatesEditorProps) {
  if (!supportsAccountTemplates(props.pluginName)) return null;
  return <Editor {...props} />;
}
