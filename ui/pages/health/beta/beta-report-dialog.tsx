// The beta report form in its dialog: what the seller types lives in the draft of the signed-in
// account, images are redacted before they leave the device, and a send is made once however
// often it is repeated.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type FormEvent, type RefObject } from 'react';
import { Dialog } from 'radix-ui';
import { Camera, ImagePlus, Loader2, X } from 'lucide-react';
import { getCoreDesktopBridge } from '../../../core/bridge/desktop-bridge.ts';
import { createBetaClient, type BetaClient } from '../../../core/beta/beta-client.ts';
import {
  createDraftStore,
  readImageAttachment,
  type BetaReportDraft,
  type DraftAttachment,
  type DraftStore,
  type ReportContext,
} from '../../../core/beta/beta-drafts.ts';
import { betaErrorText } from '../../../core/beta/beta-error.ts';
import { BETA_REPORTS_CHANGED_EVENT, useInstalledReleaseChannel } from '../../../core/beta/beta-hooks.ts';
import { REPORT_COMPONENTS, isVersionText, sanitizeReportDiagnostics, type BetaReport } from '../../../core/beta/beta-rules.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { getConnectionMode, isDockerMode } from '../../../core/worker/worker-connection.ts';
import { betaReportTexts as T } from './beta-report-texts.ts';
import { applyRedaction, type PaintKit } from './redaction.ts';
import { sendReportDraft } from './report-send.ts';
import { ScreenshotRedactionEditor, type RedactedImage } from './screenshot-redaction-editor.tsx';
import { useExitPresence } from './use-exit-presence.ts';
import './beta-buttons.css';
import './beta-report-dialog.css';
import '../../../components/spinner/spinner.css';

/**
 * Milliseconds a change waits before it is written to the store; a further edit starts the wait
 * again.
 */
const SAVE_DELAY_MS = 600;
const MAX_IMAGES = 3;
/**
 * The global flag makes match() return all letters found, so the length of its result is the
 * letter count.
 */
const LETTER = /\p{L}/gu;
const REPORT_DIALOG = '[data-beta-report-dialog]';

export interface BetaReportDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onCreated?: (report: BetaReport) => void;
  playerokBuildEnabled: boolean;
  appVersion?: string | null;
  workerVersion?: string | null;
  /** Test seam: how images are drawn anew. */
  paintKit?: PaintKit;
}

/**
 * The form is keyed by session epoch and presence cycle. When either changes, React mounts a new
 * form with empty state and refs, so a draft or a running step of the former form is not carried
 * over.
 */
export function BetaReportDialog(props: BetaReportDialogProps) {
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  // Presence, not props.open, decides whether anything is rendered, so the dialog can stay mounted
  // while it closes. The hook learns of the end through the animation and close-focus handlers
  // below.
  const presence = useExitPresence(props.open, true, epoch);
  if (!presence.present) return null;
  return (
    <Dialog.Root open={props.open} onOpenChange={(next) => props.onOpenChange(next)}>
      <Dialog.Portal>
        <Dialog.Overlay className="beta-report-overlay" data-beta-report-overlay="" />
        <Dialog.Content
          className="beta-report-dialog"
          data-beta-report-dialog=""
          aria-describedby={undefined}
          onAnimationEnd={presence.onAnimationEnd}
          onCloseAutoFocus={() => presence.finishExit()}
        >
          <BetaReportForm key={`${epoch}:${presence.cycle}`} {...props} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Reads the platform from the desktop bridge and maps it to the report's names, for example darwin
 * to macos. With no bridge, or a value outside the three known ones, the answer is unknown.
 */
function platformOf(): ReportContext['platform'] {
  const os = (getCoreDesktopBridge() as { system?: { platform?: unknown } } | null)?.system?.platform;
  return os === 'darwin' ? 'macos' : os === 'win32' ? 'windows' : os === 'linux' ? 'linux' : 'unknown';
}

/**
 * Docker is told apart only within a local connection; a remote one is reported as vps whatever
 * isDockerMode would say.
 */
function runtimeMode(): string {
  const mode = getConnectionMode();
  if (mode === 'remote') return 'vps';
  if (mode === 'local') return isDockerMode() ? 'docker' : 'local';
  return 'unknown';
}

/**
 * Resolves inside an animation frame callback, which runs before that frame is painted. One wait
 * therefore doesn't show that a style change has reached the screen, and the capture waits for
 * two.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const OVERLAY = '[data-beta-report-overlay]';

/** Hides the dialog and its overlay for a window capture; the answer puts their styles back. */
function hideForCapture(dialog: HTMLElement): () => void {
  // Holds, for each element, the inline value and priority of the three properties as they were
  // before hiding, so they have to be read before the first setProperty below.
  const saved: Array<{ element: HTMLElement; values: Array<[string, string, string]> }> = [];
  for (const element of [dialog, ...document.querySelectorAll<HTMLElement>(OVERLAY)]) {
    const values: Array<[string, string, string]> = ['display', 'visibility', 'opacity'].map((name) => [
      name,
      element.style.getPropertyValue(name),
      element.style.getPropertyPriority(name),
    ]);
    saved.push({ element, values });
    // Inline declarations marked important win over the stylesheet and over CSS animations, so an
    // opening or closing animation can't keep the dialog visible. All three properties are set
    // because reportDialogHidden tests all three.
    element.style.setProperty('display', 'none', 'important');
    element.style.setProperty('visibility', 'hidden', 'important');
    element.style.setProperty('opacity', '0', 'important');
  }
  return () => {
    for (const { element, values } of saved) {
      for (const [name, value, priority] of values) {
        // An empty saved value means that the element had no inline declaration. Removing the
        // property then hands it back to the stylesheet, whereas a saved value returns with its
        // old priority.
        if (value) element.style.setProperty(name, value, priority);
        else element.style.removeProperty(name);
      }
    }
  };
}

/** Every report dialog and overlay is out of sight, and this dialog still stands. */
function reportDialogHidden(dialog: HTMLElement): boolean {
  const dialogs = [...document.querySelectorAll<HTMLElement>(REPORT_DIALOG)];
  const all = [...dialogs, ...document.querySelectorAll<HTMLElement>(OVERLAY)];
  // every() is true for an empty list, so the checks for a connected dialog and at least one match
  // are needed: a dialog that has left the document must not count as hidden.
  return (
    dialog.isConnected &&
    dialogs.length > 0 &&
    all.every((element) => {
      const style = getComputedStyle(element);
      return style.display === 'none' && style.visibility === 'hidden' && style.opacity === '0';
    })
  );
}

/**
 * What one run of the form's mount effect owns. live turns false on unmount or when the client's
 * guard is invalidated, and does not turn true again; async steps test it before they touch state.
 */
interface Session {
  live: boolean;
  client: BetaClient;
  store: DraftStore;
}

/**
 * Holds one draft from loading to sending. Edits go through the ref and state together and then to
 * a delayed save, while adding images, capturing and sending exclude one another through busy.
 * What is rendered depends on created, loadError and draft, in that order.
 */
function BetaReportForm({
  onCreated,
  playerokBuildEnabled,
  appVersion,
  workerVersion,
  paintKit,
  onOpenChange,
}: BetaReportDialogProps) {
  const channel = useInstalledReleaseChannel();
  const session = useRef<Session | null>(null);
  const [draft, setDraftState] = useState<BetaReportDraft | null>(null);
  // The newest draft for handlers and async steps, which would otherwise see the draft of the
  // render they were created in. The state beside it exists for rendering, and setDraft keeps the
  // two in step.
  const draftRef = useRef<BetaReportDraft | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [imageWork, setImageWork] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [created, setCreated] = useState<{ report: BetaReport; draftDeleted: boolean } | null>(null);
  const [editing, setEditing] = useState<DraftAttachment | null>(null);
  // A ref changes at once, while the sending and imageWork states show up only with the next
  // render. Two clicks handled before that render are thus told apart here; the states merely
  // drive the buttons.
  const busy = useRef({ sending: false, images: false });
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The localId of the image that the next chosen files take the place of, or null when they are
  // simply added.
  const replacing = useRef<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const descriptionRef = useRef<HTMLTextAreaElement>(null);

  const setDraft = useCallback((next: BetaReportDraft) => {
    draftRef.current = next;
    setDraftState(next);
  }, []);

  // Builds the client and store for this mount, then loads the saved draft or creates one if there
  // is none. A changed playerokBuildEnabled runs the cleanup and builds a new pair.
  useEffect(() => {
    const client = createBetaClient({ playerokBuildEnabled });
    const store = createDraftStore();
    const mine: Session = { live: true, client, store };
    session.current = mine;
    client.guard.onInvalidate(() => (mine.live = false));
    void (async () => {
      try {
        const loaded = (await store.load()) ?? (await store.create());
        if (mine.live) setDraft(loaded);
      } catch (failure) {
        if (mine.live) setLoadError(betaErrorText(failure, T.loadFailed));
      }
    })();
    // live goes false first, so late results no longer reach the state. The client and store are
    // disposed of only once the last save has settled, whether it succeeded or failed. After a
    // created report draftRef is null and nothing is written.
    return () => {
      mine.live = false;
      if (saveTimer.current) clearTimeout(saveTimer.current);
      const pending = draftRef.current;
      // A change still waiting for its delayed save is written before the store goes away.
      void (pending ? store.save(pending).catch(() => undefined) : Promise.resolve()).finally(() => {
        store.dispose();
        client.dispose();
      });
    };
  }, [playerokBuildEnabled, setDraft]);

  const live = () => session.current?.live === true;

  // Keeps at most one timer. Three edits within 600 ms lead to one write, holding the last draft,
  // since each call passes a complete draft and not a patch.
  const scheduleSave = (next: BetaReportDraft) => {
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      saveTimer.current = null;
      void session.current?.store.save(next).catch((failure: unknown) => {
        if (live()) setError(betaErrorText(failure, T.sendFailed));
      });
    }, SAVE_DELAY_MS);
  };

  // Merges the patch into the ref's draft, not the rendered one, so two edits made before a render
  // both survive. Before a draft is loaded, or after its report was created, the edit is dropped.
  const edit = (patch: Partial<BetaReportDraft>) => {
    const current = draftRef.current;
    if (current === null) return;
    const next = { ...current, ...patch };
    setDraft(next);
    scheduleSave(next);
  };

  // Once a draft carries a submitted payload its images are fixed; adding, capturing and redacting
  // check this themselves, besides the disabled buttons.
  const imagesLocked = () => draftRef.current?.submittedPayload !== undefined;

  // Adds the files all together or not at all. The limit is checked before any file is read, and
  // the draft changes only after the last one was read.
  const addImageFiles = async (files: readonly File[], replaceId: string | null) => {
    const current = draftRef.current;
    if (!current || busy.current.sending || busy.current.images || imagesLocked() || files.length === 0 || !live()) return;
    // With two images held, one place is free for adding; replacing one of them gives 3 - 2 + 1 =
    // 2, as the replaced image leaves.
    const free = MAX_IMAGES - current.attachments.length + (replaceId !== null ? 1 : 0);
    if (files.length > free) {
      setError(T.tooManyFiles(MAX_IMAGES, free));
      return;
    }
    busy.current.images = true;
    setImageWork(true);
    setError(null);
    try {
      const read: DraftAttachment[] = [];
      // Files are read one after another, which keeps the chosen order. A failure leaves the loop
      // for the catch below, so the images read before it are dropped too.
      for (const file of files) read.push(await readImageAttachment(file));
      if (!live()) return;
      // The text fields stay editable while files are read, so the draft is taken afresh here.
      // Building on current would undo what was typed in the meantime.
      const base = draftRef.current ?? current;
      // A null replaceId equals no localId, so a plain addition keeps all images. The new ones go
      // to the end, even when they replace the first.
      const kept = base.attachments.filter((item) => item.localId !== replaceId);
      const next = { ...base, attachments: [...kept, ...read] };
      setDraft(next);
      scheduleSave(next);
    } catch (failure) {
      if (live()) setError(betaErrorText(failure, T.addFailed));
    } finally {
      busy.current.images = false;
      replacing.current = null;
      if (live()) setImageWork(false);
    }
  };

  // Takes a picture of the window without the dialog in it: hide, wait for the screen to follow,
  // check, capture, check again, then append the image. The finally block brings the dialog back
  // on each way out.
  const captureWindowImage = async () => {
    const current = draftRef.current;
    if (!current || busy.current.sending || busy.current.images || imagesLocked() || !live()) return;
    if (current.attachments.length >= MAX_IMAGES) {
      setError(T.tooManyForCapture);
      return;
    }
    busy.current.images = true;
    setImageWork(true);
    setError(null);
    // An element that is no longer displayed loses focus, so the focused one is remembered before
    // hiding.
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setHidden(true);
    // Does nothing until hiding has taken place, so the finally block can call it even if no
    // dialog was found.
    let restore = () => {};
    try {
      const dialog = document.querySelector<HTMLElement>(REPORT_DIALOG);
      if (!dialog) throw new BetaProgramErrorLike(T.noDialog);
      restore = hideForCapture(dialog);
      // Two frames and a timer turn give the browser the chance to paint the window without the
      // dialog before the capture is asked for.
      await nextFrame();
      await nextFrame();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const hiddenNow = () => reportDialogHidden(dialog);
      if (!hiddenNow()) throw new BetaProgramErrorLike(T.notHidden);
      const client = session.current?.client;
      if (!client) return;
      const shot = await client.captureScreenshot();
      // The same test as before the capture: if a dialog or overlay came back while the picture
      // was being taken, it could be in it, so the picture is dropped.
      if (!hiddenNow()) throw new BetaProgramErrorLike(T.notHidden);
      if (!live()) return;
      // The capture took time, so the new image is added to the newest draft and not to the one
      // read at the start.
      const base = draftRef.current ?? current;
      const next = {
        ...base,
        attachments: [
          ...base.attachments,
          { localId: crypto.randomUUID(), name: T.captureName, dataUrl: shot.dataUrl, mimeType: shot.mimeType },
        ],
      };
      setDraft(next);
      scheduleSave(next);
    } catch (failure) {
      // The errors thrown in this method carry a text meant for display; other failures go through
      // betaErrorText, with captureFailed as the fallback.
      if (live()) setError(failure instanceof BetaProgramErrorLike ? failure.message : betaErrorText(failure, T.captureFailed));
    } finally {
      // The styles have to return before focus() below, since an element that isn't displayed
      // can't take the focus.
      restore();
      busy.current.images = false;
      if (live()) {
        setImageWork(false);
        setHidden(false);
      }
      focused?.focus({ preventScroll: true });
    }
  };

  // Gathers what the report says about its surroundings at the time of the call. A version that is
  // missing or fails isVersionText becomes null, both at the top level and in the diagnostics.
  const collectReportContext = (): ReportContext => {
    const app = appVersion && isVersionText(appVersion) ? appVersion : null;
    const worker = workerVersion && isVersionText(workerVersion) ? workerVersion : null;
    const platform = platformOf();
    // Without a navigator the report counts as online; offline is derived from this value, so the
    // two can't contradict each other.
    const online = typeof navigator === 'undefined' ? true : navigator.onLine;
    return {
      app_version: app,
      worker_version: worker,
      platform,
      diagnostics: sanitizeReportDiagnostics({
        platform,
        component: draftRef.current?.component,
        channel,
        app_version: app,
        worker_version: worker,
        runtime_mode: runtimeMode(),
        worker_status: 'unknown',
        network_online: online,
        offline: !online,
      }),
    };
  };

  // Checks the description, claims the busy flag and hands the draft to sendReportDraft, which
  // reports back through the callbacks and an outcome. It does nothing while images are being read
  // or captured.
  const submitReport = async (event: FormEvent) => {
    event.preventDefault();
    const current = draftRef.current;
    const mine = session.current;
    if (!mine?.live || !current || busy.current.sending || busy.current.images) return;
    // A draft that already has a submitted payload skips the description check and goes straight
    // to sending, which is how a repeat gets through.
    if (current.submittedPayload === undefined) {
      const trimmed = current.description.trim();
      // Both minimums apply to the trimmed text. The input 12345 67890 12345 67890 is 23
      // characters long but has no letters; match() then gives null, which counts as 0, and the
      // report is refused.
      if (trimmed.length < 20 || (trimmed.match(LETTER)?.length ?? 0) < 10) {
        setDescriptionError(T.descriptionShort);
        descriptionRef.current?.focus();
        return;
      }
    }
    // Set before the first await, so a second submit finds it and returns.
    busy.current.sending = true;
    setSending(true);
    setError(null);
    setDescriptionError(null);
    // The waiting save holds nothing newer than current, and if it fired during the send it could
    // write over what the send stores.
    if (saveTimer.current) {
      clearTimeout(saveTimer.current);
      saveTimer.current = null;
    }
    try {
      const outcome = await sendReportDraft(current, {
        client: mine.client,
        store: mine.store,
        // An empty list of redactions: the image is passed through the drawing step with no areas
        // to cover.
        redraw: (dataUrl) => applyRedaction(dataUrl, [], paintKit),
        context: collectReportContext,
        // Bound to the session that started the send, so a session built later doesn't make this
        // one count as live again.
        live: () => mine.live,
        show: setDraft,
      });
      if (outcome.kind === 'failed') setError(outcome.message);
      if (outcome.kind === 'created') {
        // Cleared so that the cleanup on unmount finds no pending draft; otherwise closing the
        // dialog would save the draft of a report that has already been created.
        draftRef.current = null;
        setCreated(outcome);
        // Dispatched on window, so listeners outside this component learn of the new report even
        // if no onCreated was passed.
        window.dispatchEvent(new Event(BETA_REPORTS_CHANGED_EVENT));
        onCreated?.(outcome.report);
      }
    } finally {
      busy.current.sending = false;
      if (mine.live) setSending(false);
    }
  };

  // Puts the redacted image in the place of the old one under the same localId, so its position
  // and list key stay. The item is built from scratch, without serverId, and so no longer shows as
  // uploaded.
  const applyEdited = (image: RedactedImage) => {
    const current = draftRef.current;
    if (!current || imagesLocked()) return;
    // A redacted image is a new image: it must be uploaded again.
    const attachments = current.attachments.map((item) =>
      item.localId === image.localId
        ? { localId: item.localId, name: image.name, dataUrl: image.dataUrl, mimeType: image.mimeType }
        : item,
    );
    const next = { ...current, attachments };
    setDraft(next);
    scheduleSave(next);
    setEditing(null);
  };

  // Shared by all four views below, so the title and the close button are there even while loading
  // or after a failure.
  const head = (
    <header className="beta-report-head">
      <div>
        <Dialog.Title>{T.dialogTitle}</Dialog.Title>
        <p className="beta-report-muted">{T.dialogDescription}</p>
      </div>
      <Dialog.Close className="beta-report-close" aria-label={T.close}>
        <X aria-hidden />
      </Dialog.Close>
    </header>
  );

  // Has to come before the other views: the draft state still holds the sent draft, and the form
  // would otherwise be shown again.
  if (created) {
    return (
      <div className="beta-report-body">
        {head}
        <section role="status" className="beta-report-sent">
          <h3>{T.sentTitle}</h3>
          <p>{T.sentText}</p>
          {!created.draftDeleted && <p className="beta-report-muted">{T.draftNotDeleted}</p>}
        </section>
        <footer className="beta-report-foot">
          <button type="button" className="beta-button" data-primary="true" onClick={() => onOpenChange(false)}>
            {T.done}
          </button>
        </footer>
      </div>
    );
  }

  // A failed load leaves draft null, so this test has to come before the loading view, which would
  // otherwise stay for good.
  if (loadError !== null) {
    return (
      <div className="beta-report-body">
        {head}
        <p role="alert" className="beta-report-error">
          {loadError}
        </p>
      </div>
    );
  }

  if (draft === null) {
    return (
      <div className="beta-report-body">
        {head}
        <p className="beta-report-muted" role="status">
          {T.loading}
        </p>
      </div>
    );
  }

  // A locked draft disables the image buttons but not the send button, so a report that did not
  // get through can be sent again.
  const locked = draft.submittedPayload !== undefined;
  const working = sending || imageWork;
  return (
    <form
      className="beta-report-body"
      onSubmit={(event) => void submitReport(event)}
      data-hidden={hidden || undefined}
      noValidate
    >
      {head}
      <BetaReportFields draft={draft} descriptionError={descriptionError} descriptionRef={descriptionRef} edit={edit} />
      <BetaReportImages
        draft={draft}
        disabled={working || locked}
        locked={locked}
        fileInput={fileInput}
        onRedact={setEditing}
        onPick={(replaceId) => {
          // Noted before the file chooser opens, because the input's change handler reads it
          // later, when the files arrive.
          replacing.current = replaceId;
          fileInput.current?.click();
        }}
        onFiles={(files) => void addImageFiles(files, replacing.current)}
        onRemove={(localId) => edit({ attachments: draft.attachments.filter((other) => other.localId !== localId) })}
        onCapture={() => void captureWindowImage()}
      />
      {error !== null && (
        <p role="alert" className="beta-report-error">
          {error}
        </p>
      )}
      <footer className="beta-report-foot">
        <button type="submit" className="beta-button" data-primary="true" disabled={working}>
          {sending && <Loader2 className="ui-spin" aria-hidden />}
          {sending ? T.sending : T.send}
        </button>
      </footer>
      <ScreenshotRedactionEditor
        attachment={editing}
        onApply={applyEdited}
        onClose={() => setEditing(null)}
        {...(paintKit ? { paintKit } : {})}
      />
    </form>
  );
}

/** A failure of the capture steps whose text is shown as it stands. */
class BetaProgramErrorLike extends Error {}

/**
 * Controlled fields: each change sends a one-field patch to edit, and the new draft comes back as
 * a prop. The description error takes the place of the hint in the same element, so
 * aria-describedby covers both.
 */
function BetaReportFields({
  draft,
  descriptionError,
  descriptionRef,
  edit,
}: {
  draft: BetaReportDraft;
  descriptionError: string | null;
  descriptionRef: RefObject<HTMLTextAreaElement | null>;
  edit: (patch: Partial<BetaReportDraft>) => void;
}) {
  return (
    <>
      <label className="beta-report-field">
        <span>{T.description}</span>
        <textarea
          ref={descriptionRef}
          rows={4}
          value={draft.description}
          maxLength={12_000}
          aria-invalid={descriptionError !== null || undefined}
          aria-describedby="beta-report-description-hint"
          onChange={(event) => edit({ description: event.target.value })}
        />
        <small id="beta-report-description-hint" className={descriptionError ? 'beta-report-error' : 'beta-report-muted'}>
          {descriptionError ?? T.descriptionHint}
        </small>
      </label>
      <label className="beta-report-field">
        <span>{T.steps}</span>
        <textarea rows={3} value={draft.steps} maxLength={12_000} onChange={(event) => edit({ steps: event.target.value })} />
      </label>
      <div className="beta-report-row">
        <label className="beta-report-field">
          <span>{T.expected}</span>
          <textarea
            rows={2}
            value={draft.expected}
            maxLength={4_000}
            onChange={(event) => edit({ expected: event.target.value })}
          />
        </label>
        <label className="beta-report-field">
          <span>{T.errorText}</span>
          <textarea
            rows={2}
            value={draft.error_text}
            maxLength={8_000}
            onChange={(event) => edit({ error_text: event.target.value })}
          />
        </label>
      </div>
      <div className="beta-report-row">
        <label className="beta-report-field">
          <span>{T.component}</span>
          <select
            value={draft.component}
            onChange={(event) => edit({ component: event.target.value as BetaReportDraft['component'] })}
          >
            {REPORT_COMPONENTS.map((component) => (
              <option key={component} value={component}>
                {T.components[component]}
              </option>
            ))}
          </select>
        </label>
        <label className="beta-report-field">
          <span>{T.plugin}</span>
          <input value={draft.plugin} maxLength={64} onChange={(event) => edit({ plugin: event.target.value })} />
        </label>
        <label className="beta-report-field">
          <span>{T.observedAt}</span>
          <input type="datetime-local" value={draft.observedAt} onChange={(event) => edit({ observedAt: event.target.value })} />
        </label>
      </div>
    </>
  );
}

/**
 * Lists the images and offers the image tools but changes nothing itself; each action goes to the
 * form through a callback. The file input is hidden and serves both adding and replacing, with
 * onPick telling the form which one is meant.
 */
function BetaReportImages({
  draft,
  disabled,
  locked,
  fileInput,
  onRedact,
  onPick,
  onFiles,
  onRemove,
  onCapture,
}: {
  draft: BetaReportDraft;
  disabled: boolean;
  locked: boolean;
  fileInput: RefObject<HTMLInputElement | null>;
  onRedact: (item: DraftAttachment) => void;
  onPick: (replaceId: string | null) => void;
  onFiles: (files: File[]) => void;
  onRemove: (localId: string) => void;
  onCapture: () => void;
}) {
  return (
    <section className="beta-report-images" aria-label={T.images}>
      <p className="beta-report-muted">{locked ? T.frozenNote : T.imagesHint}</p>
      <ul>
        {draft.attachments.map((item) => (
          <li key={item.localId}>
            <img src={item.dataUrl} alt={item.name} />
            <span>
              {item.name}
              {item.serverId !== undefined && <small className="beta-report-muted"> · {T.uploaded}</small>}
            </span>
            <button type="button" className="beta-button" disabled={disabled} onClick={() => onRedact(item)}>
              {T.redact}
            </button>
            <button type="button" className="beta-button" disabled={disabled} onClick={() => onPick(item.localId)}>
              {T.replace}
            </button>
            <button type="button" className="beta-button" disabled={disabled} onClick={() => onRemove(item.localId)}>
              {T.remove}
            </button>
          </li>
        ))}
      </ul>
      <div className="beta-report-tools">
        <input
          ref={fileInput}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          multiple
          hidden
          data-testid="beta-report-files"
          onChange={(event) => {
            // Copied into an array first, because clearing the input on the next line empties its
            // file list.
            const files = [...(event.target.files ?? [])];
            // Without this, choosing the same file again would leave the value unchanged and no
            // change event would fire, for instance after an image was removed.
            event.target.value = '';
            onFiles(files);
          }}
        />
        <button type="button" className="beta-button" disabled={disabled} onClick={() => onPick(null)}>
          <ImagePlus aria-hidden />
          {T.addFiles}
        </button>
        <button type="button" className="beta-button" disabled={disabled} onClick={onCapture}>
          <Camera aria-hidden />
          {T.capture}
        </button>
      </div>
    </section>
  );
}
