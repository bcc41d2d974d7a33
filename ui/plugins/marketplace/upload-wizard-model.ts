// The decisions of the upload wizard, apart from its screen: which files pass, which VPS is chosen
// and whether it may take the plugin, which installation an upload updates, the settings merge
// after a revision conflict and the start with its retries while the old runtime stops.
import { PLUGIN_ARCHIVE_MAX_BYTES } from '../../core/plugins/plugin-marketplace-service.ts';
import type {
  CustomPluginAccess,
  CustomPluginPreview,
  CustomPluginUpload,
  PluginInstallation,
  PluginVpsTarget,
  PrivatePluginProduct,
  RuntimeCommandAnswer,
} from '../../core/plugins/own-plugin-service.ts';
import { DesktopMarketplaceError } from '../../core/service/service-requests.ts';
import { isInstallationRunning } from '../../plugins/host/own-plugins/own-plugins-hub-model.ts';
import { formatFileSize } from '../../plugins/host/own-plugins/own-plugin-detail-model.ts';
import { describePluginScope } from '../../plugins/host/own-plugins/own-plugin-detail-model.ts';
import { parseConfigText, validateSchemaConfig } from '../../plugins/host/schema/schema-config.ts';
import { wizardTexts as t } from './upload-wizard-texts.ts';
import type { UpdateTarget } from '../../plugins/host/own-plugins/upload-wizard-store.ts';
import { isRecord } from '../../core/browser/coerce.ts';

export interface WizardError {
  title: string;
  message: string;
  action: string;
}

export type { UpdateTarget };

/** The record a wizard works from: the service's preview, or one built from an own product. */
export type WizardPreview = CustomPluginPreview;

type Rec = Record<string, unknown>;

/**
 * Judges only the name and size; the content is not opened. The name goes first, so an oversized
 * .rar is refused for its format.
 */
export function packageFileError(file: { name: string; size: number }): WizardError | null {
  const name = file.name.trim().toLowerCase();
  if (!name.endsWith('.zip') && !name.endsWith('.tvpkg')) {
    return { title: t.format.title, message: t.format.message(file.name), action: t.format.action };
  }
  // A file of exactly the limit passes, and so does an empty one.
  if (file.size > PLUGIN_ARCHIVE_MAX_BYTES) {
    return { title: t.size.title, message: t.size.message(formatFileSize(file.size)), action: t.size.action };
  }
  return null;
}

/**
 * Both flags must be the boolean true. A missing VPS, a missing flag or a merely truthy value such
 * as 'yes' means not ready.
 */
export const isVpsReady = (vps: PluginVpsTarget | null | undefined): boolean =>
  vps?.installable === true && vps.sandbox_ready === true;

/**
 * Each step applies only if the one before found nothing. An update target whose VPS is no longer
 * in the list falls through to the other rules. The result may be a VPS that can't take the
 * plugin, which vpsRefusal then explains; null comes only from an empty list.
 */
export function defaultVps(vpsList: readonly PluginVpsTarget[], target: UpdateTarget | null): PluginVpsTarget | null {
  return (
    (target !== null ? vpsList.find((v) => v.vps_id === target.vpsId) : undefined) ??
    vpsList.find(isVpsReady) ??
    vpsList.find((v) => v.installable === true) ??
    vpsList[0] ??
    null
  );
}

export function existingInstallation(
  installations: readonly PluginInstallation[],
  vpsId: number | null,
  preview: WizardPreview | null,
  target: UpdateTarget | null,
): PluginInstallation | null {
  if (preview === null || vpsId === null) return null;
  // Filtering comes before the named installation is looked up, so a target that is disabled or
  // sits on another VPS is not returned, even when named.
  const active = installations.filter((i) => i.status === 'active' && i.vps_id === vpsId);
  const named = target !== null ? active.find((i) => i.public_id === target.installationId) : undefined;
  if (named !== undefined) return named;
  const product = preview.existing_product_public_id ?? null;
  // Takes the first match in list order. The null check keeps a preview without a product from
  // matching an installation whose product id is null.
  return active.find((i) => i.plugin_id === preview.plugin_id || (product !== null && i.product_public_id === product)) ?? null;
}

export const runningCount = (installations: readonly PluginInstallation[], vpsId: number | null): number =>
  installations.filter((i) => i.vps_id === vpsId && isInstallationRunning(i)).length;

export function slotLimit(access: CustomPluginAccess | null): number {
  const limit = access?.max_active_installations_per_vps;
  // A limit of 0, a negative, 2.5 or the text '6' counts as not given and becomes 5.
  return typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? limit : 5;
}

export function slotLimitReached(input: {
  installNow: boolean;
  vpsId: number | null;
  existing: PluginInstallation | null;
  installations: readonly PluginInstallation[];
  access: CustomPluginAccess | null;
}): boolean {
  if (!input.installNow || input.vpsId === null) return false;
  // An update of a running installation takes no further slot: with five running out of five it
  // still goes ahead. A stopped one does need a slot, so it goes on to the count.
  if (input.existing !== null && isInstallationRunning(input.existing)) return false;
  // The count does not yet include the installation about to start, so being equal to the limit is
  // already too many.
  return runningCount(input.installations, input.vpsId) >= slotLimit(input.access);
}

/** Why the chosen VPS can't take the plugin now, or null when it can. */
export function vpsRefusal(vps: PluginVpsTarget | null): WizardError | null {
  if (isVpsReady(vps)) return null;
  // The reason matters only once the VPS is known not to be ready. Any other reason, or no VPS at
  // all, gets the general text.
  const ram = vps?.sandbox_reason === 'vps_ram_insufficient';
  const copy = ram ? t.vpsRam : t.vpsOff;
  return { title: copy.title, message: copy.message, action: t.vpsAction };
}

/**
 * The schema is consulted only after the draft parses, so a syntax error hides any schema error.
 * Null means that neither step objected.
 */
export function settingsError(draft: string, schema: unknown): string | null {
  const parsed = parseConfigText(draft);
  if (!parsed.ok) return parsed.message;
  return validateSchemaConfig(schema, parsed.value);
}

/**
 * These three turn a value of unknown shape into a usable one without throwing: a wrong type
 * becomes an empty list, record or string. In a list only the wrong entries go: ['a', 1, 'b']
 * gives ['a', 'b'].
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const rec = (value: unknown): Rec => (isRecord(value) ? value : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An own product uploaded earlier, seen as the preview its installation is made from. */
export function previewFromProduct(product: PrivatePluginProduct): WizardPreview {
  const version = rec(product.current_version);
  // The first text that is not blank wins, so a description of only spaces gives way to the
  // summary. The chosen text is kept untrimmed.
  const description = [product.description, product.summary].find((v) => typeof v === 'string' && v.trim() !== '');
  // The product's own id is set as the existing product, which lets existingInstallation find an
  // installation by product even when the plugin id does not match.
  return {
    plugin_id: product.plugin_id,
    name: product.name,
    existing_product_public_id: product.public_id,
    version: text(version.version),
    scopes: texts(version.scopes),
    dangerous_scopes: texts(version.dangerous_scopes),
    config_schema: rec(version.config_schema),
    ui_schema: rec(version.ui_schema),
    secret_schema: rec(version.secret_schema),
    package_sha256: text(version.package_sha256),
    manifest_sha256: text(version.manifest_sha256),
    description: description ?? null,
    runtime_type: text(version.runtime_type) || 'broker-poller',
    file_count: 0,
    package_size_bytes: 0,
    packed_from_zip: false,
    is_update: false,
    python_dependencies: {},
    manifest: {},
    validation: {},
  };
}

/**
 * The upload must be the very package that was previewed. The package digest is compared as
 * well as the manifest's: a manifest can stay the same while the code in the package changes.
 */
export function uploadMatchesPreview(upload: CustomPluginUpload, preview: WizardPreview): boolean {
  return (
    upload.product.plugin_id === preview.plugin_id &&
    upload.version.version === preview.version &&
    upload.manifest_sha256.toLowerCase() === preview.manifest_sha256.toLowerCase() &&
    upload.package_sha256.toLowerCase() === preview.package_sha256.toLowerCase()
  );
}

/**
 * Whether the preview describes the bytes held here. A zip is repacked by the service into its
 * own package, whose digest no local file has; only a package sent as it is can be compared.
 */
export function previewDescribesBytes(preview: WizardPreview, heldSha256: string): boolean {
  // True for a repacked zip means only that there is nothing to compare, not that the digests
  // agree.
  return preview.packed_from_zip || preview.package_sha256.toLowerCase() === heldSha256.toLowerCase();
}

export async function sha256Hex(bytes: BufferSource): Promise<string> {
  // Browsers offer crypto.subtle only in a secure context, such as https or localhost.
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes);
  // Without the padding byte 10 would give 'a' instead of '0a', and the text would fall short of
  // its 64 characters.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------- settings

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (isRecord(value)) {
    const out: Rec = {};
    // JSON.stringify writes keys in insertion order, so inserting them sorted, at every depth,
    // gives records with equal content the same text.
    for (const key of Object.keys(value).sort()) out[key] = sorted(value[key]);
    return out;
  }
  return value;
}

/** Equal as JSON with the keys of every record sorted; arrays keep their order. */
export const jsonEqual = (a: unknown, b: unknown): boolean => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));

/** Three-way merge of the settings: mine over the server's where I changed a key. */
export function mergeSettings(baseIn: unknown, mineIn: unknown, serverIn: unknown): { merged: Rec; conflicts: string[] } {
  const base = rec(baseIn);
  const mine = rec(mineIn);
  const server = rec(serverIn);
  // Starting from a copy of the server's record keeps whatever only the server changed, its
  // removals included, and leaves the argument untouched.
  const merged: Rec = { ...server };
  const conflicts: string[] = [];
  const keys = new Set([...Object.keys(base), ...Object.keys(mine), ...Object.keys(server)]);
  for (const key of keys) {
    // The ownership test catches what the values can't show: a key holding undefined and a key
    // that is absent both read as undefined.
    const mineChanged = !jsonEqual(mine[key], base[key]) || Object.hasOwn(mine, key) !== Object.hasOwn(base, key);
    const serverChanged = !jsonEqual(server[key], base[key]) || Object.hasOwn(server, key) !== Object.hasOwn(base, key);
    if (!mineChanged) continue;
    // Both sides changed the key, but that is a conflict only if they ended up different: 1 to 2
    // here and 1 to 2 there is agreement, 2 against 3 is not. A conflict is only reported; my
    // value is still applied below.
    if (serverChanged && (!jsonEqual(mine[key], server[key]) || Object.hasOwn(mine, key) !== Object.hasOwn(server, key)))
      conflicts.push(key);
    if (Object.hasOwn(mine, key)) merged[key] = mine[key];
    else delete merged[key];
  }
  return { merged, conflicts };
}

export const printJson = (value: unknown): string => JSON.stringify(value, null, 2);

// ---------------------------------------------------------------- errors and start

export const isRevisionConflict = (error: unknown): boolean =>
  error instanceof DesktopMarketplaceError &&
  error.status === 409 &&
  (error.code === 'installation_revision_conflict' || error.code === 'install_revision_conflict');

/**
 * Needs both the 409 and one of the two codes. Other 409 answers, such as a revision conflict,
 * must not be repeated by startWithRetries.
 */
export const isStopPending = (error: unknown): boolean =>
  error instanceof DesktopMarketplaceError &&
  error.status === 409 &&
  (error.code === 'stop_pending' || error.code === 'runtime_stop_pending');

/**
 * The same pause before each retry, so three attempts add at most two waits, 1200 ms in all.
 */
export const STOP_PENDING_WAIT_MS = 600;

export interface StartDeps {
  start(id: string, revision: number | undefined): Promise<RuntimeCommandAnswer>;
  read(id: string): Promise<PluginInstallation>;
  sleep(ms: number): Promise<void>;
}

/**
 * A refused start comes back as a value and is not thrown. Each outcome carries the newest record
 * known, so the caller can go on with its revision.
 */
export type StartOutcome =
  | { kind: 'answered'; answer: RuntimeCommandAnswer; installation: PluginInstallation }
  | { kind: 'stop_pending'; installation: PluginInstallation }
  | { kind: 'failed'; error: unknown; installation: PluginInstallation };

/** Starts the installation; while the previous runtime still stops, waits and tries again. */
export async function startWithRetries(
  installation: PluginInstallation,
  attempts: number,
  deps: StartDeps,
): Promise<StartOutcome> {
  let current = installation;
  // The loop has no condition because it ends through the returns inside. The attempts are
  // compared only after a start, so even 0 makes one try.
  for (let attempt = 1; ; attempt += 1) {
    try {
      const answer = await deps.start(current.public_id, current.install_revision);
      // An answer without an installation record leaves the one used for this start, with the
      // revision it had before.
      const next = isRecord(answer.installation) ? (answer.installation as PluginInstallation) : current;
      return { kind: 'answered', answer, installation: next };
    } catch (error) {
      if (!isStopPending(error)) return { kind: 'failed', error, installation: current };
      // Stands before the wait, so the last refusal is reported at once.
      if (attempt >= attempts) return { kind: 'stop_pending', installation: current };
      await deps.sleep(STOP_PENDING_WAIT_MS);
      try {
        // The next start should carry the revision as it is after the wait, since it may have
        // moved while the old runtime was stopping.
        current = await deps.read(current.public_id);
      } catch {
        // The old record still carries a revision worth trying.
      }
    }
  }
}

// ---------------------------------------------------------------- step 3 views

export interface ScopeRow {
  name: string;
  label: string;
  dangerous: boolean;
}

/**
 * Rows follow the order of the preview's scopes. A name that appears only among the dangerous
 * scopes gets no row.
 */
export function scopeRows(preview: WizardPreview): ScopeRow[] {
  const dangerous = new Set(preview.dangerous_scopes);
  return preview.scopes.map((name) => ({ name, label: describePluginScope(name).label, dangerous: dangerous.has(name) }));
}

export interface SecretRow {
  key: string;
  title: string;
  required: boolean;
}

export function secretRows(schema: unknown): SecretRow[] {
  const root = rec(schema);
  const properties = rec(root.properties);
  const required = new Set(texts(root.required));
  return Object.entries(properties).map(([key, property]) => {
    const title = text(rec(property).title).trim();
    // A missing or blank title falls back to the key, so the row still has a name. A schema
    // without properties gives no rows.
    return { key, title: title || key, required: required.has(key) };
  });
}

export const validationWarnings = (preview: WizardPreview): string[] =>
  texts(rec(preview.validation).warnings).filter((w) => w.trim() !== '');

/**
 * A version that is not text becomes an empty string, so the dependency is still listed.
 */
export const pythonDependencies = (preview: WizardPreview): Array<[string, string]> =>
  Object.entries(rec(preview.python_dependencies)).map(([name, version]) => [name, text(version)]);
