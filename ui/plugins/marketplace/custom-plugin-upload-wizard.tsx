// The dialog that takes an own plugin from a package file to a running installation: the service
// previews the package, the seller fills in its settings, confirms its rights and picks the VPS;
// then the package is uploaded (once: a retry reuses the kept answer), installed or upgraded and
// started. It also installs an own product uploaded earlier and updates an installation.
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import {
  getInstallationConfig,
  uploadCustomPlugin,
  type CustomPluginUpload,
  type PluginInstallation,
} from '../../core/plugins/own-plugin-service.ts';
import { selfUploadState } from '../../plugins/host/own-plugins/own-plugins-hub-model.ts';
import { hasSchemaFields, initialConfigText, parseConfigText } from '../../plugins/host/schema/schema-config.ts';
import {
  defaultVps,
  existingInstallation,
  isVpsReady,
  packageFileError,
  previewFromProduct,
  printJson,
  runningCount,
  settingsError,
  slotLimit,
  slotLimitReached,
  uploadMatchesPreview,
  type WizardError,
  type WizardPreview,
} from './upload-wizard-model.ts';
import type { CustomPluginUploadWizardProps, WizardCompletion } from '../../plugins/host/own-plugins/upload-wizard-store.ts';
import {
  ErrorBox,
  PackageStep,
  ResultStep,
  StepList,
  ReviewStep,
  SettingsStep,
  WizardActions,
  finishLabelFor,
  type LoadState,
  type Phase,
} from './upload-wizard-steps.tsx';
import {
  asView,
  installedBy,
  mismatchView,
  packageCheckError,
  previewPackage,
  secretsAreMissing,
  submitRefusal,
  startInstalled,
  upgradeExisting,
  WizardStop,
} from './upload-wizard-submit.ts';
import { wizardTexts as t } from './upload-wizard-texts.ts';
import { isRecord } from '../../core/browser/coerce.ts';
import { usePluginWrites } from '../../core/journals/use-plugin-writes.ts';
import { PLUGIN_INSTALL_JOURNAL, pluginInstallWrite } from './plugin-install-write.ts';
import './upload-wizard.css';
import '../../components/spinner/spinner.css';

/**
 * Both types are declared in the store module; passing them on lets a caller take them from the
 * same place as the component.
 */
export type { CustomPluginUploadWizardProps, WizardCompletion };

/**
 * Keeps the whole state of the dialog and leaves the drawing of the steps to child components.
 * Step 1 takes the file, 2 the settings, 3 the rights and VPS, 4 shows progress and result.
 * Whether finishing installs or upgrades is not stored: it follows on each render from the chosen
 * VPS, the installations and the preview.
 */
export function CustomPluginUploadWizard(props: CustomPluginUploadWizardProps) {
  const { open, capabilities, vpsList, installations } = props;
  const updateTarget = props.updateTarget ?? null;
  const installProduct = props.installProduct ?? null;
  const writes = usePluginWrites(PLUGIN_INSTALL_JOURNAL);

  const [step, setStep] = useState(1);
  const [fileName, setFileName] = useState('');
  // The package as encoded text, kept from the preview so that the upload sends exactly what was
  // checked.
  const [content, setContent] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [packageError, setPackageError] = useState<WizardError | null>(null);
  const [preview, setPreview] = useState<WizardPreview | null>(null);
  // Three JSON texts work together: `draft` is what the user edits, `base` is what the draft
  // started from, and `defaults` is what the schema gives for a new install. When an update meets
  // a revision conflict, `base` tells the user's changes from those made on the service.
  const [draft, setDraft] = useState('{}');
  const [base, setBase] = useState('{}');
  const [defaults, setDefaults] = useState('{}');
  const [applyOnUpdate, setApplyOnUpdate] = useState(false);
  // `revision` is the install revision that came with the loaded settings, and an update uses it
  // as the state it expects. It is null until a load has delivered a number.
  const [load, setLoad] = useState<{ state: LoadState; revision: number | null }>({ state: 'idle', revision: null });
  const [reload, setReload] = useState(0);
  const [vpsChoice, setVpsChoice] = useState('');
  const [installNow, setInstallNow] = useState(false);
  const [consent, setConsent] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [submitError, setSubmitError] = useState<WizardError | null>(null);
  // The upload answer outlives a failed finish, so a retry goes on from the install. Choosing
  // another package or reopening clears it.
  const [upload, setUpload] = useState<CustomPluginUpload | null>(null);
  const [installation, setInstallation] = useState<PluginInstallation | null>(null);
  const [secretsMissing, setSecretsMissing] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  // Each check or load takes the next number and compares it when its answer arrives. A different
  // number means something newer has started, or the dialog was reopened, and the answer is
  // dropped.
  const checkGeneration = useRef(0);
  const loadGeneration = useRef(0);
  // The installation whose settings were last asked for. It keeps the loading effect from fetching
  // them again and overwriting edits.
  const loadedFor = useRef<string | null>(null);
  // A ref next to the `checking` state because state changes with the next render; two files
  // handed over in quick succession would both pass a test on the state.
  const checkingRef = useRef(false);
  // True once a default or the user has settled the VPS, after which a newly arrived list no
  // longer changes the choice.
  const vpsPicked = useRef(false);
  const openRef = useRef(open);
  // Refreshed on each render so that a promise callback created earlier reads the present value,
  // not the one from its own render.
  openRef.current = open;

  const vpsId = vpsChoice === '' ? null : Number(vpsChoice);
  // A choice that is no longer in the list counts as no VPS.
  const chosenVps = vpsList.find((v) => v.vps_id === vpsId) ?? null;
  const existing = useMemo(
    () => existingInstallation(installations, vpsId, preview, updateTarget),
    [installations, vpsId, preview, updateTarget],
  );
  const upload_ = selfUploadState(capabilities);
  // While this is true the dialog cannot be closed and a second finish returns at once, so a write
  // under way is not abandoned or doubled.
  const busy = checking || phase === 'uploading' || phase === 'installing' || phase === 'starting';
  const mismatch = updateTarget !== null && preview !== null && updateTarget.pluginId !== preview.plugin_id;
  const dangerous = preview?.dangerous_scopes ?? [];
  const limitReached = slotLimitReached({ installNow, vpsId, existing, installations, access: capabilities });
  // Settings are validated just where they would be sent: for a new install, or for an update with
  // the box ticked. A broken draft does not block an upload alone or an update that leaves the
  // settings as they are.
  const currentSettingsError =
    preview !== null && installNow && (existing === null || applyOnUpdate) ? settingsError(draft, preview.config_schema) : null;

  // Opening starts afresh; closing drops what was in flight.
  useEffect(() => {
    // Advancing both counters makes answers still on their way from an earlier opening count as
    // outdated, so they cannot write into the state reset below.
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
    // Installing an uploaded product is ticked regardless of the VPS; a new package is ticked just
    // when the default VPS is ready.
    setInstallNow(installProduct !== null || isVpsReady(first));
    setApplyOnUpdate(false);
    if (installProduct !== null) {
      const built = previewFromProduct(installProduct);
      const text = initialConfigText(built.config_schema, '{}');
      setDefaults(text);
      setDraft(text);
      setBase(text);
      setPreview(built);
      // With no fields to fill in, the settings step is passed over.
      setStep(hasSchemaFields(built.config_schema) ? 2 : 3);
    } else {
      setDefaults('{}');
      setDraft('{}');
      setBase('{}');
      setPreview(null);
      setStep(1);
      // Comes after the resets, because `checkPackage` returns at once while `checkingRef` is set.
      if (props.initialFile && capabilities?.can_self_upload_custom_plugins === true) void checkPackage(props.initialFile);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the change of `open` restarts the dialog
  }, [open]);

  // A VPS list that arrives while the dialog is open still picks the default.
  useEffect(() => {
    if (!open || vpsPicked.current) return;
    const first = defaultVps(vpsList, updateTarget);
    if (first === null) return;
    vpsPicked.current = true;
    setVpsChoice(String(first.vps_id));
    setInstallNow(isVpsReady(first));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- an opening or a new list picks the default; the update target alone picks nothing
  }, [open, vpsList]);

  // The settings of the installation an upload would update.
  useEffect(() => {
    if (!open || preview === null) return;
    if (existing === null) {
      setLoad({ state: 'idle', revision: null });
      // A non-null id means the draft holds settings of an installation that is no longer the
      // target, so the schema defaults return. For a plain new install the id is already null and
      // what the user typed stays.
      if (loadedFor.current !== null) {
        loadedFor.current = null;
        if (!applyOnUpdate) {
          setDraft(defaults);
          setBase(defaults);
        }
      }
      return;
    }
    // The same installation is not read twice, except after a retry, which raises `reload` above
    // 0.
    if (loadedFor.current === existing.public_id && reload === 0) return;
    loadedFor.current = existing.public_id;
    const generation = (loadGeneration.current += 1);
    setApplyOnUpdate(false);
    setLoad({ state: 'loading', revision: null });
    getInstallationConfig(existing.public_id).then(
      (answer) => {
        if (generation !== loadGeneration.current || !openRef.current) return;
        // A config that is not an object is treated as empty, so the draft is always the text of
        // an object.
        const text = printJson(isRecord(answer.config) ? answer.config : {});
        setDraft(text);
        setBase(text);
        const revision = answer.installation?.install_revision;
        setLoad({ state: 'loaded', revision: typeof revision === 'number' ? revision : null });
      },
      () => {
        // The draft is left alone on failure. The retry button raises `reload`, which runs this
        // effect again.
        if (generation !== loadGeneration.current || !openRef.current) return;
        setLoad({ state: 'error', revision: null });
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the installation is compared by its id; the rest is read as it stands when the load starts
  }, [open, preview, existing?.public_id, reload]);

  // Checks the file locally, has the service preview it, and on success replaces the package,
  // settings and consent together before opening step 2. A refusal stays on the current step with
  // its error.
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
      // The callback lets the preview ask between its own steps whether it is still wanted; null
      // means it was given up, and nothing is changed.
      const checked = await previewPackage(file, () => generation === checkGeneration.current);
      if (checked === null) return;
      if (checked === 'digest_mismatch') {
        setPackageError(t.digestMismatch);
        return;
      }
      const { encoded, answer } = checked;
      // The draft is about to be overwritten with defaults, so the installation's settings have to
      // be read again. Clearing the id lets the effect do so when the new preview arrives.
      loadedFor.current = null;
      setContent(encoded);
      setPreview(answer);
      // The kept upload belongs to the previous package; left in place, finishing would skip the
      // upload of this one.
      setUpload(null);
      const text = initialConfigText(answer.config_schema, '{}');
      setDefaults(text);
      setDraft(text);
      setBase(text);
      setApplyOnUpdate(false);
      // Consent was given to the rights of the earlier package and does not carry over.
      setConsent(false);
      setStep(2);
    } catch (error) {
      if (generation !== checkGeneration.current) return;
      setPackageError(packageCheckError(error));
    } finally {
      // An outdated check must not release the lock, since a newer check may hold it.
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
    // Worked out for the next VPS, because `existing` still describes the one being left.
    const nextExisting = existingInstallation(installations, nextId, preview, updateTarget);
    setVpsChoice(next);
    // Between two VPSs without the plugin the typed settings stay. As soon as either side has an
    // installation, the draft belongs to a different source and is thrown away.
    if (existing !== null || nextExisting !== null) {
      // Without this, a late answer for the installation being left could fill the draft of the
      // new one.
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

  // Runs the checks, then uploads if needed, installs or upgrades, and starts. It also serves as
  // the retry: it begins from the top and skips the upload when an earlier answer is kept.
  async function finish() {
    if ((content === null && installProduct === null) || preview === null || busy) return;
    // `undefined` for the VPS means no installation is wanted, while null means one is wanted and
    // no VPS is chosen. A refusal leaves the user on the current step with nothing sent.
    const refused = submitRefusal({
      mismatch: mismatch ? { target: updateTarget.pluginId, shown: preview.plugin_id } : null,
      vps: installNow ? chosenVps : undefined,
      settingsError: currentSettingsError,
      dangerous,
      consent,
    });
    if (refused !== null) {
      setSubmitError(refused);
      return;
    }
    // Taken before the install, so the notice counts the plugins that were running beforehand:
    // five running with a limit of 5 gives "5 из 5", without the new one.
    const slotsFull = limitReached;
    const running = runningCount(installations, vpsId);
    const limit = slotLimit(capabilities);
    setStep(4);
    setSubmitError(null);
    setNotice(null);
    setSecretsMissing(false);
    // A local copy is needed because `setUpload` does not change `upload` within this run, and the
    // completion call has to pass on the fresh answer.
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
        // Also applied to a kept answer, so a retry after a mismatch stops here again and does not
        // reach the install.
        if (!uploadMatchesPreview(kept, preview))
          throw new WizardStop({ title: t.submitFailed, message: t.uploadDiffers, action: '' });
        productId = kept.product.public_id;
      }
      // Upload alone is a complete outcome: it is reported with a null installation.
      if (!installNow || vpsId === null) {
        setPhase('done');
        props.onCompleted({ upload: kept, installation: null });
        return;
      }
      setPhase('installing');
      const parsed = parseConfigText(draft);
      // Null tells the upgrade to send no settings. That is the result unless the box is ticked,
      // the current settings were loaded and the draft parses.
      const updateSettings = applyOnUpdate && load.state === 'loaded' && parsed.ok ? parsed.value : null;
      const confirmed = {
        confirmed_scopes: preview.scopes,
        confirmed_manifest_sha256: preview.manifest_sha256 || null,
      };
      if (existing !== null) {
        result = await upgradeExisting({
          existing,
          updateSettings,
          applyOnUpdate,
          base,
          loadedRevision: load.revision,
          confirmed,
          run: writes.run,
          // Stores the merged texts even if the update then stops on a conflict, so going back to
          // the settings shows the service's other changes already taken over.
          onMerged: (baseText, draftText) => {
            setBase(baseText);
            setDraft(draftText);
          },
        });
      } else {
        const request = { vps_id: vpsId, config: parsed.ok && parsed.value !== null ? parsed.value : {}, ...confirmed };
        const outcome = await writes.run(pluginInstallWrite({ productId, request, shown: installations }));
        // The write may have ended without a direct answer, so the installation is derived from
        // its outcome together with the product and VPS.
        result = await installedBy(outcome, productId, vpsId);
      }
      // Set before the start, so a failure from here on still leaves the installation known to the
      // result step.
      setInstallation(result);
      const missing = await secretsAreMissing(result, preview);
      setSecretsMissing(missing);
      // Full slots take precedence: that notice is shown even if secrets are missing too, and no
      // start is attempted in either case.
      if (slotsFull) setNotice(t.slotNotice(running, limit));
      else if (!missing && result.status === 'active') {
        setPhase('starting');
        // An update passes 3 and a new install 1, because after an upgrade the previous runtime
        // may still be stopping and refuse the first start.
        const started = await startInstalled(result, existing !== null ? 3 : 1, preview.name);
        result = started.installation;
        setInstallation(result);
        if (started.notice !== null) setNotice(started.notice);
      }
      setPhase('done');
      props.onCompleted({ upload: kept, installation: result });
    } catch (error) {
      // The upload answer stays in state, which is what allows the retry to continue without
      // sending the package again.
      setSubmitError(asView(error, t.submitFailed));
      setPhase('error');
    }
  }

  function chooseFile(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Cleared after the file is taken, since the browser sends no change event when the same file
    // is chosen twice, for example after it was corrected on disk.
    event.target.value = '';
    if (file) void checkPackage(file);
  }

  const title = installProduct !== null ? t.titleInstall : updateTarget !== null ? t.titleUpdate : t.title;
  // An existing installation on the chosen VPS turns the label into an update, even when the
  // dialog was not opened for one.
  const finishLabel = finishLabelFor({ installNow, updating: existing !== null, installing: installProduct !== null });
  // A product uploaded earlier needs no upload right, so the block applies just to new packages.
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
          <StepList step={step} />

          {step === 1 && (
            <PackageStep
              uploadBlocked={uploadBlocked}
              developerAccessBlocked={upload_.developerAccessBlocked}
              checking={checking}
              fileName={fileName}
              packageError={packageError}
              onChooseFile={chooseFile}
            />
          )}

          {step === 2 && preview !== null && (
            <SettingsStep
              preview={preview}
              updating={existing !== null}
              applyOnUpdate={applyOnUpdate}
              onApplyOnUpdate={setApplyOnUpdate}
              loadState={load.state}
              onRetryLoad={() => setReload((n) => n + 1)}
              draft={draft}
              onDraft={setDraft}
              busy={busy}
            />
          )}

          {step === 3 && preview !== null && (
            <ReviewStep
              preview={preview}
              capabilities={capabilities}
              vpsList={vpsList}
              installations={installations}
              vpsChoice={vpsChoice}
              vpsId={vpsId}
              onVps={changeVps}
              installNow={installNow}
              onInstallNow={setInstallNow}
              limitReached={limitReached}
              consent={consent}
              onConsent={setConsent}
              submitError={submitError}
              busy={busy}
            />
          )}

          {step === 4 && (
            <ResultStep
              phase={phase}
              installation={installation}
              notice={notice}
              secretsMissing={secretsMissing}
              submitError={submitError}
            />
          )}

          <WizardActions
            step={step}
            phase={phase}
            busy={busy}
            canGoBack={
              step > 1 && step < 4 && !(installProduct !== null && step === (hasSchemaFields(preview?.config_schema) ? 2 : 3))
            }
            finishLabel={finishLabel}
            finishDisabled={busy || mismatch || (dangerous.length > 0 && !consent)}
            installation={installation}
            onStep={setStep}
            onFinish={() => void finish()}
            onOpenSettings={props.onOpenSettings}
            onClose={props.onClose}
          />
          {mismatch && step === 3 && submitError === null && (
            <ErrorBox error={mismatchView(updateTarget.pluginId, preview.plugin_id)} />
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The same component as the named export, in the form that a lazy import such as `React.lazy`
 * expects.
 */
export default CustomPluginUploadWizard;
