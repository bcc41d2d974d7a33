// The account editor: four steps in the page's side sheet ("Steam" with the maFile, "Выдача" with
// lots, pool and state, "Прокси" with the Steam route, "Защита" with the quality rules). The form
// lives in the page controller; every control lays its one field over it. A saved account's
// secrets never come back, so its secret fields start empty and an empty one keeps the stored value.
import { memo, useEffect, useId, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { CircleCheck, FileUp, TriangleAlert } from 'lucide-react';
import type { DotaAccount, DotaLotBinding } from '../../../../contracts/worker/dota2-rental.ts';
import type { SteamProxyMode } from '../../../../contracts/worker/steam-proxy.ts';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { SteamProxyEditor } from '../steam-proxy/steam-proxy-editor.tsx';
import { editorTexts as t } from './accounts-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import {
  DotaDetails,
  DotaField,
  DotaSaveButton,
  DotaSegmentedControl,
  DotaSettingRow,
  DotaSheet,
  DotaSwitch,
} from '../parts/dota-parts.tsx';
import { qualityGuardSummary } from '../labels/dota-labels.ts';
import type { DotaAccountDraft } from '../controller/dota-drafts.ts';
import { parseLotIdList } from '../controller/dota-parsers.ts';
import './account-editor.css';

/**
 * Steps count from one, as they are shown to the user. Code that indexes a list has to subtract
 * one, as the lookup in STEPS does.
 */
export type EditorStep = 1 | 2 | 3 | 4;

/**
 * Takes just the fields that change. Fields left out keep their value in the draft.
 */
type Patch = (fields: Partial<DotaAccountDraft>) => void;

/**
 * The account is undefined for a new one, and also when the edited id is not in the loaded list. A
 * step that needs the saved record has to test for it as well as for isNew.
 */
interface StepProps {
  draft: DotaAccountDraft;
  patch: Patch;
  account: DotaAccount | undefined;
  isNew: boolean;
}

/**
 * The drop button and the hidden file input end in the same upload handler from the controller.
 * What the button says is worked out from the draft, so it also follows JSON typed by hand in the
 * manual section. The only state kept here is whether a file hovers over it.
 */
function MaFileZone({ draft, account, isNew }: Omit<StepProps, 'patch'>) {
  const { handleMaFileUpload } = useDota();
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  // Text made up of spaces or line breaks does not count as a loaded file.
  const loaded = draft.ma_file_json_text.trim() !== '';
  const title = loaded ? t.loaded(draft.ma_file_name || t.maFile) : t.dropTitle;
  // A file in the draft comes before the saved one. For a saved account with ma_file_set true and
  // an empty draft, the line names the stored file; as soon as a new file is chosen, the line
  // speaks about the secrets in the draft instead.
  const line = loaded
    ? draft.shared_secret.trim() !== '' || draft.identity_secret.trim() !== ''
      ? t.secretsFilled
      : t.noSharedSecret
    : !isNew && account?.ma_file_set === true
      ? t.savedMaFile(account.ma_file_name || t.maFile)
      : t.dropHint;
  const onDrop = (event: DragEvent<HTMLButtonElement>) => {
    // Without this the browser would handle the drop itself, for instance by opening the file in
    // place of the page.
    event.preventDefault();
    setOver(false);
    const field = input.current;
    const files = event.dataTransfer?.files;
    // Dropped text or a link brings no files. The highlight has already been cleared by then and
    // the draft stays as it was.
    if (field === null || files === undefined || files.length === 0) return;
    try {
      // The dropped file takes the picker's road: the input holds it and tells of the change.
      field.files = files;
      // React listens for events above the input, so the event has to bubble for onChange below to
      // run.
      field.dispatchEvent(new Event('change', { bubbles: true }));
    } catch {
      // If the browser refuses to have the files assigned, the ordinary picker opens, so the user
      // can still choose the file by hand.
      field.click();
    }
  };
  return (
    <>
      <input
        ref={input}
        type="file"
        hidden
        accept=".maFile,.json,application/json"
        aria-label={t.maFileInput}
        onChange={(event) => {
          // The file is taken out before the value is cleared, because clearing the input also
          // empties its file list. With nothing chosen the handler is given undefined.
          const file = event.target.files?.[0];
          void handleMaFileUpload(file);
          // The same file can be chosen again after a change of mind.
          event.target.value = '';
        }}
      />
      <button
        type="button"
        className="dota-drop"
        data-over={over || undefined}
        data-done={loaded || undefined}
        onClick={() => input.current?.click()}
        onDragOver={(event) => {
          // A drop is only delivered to an element that cancels dragover, so onDrop depends on
          // this line.
          event.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={onDrop}
      >
        <span className="dota-drop-icon" aria-hidden="true">
          {loaded ? <CircleCheck size={20} /> : <FileUp size={20} />}
        </span>
        <span className="dota-drop-text">
          <strong>{title}</strong>
          <span>{line}</span>
        </span>
      </button>
    </>
  );
}

/**
 * Most fields write straight to the draft through patch. The maFile JSON goes through the
 * controller's own handler instead, as an uploaded file does. The login can be typed only for a
 * new account. For a saved one the empty password and secret fields carry a placeholder saying
 * that the stored value is kept.
 */
function SteamStep({ draft, patch, account, isNew }: StepProps) {
  const { handleMaFileJsonChange } = useDota();
  // The generated prefix ties each label to its input and keeps the ids unique on the page.
  const id = useId();
  return (
    <div className="dota-form">
      <MaFileZone draft={draft} account={account} isNew={isNew} />
      <div className="dota-form-pair">
        <DotaField label={t.login} htmlFor={`${id}-login`}>
          <input
            id={`${id}-login`}
            className="dota-input"
            value={draft.login}
            disabled={!isNew}
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => patch({ login: event.target.value })}
          />
        </DotaField>
        <DotaField label={t.password} htmlFor={`${id}-password`}>
          <input
            id={`${id}-password`}
            className="dota-input"
            type="password"
            value={draft.password}
            autoComplete="new-password"
            placeholder={isNew ? undefined : t.keep}
            onChange={(event) => patch({ password: event.target.value })}
          />
        </DotaField>
      </div>
      <DotaDetails summary={t.manualSecrets}>
        <div className="dota-form-pair">
          <DotaField label={t.sharedSecret} htmlFor={`${id}-shared`}>
            <input
              id={`${id}-shared`}
              className="dota-input"
              type="password"
              value={draft.shared_secret}
              autoComplete="off"
              placeholder={isNew ? undefined : t.keep}
              onChange={(event) => patch({ shared_secret: event.target.value })}
            />
          </DotaField>
          <DotaField label={t.identitySecret} htmlFor={`${id}-identity`}>
            <input
              id={`${id}-identity`}
              className="dota-input"
              type="password"
              value={draft.identity_secret}
              autoComplete="off"
              placeholder={isNew ? undefined : t.keep}
              onChange={(event) => patch({ identity_secret: event.target.value })}
            />
          </DotaField>
        </div>
        <DotaField label={t.maFileName} htmlFor={`${id}-name`}>
          <input
            id={`${id}-name`}
            className="dota-input"
            value={draft.ma_file_name}
            placeholder={t.maFileNamePlaceholder}
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => patch({ ma_file_name: event.target.value })}
          />
        </DotaField>
        <DotaField label={t.maFileJson} htmlFor={`${id}-json`}>
          <textarea
            id={`${id}-json`}
            className="dota-input dota-textarea dota-mono"
            rows={4}
            value={draft.ma_file_json_text}
            placeholder={t.maFileJsonPlaceholder}
            spellCheck={false}
            autoComplete="off"
            onChange={(event) => handleMaFileJsonChange(event.target.value)}
          />
        </DotaField>
      </DotaDetails>
      <p className="dota-hint">{t.rankNote}</p>
    </div>
  );
}

/**
 * Either sign is enough. A lot outside the LP_all pool still counts as LP when its lp_task is a
 * non-empty string; an absent or empty task does not count.
 */
const isLpLot = (lot: DotaLotBinding) => lot.lot_pool === 'LP_all' || (typeof lot.lp_task === 'string' && lot.lp_task !== '');

/**
 * Holds no selection of its own. The comma separated text in the draft is the single record of the
 * choice, shared with the input that IssueStep puts under the picker, so typing an id there
 * presses the matching button here and a click rewrites the text.
 */
function LotPicker({
  lots,
  text,
  onChange,
}: {
  lots: readonly DotaLotBinding[];
  text: string;
  onChange: (text: string) => void;
}) {
  const chosen = new Set(parseLotIdList(text));
  // Works on the parsed ids and writes the text anew. With "12, 15" a click on lot 12 gives "15",
  // and a click on lot 20 gives "12, 15, 20". Removal filters by value, so an id typed twice goes
  // away completely. Ids of lots that are not among the buttons stay in the text.
  const toggle = (lotId: number) => {
    const ids = parseLotIdList(text);
    const next = chosen.has(lotId) ? ids.filter((id) => id !== lotId) : [...ids, lotId];
    onChange(next.join(', '));
  };
  return (
    <div className="dota-lot-picker" role="group" aria-label={t.lotsField}>
      {lots.map((lot) => {
        const lp = isLpLot(lot);
        // An empty title falls back as well as a missing one, to a general name that depends on
        // the kind of lot.
        const title = lot.title || (lp ? t.lpLot : t.rentalLot);
        return (
          <button
            key={String(lot.id ?? lot.lot_id)}
            type="button"
            className="dota-lot-choice"
            aria-pressed={chosen.has(lot.lot_id)}
            data-off={lot.enabled === false || undefined}
            title={lot.title || undefined}
            onClick={() => toggle(lot.lot_id)}
          >
            {lp && <span className="dota-lot-mark">{t.lpMark}</span>}
            {lot.enabled === false && (
              <span className="dota-lot-mark" data-off="">
                {t.offMark}
              </span>
            )}
            <b>#{lot.lot_id}</b>
            <span>{title}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Everything here edits the draft and nothing is sent until the save. The busy status can be shown
 * but not picked, because its option is disabled: a rented account displays it, and the user can
 * change to the other statuses but not set this one by hand. The numeric fields hold plain text.
 */
function IssueStep({ draft, patch }: StepProps) {
  const { lots } = useDota();
  const id = useId();
  // Extension lots get no button. This narrows the picker only: the input below takes ids as text
  // and does not check them against this list.
  const pickable = lots.filter((lot) => lot.lot_type !== 'extension');
  // Counts parsed ids, not characters or known lots. At zero the hint switches to the text for an
  // account without a lot restriction.
  const count = parseLotIdList(draft.allowed_lot_ids).length;
  // Whatever is not exactly LP_all is shown as the ordinary pool. This is only for display; the
  // draft keeps its value until the user picks an option.
  const pool = draft.account_pool === 'LP_all' ? 'LP_all' : '';
  return (
    <div className="dota-form">
      <DotaField label={t.lotsField} htmlFor={`${id}-lots`}>
        {pickable.length > 0 && (
          <LotPicker lots={pickable} text={draft.allowed_lot_ids} onChange={(text) => patch({ allowed_lot_ids: text })} />
        )}
        <input
          id={`${id}-lots`}
          className="dota-input"
          inputMode="numeric"
          aria-label={t.lotIds}
          placeholder={t.lotIdsPlaceholder}
          value={draft.allowed_lot_ids}
          autoComplete="off"
          onChange={(event) => patch({ allowed_lot_ids: event.target.value })}
        />
        <span className="dota-hint">{count > 0 ? t.lotsHint(count) : t.lotsAny}</span>
      </DotaField>
      <DotaSettingRow title={t.pool} hint={t.poolHint}>
        <DotaSegmentedControl
          label={t.poolControl}
          value={pool}
          onChange={(value) => patch({ account_pool: value })}
          options={[
            { value: '', label: t.poolOrdinary },
            { value: 'LP_all', label: t.poolLp },
          ]}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.status} hint={t.statusHint}>
        <DesktopSelect
          aria-label={t.statusControl}
          value={draft.status}
          onChange={(event) => patch({ status: event.target.value })}
        >
          <option value="free">{t.statuses.free}</option>
          <option value="busy" disabled>
            {t.statuses.busy}
          </option>
          <option value="disabled">{t.statuses.disabled}</option>
          <option value="error">{t.statuses.error}</option>
        </DesktopSelect>
      </DotaSettingRow>
      <DotaSettingRow title={t.enabled} hint={t.enabledHint}>
        <DotaSwitch label={t.enabled} checked={draft.enabled} onCheckedChange={(enabled) => patch({ enabled })} />
      </DotaSettingRow>
      <DotaSettingRow title={t.noReplacement} hint={t.noReplacementHint}>
        <DotaSwitch
          label={t.noReplacement}
          checked={draft.replacement_excluded}
          onCheckedChange={(replacement_excluded) => patch({ replacement_excluded })}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.frozen} hint={t.frozenHint}>
        <input
          className="dota-input dota-date"
          type="date"
          aria-label={t.frozen}
          value={draft.frozen_until}
          onChange={(event) => patch({ frozen_until: event.target.value })}
        />
      </DotaSettingRow>
      <DotaSettingRow title={t.region} hint={t.regionHint}>
        <input
          className="dota-input dota-short"
          aria-label={t.region}
          value={draft.region}
          autoComplete="off"
          onChange={(event) => patch({ region: event.target.value })}
        />
      </DotaSettingRow>
      <DotaField label={t.note} htmlFor={`${id}-note`}>
        <textarea
          id={`${id}-note`}
          className="dota-input dota-textarea"
          rows={2}
          maxLength={2000}
          placeholder={t.notePlaceholder}
          value={draft.notes}
          onChange={(event) => patch({ notes: event.target.value })}
        />
      </DotaField>
      <DotaDetails summary={t.manualRank}>
        <p className="dota-hint">{t.manualRankHint}</p>
        <div className="dota-form-triple">
          <DotaField label={t.rank} htmlFor={`${id}-rank`}>
            <input
              id={`${id}-rank`}
              className="dota-input"
              value={draft.rank}
              onChange={(event) => patch({ rank: event.target.value })}
            />
          </DotaField>
          <DotaField label={t.mmr} htmlFor={`${id}-mmr`}>
            <input
              id={`${id}-mmr`}
              className="dota-input"
              inputMode="numeric"
              value={draft.mmr}
              onChange={(event) => patch({ mmr: event.target.value })}
            />
          </DotaField>
          <DotaField label={t.conduct} htmlFor={`${id}-conduct`}>
            <input
              id={`${id}-conduct`}
              className="dota-input"
              inputMode="numeric"
              value={draft.behavior_score}
              onChange={(event) => patch({ behavior_score: event.target.value })}
            />
          </DotaField>
        </div>
      </DotaDetails>
    </div>
  );
}

/**
 * The route test is offered only for an account that is saved and present in the list, since it is
 * started by id. For a new one the two props are left out entirely, not passed as undefined, and
 * the hint says when testing becomes possible. The progress mark compares ids, so a test running
 * for another account does not show here.
 */
function ProxyStep({ draft, patch, isNew, account }: StepProps) {
  const { testAccountProxy, proxyTesting } = useDota();
  return (
    <div className="dota-form">
      <SteamProxyEditor
        value={draft.steam_proxy}
        onChange={(steam_proxy) => patch({ steam_proxy })}
        mode={draft.proxy_mode}
        onModeChange={(proxy_mode: SteamProxyMode) => patch({ proxy_mode })}
        {...(!isNew && account !== undefined
          ? { onTest: () => void testAccountProxy(account.id), testing: proxyTesting === account.id }
          : {})}
      />
      <p className="dota-hint">
        {t.proxyHint}
        {isNew ? t.proxyNew : t.proxySaved}
      </p>
    </div>
  );
}

/**
 * Switching back to the shared rules changes only the mode. The custom values stay in the draft
 * and reappear if the user returns to them before leaving the editor. While the shared rules
 * apply, the step shows a summary of the saved page settings, not of edits still unsaved there.
 */
function QualityStep({ draft, patch }: StepProps) {
  const { savedConfig } = useDota();
  const id = useId();
  // Only the exact value custom opens the fields; anything else is treated as inheriting. The
  // blacklist scope below follows the same pattern, with global standing in for whatever is not
  // account.
  const custom = draft.quality_guard_mode === 'custom';
  return (
    <div className="dota-form">
      <DotaSegmentedControl
        label={t.guardControl}
        value={custom ? 'custom' : 'inherit'}
        onChange={(quality_guard_mode) => patch({ quality_guard_mode })}
        options={[
          { value: 'inherit', label: t.guardInherit },
          { value: 'custom', label: t.guardCustom },
        ]}
      />
      {!custom ? (
        <p className="dota-hint">{t.guardShared(qualityGuardSummary(savedConfig.quality_guard))}</p>
      ) : (
        <>
          <p className="dota-hint">{t.guardCustomHint}</p>
          <DotaSettingRow title={t.lpBlock} hint={t.lpBlockHint}>
            <DotaSwitch
              label={t.lpBlock}
              checked={draft.quality_lp_autoblock_enabled}
              onCheckedChange={(quality_lp_autoblock_enabled) => patch({ quality_lp_autoblock_enabled })}
            />
          </DotaSettingRow>
          <DotaSettingRow title={t.scoreBlock} hint={t.scoreBlockHint}>
            <DotaSwitch
              label={t.scoreBlock}
              checked={draft.quality_score_autoblock_enabled}
              onCheckedChange={(quality_score_autoblock_enabled) => patch({ quality_score_autoblock_enabled })}
            />
          </DotaSettingRow>
          <div className="dota-form-triple">
            <DotaField label={t.drop} htmlFor={`${id}-drop`}>
              <input
                id={`${id}-drop`}
                className="dota-input"
                inputMode="numeric"
                value={draft.quality_score_drop_threshold}
                onChange={(event) => patch({ quality_score_drop_threshold: event.target.value })}
              />
            </DotaField>
            <DotaField label={t.days} htmlFor={`${id}-days`}>
              <input
                id={`${id}-days`}
                className="dota-input"
                inputMode="numeric"
                placeholder={t.daysPlaceholder}
                value={draft.quality_blacklist_duration_days}
                onChange={(event) => patch({ quality_blacklist_duration_days: event.target.value })}
              />
            </DotaField>
            <DotaField label={t.scope}>
              <DesktopSelect
                aria-label={t.scope}
                value={draft.quality_blacklist_scope === 'account' ? 'account' : 'global'}
                onChange={(event) => patch({ quality_blacklist_scope: event.target.value })}
              >
                <option value="global">{t.scopes.global}</option>
                <option value="account">{t.scopes.account}</option>
              </DesktopSelect>
            </DotaField>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The order is the contract: the position plus one is the step number. It has to match the order
 * of the names in the texts, because the tabs above the form number those names by position. A
 * fifth step would also need EditorStep and the footer's checks against 4 changed.
 */
const STEPS: ReadonlyArray<(props: StepProps) => ReactNode> = [SteamStep, IssueStep, ProxyStep, QualityStep];

/**
 * The back button exists only above step 1 and the next button only below step 4, so the casts on
 * step - 1 and step + 1 never leave the range of EditorStep. Both are disabled during a save.
 */
function EditorFooter({
  step,
  setStep,
  isNew,
  notice,
}: {
  step: EditorStep;
  setStep: (step: EditorStep) => void;
  isNew: boolean;
  notice: string | null;
}) {
  const { saving, saveAccount } = useDota();
  // A saved account can be saved from any step, a new one only from the last. On step 2 a new
  // account sees back and a primary next; a saved one sees back, a plain next and the save button,
  // so there is one main action at a time.
  const showSave = !isNew || step === 4;
  return (
    <div className="dota-editor-foot">
      {notice !== null && (
        <p className="dota-editor-error" role="alert">
          <TriangleAlert size={15} aria-hidden="true" />
          {notice}
        </p>
      )}
      <div className="dota-editor-buttons">
        {step > 1 && (
          <button
            type="button"
            className="ui-button dota-button"
            disabled={saving}
            onClick={() => setStep((step - 1) as EditorStep)}
          >
            {t.back}
          </button>
        )}
        {step < 4 && (
          <button
            type="button"
            className="ui-button dota-button"
            data-tone={showSave ? undefined : 'primary'}
            disabled={saving}
            onClick={() => setStep((step + 1) as EditorStep)}
          >
            {t.next}
          </button>
        )}
        {showSave && (
          <DotaSaveButton saving={saving} onClick={() => void saveAccount()}>
            {isNew ? t.add : t.save}
          </DotaSaveButton>
        )}
      </div>
    </div>
  );
}

/**
 * The open step belongs to the parent, while the draft, the saving flag and the error come from
 * the controller's context. This component joins them: it finds the edited account, decides which
 * error to show and hands the current step its props. Since memo does not hold back context
 * updates, each change of the draft still renders it.
 */
export const DotaAccountEditor = memo(function DotaAccountEditor({
  step,
  setStep,
}: {
  step: EditorStep;
  setStep: (step: EditorStep) => void;
}) {
  const { accountEditorOpen, editingAccountId, accountDraft, setAccountDraft, resetAccountDraft, accounts, saving, error } =
    useDota();
  // A null id is what marks a new account; there is no separate flag for it.
  const isNew = editingAccountId === null;
  // May be undefined for a saved account too, when the list does not hold its id. The title then
  // falls back to the login in the draft.
  const account = isNew ? undefined : accounts.find((entry) => entry.id === editingAccountId);
  // The page error already showing when the editor opened is not repeated inside it.
  const remembered = useRef<string | null>(null);
  const wasOpen = useRef(false);
  // Done while rendering, on the change from closed to open, because an effect would run only
  // after the old error had been drawn in the footer. If the page showed error A at opening, A is
  // remembered and the footer stays empty; when a save then fails with B, B differs from A and is
  // shown.
  if (accountEditorOpen && !wasOpen.current) remembered.current = error;
  wasOpen.current = accountEditorOpen;
  // Forgets the error once the sheet has closed. The next opening remembers whatever the page
  // shows at that time.
  useEffect(() => {
    if (!accountEditorOpen) remembered.current = null;
  }, [accountEditorOpen]);
  const notice = error !== null && error !== remembered.current ? error : null;
  // Builds on the latest draft, not on the one from this render, so two patches made before the
  // next render both survive.
  const patch: Patch = (fields) => setAccountDraft((draft) => ({ ...draft, ...fields }));
  // With step from 1 to 4 the index runs from 0 to 3, so the lookup finds an entry. The capital
  // letter is needed for JSX to treat it as a component. Changing the step unmounts the previous
  // form, which loses nothing typed, as the values live in the draft.
  const Step = STEPS[step - 1]!;
  return (
    <DotaSheet
      open={accountEditorOpen}
      onOpenChange={(open) => {
        // A request to close is ignored while a save runs, so the sheet stays and the draft being
        // sent is not reset under it. Otherwise the controller resets the draft; the sheet's
        // visibility follows accountEditorOpen and is not set here.
        if (!open && !saving) resetAccountDraft();
      }}
      wide
      title={isNew ? t.newTitle : t.editTitle(account?.login ?? accountDraft.login)}
      description={isNew ? t.newDescription : t.editDescription}
      footer={<EditorFooter step={step} setStep={setStep} isNew={isNew} notice={notice} />}
    >
      <ol className="dota-steps" aria-label={t.stepsLabel}>
        {t.steps.map((name, index) => (
          <li key={name}>
            <button
              type="button"
              aria-current={step === index + 1 ? 'step' : undefined}
              onClick={() => setStep((index + 1) as EditorStep)}
            >
              <b>{index + 1}</b>
              {name}
            </button>
          </li>
        ))}
      </ol>
      <Step draft={accountDraft} patch={patch} account={account} isNew={isNew} />
    </DotaSheet>
  );
});
