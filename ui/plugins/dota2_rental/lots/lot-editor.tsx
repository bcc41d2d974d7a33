// The lot editor: a side sheet of numbered sections over the page's lot form. A main lot picks its
// accounts automatically, takes one, or a list by priority; an LP lot picks from the LP pool or
// exactly the chosen accounts and is checked and saved here. The page error belongs in the sheet
// once a save was tried.
import { useId, useMemo, useState, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { LOT_SAVE_STATUS_LABELS, lotEditorTexts as t } from './lots-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import {
  DotaDetails,
  DotaField,
  DotaPill,
  DotaSaveButton,
  DotaSegmentedControl,
  DotaSettingRow,
  DotaSheet,
  DotaSwitch,
} from '../parts/dota-parts.tsx';
import type { DotaLotDraft } from '../controller/dota-drafts.ts';
import {
  changeLotPool,
  isLpDraft,
  lpSaveBody,
  lpSaveProblem,
  withAccountMode,
  type LotAccountMode,
  type LpBindingMode,
} from './lot-editor-model.ts';
import { DOTA_TITLE_PLACEHOLDERS, dotaLotAccountIds } from './lot-bindings.ts';
import { rankTextLabel } from '../shared/dota-rank-names.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * The badge is hidden from assistive technology, so the section is announced by its title without
 * the number.
 */
export function NumberedSection({
  number,
  title,
  hint,
  children,
}: {
  number: number;
  title: string;
  hint?: string;
  children?: ReactNode;
}) {
  // Links the section to its heading; a generated id keeps several sections on one page from
  // clashing.
  const id = useId();
  return (
    <section className="dota-numbered" aria-labelledby={id}>
      <header className="dota-numbered-head">
        <span className="dota-numbered-badge" aria-hidden="true">
          {number}
        </span>
        <div>
          <h3 id={id}>{title}</h3>
          {hint !== undefined && <p className="dota-hint">{hint}</p>}
        </div>
      </header>
      <div className="dota-numbered-body">{children}</div>
    </section>
  );
}

/**
 * What the editor offers as one choice is stored in two draft fields, `lot_pool` and `lot_type`.
 */
type EditorKind = 'main' | 'extension' | 'lp';
/**
 * The pool is tested first, in the same order as `dotaLotKind`, so an LP draft counts as LP
 * whatever its `lot_type` says.
 */
const kindOf = (draft: DotaLotDraft): EditorKind =>
  isLpDraft(draft) ? 'lp' : draft.lot_type === 'extension' ? 'extension' : 'main';
/**
 * Limits the rows of accounts not yet chosen; chosen ones are listed in full.
 */
const ACCOUNT_LIST_LIMIT = 150;

/**
 * A controlled list: it keeps only the search text and reports each change as the complete new
 * array of ids. The order of `chosen` is the priority order shown in the rows.
 */
function AccountPicker({
  chosen,
  single,
  disabled,
  onChange,
}: {
  chosen: readonly string[];
  single: boolean;
  disabled: boolean;
  onChange: (ids: string[]) => void;
}) {
  const { accounts } = useDota();
  const [search, setSearch] = useState('');
  // The text is trimmed and lowered with the Russian locale, as the logins are below, so the
  // search ignores case. An empty key matches everything.
  const key = search.trim().toLocaleLowerCase('ru-RU');
  const byId = useMemo(() => new Map(accounts.map((account) => [account.id, account])), [accounts]);
  // The cut comes after both filters, so a search still finds an account that lies beyond the
  // first 150 rows. Chosen accounts are excluded here because they have rows of their own above
  // and would otherwise appear twice.
  const others = useMemo(
    () =>
      accounts
        .filter((account) => !chosen.includes(account.id))
        .filter((account) => key === '' || account.login.toLocaleLowerCase('ru-RU').includes(key))
        .slice(0, ACCOUNT_LIST_LIMIT),
    [accounts, chosen, key],
  );
  // This return stays below the hooks, which must run in the same order on every render. With no
  // accounts loaded but some chosen, the list still appears and shows bare ids, so they can be
  // removed.
  if (accounts.length === 0 && chosen.length === 0) return <p className="dota-hint">{t.noAccounts}</p>;
  const toggle = (id: string) => {
    // Removing an account closes the gap, so those after it move up one place. A new one is added
    // at the end with the lowest priority, except in single mode, where it replaces the choice:
    // `a` becomes `b`, not `a, b`.
    if (chosen.includes(id)) onChange(chosen.filter((entry) => entry !== id));
    else onChange(single ? [id] : [...chosen, id]);
  };
  // Chosen rows come first and ignore the search, so a filter cannot hide what is already
  // selected.
  return (
    <div className="dota-lot-accounts-picker" role="group" aria-label={t.accountsLabel}>
      <input
        className="dota-input"
        type="search"
        aria-label={t.accountSearch}
        placeholder={t.accountSearch}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <ul className="dota-lot-picker-list">
        {chosen.map((id, index) => (
          <li key={id}>
            <label className="dota-lot-pick" data-chosen="true">
              <Checkbox checked disabled={disabled} onChange={() => toggle(id)} />
              {!single && <span className="dota-lot-pick-place">{t.priority(index + 1)}</span>}
              <span>{byId.get(id)?.login ?? id}</span>
            </label>
          </li>
        ))}
        {others.map((account) => (
          <li key={account.id}>
            <label className="dota-lot-pick">
              <Checkbox checked={false} disabled={disabled} onChange={() => toggle(account.id)} />
              <span>{account.login}</span>
              {rankTextLabel(account.rank_name) !== '' && <span className="dota-dim">{rankTextLabel(account.rank_name)}</span>}
            </label>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The value stays text and may be empty while typing. Everything but digits is dropped on input,
 * so "12 h" becomes "12"; limits and defaults are left to the checks and bodies of the save.
 */
function HoursField({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}) {
  // Ties the label to its input; the editor shows two of these fields at once, so a fixed id would
  // clash.
  const id = useId();
  return (
    <DotaField label={label} htmlFor={id}>
      <span className="dota-lot-unit">
        <input
          id={id}
          className="dota-input"
          inputMode="numeric"
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value.replace(/[^\d]/g, ''))}
        />
        <span className="dota-dim">{t.hours}</span>
      </span>
    </DotaField>
  );
}

/**
 * A placeholder button appends to the end of the text, not at the cursor. With "Rent" in the
 * field, `{mmr}` gives "Rent {mmr}"; an empty field gets the placeholder without a leading space.
 */
function TemplateField({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}) {
  // Both language templates are on the sheet together, so each needs an id of its own.
  const id = useId();
  return (
    <DotaField label={label} htmlFor={id}>
      <input
        id={id}
        className="dota-input"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
      <div className="dota-lot-placeholders" role="group" aria-label={`${t.placeholders}: ${label}`}>
        {DOTA_TITLE_PLACEHOLDERS.map((placeholder) => (
          <button
            key={placeholder}
            type="button"
            className="dota-chip"
            aria-label={t.insert(placeholder)}
            disabled={disabled}
            onClick={() => onChange(value === '' ? placeholder : `${value} ${placeholder}`)}
          >
            {placeholder}
          </button>
        ))}
      </div>
    </DotaField>
  );
}

export interface DotaLotEditorProps {
  open: boolean;
  /**
   * Read only when the editor mounts, as the initial state. To show another binding's mode the
   * parent has to mount the editor anew.
   */
  initialMode: LotAccountMode;
  /**
   * Whether a save was already tried; until then the page's error is not shown in the sheet.
   */
  attempted: boolean;
  onClose: () => void;
  /**
   * Called with the current draft at the start of every submit, before any check or request.
   */
  onSubmit: (form: DotaLotDraft) => void;
  /**
   * Called on a change to the form only while `attempted` is set.
   */
  onEdited: () => void;
  /**
   * Called after a successful LP save only; the main save reports nothing through this component's
   * props.
   */
  onLpSaved: () => void;
}

/**
 * The form itself lives in the page context, and this component holds just the account mode and
 * the LP error. Edits go through `patch`. A main or extension save is handed to the page's
 * `saveLot`, while an LP draft is checked and turned into a body here and then sent through
 * `saveLpLot`.
 */
export function DotaLotEditor({ open, initialMode, attempted, onClose, onSubmit, onEdited, onLpSaved }: DotaLotEditorProps) {
  const {
    lotDraft: draft,
    setLotDraft,
    editingLotId,
    lots,
    sellerAccounts,
    config,
    saving,
    error,
    saveLot,
    saveLpLot,
    queueLotSaves,
    setQueueLotSaves,
    lotSaveQueue,
  } = useDota();
  // Kept apart from the draft because the draft cannot express it fully: `single` or `list` with
  // nothing chosen yet has the same empty account fields as `auto`.
  const [mode, setMode] = useState<LotAccountMode>(initialMode);
  // Holds either a failed check or the message of a failed LP request; the next edit clears it.
  const [lpError, setLpError] = useState<string | null>(null);
  const id = useId();
  // A null id marks a new binding. It changes the titles and the save label, and it decides
  // whether `submit` looks for an edited record.
  const isNew = editingLotId === null;
  const kind = kindOf(draft);
  // Any value other than `explicit_account`, an empty one included, is treated as the pool. The
  // same value drives the control, the check and the body, so what is saved matches what is shown.
  const lpMode: LpBindingMode = draft.lp_binding_mode === 'explicit_account' ? 'explicit_account' : 'pool';
  // One list of ids for every mode, so the picker and the rules below need not know which account
  // field holds them.
  const chosen = dotaLotAccountIds(draft);
  const named = chosen.length > 0;
  // The common path for edits to the draft. It merges just the changed fields, so callers pass
  // partial objects.
  const patch = (change: Partial<DotaLotDraft>) => {
    // The updater form merges into the latest draft, so two patches in one event do not undo each
    // other's fields.
    setLotDraft((current) => ({ ...current, ...change }));
    // Tells the parent that the error from the last attempt may no longer fit the form.
    if (attempted) onEdited();
    // A message about the earlier values would mislead once the form has changed.
    setLpError(null);
  };
  // `lp_binding_mode` may be missing from the config; it then becomes an empty string, which lets
  // `changeLotPool` use its own default.
  const poolContext = { isNew, lpEnabled: config.lp_enabled === true, pluginLpMode: String(config.lp_binding_mode ?? '') };

  const changeKind = (next: EditorKind) => {
    // Choosing the current kind again must not rebuild the account fields or clear a shown error.
    if (next === kind) return;
    // Entering LP resets the type to `main`, as an LP lot is saved with that type. Leaving LP
    // empties the pool, or the draft would still count as LP; a switch between main and extension
    // keeps its pool. An LP draft with two accounts that becomes a main lot ends up in `list` mode
    // with both.
    const changed =
      next === 'lp'
        ? changeLotPool({ ...draft, lot_type: 'main' }, 'LP_all', poolContext)
        : changeLotPool({ ...draft, lot_type: next }, kind === 'lp' ? '' : draft.lot_pool, poolContext);
    // Null comes back when switching to LP, where this mode is not used, so the previous value is
    // left alone.
    if (changed.mode !== null) setMode(changed.mode);
    patch(changed.draft);
  };
  const changeMode = (next: LotAccountMode) => {
    // The mode and the account fields change together; setting just one would leave the control
    // and the draft in disagreement.
    setMode(next);
    patch(withAccountMode(draft, next));
  };
  // Each branch fills one account field and empties the other, so a draft never names accounts in
  // both. An LP lot keeps even a single account in the list, and `lpSaveBody` moves it to
  // `bound_account_id` when saving.
  const changeAccounts = (ids: string[]) => {
    if (kind === 'lp') patch({ bound_account_id: '', bound_account_ids: ids });
    else if (mode === 'single') patch({ bound_account_id: ids[0] ?? '', bound_account_ids: [] });
    else patch({ bound_account_id: '', bound_account_ids: ids });
  };

  const submit = async () => {
    // Runs first for every kind, so the parent has the submitted form even if the LP check then
    // stops the save.
    onSubmit(draft);
    // `saveLot` gets no draft here: it belongs to the page that also holds the form. LP drafts
    // skip it and follow the path below.
    if (kind !== 'lp') {
      await saveLot();
      return;
    }
    // Ids are compared as strings because they may be numbers or text. If the binding is no longer
    // in the list the result is null, and the body is then built without the edited record.
    const edited = isNew ? null : (lots.find((lot) => String(lot.id) === String(editingLotId)) ?? null);
    // The check must come before `lpSaveBody`, which converts the text fields to numbers without
    // checking them again.
    const problem = lpSaveProblem(draft, { editingId: editingLotId, lots, mode: lpMode });
    if (problem !== null) {
      setLpError(problem);
      return;
    }
    // Removes the message of the previous attempt while the new request is running.
    setLpError(null);
    const outcome = await saveLpLot(lpSaveBody(draft, edited, lpMode));
    // A refusal arrives as an outcome, not as an exception, and its message is shown in the sheet,
    // which stays as it is for another try.
    if (outcome.ok) onLpSaved();
    else setLpError(outcome.message);
  };

  // The LP error belongs to this form and takes precedence. The page's error may stem from
  // something else, so it is shown only after a save was tried here.
  const shownError = lpError ?? (attempted ? error : null);
  const jobs = lotSaveQueue.jobs;
  // Mirrors the rules of the two save bodies and must change with them: a main or extension lot is
  // forced on by a list of even one account, an LP lot only by two or more. The switch then shows
  // on and is locked, so the user sees what will be sent.
  const forcedOn = kind !== 'lp' ? draft.bound_account_ids.length > 0 : chosen.length > 1;

  // Sections follow the kind and the mode. MMR bounds appear for LP and for automatic choice, rank
  // and region for automatic choice alone, and the picker wherever accounts are named explicitly.
  // Hiding a field does not clear its value in the draft: a main lot set back to `timed` keeps its
  // match scope and check interval. The save queue switch is left out for LP, while queued jobs
  // are listed for every kind.
  return (
    <DotaSheet
      open={open}
      onOpenChange={(next) => {
        // Only closing is passed on; opening is decided by the parent through `open`.
        if (!next) onClose();
      }}
      title={isNew ? t.newTitle : t.editTitle(draft.lot_id)}
      description={t.description}
      wide
      footer={
        <>
          <button type="button" className="ui-button dota-button" onClick={onClose}>
            {t.cancel}
          </button>
          <DotaSaveButton saving={saving} onClick={() => void submit()}>
            {kind === 'lp' ? t.saveLp : isNew ? t.add : t.save}
          </DotaSaveButton>
        </>
      }
    >
      <div className="dota-lot-editor">
        {shownError !== null && (
          <p className="dota-notice dota-lot-editor-error" data-tone="bad" role="alert">
            <TriangleAlert size={15} aria-hidden="true" />
            <span>{shownError}</span>
          </p>
        )}
        <NumberedSection number={1} title={t.sections.lot} hint={t.sections.lotHint}>
          <div className="dota-form-pair">
            <DotaField label={t.seller} htmlFor={`${id}-seller`}>
              <DesktopSelect
                id={`${id}-seller`}
                value={draft.funpay_account_id}
                onChange={(event) => patch({ funpay_account_id: event.target.value })}
              >
                <option value="">{t.sellerAuto}</option>
                {sellerAccounts.map((seller) => (
                  <option key={seller.id} value={String(seller.id)}>
                    {seller.username}
                  </option>
                ))}
              </DesktopSelect>
            </DotaField>
            <DotaField label={t.lotId} htmlFor={`${id}-lot`}>
              <input
                id={`${id}-lot`}
                className="dota-input"
                inputMode="numeric"
                placeholder={t.lotIdPlaceholder}
                value={draft.lot_id}
                onChange={(event) => patch({ lot_id: event.target.value.replace(/[^\d]/g, '') })}
              />
            </DotaField>
          </div>
          <DotaSettingRow title={t.enabled} hint={forcedOn ? t.autoTitleForced : undefined}>
            <DotaSwitch
              label={t.enabled}
              checked={forcedOn || draft.enabled}
              disabled={forcedOn}
              onCheckedChange={(enabled) => patch({ enabled })}
            />
          </DotaSettingRow>
        </NumberedSection>

        <NumberedSection number={2} title={t.sections.kind} hint={t.sections.kindHint}>
          <DotaSegmentedControl<EditorKind>
            label={t.kind}
            value={kind}
            onChange={changeKind}
            options={[
              { value: 'main', label: t.kinds.main },
              { value: 'extension', label: t.kinds.extension },
              { value: 'lp', label: t.kinds.lp },
            ]}
          />
          <div className="dota-form-pair">
            <HoursField
              label={t.duration}
              value={draft.duration_hours}
              disabled={false}
              onChange={(duration_hours) => patch({ duration_hours })}
            />
            <HoursField
              label={t.minPurchase}
              value={draft.min_purchase_hours}
              disabled={false}
              onChange={(min_purchase_hours) => patch({ min_purchase_hours })}
            />
          </div>
          {kind === 'main' && (
            <div className="dota-form-pair">
              <DotaField label={t.termination} htmlFor={`${id}-term`}>
                <DesktopSelect
                  id={`${id}-term`}
                  value={draft.termination_mode}
                  onChange={(event) => patch({ termination_mode: event.target.value })}
                >
                  {Object.entries(t.terminations).map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </DesktopSelect>
              </DotaField>
              {draft.termination_mode !== 'timed' && (
                <DotaField label={t.matchScope} htmlFor={`${id}-scope`}>
                  <DesktopSelect
                    id={`${id}-scope`}
                    value={draft.match_scope}
                    onChange={(event) => patch({ match_scope: event.target.value })}
                  >
                    {Object.entries(t.matchScopes).map(([value, label]) => (
                      <option key={value} value={value}>
                        {label}
                      </option>
                    ))}
                  </DesktopSelect>
                </DotaField>
              )}
            </div>
          )}
          {kind === 'lp' && (
            <DotaSegmentedControl
              label={t.lpTask}
              value={draft.lp_task === 'rental' ? 'rental' : 'reward'}
              onChange={(lp_task) => patch({ lp_task })}
              options={[
                { value: 'reward', label: t.lpTasks.reward },
                { value: 'rental', label: t.lpTasks.rental },
              ]}
            />
          )}
        </NumberedSection>

        <NumberedSection number={3} title={t.sections.accounts} hint={t.sections.accountsHint}>
          {kind === 'lp' ? (
            <DotaSegmentedControl<LpBindingMode>
              label={t.lpMode}
              value={lpMode}
              onChange={(lp_binding_mode) => patch({ lp_binding_mode })}
              options={[
                { value: 'pool', label: t.lpModes.pool },
                { value: 'explicit_account', label: t.lpModes.explicit_account },
              ]}
            />
          ) : (
            <DotaSegmentedControl<LotAccountMode>
              label={t.mode}
              value={mode}
              onChange={changeMode}
              options={[
                { value: 'auto', label: t.modes.auto },
                { value: 'single', label: t.modes.single },
                { value: 'list', label: t.modes.list },
              ]}
            />
          )}
          {(kind === 'lp' || mode === 'auto') && (
            <div className="dota-form-pair">
              <DotaField label={t.mmrMin} htmlFor={`${id}-min`}>
                <input
                  id={`${id}-min`}
                  className="dota-input"
                  inputMode="numeric"
                  value={draft.mmr_min}
                  onChange={(event) => patch({ mmr_min: event.target.value })}
                />
              </DotaField>
              <DotaField label={t.mmrMax} htmlFor={`${id}-max`}>
                <input
                  id={`${id}-max`}
                  className="dota-input"
                  inputMode="numeric"
                  value={draft.mmr_max}
                  onChange={(event) => patch({ mmr_max: event.target.value })}
                />
              </DotaField>
            </div>
          )}
          {kind !== 'lp' && mode === 'auto' && (
            <div className="dota-form-pair">
              <DotaField label={t.rank} htmlFor={`${id}-rank`}>
                <input
                  id={`${id}-rank`}
                  className="dota-input"
                  value={draft.rank}
                  onChange={(event) => patch({ rank: event.target.value })}
                />
              </DotaField>
              <DotaField label={t.region} htmlFor={`${id}-region`}>
                <input
                  id={`${id}-region`}
                  className="dota-input"
                  value={draft.region}
                  onChange={(event) => patch({ region: event.target.value })}
                />
              </DotaField>
            </div>
          )}
          {((kind === 'lp' && lpMode === 'explicit_account') || (kind !== 'lp' && mode !== 'auto')) && (
            <AccountPicker
              chosen={chosen}
              single={kind !== 'lp' && mode === 'single'}
              disabled={saving}
              onChange={changeAccounts}
            />
          )}
        </NumberedSection>

        <NumberedSection number={4} title={t.sections.titles} hint={t.sections.titlesHint}>
          <DotaField label={t.title} htmlFor={`${id}-title`}>
            <input
              id={`${id}-title`}
              className="dota-input"
              value={draft.title}
              onChange={(event) => patch({ title: event.target.value })}
            />
          </DotaField>
          <TemplateField
            label={t.titleTemplate}
            value={draft.title_template}
            disabled={false}
            onChange={(title_template) => patch({ title_template })}
          />
          <TemplateField
            label={t.titleTemplateEn}
            value={draft.title_template_en}
            disabled={false}
            onChange={(title_template_en) => patch({ title_template_en })}
          />
          <DotaSettingRow title={t.autoTitle} hint={named ? t.autoTitleForced : undefined}>
            <DotaSwitch
              label={t.autoTitle}
              checked={named || draft.auto_update_title}
              disabled={named}
              onCheckedChange={(auto_update_title) => patch({ auto_update_title })}
            />
          </DotaSettingRow>
        </NumberedSection>

        <DotaDetails summary={t.advanced}>
          <div className="dota-form">
            {kind === 'main' && draft.termination_mode !== 'timed' && (
              <DotaField label={t.checkInterval} htmlFor={`${id}-interval`}>
                <input
                  id={`${id}-interval`}
                  className="dota-input"
                  inputMode="numeric"
                  value={draft.outcome_check_interval_seconds}
                  onChange={(event) => patch({ outcome_check_interval_seconds: event.target.value.replace(/[^\d]/g, '') })}
                />
              </DotaField>
            )}
            {kind !== 'lp' && (
              <DotaSettingRow title={t.queue}>
                <DotaSwitch label={t.queue} checked={queueLotSaves} onCheckedChange={setQueueLotSaves} />
              </DotaSettingRow>
            )}
            {jobs.length > 0 && (
              <ul className="dota-lot-queue" aria-label={t.queueTitle}>
                {jobs.map((job) => (
                  <li key={`${job.key}-${job.status}`}>
                    <span>{job.label}</span>
                    <DotaPill tone={job.status === 'error' ? 'bad' : job.status === 'saved' ? 'ok' : 'info'}>
                      {LOT_SAVE_STATUS_LABELS[job.status]}
                    </DotaPill>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </DotaDetails>
      </div>
    </DotaSheet>
  );
}
