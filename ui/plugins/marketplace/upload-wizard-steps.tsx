// The four steps of the upload wizard as views of the state the wizard keeps: the package file, the
// settings, the review with the VPS choice, and the outcome.
import { AlertTriangle, CheckCircle2, FileArchive, Loader2 } from 'lucide-react';
import type { ChangeEvent } from 'react';
import type { CustomPluginAccess, PluginInstallation, PluginVpsTarget } from '../../core/plugins/own-plugin-service.ts';
import { formatFileSize, vpsLabel } from '../../plugins/host/own-plugins/own-plugin-detail-model.ts';
import { SchemaConfigForm } from '../../plugins/host/schema/schema-config-form.tsx';
import { hasSchemaFields } from '../../plugins/host/schema/schema-config.ts';
import {
  isVpsReady,
  pythonDependencies,
  runningCount,
  scopeRows,
  secretRows,
  slotLimit,
  validationWarnings,
  type WizardError,
  type WizardPreview,
} from './upload-wizard-model.ts';
import { wizardTexts as t } from './upload-wizard-texts.ts';
import { Checkbox } from '../../components/choice/choice.tsx';

export type Phase = 'idle' | 'uploading' | 'installing' | 'starting' | 'done' | 'error';
export type LoadState = 'idle' | 'loading' | 'loaded' | 'error';

export function ErrorBox({ error }: { error: WizardError }) {
  return (
    <div className="wiz-error" role="alert">
      <AlertTriangle size={16} aria-hidden />
      <div>
        <strong>{error.title}</strong>
        <p>{error.message}</p>
        {error.action !== '' && <p className="wiz-muted">{error.action}</p>}
      </div>
    </div>
  );
}

export function StepList({ step }: { step: number }) {
  return (
    <ol className="wiz-steps" aria-label={t.stepOf(step)}>
      {t.steps.map((name, index) => (
        <li
          key={name}
          className={index + 1 === step ? 'wiz-step wiz-step-current' : 'wiz-step'}
          aria-current={index + 1 === step ? 'step' : undefined}
        >
          <span className="wiz-step-number">{index + 1}</span>
          {name}
        </li>
      ))}
    </ol>
  );
}

export function PackageStep(props: {
  uploadBlocked: boolean;
  developerAccessBlocked: boolean;
  checking: boolean;
  fileName: string;
  packageError: WizardError | null;
  onChooseFile: (event: ChangeEvent<HTMLInputElement>) => void;
}) {
  const { checking, fileName, packageError } = props;
  return (
    <section className="wiz-body" aria-label={t.steps[0]}>
      {props.uploadBlocked ? (
        <p className="wiz-notice">{props.developerAccessBlocked ? t.developerAccess : t.uploadsOff}</p>
      ) : (
        <>
          <label className="wiz-file">
            <FileArchive size={18} aria-hidden />
            <span>{t.chooseFile}</span>
            <input type="file" accept=".zip,.tvpkg" disabled={checking} onChange={props.onChooseFile} aria-label={t.chooseFile} />
          </label>
          <p className="wiz-muted">{t.fileHint}</p>
          {fileName !== '' && <p>{t.chosen(fileName)}</p>}
          {checking && (
            <p role="status" className="wiz-status">
              <Loader2 size={14} className="ui-spin" aria-hidden /> {t.checking}
            </p>
          )}
          {packageError !== null && <ErrorBox error={packageError} />}
        </>
      )}
    </section>
  );
}

export function SettingsStep(props: {
  preview: WizardPreview;
  updating: boolean;
  applyOnUpdate: boolean;
  onApplyOnUpdate: (next: boolean) => void;
  loadState: LoadState;
  onRetryLoad: () => void;
  draft: string;
  onDraft: (next: string) => void;
  busy: boolean;
}) {
  const { preview, updating, applyOnUpdate, loadState } = props;
  return (
    <section className="wiz-body" aria-label={t.steps[1]}>
      <p className="wiz-facts">
        <strong>{preview.name}</strong>{' '}
        {t.previewFacts(preview.version, preview.file_count, formatFileSize(preview.package_size_bytes))}
      </p>
      {updating && (
        <label className="wiz-check">
          <Checkbox
            checked={applyOnUpdate}
            disabled={loadState !== 'loaded'}
            onChange={(e) => props.onApplyOnUpdate(e.target.checked)}
          />
          {t.applyOnUpdate}
        </label>
      )}
      {loadState === 'loading' && <p role="status">{t.settingsLoading}</p>}
      {loadState === 'error' && (
        <p className="wiz-notice">
          {t.settingsLoadFailed}{' '}
          <button type="button" className="own-button own-button-ghost" onClick={props.onRetryLoad}>
            {t.retry}
          </button>
        </p>
      )}
      {hasSchemaFields(preview.config_schema) ? (
        <SchemaConfigForm
          schema={preview.config_schema}
          uiSchema={preview.ui_schema}
          valueText={props.draft}
          onChangeText={props.onDraft}
          disabled={props.busy || (updating && !applyOnUpdate && loadState === 'loaded')}
          content="settings"
        />
      ) : (
        <p className="wiz-muted">{t.noSettings}</p>
      )}
    </section>
  );
}

export function ReviewStep(props: {
  preview: WizardPreview;
  capabilities: CustomPluginAccess | null;
  vpsList: readonly PluginVpsTarget[];
  installations: readonly PluginInstallation[];
  vpsChoice: string;
  vpsId: number | null;
  onVps: (next: string) => void;
  installNow: boolean;
  onInstallNow: (next: boolean) => void;
  limitReached: boolean;
  consent: boolean;
  onConsent: (next: boolean) => void;
  submitError: WizardError | null;
  busy: boolean;
}) {
  const { preview, vpsList, busy } = props;
  const dangerous = preview.dangerous_scopes ?? [];
  return (
    <section className="wiz-body" aria-label={t.steps[2]}>
      <h3>{t.scopes}</h3>
      {preview.scopes.length === 0 ? (
        <p className="wiz-muted">{t.noScopes}</p>
      ) : (
        <ul className="wiz-scopes">
          {scopeRows(preview).map((scope) => (
            <li key={scope.name} className={scope.dangerous ? 'wiz-scope wiz-scope-danger' : 'wiz-scope'}>
              <code>{scope.name}</code> {scope.label !== scope.name && <span>{scope.label}</span>}
              {scope.dangerous && <span className="wiz-badge">{t.dangerous}</span>}
            </li>
          ))}
        </ul>
      )}
      {secretRows(preview.secret_schema).length > 0 && (
        <>
          <h3>{t.secrets}</h3>
          <ul>
            {secretRows(preview.secret_schema).map((s) => (
              <li key={s.key}>
                {s.title} — {s.required ? t.secretRequired : t.secretOptional}
              </li>
            ))}
          </ul>
          <p className="wiz-muted">{t.secretsHint}</p>
        </>
      )}
      {validationWarnings(preview).length > 0 && (
        <>
          <h3>{t.warnings}</h3>
          <ul>
            {validationWarnings(preview).map((w) => (
              <li key={w}>{w}</li>
            ))}
          </ul>
        </>
      )}
      {pythonDependencies(preview).length > 0 && (
        <>
          <h3>{t.dependencies}</h3>
          <ul>
            {pythonDependencies(preview).map(([name, version]) => (
              <li key={name}>
                <code>
                  {name} {version}
                </code>
              </li>
            ))}
          </ul>
        </>
      )}
      <label className="wiz-field">
        {t.vps}
        <select value={props.vpsChoice} onChange={(e) => props.onVps(e.target.value)} disabled={busy}>
          {vpsList.length === 0 && <option value="">{t.noVps}</option>}
          {vpsList.map((v) => (
            <option key={v.vps_id} value={String(v.vps_id)}>
              {t.vpsOption(vpsLabel(v, v.vps_id), isVpsReady(v))}
            </option>
          ))}
        </select>
      </label>
      <label className="wiz-check">
        <Checkbox checked={props.installNow} onChange={(e) => props.onInstallNow(e.target.checked)} disabled={busy} />
        {t.installNow}
      </label>
      {props.limitReached && (
        <p className="wiz-notice">{t.slotLimit(runningCount(props.installations, props.vpsId), slotLimit(props.capabilities))}</p>
      )}
      {dangerous.length > 0 && (
        <label className="wiz-check wiz-consent">
          <Checkbox checked={props.consent} onChange={(e) => props.onConsent(e.target.checked)} disabled={busy} />
          {t.consent(dangerous)}
        </label>
      )}
      {props.submitError !== null && <ErrorBox error={props.submitError} />}
    </section>
  );
}

export function ResultStep(props: {
  phase: Phase;
  installation: PluginInstallation | null;
  notice: string | null;
  secretsMissing: boolean;
  submitError: WizardError | null;
}) {
  const { phase, installation, notice, secretsMissing, submitError } = props;
  return (
    <section className="wiz-body" aria-label={t.steps[3]}>
      {(phase === 'uploading' || phase === 'installing' || phase === 'starting') && (
        <p role="status" className="wiz-status">
          <Loader2 size={14} className="ui-spin" aria-hidden /> {t.phase[phase]}
        </p>
      )}
      {phase === 'done' && (
        <div className="wiz-done" role="status">
          <CheckCircle2 size={18} aria-hidden />
          <span>
            {installation === null ? t.doneUploaded : notice === null && !secretsMissing ? t.doneStarted : t.doneInstalled}
          </span>
        </div>
      )}
      {secretsMissing && <p className="wiz-notice">{t.secretsMissing}</p>}
      {notice !== null && <p className="wiz-notice">{notice}</p>}
      {submitError !== null && <ErrorBox error={submitError} />}
    </section>
  );
}

export const finishLabelFor = (o: { installNow: boolean; updating: boolean; installing: boolean }): string =>
  !o.installNow ? t.finishUpload : o.updating ? t.finishUpdate : o.installing ? t.finishInstall : t.finish;

export function WizardActions(props: {
  step: number;
  phase: Phase;
  busy: boolean;
  canGoBack: boolean;
  finishLabel: string;
  finishDisabled: boolean;
  installation: PluginInstallation | null;
  onStep: (step: number) => void;
  onFinish: () => void;
  onOpenSettings?: ((installation: PluginInstallation) => void) | undefined;
  onClose: () => void;
}) {
  const { step, phase, busy, installation } = props;
  return (
    <div className="wiz-actions">
      {props.canGoBack && (
        <button type="button" className="own-button own-button-ghost" disabled={busy} onClick={() => props.onStep(step - 1)}>
          {t.back}
        </button>
      )}
      {step === 2 && (
        <button type="button" className="own-button own-button-primary" disabled={busy} onClick={() => props.onStep(3)}>
          {t.next}
        </button>
      )}
      {step === 3 && (
        <button type="button" className="own-button own-button-primary" disabled={props.finishDisabled} onClick={props.onFinish}>
          {props.finishLabel}
        </button>
      )}
      {step === 4 && phase === 'error' && (
        <button type="button" className="own-button own-button-ghost" onClick={() => props.onStep(3)}>
          {t.back}
        </button>
      )}
      {step === 4 && phase === 'error' && (
        <button type="button" className="own-button own-button-primary" onClick={props.onFinish}>
          {t.retry}
        </button>
      )}
      {step === 4 && phase === 'done' && installation !== null && props.onOpenSettings && (
        <button type="button" className="own-button own-button-ghost" onClick={() => props.onOpenSettings?.(installation)}>
          {t.openSettings}
        </button>
      )}
      {step === 4 && (phase === 'done' || phase === 'error') && (
        <button type="button" className="own-button" onClick={props.onClose}>
          {t.close}
        </button>
      )}
    </div>
  );
}
