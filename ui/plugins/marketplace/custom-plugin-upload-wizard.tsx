// The dialog that takes an own plugin from a package file to a running installation: the service
// previews the package, the seller fills in its settings, confirms its rights and picks the VPS;
// then the package is uploaded (once: a retry reuses the kept answer), installed or upgraded and
// started. It also installs an own product uploaded earlier and updates an installation.
import { Dialog } from 'radix-ui';
import { AlertTriangle, CheckCircle2, FileArchive, Loader2, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import {
  getInstallation,
  getInstallationConfig,
  installPluginProduct,
  listInstallationSecrets,
  previewCustomPlugin,
  startInstallation,
  uploadCustomPlugin,
  upgradeInstallation,
  type CustomPluginUpload,
  type PluginInstallation,
} from '../../core/plugins/own-plugin-service.ts';
import { encodePluginArchive, readFileBytes } from '../../core/plugins/plugin-marketplace-service.ts';
import { DesktopMarketplaceError } from '../../core/service/service-requests.ts';
import { commandNotice, selfUploadState } from '../../plugins/host/own-plugins/own-plugins-hub-model.ts';
import { formatFileSize, vpsLabel } from '../../plugins/host/own-plugins/own-plugin-detail-model.ts';
import { describeServiceError } from '../../plugins/host/schema/describe-service-error.ts';
import { SchemaConfigForm } from '../../plugins/host/schema/schema-config-form.tsx';
import { hasSchemaFields, initialConfigText, isPlainObject, parseConfigText } from '../../plugins/host/schema/schema-config.ts';
import {
  defaultVps,
  existingInstallation,
  isRevisionConflict,
  isVpsReady,
  mergeSettings,
  packageFileError,
  previewDescribesBytes,
  previewFromProduct,
  printJson,
  pythonDependencies,
  runningCount,
  scopeRows,
  secretRows,
  settingsError,
  sha256Hex,
  slotLimit,
  slotLimitReached,
  startWithRetries,
  uploadMatchesPreview,
  validationWarnings,
  vpsRefusal,
  type WizardError,
  type WizardPreview,
} from './upload-wizard-model.ts';
import type { CustomPluginUploadWizardProps, WizardCompletion } from '../../plugins/host/own-plugins/upload-wizard-store.ts';
import { wizardTexts as t } from './upload-wizard-texts.ts';
import './upload-wizard.css';
import '../../components/spinner/spinner.css';

export type { CustomPluginUploadWizardProps, WizardCompletion };

type Phase = 'idle' | 'uploading' | 'installing' | 'starting' | 'done' | 'error';
type LoadState = 'idle' | 'loading' | 'loaded' | 'error';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class WizardStop extends Error {
  constructor(readonly view: WizardError) {
    super(view.message);
  }
}

const asView = (error: unknown, title: string): WizardError => {
  if (error instanceof WizardStop) return error.view;
  // A write whose answer was lost may have taken effect: say so rather than invite a blind retry.
  if (error instanceof DesktopMarketplaceError && error.code === 'operation_outcome_unknown')
    return { title, message: t.outcomeUnknown.message, action: t.outcomeUnknown.action };
  const view = describeServiceError(error, title);
  return { title: view.title, message: view.message, action: view.action };
};

function ErrorBox({ error }: { error: WizardError }) {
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

export function CustomPluginUploadWizard(props: CustomPluginUploadWizardProps) {
  const { open, capabilities, vpsList, installations } = props;
  const updateTarget = props.updateTarget ?? null;
  const installProduct = props.installProduct ?? null;

  const [step, setStep] = useState(1);
  const [fileName, setFileName] = useState('');
  const [content, setContent] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [packageError, setPackageError] = useState<WizardError | null>(null);
  const [preview, setPreview] = useState<WizardPreview | null>(null);
  const [draft, setDraft] = useState('{}');
  const [base, setBase] = useState('{}');
  const [defaults, setDefaults] = useState('{}');
  const [applyOnUpdate, setApplyOnUpdate] = useState(false);
  const [load, setLoad] = useState<{ state: LoadState; revision: number | null }>({ state: 'idle', revision: null });
  const [reload, setReload] = useState(0);
  const [vpsChoice, setVpsChoice] = useState('');
  const [installNow, setInstallNow] = useState(false);
  const [consent, setConsent] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [submitError, setSubmitError] = useState<WizardError | null>(null);
  const [upload, setUpload] = useState<CustomPluginUpload | null>(null);
  const [installation, setInstallation] = useState<PluginInstallation | null>(null);
  const [secretsMissing, setSecretsMissing] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  const checkGeneration = useRef(0);
  const loadGeneration = useRef(0);
  const loadedFor = useRef<string | null>(null);
  const checkingRef = useRef(false);
  const vpsPicked = useRef(false);
  const openRef = useRef(open);
  openRef.current = open;

  const vpsId = vpsChoice === '' ? null : Number(vpsChoice);
  const chosenVps = vpsList.find((v) => v.vps_id === vpsId) ?? null;
  const existing = useMemo(
    () => existingInstallation(installations, vpsId, preview, updateTarget),
    [installations, vpsId, preview, updateTarget],
  );
  const upload_ = selfUploadState(capabilities);
  const busy = checking || phase === 'uploading' || phase === 'installing' || phase === 'starting';
  const mismatch = updateTarget !== null && preview !== null && updateTarget.pluginId !== preview.plugin_id;
  const dangerous = preview?.dangerous_scopes ?? [];
  const limitReached = slotLimitReached({ installNow, vpsId, existing, installations, access: capabilities });
  const currentSettingsError =
    preview !== null && installNow && (existing === null || applyOnUpdate) ? settingsError(draft, preview.config_schema) : null;

  // Opening starts afresh; closing drops what was in flight.
  useEffect(() => {
    checkGeneration.current += 1;
    loadGeneration.current += 1;
    loadedFor.current = null;
    checkingRef.current = false;
    setChecking(false);
    setFileName('');
    setContent(null);
    setPackageError(null);
    setPhase('idle');
    setSubmitError(null);
    setUpload(null);
    setInstallation(null);
    setSecretsMissing(false);
    setNotice(null);
    setConsent(false);
    setReload(0);
    setLoad({ state: 'idle', revision: null });
    if (!open) {
      setPreview(null);
      return;
    }
    const first = defaultVps(vpsList, updateTarget);
    vpsPicked.current = first !== null;
    setVpsChoice(first === null ? '' : String(first.vps_id));
    setInstallNow(installProduct !== null || isVpsReady(first));
    setApplyOnUpdate(false);
    if (installProduct !== null) {
      const built = previewFromProduct(installProduct);
      const text = initialConfigText(built.config_schema, '{}');
      setDefaults(text);
      setDraft(text);
      setBase(text);
      setPreview(built);
      setStep(hasSchemaFields(built.config_schema) ? 2 : 3);
    } else {
      setDefaults('{}');
      setDraft('{}');
      setBase('{}');
      setPreview(null);
      setStep(1);
      if (props.initialFile && capabilities?.can_self_upload_custom_plugins === true) void checkPackage(props.initialFile);
    }
    // Only the change of `open` restarts the dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // A VPS list that arrives while the dialog is open still picks the default.
  useEffect(() => {
    if (!open || vpsPicked.current) return;
    const first = defaultVps(vpsList, updateTarget);
    if (first === null) return;
    vpsPicked.current = true;
    setVpsChoice(String(first.vps_id));
    setInstallNow(isVpsReady(first));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, vpsList]);

  // The settings of the installation an upload would update.
  useEffect(() => {
    if (!open || preview === null) return;
    if (existing === null) {
      setLoad({ state: 'idle', revision: null });
      if (loadedFor.current !== null) {
        loadedFor.current = null;
        if (!applyOnUpdate) {
          setDraft(defaults);
          setBase(defaults);
        }
      }
      return;
    }
    if (loadedFor.current === existing.public_id && reload === 0) return;
    loadedFor.current = existing.public_id;
    const generation = (loadGeneration.current += 1);
    setApplyOnUpdate(false);
    setLoad({ state: 'loading', revision: null });
    getInstallationConfig(existing.public_id).then(
      (answer) => {
        if (generation !== loadGeneration.current || !openRef.current) return;
        const text = printJson(isPlainObject(answer.config) ? answer.config : {});
        setDraft(text);
        setBase(text);
        const revision = answer.installation?.install_revision;
        setLoad({ state: 'loaded', revision: typeof revision === 'number' ? revision : null });
      },
      () => {
        if (generation !== loadGeneration.current || !openRef.current) return;
        setLoad({ state: 'error', revision: null });
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, preview, existing?.public_id, reload]);

  async function checkPackage(file: File) {
    if (checkingRef.current) return;
    setPackageError(null);
    const refused = packageFileError(file);
    if (refused !== null) {
      setPackageError(refused);
      return;
    }
    const generation = (checkGeneration.current += 1);
    checkingRef.current = true;
    setChecking(true);
    setFileName(file.name);
    try {
      // The marks let the encoding be timed on its own (the bench reads them).
      performance.mark('plugin-archive-encode-start');
      const encoded = await encodePluginArchive(file);
      performance.mark('plugin-archive-encode-end');
      if (generation !== checkGeneration.current) return;
      // The digest is of the very bytes the encoder sends.
      const held = await sha256Hex(new Uint8Array(await readFileBytes(file)));
      if (generation !== checkGeneration.current) return;
      const answer = await previewCustomPlugin(encoded, file.name);
      if (generation !== checkGeneration.current) return;
      if (!previewDescribesBytes(answer, held)) {
        setPackageError(t.digestMismatch);
        return;
      }
      loadedFor.current = null;
      setContent(encoded);
      setPreview(answer);
      setUpload(null);
      const text = initialConfigText(answer.config_schema, '{}');
      setDefaults(text);
      setDraft(text);
      setBase(text);
      setApplyOnUpdate(false);
      setConsent(false);
      setStep(2);
    } catch (error) {
      if (generation !== checkGeneration.current) return;
      const view = describeServiceError(error, t.checkFailed);
      setPackageError({
        title: view.title,
        message: view.message,
        action: view.code === 'network_timeout' ? t.checkTimeout : view.action,
      });
    } finally {
      if (generation === checkGeneration.current) {
        checkingRef.current = false;
        setChecking(false);
      }
    }
  }

  function changeVps(next: string) {
    if (next === vpsChoice) return;
    vpsPicked.current = true;
    const nextId = next === '' ? null : Number(next);
    const nextExisting = existingInstallation(installations, nextId, preview, updateTarget);
    setVpsChoice(next);
    if (existing !== null || nextExisting !== null) {
      loadGeneration.current += 1;
      loadedFor.current = null;
      setApplyOnUpdate(false);
      setReload(0);
      setDraft(defaults);
      setBase(defaults);
      setLoad({ state: nextExisting !== null ? 'loading' : 'idle', revision: null });
      if (step === 3 && preview !== null && hasSchemaFields(preview.config_schema)) setStep(2);
    }
  }

  async function secretsAreMissing(target: PluginInstallation, shown: WizardPreview): Promise<boolean> {
    if (!(target.scopes ?? []).includes('secrets:own')) return false;
    try {
      const fields = await listInstallationSecrets(target.public_id);
      return fields.some((f) => f.required && !f.is_set);
    } catch {
      return secretRows(shown.secret_schema).some((f) => f.required);
    }
  }

  async function finish() {
    if ((content === null && installProduct === null) || preview === null || busy) return;
    if (mismatch) {
      setSubmitError({
        title: t.mismatch.title,
        message: t.mismatch.message(updateTarget.pluginId, preview.plugin_id),
        action: t.mismatch.action,
      });
      return;
    }
    if (installNow) {
      const refused = vpsRefusal(chosenVps);
      if (refused !== null) {
        setSubmitError(refused);
        return;
      }
    }
    if (currentSettingsError !== null) {
      setSubmitError({ title: t.settingsInvalid.title, message: currentSettingsError, action: t.settingsInvalid.action });
      return;
    }
    if (dangerous.length > 0 && !consent) {
      setSubmitError({ title: t.consentNeeded, message: t.consent(dangerous), action: '' });
      return;
    }
    const slotsFull = limitReached;
    const running = runningCount(installations, vpsId);
    const limit = slotLimit(capabilities);
    setStep(4);
    setSubmitError(null);
    setNotice(null);
    setSecretsMissing(false);
    let kept = upload;
    let result: PluginInstallation;
    try {
      let productId: string;
      if (installProduct !== null) productId = installProduct.public_id;
      else {
        if (content === null) throw new WizardStop({ title: t.submitFailed, message: t.noPackage, action: '' });
        if (kept === null) {
          setPhase('uploading');
          kept = await uploadCustomPlugin(content, fileName);
          setUpload(kept);
        }
        if (!uploadMatchesPreview(kept, preview))
          throw new WizardStop({ title: t.submitFailed, message: t.uploadDiffers, action: '' });
        productId = kept.product.public_id;
      }
      if (!installNow || vpsId === null) {
        setPhase('done');
        props.onCompleted({ upload: kept, installation: null });
        return;
      }
      setPhase('installing');
      const parsed = parseConfigText(draft);
      const updateSettings = applyOnUpdate && load.state === 'loaded' && parsed.ok ? parsed.value : null;
      const confirmed = {
        confirmed_scopes: preview.scopes,
        confirmed_manifest_sha256: preview.manifest_sha256 || null,
      };
      if (existing !== null) {
        const revisionFor = (sent: unknown) =>
          sent !== null && load.revision !== null ? load.revision : existing.install_revision;
        try {
          const answer = (await upgradeInstallation(existing.public_id, {
            config: updateSettings,
            ...confirmed,
            expected_install_revision: revisionFor(updateSettings),
          })) as { installation: PluginInstallation };
          result = answer.installation;
        } catch (error) {
          if (!isRevisionConflict(error)) throw error;
          let fresh = existing;
          try {
            fresh = await getInstallation(existing.public_id);
          } catch {
            // The revision of the conflict's answer is unknown; the old one is tried once more.
          }
          let settings: unknown = updateSettings;
          if (applyOnUpdate && updateSettings !== null) {
            const server = await getInstallationConfig(existing.public_id);
            const baseParsed = parseConfigText(base);
            const serverConfig = isPlainObject(server.config) ? server.config : {};
            const { merged, conflicts } = mergeSettings(baseParsed.ok ? baseParsed.value : {}, updateSettings, serverConfig);
            setBase(printJson(serverConfig));
            setDraft(printJson(merged));
            if (conflicts.length > 0)
              throw new WizardStop({
                title: t.conflict.title,
                message: t.conflict.message(conflicts),
                action: t.conflict.action,
              });
            settings = merged;
          }
          const answer = (await upgradeInstallation(existing.public_id, {
            config: settings,
            ...confirmed,
            expected_install_revision: fresh.install_revision,
          })) as { installation: PluginInstallation };
          result = answer.installation;
        }
      } else {
        const answer = await installPluginProduct(productId, {
          vps_id: vpsId,
          config: parsed.ok && parsed.value !== null ? parsed.value : {},
          ...confirmed,
        });
        result = answer.installation;
      }
      setInstallation(result);
      const missing = await secretsAreMissing(result, preview);
      setSecretsMissing(missing);
      if (slotsFull) setNotice(t.slotNotice(running, limit));
      else if (!missing && result.status === 'active') {
        setPhase('starting');
        const outcome = await startWithRetries(result, existing !== null ? 3 : 1, {
          start: startInstallation,
          read: getInstallation,
          sleep,
        });
        result = outcome.installation;
        setInstallation(result);
        if (outcome.kind === 'answered' && outcome.answer.accepted === false)
          setNotice(commandNotice(outcome.answer, 'start', preview.name).text);
        else if (outcome.kind === 'stop_pending') setNotice(t.stopPendingNotice);
        else if (outcome.kind === 'failed') {
          const view = describeServiceError(outcome.error, t.startFailed);
          setNotice(`${view.message} ${view.action}`.trim());
        }
      }
      setPhase('done');
      props.onCompleted({ upload: kept, installation: result });
    } catch (error) {
      setSubmitError(asView(error, t.submitFailed));
      setPhase('error');
    }
  }

  function chooseFile(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) void checkPackage(file);
  }

  const title = installProduct !== null ? t.titleInstall : updateTarget !== null ? t.titleUpdate : t.title;
  const finishLabel = !installNow
    ? t.finishUpload
    : existing !== null
      ? t.finishUpdate
      : installProduct !== null
        ? t.finishInstall
        : t.finish;
  const uploadBlocked = installProduct === null && !upload_.allowed;

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && !busy && props.onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="wiz-overlay" />
        <Dialog.Content className="wiz-dialog" aria-describedby={undefined}>
          <div className="wiz-head">
            <Dialog.Title className="wiz-title">{title}</Dialog.Title>
            <Dialog.Close className="wiz-close" aria-label={t.close} disabled={busy}>
              <X size={16} aria-hidden />
            </Dialog.Close>
          </div>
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

          {step === 1 && (
            <section className="wiz-body" aria-label={t.steps[0]}>
              {uploadBlocked ? (
                <p className="wiz-notice">{upload_.developerAccessBlocked ? t.developerAccess : t.uploadsOff}</p>
              ) : (
                <>
                  <label className="wiz-file">
                    <FileArchive size={18} aria-hidden />
                    <span>{t.chooseFile}</span>
                    <input type="file" accept=".zip,.tvpkg" disabled={checking} onChange={chooseFile} aria-label={t.chooseFile} />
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
          )}

          {step === 2 && preview !== null && (
            <section className="wiz-body" aria-label={t.steps[1]}>
              <p className="wiz-facts">
                <strong>{preview.name}</strong>{' '}
                {t.previewFacts(preview.version, preview.file_count, formatFileSize(preview.package_size_bytes))}
              </p>
              {existing !== null && (
                <label className="wiz-check">
                  <input
                    type="checkbox"
                    checked={applyOnUpdate}
                    disabled={load.state !== 'loaded'}
                    onChange={(e) => setApplyOnUpdate(e.target.checked)}
                  />
                  {t.applyOnUpdate}
                </label>
              )}
              {load.state === 'loading' && <p role="status">{t.settingsLoading}</p>}
              {load.state === 'error' && (
                <p className="wiz-notice">
                  {t.settingsLoadFailed}{' '}
                  <button type="button" className="own-button own-button-ghost" onClick={() => setReload((n) => n + 1)}>
                    {t.retry}
                  </button>
                </p>
              )}
              {hasSchemaFields(preview.config_schema) ? (
                <SchemaConfigForm
                  schema={preview.config_schema}
                  uiSchema={preview.ui_schema}
                  valueText={draft}
                  onChangeText={setDraft}
                  disabled={busy || (existing !== null && !applyOnUpdate && load.state === 'loaded')}
                  content="settings"
                />
              ) : (
                <p className="wiz-muted">{t.noSettings}</p>
              )}
            </section>
          )}

          {step === 3 && preview !== null && (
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
                <select value={vpsChoice} onChange={(e) => changeVps(e.target.value)} disabled={busy}>
                  {vpsList.length === 0 && <option value="">{t.noVps}</option>}
                  {vpsList.map((v) => (
                    <option key={v.vps_id} value={String(v.vps_id)}>
                      {t.vpsOption(vpsLabel(v, v.vps_id), isVpsReady(v))}
                    </option>
                  ))}
                </select>
              </label>
              <label className="wiz-check">
                <input type="checkbox" checked={installNow} onChange={(e) => setInstallNow(e.target.checked)} disabled={busy} />
                {t.installNow}
              </label>
              {limitReached && (
                <p className="wiz-notice">{t.slotLimit(runningCount(installations, vpsId), slotLimit(capabilities))}</p>
              )}
              {dangerous.length > 0 && (
                <label className="wiz-check wiz-consent">
                  <input type="checkbox" checked={consent} onChange={(e) => setConsent(e.target.checked)} disabled={busy} />
                  {t.consent(dangerous)}
                </label>
              )}
              {submitError !== null && <ErrorBox error={submitError} />}
            </section>
          )}

          {step === 4 && (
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
                    {installation === null
                      ? t.doneUploaded
                      : notice === null && !secretsMissing
                        ? t.doneStarted
                        : t.doneInstalled}
                  </span>
                </div>
              )}
              {secretsMissing && <p className="wiz-notice">{t.secretsMissing}</p>}
              {notice !== null && <p className="wiz-notice">{notice}</p>}
              {submitError !== null && <ErrorBox error={submitError} />}
            </section>
          )}

          <div className="wiz-actions">
            {step > 1 && step < 4 && !(installProduct !== null && step === (hasSchemaFields(preview?.config_schema) ? 2 : 3)) && (
              <button type="button" className="own-button own-button-ghost" disabled={busy} onClick={() => setStep(step - 1)}>
                {t.back}
              </button>
            )}
            {step === 2 && (
              <button type="button" className="own-button own-button-primary" disabled={busy} onClick={() => setStep(3)}>
                {t.next}
              </button>
            )}
            {step === 3 && (
              <button
                type="button"
                className="own-button own-button-primary"
                disabled={busy || mismatch || (dangerous.length > 0 && !consent)}
                onClick={() => void finish()}
              >
                {finishLabel}
              </button>
            )}
            {step === 4 && phase === 'error' && (
              <button type="button" className="own-button own-button-ghost" onClick={() => setStep(3)}>
                {t.back}
              </button>
            )}
            {step === 4 && phase === 'error' && (
              <button type="button" className="own-button own-button-primary" onClick={() => void finish()}>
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
          {mismatch && step === 3 && submitError === null && (
            <ErrorBox
              error={{
                title: t.mismatch.title,
                message: t.mismatch.message(updateTarget.pluginId, preview.plugin_id),
                action: t.mismatch.action,
              }}
            />
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export default CustomPluginUploadWizard;
