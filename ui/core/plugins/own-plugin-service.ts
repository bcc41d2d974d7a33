// The calls the seller's own plugins make of the plugin service (installations on the seller's VPS,
// their configuration, secrets, files, logs and runtime) plus the one Worker read of a plugin's
// console output. Every answer has passed its route's contract by the time it is returned here.
import { pathSegment } from '../worker/path-segment.ts';
import { pluginServiceRequest } from './plugin-marketplace-service.ts';
import { workerJson } from '../worker/worker-answer.ts';

export {
  PLUGIN_ARCHIVE_MAX_BYTES,
  downloadInstallationFile,
  encodePluginArchive,
  runInstallationUiAction,
  upgradeInstallation,
} from './plugin-marketplace-service.ts';

const DESKTOP = '/api/v2/plugin-marketplace/desktop/';
const segment = (value: string) => pathSegment(value);
/**
 * Only the id is encoded here. The tail is appended as it stands because it may contain slashes of
 * its own, as in 'runtime/stop', so callers must encode any variable part of it, as the secret
 * calls do with the key.
 */
const installationPath = (id: string, tail = '') => DESKTOP + 'installations/' + segment(id) + (tail === '' ? '' : '/' + tail);

type Rec = Record<string, unknown>;
/**
 * Turns null, arrays and primitives into an empty record, so fields can be read from any answer
 * without throwing.
 */
const record = (value: unknown): Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : {};
/**
 * A missing or malformed list becomes an empty one, so callers can map over it directly.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export interface CustomPluginAccess {
  custom_plugins_enabled: boolean;
  can_self_upload_custom_plugins: boolean;
  /**
   * Null when the service gave no reason in text form.
   */
  self_upload_reason?: string | null;
  max_active_installations_per_vps: number;
  max_private_products: number;
}

export interface PluginVpsTarget {
  vps_id: number;
  status: string;
  label?: string | null;
  /**
   * Optional, so undefined means the service did not say, which is not the same as false.
   */
  installable?: boolean;
  sandbox_ready?: boolean;
  sandbox_reason?: string | null;
  host_ram_mb?: number | null;
}

export interface ManagedRuntime {
  /**
   * The reported status, kept apart from `desired_state`; the two may differ while a command is
   * being carried out.
   */
  status?: string | null;
  desired_state?: string | null;
  started_at?: string | null;
  last_seen_at?: string | null;
  last_error_code?: string | null;
  last_error_message?: string | null;
  manifest_sha256?: string | null;
  package_sha256?: string | null;
}

export interface PluginInstallation {
  public_id: string;
  product_public_id: string;
  plugin_id?: string;
  plugin_name?: string;
  version?: string;
  status?: string;
  scopes?: string[];
  vps_id?: number;
  /**
   * Goes back with a runtime command as `install_revision`. When it is unknown, sendRuntimeCommand
   * sends null.
   */
  install_revision?: number;
  runtime_type?: string | null;
  managed_runtime?: ManagedRuntime | null;
  latest_scopes?: string[] | null;
  latest_manifest_sha256?: string | null;
  auto_update?: boolean;
}

export interface PrivatePluginProduct {
  public_id: string;
  plugin_id: string;
  name: string;
  visibility?: string;
  summary?: string | null;
  description?: string | null;
  current_version?: {
    scopes?: string[];
    dangerous_scopes?: string[];
    manifest_sha256?: string | null;
    package_sha256?: string | null;
    version?: string;
    runtime_type?: string | null;
    config_schema?: Rec;
    ui_schema?: Rec;
    secret_schema?: Rec;
  } | null;
}

/**
 * One page of a longer list: `total` may be larger than the number of items, and paging relies on
 * it.
 */
export interface ServicePage<T> {
  items: T[];
  total: number;
}

export interface InstallationConfigAnswer {
  installation: PluginInstallation;
  config: Rec;
  /**
   * Pass this to saveInstallationConfig with the edited configuration, so the save names the
   * revision it was based on.
   */
  config_revision: number;
  config_schema: Rec;
  ui_schema: Rec;
}

/**
 * Describes a secret without its value: `is_set` is all a page can learn about what is stored.
 */
export interface InstallationSecret {
  key: string;
  title: string;
  description: string | null;
  required: boolean;
  is_set: boolean;
  updated_at: string | null;
}

export interface InstallationFile {
  public_id: string;
  filename: string;
  size_bytes?: number | null;
  created_at?: string | null;
}

export interface BrokerLogEntry {
  public_id: string;
  level: string;
  message: string;
  created_at?: string | null;
}

export interface SidecarLogs {
  stdout: string;
  stderr: string;
}

export interface RuntimeCommandAnswer {
  installation: PluginInstallation;
  managed_runtime: ManagedRuntime;
  command: string;
  /**
   * A refused command comes back as an answer, not an exception; callers have to look at this flag
   * and at `reason`.
   */
  accepted: boolean;
  reason?: string | null;
}

export interface BrokerTokenIssue {
  broker_token: string;
  broker_token_redacted: string;
}

export interface RuntimeOptions {
  forceRestart?: boolean;
}

/**
 * The word itself becomes the last part of the request path, so a new member needs a route of the
 * same name.
 */
export type RuntimeCommand = 'start' | 'stop' | 'restart';

/**
 * Request options for a write: the method and the body already serialised. JSON.stringify leaves
 * out undefined fields, so a value that must be sent as empty has to be null.
 */
const json = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });

/**
 * Reads the answer defensively field by field. Both permissions need an exact `true`, so a missing
 * or odd value means not allowed.
 */
export async function getCustomPluginAccess(): Promise<CustomPluginAccess> {
  const answer = record(await pluginServiceRequest(DESKTOP + 'capabilities'));
  // Zero, negative, fractional and non-numeric limits are replaced by the fallback: 0
  // installations per VPS becomes 5, while 3 stays 3.
  const positive = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
  return {
    custom_plugins_enabled: answer.custom_plugins_enabled === true,
    can_self_upload_custom_plugins: answer.can_self_upload_custom_plugins === true,
    // Older services name it `reason`.
    self_upload_reason: [answer.self_upload_reason, answer.reason].find((r): r is string => typeof r === 'string') ?? null,
    max_active_installations_per_vps: positive(answer.max_active_installations_per_vps, 5),
    max_private_products: positive(answer.max_private_products, 10),
  };
}

export async function listPluginVpsTargets(): Promise<PluginVpsTarget[]> {
  return list(record(await pluginServiceRequest(DESKTOP + 'vps')).items) as PluginVpsTarget[];
}

function pageOf<T>(answer: unknown): ServicePage<T> {
  const page = record(answer);
  // Without a numeric `total` the count of this page's items stands in, so a page of 20 then
  // reports 20 even if more exist.
  return { items: list(page.items) as T[], total: typeof page.total === 'number' ? page.total : list(page.items).length };
}

export async function listPluginInstallations(
  status: string,
  limit: number,
  offset: number,
): Promise<ServicePage<PluginInstallation>> {
  // URLSearchParams encodes the values, so the status needs no escaping by the caller; numbers are
  // turned into strings because it takes text.
  const query = new URLSearchParams({ status, limit: String(limit), offset: String(offset) });
  return pageOf(await pluginServiceRequest(DESKTOP + 'installations?' + query.toString()));
}

export async function listOwnPluginProducts(paging: {
  limit: number;
  offset: number;
}): Promise<ServicePage<PrivatePluginProduct>> {
  // The limit and offset are passed on as given; keeping them within range is up to the caller.
  const query = new URLSearchParams({ limit: String(paging.limit), offset: String(paging.offset) });
  return pageOf(await pluginServiceRequest(DESKTOP + 'products/private?' + query.toString()));
}

export async function deleteOwnPlugin(productId: string): Promise<void> {
  await pluginServiceRequest(DESKTOP + 'products/private/' + segment(productId), { method: 'DELETE' });
}

export async function getInstallation(id: string): Promise<PluginInstallation> {
  // Returned as it came, with only a cast: the route's contract was applied before the answer got
  // here.
  return (await pluginServiceRequest(installationPath(id))) as PluginInstallation;
}

export async function getInstallationDashboard(id: string): Promise<Rec> {
  return record(await pluginServiceRequest(installationPath(id, 'dashboard')));
}

/**
 * The one place where start, stop and restart are sent; the three helpers below only fix the
 * command word.
 */
export async function sendRuntimeCommand(
  id: string,
  command: RuntimeCommand,
  installRevision: number | undefined,
  options: RuntimeOptions = {},
): Promise<RuntimeCommandAnswer> {
  // An unknown revision is sent as an explicit null, because undefined would vanish from the JSON
  // and the field with it.
  const body: Rec = { install_revision: installRevision ?? null };
  // Added only when asked for and never for a stop, even if a caller passes the option; otherwise
  // the key is absent from the body, not false.
  if (command !== 'stop' && options.forceRestart === true) body.force_restart = true;
  return (await pluginServiceRequest(installationPath(id, 'runtime/' + command), json('POST', body))) as RuntimeCommandAnswer;
}

export const startInstallation = (id: string, revision: number | undefined, options?: RuntimeOptions) =>
  sendRuntimeCommand(id, 'start', revision, options);
/**
 * Takes no options, since forcing a restart has no meaning for a stop.
 */
export const stopInstallation = (id: string, revision: number | undefined) => sendRuntimeCommand(id, 'stop', revision);
export const restartInstallation = (id: string, revision: number | undefined, options?: RuntimeOptions) =>
  sendRuntimeCommand(id, 'restart', revision, options);

export async function getInstallationConfig(id: string): Promise<InstallationConfigAnswer> {
  return (await pluginServiceRequest(installationPath(id, 'config'))) as InstallationConfigAnswer;
}

export async function saveInstallationConfig(id: string, config: Rec, configRevision: number): Promise<InstallationConfigAnswer> {
  // The whole configuration is sent, not just the changed fields, together with the revision it
  // was read at.
  const body = { config, config_revision: configRevision };
  return (await pluginServiceRequest(installationPath(id, 'config'), json('PUT', body))) as InstallationConfigAnswer;
}

export async function listInstallationSecrets(id: string): Promise<InstallationSecret[]> {
  return list(record(await pluginServiceRequest(installationPath(id, 'secrets'))).items) as InstallationSecret[];
}

// The value goes out in the request body only; nothing of it is kept or returned.
export async function setInstallationSecret(id: string, key: string, value: string): Promise<InstallationSecret> {
  // The key is encoded as one segment: 'a/b' becomes `a%2Fb` and stays a single key in the path.
  const answer = await pluginServiceRequest(installationPath(id, 'secrets/' + segment(key)), json('PUT', { value }));
  return record(answer).item as InstallationSecret;
}

export async function deleteInstallationSecret(id: string, key: string): Promise<void> {
  // Uses the same path as setInstallationSecret, so the key must be encoded in the same way to
  // reach the same secret.
  await pluginServiceRequest(installationPath(id, 'secrets/' + segment(key)), { method: 'DELETE' });
}

export async function listInstallationFiles(id: string): Promise<InstallationFile[]> {
  return list(record(await pluginServiceRequest(installationPath(id, 'files'))).items) as InstallationFile[];
}

export async function listBrokerLogs(id: string): Promise<{ items: BrokerLogEntry[] }> {
  // Keeps the `items` wrapper, unlike the file and secret lists above, which return the bare
  // array.
  return { items: list(record(await pluginServiceRequest(installationPath(id, 'logs'))).items) as BrokerLogEntry[] };
}

export async function rotateBrokerToken(id: string): Promise<BrokerTokenIssue> {
  // The operation has no parameters, but an empty JSON object is still sent as the body.
  const answer = record(await pluginServiceRequest(installationPath(id, 'broker-token/rotate'), json('POST', {})));
  return { broker_token: String(answer.broker_token), broker_token_redacted: String(answer.broker_token_redacted) };
}

/**
 * Nothing of the answer is returned; a caller that shows the installation has to read it again.
 */
export async function revokeInstallation(id: string): Promise<void> {
  await pluginServiceRequest(installationPath(id, 'revoke'), json('POST', {}));
}

export async function setInstallationAutoUpdate(id: string, enabled: boolean): Promise<void> {
  // Sends the wanted state, not a toggle, so repeating the call with the same value asks for the
  // same result.
  await pluginServiceRequest(installationPath(id, 'auto-update'), json('POST', { enabled }));
}

export const SIDECAR_LOGS_FALLBACK = 'Не удалось прочитать вывод плагина';

/**
 * Goes to the Worker and not to the plugin service, hence the different path and the fallback
 * message. A stream that is missing or not text becomes an empty string, so both can be shown
 * without a check.
 */
export async function readSidecarLogs(id: string): Promise<SidecarLogs> {
  const answer = record(await workerJson('/plugins/custom/' + segment(id) + '/logs', { fallback: SIDECAR_LOGS_FALLBACK }));
  return {
    stdout: typeof answer.stdout === 'string' ? answer.stdout : '',
    stderr: typeof answer.stderr === 'string' ? answer.stderr : '',
  };
}

/** What the service read from a package before it is uploaded. */
export interface CustomPluginPreview {
  plugin_id: string;
  version: string;
  name: string;
  runtime_type: string;
  scopes: string[];
  /**
   * Listed apart from `scopes`, so a page can point these out before the seller confirms.
   */
  dangerous_scopes: string[];
  config_schema: Rec;
  ui_schema: Rec;
  secret_schema: Rec;
  file_count: number;
  package_size_bytes: number;
  package_sha256: string;
  manifest_sha256: string;
  packed_from_zip: boolean;
  /**
   * Distinguishes a new version of a known plugin from a first upload;
   * `existing_product_public_id` can name the product concerned.
   */
  is_update: boolean;
  description?: string | null;
  python_dependencies?: Record<string, string>;
  validation?: { warnings?: unknown[] };
  manifest?: Rec;
  existing_product_public_id?: string | null;
}

export interface CustomPluginUpload {
  product: { public_id: string; plugin_id: string; name: string };
  version: { version: string };
  package_sha256: string;
  manifest_sha256: string;
  package_size_bytes: number;
  package_file_count: number;
  /**
   * Separate from `created_version`, so a page can tell a new product from a new version of an
   * existing one.
   */
  created_product: boolean;
  created_version: boolean;
  packed_from_zip: boolean;
}

export interface ProductInstallRequest {
  vps_id: number;
  config: Rec;
  /**
   * What the seller agreed to, together with the manifest hash below; both are sent unchanged, so
   * they should come from the version that was shown.
   */
  confirmed_scopes: readonly string[];
  /**
   * Null is kept in the JSON, so the service sees that no hash was confirmed, not a missing field.
   */
  confirmed_manifest_sha256: string | null;
}

/** The answer of an install or upgrade: the installation and its broker token, shown once. */
export interface InstallationIssue {
  installation: PluginInstallation;
  broker_token: string;
  broker_token_redacted: string;
}

/**
 * Shared by preview and upload, so the same archive goes out in the same form both times.
 * `content` must already be text, since it is placed in the JSON as it is.
 */
const archiveBody = (content: string, fileName: string) => json('POST', { filename: fileName, content });

/**
 * Sends the complete archive, just as the upload does; the preview leaves nothing here that the
 * upload could reuse.
 */
export async function previewCustomPlugin(content: string, fileName: string): Promise<CustomPluginPreview> {
  return (await pluginServiceRequest(DESKTOP + 'custom-plugins/preview', archiveBody(content, fileName))) as CustomPluginPreview;
}

export async function uploadCustomPlugin(content: string, fileName: string): Promise<CustomPluginUpload> {
  return (await pluginServiceRequest(DESKTOP + 'custom-plugins/upload', archiveBody(content, fileName))) as CustomPluginUpload;
}

/**
 * The product id goes into the path and the rest of the request into the body unchanged. The
 * result carries the broker token, so the caller has to take it from this answer.
 */
export async function installPluginProduct(productId: string, request: ProductInstallRequest): Promise<InstallationIssue> {
  return (await pluginServiceRequest(
    DESKTOP + 'products/' + segment(productId) + '/install',
    json('POST', request),
  )) as InstallationIssue;
}
