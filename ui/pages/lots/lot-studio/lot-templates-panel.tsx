// Saved templates of a plugin lot studio: the whole set of studio settings under a name, kept in a
// repository the studio hands in. One save or delete at a time; saving applies only when the
// settings did not change while the save ran. A new one goes through the plugin's write journal
// (template-create/), so a save after a lost answer, a reload or a kill makes no second one.
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { studioFormTexts } from './lot-studio-texts.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { LotTemplate, LotTemplateRepository } from './lot-template-types.ts';
import { loadOnce } from '../../../core/browser/load-once.ts';
import './studio-forms.css';

/**
 * Shared by the component and its handlers; every message below comes from it.
 */
const t = studioFormTexts.templates;

export type { LotTemplate, LotTemplateRepository } from './lot-template-types.ts';

export interface LotTemplatesPanelProps<S> {
  repository: LotTemplateRepository<S>;
  /** The write journal a new template's save is kept in: the plugin's id. */
  journal: string;
  /**
   * Compared as JSON text around a save, so values that JSON drops, such as functions or undefined
   * fields, do not count as a change.
   */
  settings: S;
  onApply: (settings: S) => void;
  /**
   * A non-empty string stops the save and is shown as the error; null, undefined and an empty
   * string let it through.
   */
  validate: (settings: S) => string | null | undefined;
  provider: string;
  idPrefix: string;
  description: ReactNode;
  namePlaceholder?: string;
  disabled?: boolean;
  /**
   * Hands the stored settings back through onApply after a new or updated template, but never
   * after a rename.
   */
  applyOnSave?: boolean;
  /**
   * Words save and delete failures only; a failed load goes straight to humanizeError.
   */
  formatError?: (error: unknown, fallback: string) => string;
  children?: (selected: LotTemplate<S> | null, busy: boolean) => ReactNode;
}

/**
 * "update" writes the current studio settings under the typed name, while "rename" sends the
 * template's own stored settings back with the new name.
 */
type SaveMode = 'new' | 'update' | 'rename';
// The journalled create of a new template loads with its first save: the studios' chunk stays small.
const templateCreate = loadOnce(() => import('./template-create/create-template.ts'));
const collator = new Intl.Collator('ru');

// The journalled create is there before the first save is pressed.
const preloadCreate = () => templateCreate().catch(() => undefined);
/**
 * Takes its type from the lazy module without loading it. If the import fails, the rejection
 * reaches the catch in save and shows as an ordinary save error.
 */
const saveNew: (typeof import('./template-create/create-template.ts'))['saveNewTemplate'] = async (o) =>
  (await templateCreate()).saveNewTemplate(o);

/**
 * The list, the selected id and the typed name are separate state: picking a template copies its
 * name into the input, and nothing reaches the studio until Apply or an applying save calls
 * onApply.
 */
export function LotTemplatesPanel<S>(props: LotTemplatesPanelProps<S>) {
  const {
    repository,
    journal,
    settings,
    onApply,
    validate,
    provider,
    idPrefix,
    description,
    namePlaceholder,
    disabled = false,
    applyOnSave = false,
  } = props;
  const formatError = props.formatError ?? ((error: unknown, fallback: string) => humanizeError(error, fallback));
  const confirm = useConfirm();
  const writes = usePluginWrites(journal);
  const headingId = useId();
  const [templates, setTemplates] = useState<LotTemplate<S>[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // A ref, because busy changes only with the next render: two clicks handled before it would both
  // read false. It also holds the lock while the delete confirmation is open, when busy is still
  // false.
  const writing = useRef(false);
  // What the save compares against after its await.
  const latest = useRef({ settings, repository, disabled, onApply });
  // Refreshed on every render, so a save begun several renders ago can still read the present
  // props instead of those its closure captured.
  latest.current = { settings, repository, disabled, onApply };

  // A failed reload keeps the previous list on screen and only adds the error. The selected id is
  // kept too; if the new list lacks it, the selection reads as null.
  const load = useCallback(async () => {
    setBusy(true);
    setError('');
    try {
      const list: unknown = await repository.list();
      // The declared type is not proof of what arrives at run time, and a non-array would break
      // the find and map calls during render.
      if (!Array.isArray(list)) throw new Error(t.listUnavailable);
      setTemplates(list as LotTemplate<S>[]);
      // Set only on success, so a failed first load neither claims that there are no templates nor
      // enables saving a new one.
      setLoaded(true);
    } catch (failure) {
      setError(humanizeError(failure, t.loadFailed));
    } finally {
      setBusy(false);
    }
  }, [repository]);

  // Runs on mount and again when the repository object changes. The caller should keep that object
  // stable, since a fresh one on each render would reload the list each time.
  useEffect(() => void load(), [load]);
  useEffect(() => void preloadCreate(), []);

  // Looked up instead of stored, so a rename, update or reload shows at once and a vanished id
  // simply gives null.
  const selected = templates.find((template) => template.id === selectedId) ?? null;
  const off = busy || disabled;

  // Checks first, then takes the lock, writes, merges the stored template into the list and
  // finally decides whether to apply it. The finally block frees the lock on each way out after it
  // was taken.
  const save = async (mode: SaveMode) => {
    const trimmed = name.trim();
    if (disabled || busy || writing.current || trimmed === '') return;
    if (mode !== 'new' && selected === null) return;
    // A rename does not write the current settings, so invalid ones must not block it.
    const problem = mode === 'rename' ? null : validate(settings);
    if (problem) return void setError(problem);
    // The text is fixed before the await, so the later comparison is by value and a new object
    // with equal contents still counts as unchanged.
    const snapshot = { ...latest.current, text: JSON.stringify(settings) };
    writing.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      // Only the new-template path can return without a stored template; the other two yield one
      // or throw.
      const made =
        mode === 'new'
          ? await saveNew({ writes, confirm, repository, name: trimmed, settings, shown: templates, formatError })
          : { stored: await repository.save(selected!.id, trimmed, mode === 'rename' ? selected!.settings : settings) };
      const stored = made.stored;
      // Nothing was stored, so the list, selection and typed name stay as they are and the user
      // can try again.
      if (stored === undefined) return void (setNotice(made.said ?? ''), setError(made.error ?? ''));
      // Dropping the same id first makes an update replace its entry instead of doubling it, and
      // sorting again moves a renamed template to its new place.
      setTemplates((current) =>
        [...current.filter((entry) => entry.id !== stored.id), stored].sort((a, b) => collator.compare(a.name, b.name)),
      );
      setSelectedId(stored.id);
      setName(stored.name);
      const now = latest.current;
      // If the user changes a field while the save runs, the JSON differs and the newer edits
      // stay. A swapped repository or a panel disabled meanwhile also prevents applying.
      const apply =
        applyOnSave &&
        mode !== 'rename' &&
        !now.disabled &&
        now.repository === snapshot.repository &&
        JSON.stringify(now.settings) === snapshot.text;
      if (apply) now.onApply(stored.settings);
      setNotice(made.said ?? t.saved(stored.name, apply));
    } catch (failure) {
      setError(formatError(failure, t.saveFailed));
    } finally {
      writing.current = false;
      setBusy(false);
    }
  };

  // Takes the lock before asking, so no save can start behind the dialog. Declining returns from
  // inside the try, and finally still releases the lock.
  const remove = async () => {
    if (selected === null || disabled || busy || writing.current) return;
    writing.current = true;
    try {
      const yes = await confirm({ title: t.confirmRemove(selected.name), confirmLabel: t.confirmLabel, destructive: true });
      if (!yes) return;
      setBusy(true);
      setError('');
      setNotice('');
      await repository.remove(selected.id);
      // The entry leaves the list only after the repository confirmed the removal; a failure keeps
      // it selected.
      setTemplates((current) => current.filter((entry) => entry.id !== selected.id));
      setSelectedId('');
      setName('');
      setNotice(t.removed);
    } catch (failure) {
      setError(formatError(failure, t.removeFailed));
    } finally {
      writing.current = false;
      setBusy(false);
    }
  };

  return (
    <section className="studio-templates" aria-label={t.section(provider)} aria-describedby={headingId}>
      <h3>{t.heading}</h3>
      <div id={headingId} className="studio-note">
        {description}
      </div>
      <div className="studio-field">
        <label htmlFor={`${idPrefix}-saved-template`}>{t.select(provider)}</label>
        <DesktopSelect
          id={`${idPrefix}-saved-template`}
          value={selectedId}
          disabled={off}
          onChange={(event) => {
            // The placeholder option has an empty value and matches no template, which clears the
            // selection but leaves the typed name alone.
            const chosen = templates.find((template) => template.id === event.target.value);
            setSelectedId(chosen?.id ?? '');
            if (chosen !== undefined) setName(chosen.name);
            setNotice('');
          }}
        >
          <option value="">{loaded && templates.length === 0 ? t.none : t.choose}</option>
          {templates.map((template) => (
            <option key={template.id} value={template.id}>
              {template.name}
            </option>
          ))}
        </DesktopSelect>
      </div>
      <div className="studio-field">
        <label htmlFor={`${idPrefix}-template-name`}>{t.name}</label>
        <input
          id={`${idPrefix}-template-name`}
          className="studio-input"
          maxLength={80}
          value={name}
          placeholder={namePlaceholder}
          disabled={off}
          onChange={(event) => setName(event.target.value)}
        />
      </div>
      <div className="studio-template-actions">
        <button
          type="button"
          className="lots-button"
          disabled={off || selected === null}
          onClick={() => {
            if (selected === null) return;
            // Applies the stored settings as they are, without calling validate.
            onApply(selected.settings);
            setNotice(t.applied(selected.name));
          }}
        >
          {t.apply}
        </button>
        <button
          type="button"
          className="lots-button"
          disabled={off || !loaded || name.trim() === ''}
          onClick={() => void save('new')}
        >
          {t.saveNew}
        </button>
        <button
          type="button"
          className="lots-button"
          disabled={off || selected === null || name.trim() === ''}
          onClick={() => void save('update')}
        >
          {t.update}
        </button>
        <button
          type="button"
          className="lots-button"
          disabled={off || selected === null || name.trim() === ''}
          onClick={() => void save('rename')}
        >
          {t.rename}
        </button>
        <button
          type="button"
          className="lots-button"
          data-tone="danger"
          disabled={off || selected === null}
          onClick={() => void remove()}
        >
          {t.remove}
        </button>
        <button type="button" className="lots-button" disabled={off} onClick={() => void load()}>
          {t.reload}
        </button>
      </div>
      <p role="status" className="studio-note">
        {notice}
      </p>
      <p role="alert" className="studio-alert">
        {error}
      </p>
      {props.children?.(selected, busy)}
    </section>
  );
}
