// "Перенос VPS": a password-protected copy of the Worker's settings saved as a file, and its restore
// on another Worker after a preview. One operation at a time; leaving the section stops it.
import { Checkbox } from '../../../components/choice/choice.tsx';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ArchiveRestore, DownloadCloud, ShieldCheck, UploadCloud } from 'lucide-react';
import { saveBlobAs } from '../../../core/browser/save-file.ts';
import { formatNumber } from '../../../core/texts/number-form.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { settingsTexts } from '../settings-texts.ts';
import { BACKUP_SECTION_LABELS, BackupPreviewTable } from './backup-preview-table.tsx';
import {
  applyWorkerBackup,
  checkBackupFileHead,
  exportWorkerBackup,
  uploadAndPreviewBackup,
  type ApplyResult,
  type BackupExport,
  type BackupPreview,
  type RestoreMode,
  type TransferResult,
} from './worker-transfer.ts';
import type { ImportPlan } from './worker-transfer-core.ts';
import './file-picker.css';
import './worker-transfer-section.css';

const T = settingsTexts.transfer;
/**
 * Compared with the string's length: 7 characters are refused, 8 pass.
 */
const MIN_PASSPHRASE = 8;
/**
 * Fixes the order in which the plan's lines appear, whatever the order of keys in the Worker's
 * answer.
 */
const PLAN_KINDS = ['additions', 'updates', 'skips', 'removals', 'conflicts'] as const;

export type TransferAction = 'export' | 'preview' | 'apply';
/**
 * Both are byte counts; a total of 0 is shown as "not known yet".
 */
type Progress = { transferred: number; total: number };

/** Runs one operation of the section at a time; a failure shows its sentence, an aborted one nothing. */
export function useTransferOperation() {
  // A ref and not state, because a second call in the same render must see the running operation
  // at once; `running` would still hold the old value there.
  const current = useRef<{ action: TransferAction; controller: AbortController } | null>(null);
  const [running, setRunning] = useState<TransferAction | null>(null);
  // The sentence of the last failure, with the action it belongs to, shown in that action's panel.
  const [error, setErrorState] = useState<{ action: TransferAction; message: string } | null>(null);
  // A null message clears the error of whichever action had it, not just the one named.
  const setError = useCallback(
    (action: TransferAction, message: string | null) => setErrorState(message === null ? null : { action, message }),
    [],
  );
  // The ref is read when the section unmounts, not when the effect is set up, so the operation
  // running at that moment is the one aborted.
  useEffect(() => () => current.current?.controller.abort(), []);

  // Callers get the value or null. Null covers a failure, an abort and a refused start alike, so a
  // caller that must tell them apart has to note it inside its task, as startApply does.
  const run = useCallback(
    async <V,>(action: TransferAction, task: (signal: AbortSignal) => Promise<TransferResult<V>>): Promise<V | null> => {
      // Returns before touching error or running, so a refused start leaves the display of the
      // first operation as it was.
      if (current.current !== null) return null;
      const own = { action, controller: new AbortController() };
      current.current = own;
      setErrorState(null);
      setRunning(action);
      try {
        const result = await task(own.controller.signal);
        // The signal isn't consulted here: a task that succeeded although cancel was pressed still
        // delivers its value.
        if (result.ok) return result.value;
        // After an abort the task still returns a failure, and its sentence would be noise to a
        // user who cancelled. An empty message is dropped as well, so no blank notice is shown.
        if (!own.controller.signal.aborted && result.message !== '') setError(action, result.message);
        return null;
      } catch {
        // A thrown error becomes the general sentence, so run doesn't reject and callers need no
        // catch of their own.
        if (!own.controller.signal.aborted) setError(action, T.generic);
        return null;
      } finally {
        // The slot is freed only once the task has settled. Aborting alone doesn't free it, so a
        // new operation can't overlap one that is still winding down.
        if (current.current === own) {
          current.current = null;
          setRunning(null);
        }
      }
    },
    [setError],
  );
  // Only signals the task; `running` stays set until the task reacts and returns.
  const cancel = useCallback(() => current.current?.controller.abort(), []);
  return { running, error, setError, run, cancel };
}

/**
 * Kilobytes are rounded up, so a file of 1 byte shows as 1 and not 0. For example 300,000 bytes /
 * 1024 = 292.97 gives 293, while 2,621,440 bytes reach the megabyte branch as 2.5.
 */
function sizeText(bytes: number): string {
  if (bytes >= 1_048_576) return `${formatNumber(bytes / 1_048_576, 1)} ${T.units.mb}`;
  return `${formatNumber(Math.ceil(bytes / 1024), 0)} ${T.units.kb}`;
}

/**
 * Until a total above 0 is known, max and value are left undefined, which makes the browser draw
 * an indeterminate bar, and the label stands in place of the sizes.
 */
function ProgressLine({ label, progress, onCancel }: { label: string; progress: Progress | null; onCancel: () => void }) {
  const total = progress?.total ?? 0;
  const done = progress?.transferred ?? 0;
  return (
    <div className="sp-transfer-progress">
      <progress aria-label={label} max={total > 0 ? total : undefined} value={total > 0 ? done : undefined} />
      <span className="st-muted">{total > 0 ? T.progress(sizeText(done), sizeText(total)) : label}</span>
      <button type="button" className="st-button-outline" onClick={onCancel}>
        {T.cancel}
      </button>
    </div>
  );
}

/**
 * The plan is undefined when the Worker sent none for the chosen mode; that gets a sentence of its
 * own instead of an empty list.
 */
function PlanLines({ plan }: { plan: ImportPlan | undefined }) {
  if (plan === undefined) return <p className="st-muted">{T.noPlan}</p>;
  // Each kind maps sections to counts, and only the sum is shown: additions of { proxies: 2,
  // blacklist: 1 } give one line with 3. A kind missing from the plan gives no line, while a
  // present but empty one gives 0.
  const lines = PLAN_KINDS.flatMap((kind) => {
    const counts = plan[kind];
    if (counts === undefined) return [];
    const total = Object.values(counts).reduce((sum, value) => sum + value, 0);
    return [[kind, total] as const];
  });
  // A blocked plan shows its reason as a warning, with a general sentence if it has no detail; the
  // detail of an open plan is a plain remark. The counts are listed in both cases.
  return (
    <div className="sp-plan">
      {plan.blocked && <p className="st-warning-text">{plan.detail ?? T.planBlocked}</p>}
      {!plan.blocked && plan.detail !== undefined && <p className="st-muted">{plan.detail}</p>}
      {lines.length > 0 && (
        <dl className="sp-facts">
          {lines.map(([kind, total]) => (
            <div key={kind}>
              <dt>{T.planKinds[kind]}</dt>
              <dd>{formatNumber(total, 3)}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}

/**
 * The section has one error but several places to show it; the actions list decides which place
 * takes it, so the same sentence doesn't appear twice.
 */
function Failure({ error, actions }: { error: { action: TransferAction; message: string } | null; actions: TransferAction[] }) {
  if (error === null || !actions.includes(error.action)) return null;
  return (
    <StatusNotice tone="bad" alert>
      <p>{error.message}</p>
    </StatusNotice>
  );
}

/**
 * Holds two flows, export and restore, that share one operation slot: while either runs, the
 * fields and buttons of both are disabled. Restore goes through choose, startPreview and
 * startApply in that order, and each step resets what the later ones produced.
 */
export function WorkerTransferSection() {
  const id = useId();
  const confirm = useConfirm();
  const { running, error, setError, run, cancel } = useTransferOperation();
  const [progress, setProgress] = useState<Progress | null>(null);
  const [exportPass, setExportPass] = useState('');
  // Starts with every labelled section ticked; the function form builds this Set on the first
  // render only.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(BACKUP_SECTION_LABELS.map(([key]) => key)));
  const [made, setMade] = useState<BackupExport | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const [restorePass, setRestorePass] = useState('');
  // Besides the tables it carries the import id, token and scope that the apply must send back. A
  // non-null value is also what shows the apply panel.
  const [preview, setPreview] = useState<BackupPreview | null>(null);
  const [mode, setMode] = useState<RestoreMode>('merge');
  const [applied, setApplied] = useState<ApplyResult | null>(null);
  const busy = running !== null;
  const onProgress = (transferred: number, total: number) => setProgress({ transferred, total });

  const startExport = async () => {
    // Both checks stand before run, so a refused start sends nothing and leaves the last
    // successful copy on display.
    if (exportPass.length < MIN_PASSPHRASE) return setError('export', T.passphraseShort);
    if (chosen.size === 0) return setError('export', T.noSections);
    setMade(null);
    setProgress(null);
    // Filtering the label list keeps the sections in its order, not in the order of the user's
    // clicks.
    const sections = BACKUP_SECTION_LABELS.map(([key]) => key).filter((key) => chosen.has(key));
    const copy = await run('export', (signal) => exportWorkerBackup(exportPass, sections, onProgress, signal));
    // Cleared after success and failure alike, so the next operation doesn't open with old
    // numbers.
    setProgress(null);
    if (copy === null) return;
    // Emptied only after success: a failed or cancelled export keeps the passphrase, so the user
    // can simply try again.
    setExportPass('');
    setMade(copy);
    // The cast changes only the type, to the one Blob accepts; the bytes stay the same.
    saveBlobAs(new Blob([copy.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), copy.fileName);
    appToast.success(T.exportedToast);
  };

  // A preview or result belongs to the file it came from, so both are dropped before the new file
  // is looked at. With file at null, the preview button is disabled while the head is being read.
  const choose = async (next: File | null) => {
    setFile(null);
    setPreview(null);
    setApplied(null);
    setError('preview', null);
    if (next === null) return;
    // Gives a sentence to show, or null if the head is acceptable; only then is the file stored
    // and the preview possible.
    const refusal = await checkBackupFileHead(next);
    if (refusal !== null) return setError('preview', refusal);
    setFile(next);
  };

  const startPreview = async () => {
    if (file === null) return;
    // Hides the apply panel at once, so an older preview can't be applied while the new one is on
    // its way.
    setPreview(null);
    setApplied(null);
    setProgress(null);
    const result = await run('preview', (signal) => uploadAndPreviewBackup(file, restorePass, onProgress, signal));
    setProgress(null);
    if (result === null) return;
    setPreview(result);
    // Merge is preselected unless it is blocked or has no plan while a replace plan exists. With
    // merge blocked and a replace plan, the choice is replace. With merge blocked and no replace
    // plan it stays merge, and the apply button is disabled.
    setMode(result.plans.merge?.blocked === false || result.plans.replace === undefined ? 'merge' : 'replace');
  };

  const startApply = async () => {
    if (preview === null) return;
    // Only replace asks first, and it asks before run, so declining sends nothing and leaves the
    // preview in place.
    if (mode === 'replace') {
      const sure = await confirm({
        title: T.replaceConfirm.title,
        description: T.replaceConfirm.body,
        confirmLabel: T.replaceConfirm.confirm,
        destructive: true,
      });
      if (!sure) return;
    }
    // Id, token and scope are all taken from this one preview, so they belong to the same upload.
    const target = preview;
    // run returns null for every failure, so the code would be lost; this flag carries
    // 'outcome_unknown' out of the task.
    let unknown = false;
    const result = await run('apply', async (signal) => {
      const answer = await applyWorkerBackup(target.importId, restorePass, target.preview_token, mode, target.scope, signal);
      unknown = !answer.ok && answer.code === 'outcome_unknown';
      return answer;
    });
    // A finished or unknown apply is never offered again: the Worker is checked first.
    if (result !== null || unknown) {
      // An ordinary refusal skips this and keeps preview and passphrase for another try. Otherwise
      // the apply panel goes away, and an unknown outcome is then shown in the restore panel.
      setPreview(null);
      setRestorePass('');
    }
    if (result === null) return;
    setApplied(result);
    appToast.success(T.applied);
  };

  // A mode without a plan doesn't count as blocked; PlanLines then says that there is no plan.
  const modeBlocked = (value: RestoreMode) => preview?.plans[value]?.blocked === true;
  const modes = (['merge', 'replace'] as const).map((value) => ({
    value,
    label: T.modes[value].label,
    hint: T.modes[value].hint,
    disabled: busy || modeBlocked(value),
  }));

  // An apply failure appears beside the apply button while the preview exists, and in the restore
  // panel once the preview is gone; without that switch the outcome-unknown sentence would have no
  // place.
  return (
    <div className="sp-section-body">
      <p className="st-muted">{T.intro}</p>
      <SettingsPanel title={T.exportTitle} description={T.exportHint} icon={DownloadCloud}>
        <div className="st-field">
          <label htmlFor={`${id}-export-pass`}>{T.passphrase}</label>
          <input
            id={`${id}-export-pass`}
            type="password"
            autoComplete="new-password"
            value={exportPass}
            disabled={busy}
            onChange={(event) => setExportPass(event.target.value)}
          />
        </div>
        <fieldset className="sp-transfer-sections" disabled={busy}>
          <legend>{T.sectionsLegend}</legend>
          {BACKUP_SECTION_LABELS.map(([key, label]) => (
            <label key={key} className="sp-check">
              <Checkbox
                checked={chosen.has(key)}
                onChange={(event) => {
                  // A new Set is needed because React compares state by reference; changing the
                  // old one in place would not redraw the boxes.
                  const next = new Set(chosen);
                  if (event.target.checked) next.add(key);
                  else next.delete(key);
                  setChosen(next);
                }}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <Failure error={error} actions={['export']} />
        {running === 'export' ? (
          <ProgressLine label={T.exporting} progress={progress} onCancel={cancel} />
        ) : (
          <div className="sp-actions">
            <button type="button" className="sp-primary" disabled={busy} onClick={() => void startExport()}>
              {T.exportAction}
            </button>
          </div>
        )}
        {made !== null && (
          <StatusNotice tone="ok" icon={ShieldCheck}>
            <p>{T.exported(made.fileName)}</p>
            <p className="st-muted sp-digest">
              {T.digest}: <code>{made.sha256}</code>
            </p>
            <BackupPreviewTable summary={made.summary} />
          </StatusNotice>
        )}
      </SettingsPanel>

      <SettingsPanel title={T.restoreTitle} description={T.restoreHint} icon={UploadCloud}>
        <div className="st-field">
          <label htmlFor={`${id}-file`}>{T.file}</label>
          <div className="sp-file">
            <input
              id={`${id}-file`}
              className="sp-file-input"
              type="file"
              accept=".tovrel-backup"
              disabled={busy}
              aria-describedby={`${id}-file-name`}
              onChange={(event) => void choose(event.target.files?.[0] ?? null)}
            />
            <label htmlFor={`${id}-file`} className="st-button-outline sp-file-button" aria-hidden="true">
              {T.chooseFile}
            </label>
            <span id={`${id}-file-name`} className="st-muted sp-file-name">
              {file !== null ? `${file.name} · ${sizeText(file.size)}` : T.noFile}
            </span>
          </div>
        </div>
        <div className="st-field">
          <label htmlFor={`${id}-restore-pass`}>{T.passphrase}</label>
          <input
            id={`${id}-restore-pass`}
            type="password"
            autoComplete="off"
            value={restorePass}
            disabled={busy}
            onChange={(event) => setRestorePass(event.target.value)}
          />
        </div>
        <Failure error={error} actions={preview === null ? ['preview', 'apply'] : ['preview']} />
        {running === 'preview' ? (
          <ProgressLine label={T.previewing} progress={progress} onCancel={cancel} />
        ) : (
          <div className="sp-actions">
            <button
              type="button"
              className="st-button-outline"
              disabled={busy || file === null || restorePass === ''}
              onClick={() => void startPreview()}
            >
              {T.previewAction}
            </button>
          </div>
        )}
      </SettingsPanel>

      {preview !== null && (
        <SettingsPanel title={T.previewTitle} icon={ArchiveRestore}>
          <BackupPreviewTable summary={preview.summary} existing={preview.existing} />
          <SettingsSegmented
            options={modes}
            value={mode}
            onChange={(value) => setMode(value === 'replace' ? 'replace' : 'merge')}
            label={T.modeLegend}
            wide
          />
          <PlanLines plan={preview.plans[mode]} />
          <Failure error={error} actions={['apply']} />
          <div className="sp-actions">
            <button
              type="button"
              className={mode === 'replace' ? 'st-button-outline sp-danger' : 'sp-primary'}
              disabled={busy || modeBlocked(mode)}
              onClick={() => void startApply()}
            >
              {running === 'apply' ? T.applying : T.applyAction}
            </button>
          </div>
        </SettingsPanel>
      )}

      {applied !== null && (
        <StatusNotice tone={applied.restart_required ? 'warn' : 'ok'} icon={ShieldCheck}>
          <p>
            <strong>{T.applied}</strong>
          </p>
          {applied.restart_required && <p>{T.restartRequired}</p>}
          {typeof applied.safety_snapshot === 'string' && applied.safety_snapshot !== '' ? (
            <p className="st-muted">{T.safetySnapshot(applied.safety_snapshot)}</p>
          ) : (
            applied.safety_snapshot === true && <p className="st-muted">{T.safetySnapshotSaved}</p>
          )}
          <BackupPreviewTable summary={applied.summary} />
        </StatusNotice>
      )}
    </div>
  );
}
