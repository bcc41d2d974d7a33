// The stand-in service's plugin marketplace state: the installations, their configuration, secrets,
// logs, runtime and operations, the fault switches, and the helpers every marketplace route shares.

import { createHash } from 'node:crypto';
import { errorReply, firstHeader, jsonReply, type Reply, type RequestContext } from '../http-kit.ts';
import type { StandInService } from './server.ts';

export const MARKETPLACE_DESKTOP_PREFIX = '/api/v2/plugin-marketplace/desktop';
export const MARKETPLACE_AUTH_REQUIRED_DETAIL = 'Desktop authentication required';

export interface StandInMarketplaceProduct {
  public_id: string;
  plugin_id: string;
  name: string;
  description: string;
  documentation: string;
}

export const STAND_IN_MARKETPLACE_PRODUCTS: readonly StandInMarketplaceProduct[] = Object.freeze([
  {
    public_id: 'prd_autoresponder',
    plugin_id: 'autoresponder',
    name: 'AutoResponder',
    description: 'Приветствие, ответы по ключевым словам и благодарность за отзыв.',
    documentation: '# AutoResponder\n\nОтвечает покупателям по ключевым словам и благодарит за отзывы.\n',
  },
  {
    public_id: 'prd_copylots',
    plugin_id: 'copylots',
    name: 'CopyLots',
    description: 'Копирует, выгружает и загружает лоты между аккаунтами.',
    documentation: '# CopyLots\n\nПереносит лоты между аккаунтами FunPay за несколько шагов.\n',
  },
]);

/** Bytes of the one installation file the stand-in serves. */
export const STAND_IN_INSTALLATION_FILE = Buffer.from('Отчёт плагина: всё в порядке.\n', 'utf8');

export interface PluginMarketplaceRoutesOptions {
  authorize(authorization: string | undefined): { id: number | string } | null;
  log?: (line: string) => void;
}

export interface StandInSecretField {
  key: string;
  title: string;
  description: string | null;
  required: boolean;
}

export interface StandInPrivateProduct {
  public_id: string;
  plugin_id: string;
  name: string;
}

export interface PluginMarketplaceControls {
  /** Requests with a live bearer, and those refused with 401. */
  counts(): { authorized: number; refused: number };
  /** Interface actions delivered to the plugin, with their idempotency keys; a repeat under a key is not. */
  uiActions(): Array<{ installation: string; action: string; idempotency_key: unknown }>;
  /** The secret values stored per installation and key; for tests only, never answered. */
  secretValues(): Record<string, Record<string, string>>;
  privateProducts(): StandInPrivateProduct[];
  /** Writes received (method and path), in order, the lost ones included. */
  writes(): string[];
  /** The next answer on this path (no query) breaks its contract: an empty record. */
  breakNextAnswer(path: string): void;
  /** The next write on this path is done, then its answer is lost. */
  loseNextWrite(path: string): void;
  /** Another session saves one key of the managed installation's configuration. */
  changeConfigElsewhere(key: string, value: unknown): void;
  /** The managed installation's configuration as the service holds it. */
  config(): Record<string, unknown>;
  /** The install revision moves on, as after a change made elsewhere. */
  bumpInstallRevision(): void;
  /** Reads of one installation record (the re-read after a revision conflict). */
  installationReads(): number;
  /** Runtime commands received with the install revision each carried. */
  runtimeCommands(): Array<{ command: string; install_revision: unknown }>;
  /** What the next package previews and uploads say the package holds. */
  setArchivePlugin(plugin: Partial<StandInArchivePlugin>): void;
  /** The next package preview or upload is refused with this code (ast_check_failed, manifest_invalid). */
  refuseNextArchive(code: string): void;
  /** The next this-many starts answer 409 stop_pending. */
  stopPendingStarts(count: number): void;
  /** The next start is refused with this reason. */
  refuseNextStart(reason: string): void;
  /** Installations made by installing a product, in order. */
  installedIds(): string[];
  /** Adds this many stopped managed installations (for the benches). */
  seedInstallations(count: number): void;
  /** Replaces the managed installation's service log with this many lines. */
  seedLogLines(count: number): void;
  uninstall(): void;
}

export interface StandInArchivePlugin {
  plugin_id: string;
  name: string;
  version: string;
  scopes: string[];
  dangerous_scopes: string[];
}

export const STAND_IN_INSTALLATION_ID = 'ins_1';
/** An external plugin (reached through the Broker API): it has a broker token and no runtime controls. */
export const STAND_IN_EXTERNAL_INSTALLATION_ID = 'ins_ext';
export const STAND_IN_SECRET_SCHEMA: readonly StandInSecretField[] = Object.freeze([
  { key: 'api_key', title: 'Ключ API', description: 'Ключ доступа к сервису поставщика.', required: true },
  { key: 'webhook_secret', title: 'Секрет вебхука', description: null, required: false },
]);

export const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** The state and the helpers its route groups share; each group registers its routes on it. */
export function createPluginMarketplaceContext(
  service: Pick<StandInService, 'addRoute'>,
  options: PluginMarketplaceRoutesOptions,
) {
  const log = options.log ?? (() => {});
  const counts = { authorized: 0, refused: 0 };
  const actions: Array<{ installation: string; action: string; idempotency_key: unknown }> = [];
  const removers: Array<() => void> = [];
  const secrets = new Map<string, Map<string, { value: string; updated_at: string }>>([
    [STAND_IN_INSTALLATION_ID, new Map()],
    [STAND_IN_EXTERNAL_INSTALLATION_ID, new Map()],
  ]);
  const privateProducts: StandInPrivateProduct[] = [{ public_id: 'prv_report', plugin_id: 'custom_report', name: 'Свой отчёт' }];
  const writes: string[] = [];
  const broken = new Set<string>();
  const lost = new Set<string>();
  const started = new Date(Date.now() - 3 * 3600_000).toISOString();
  const installation = {
    public_id: STAND_IN_INSTALLATION_ID,
    product_public_id: 'prd_autoresponder',
    plugin_id: 'autoresponder',
    plugin_name: 'AutoResponder',
    version: '1.0.0',
    status: 'active',
    scopes: ['secrets:own', 'files:own', 'chats:write'],
    vps_id: 1,
    install_revision: 1,
    runtime_type: 'broker-poller',
    auto_update: false,
    managed_runtime: { status: 'stopped', desired_state: 'stopped', started_at: started, last_seen_at: started } as Record<
      string,
      unknown
    >,
  };
  const external = {
    public_id: STAND_IN_EXTERNAL_INSTALLATION_ID,
    product_public_id: 'prv_report',
    plugin_id: 'custom_report',
    plugin_name: 'Свой отчёт',
    version: '1.1.0',
    status: 'active',
    scopes: ['files:own'],
    vps_id: 1,
    install_revision: 1,
    runtime_type: 'webhook',
    auto_update: true,
    managed_runtime: null,
  };
  const installs = new Map<string, typeof installation | typeof external>([
    [installation.public_id, installation],
    [external.public_id, external],
  ]);
  const configSchema = {
    type: 'object',
    properties: {
      greeting: { type: 'string', title: 'Приветствие' },
      farewell: { type: 'string', title: 'Прощание' },
      delay_seconds: { type: 'integer', title: 'Задержка ответа, с', minimum: 0 },
    },
  };
  let config: Record<string, unknown> = { greeting: 'Здравствуйте!', farewell: 'Спасибо за покупку!', delay_seconds: 5 };
  let configRevision = 1;
  let installationReads = 0;
  // The log tells what the runtime did last: the demo installation is stopped, so it was stopped.
  let logLines = [
    {
      public_id: 'log_1',
      level: 'info',
      message: 'Плагин запущен',
      created_at: new Date(Date.parse(started) - 3600_000).toISOString(),
    },
    { public_id: 'log_2', level: 'info', message: 'Плагин остановлен', created_at: started },
  ];
  const commands: Array<{ command: string; install_revision: unknown }> = [];
  const operations: Array<{ operation_id: string; kind: string; status: string }> = [];

  const signed =
    (handler: (ctx: RequestContext) => Reply) =>
    (ctx: RequestContext): Reply => {
      if (options.authorize(firstHeader(ctx.headers.authorization)) === null) {
        counts.refused += 1;
        log('[STAND-IN] plugin marketplace: bearer refused');
        return errorReply(401, MARKETPLACE_AUTH_REQUIRED_DETAIL, 'auth_required');
      }
      counts.authorized += 1;
      if (ctx.method !== 'GET') writes.push(`${ctx.method} ${ctx.path}`);
      const reply = handler(ctx);
      if (broken.delete(ctx.path) && reply.status >= 200 && reply.status < 300) return jsonReply(reply.status, {});
      if (ctx.method !== 'GET' && lost.delete(ctx.path)) return { ...reply, lost: true };
      return reply;
    };
  const desktop = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', tail: string, handler: (ctx: RequestContext) => Reply) =>
    removers.push(service.addRoute(method, `${MARKETPLACE_DESKTOP_PREFIX}/${tail}`, signed(handler)));
  const known = (ctx: RequestContext) => installs.has(ctx.params.installation ?? '');
  const current = (ctx: RequestContext) => installs.get(ctx.params.installation ?? '') ?? installation;
  const body = (ctx: RequestContext): Record<string, unknown> =>
    typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>) : {};
  const notFound = () => errorReply(404, 'Установка не найдена', 'not_found');
  const page = (ctx: RequestContext, cap: number) => ({
    limit: Math.min(Math.max(Number(ctx.query.get('limit') ?? 50) || 50, 1), cap),
    offset: Math.max(Number(ctx.query.get('offset') ?? 0) || 0, 0),
  });
  const secretField = (installationId: string, field: StandInSecretField) => {
    const stored = secrets.get(installationId)?.get(field.key);
    return { ...field, is_set: stored !== undefined, updated_at: stored?.updated_at ?? null };
  };
  // The runtime as the installation's record says it: stopped until a start.
  const runtime = { state: 'stopped', restarts: 0 };
  let stopPending = 0;
  let startRefusal: string | null = null;
  const installed: string[] = [];

  let archivePlugin: StandInArchivePlugin = {
    plugin_id: 'custom_report',
    name: 'Свой отчёт',
    version: '1.1.0',
    scopes: ['orders:read', 'chats:write'],
    dangerous_scopes: ['chats:write'],
  };
  let archiveRefusal: string | null = null;
  const productScopes = new Map<string, string[]>();
  // The digest is of the package bytes, as the service computes it.
  const archive = (ctx: RequestContext) => {
    const content = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { content?: unknown }).content : undefined;
    if (typeof content !== 'string' || content === '') return null;
    const bytes = Buffer.from(content, 'base64');
    return { digest: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
  };
  const archiveFailure = (): Reply | null => {
    if (archiveRefusal === null) return null;
    const code = archiveRefusal;
    archiveRefusal = null;
    return errorReply(422, code === 'ast_check_failed' ? 'Код плагина не прошёл проверку' : 'Манифест плагина неверен', code);
  };
  const zipped = (ctx: RequestContext) => /\.zip$/i.test(String(body(ctx).filename ?? '').trim());
  return {
    log,
    counts,
    actions,
    removers,
    secrets,
    privateProducts,
    writes,
    broken,
    lost,
    installation,
    external,
    installs,
    configSchema,
    commands,
    operations,
    desktop,
    known,
    current,
    body,
    notFound,
    page,
    secretField,
    runtime,
    installed,
    productScopes,
    archive,
    archiveFailure,
    zipped,
    service,
    options,
    get config() {
      return config;
    },
    set config(value) {
      config = value;
    },
    get configRevision() {
      return configRevision;
    },
    set configRevision(value) {
      configRevision = value;
    },
    get installationReads() {
      return installationReads;
    },
    set installationReads(value) {
      installationReads = value;
    },
    get logLines() {
      return logLines;
    },
    set logLines(value) {
      logLines = value;
    },
    get stopPending() {
      return stopPending;
    },
    set stopPending(value) {
      stopPending = value;
    },
    get startRefusal() {
      return startRefusal;
    },
    set startRefusal(value) {
      startRefusal = value;
    },
    get archivePlugin() {
      return archivePlugin;
    },
    set archivePlugin(value) {
      archivePlugin = value;
    },
    get archiveRefusal() {
      return archiveRefusal;
    },
    set archiveRefusal(value) {
      archiveRefusal = value;
    },
  };
}

export type PluginMarketplaceContext = ReturnType<typeof createPluginMarketplaceContext>;
