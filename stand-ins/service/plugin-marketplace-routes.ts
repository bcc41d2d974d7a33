// The plugin marketplace routes of the service stand-in: the account's capabilities, the
// catalogue, the public documentation and reviews, private products and custom plugin
// archives, installations with their configuration, logs, files, runtime and secrets,
// interface actions and the native operations. State is in memory; secret values are kept
// but never answered. Sample data is Russian, as the real catalogue is.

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
  /** Interface actions received, with their idempotency keys. */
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

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

export function installPluginMarketplaceRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: PluginMarketplaceRoutesOptions,
): PluginMarketplaceControls {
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
  let logLines = [{ public_id: 'log_1', level: 'info', message: 'Плагин запущен' }];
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
  const runtime = { state: 'running', restarts: 0 };
  let stopPending = 0;
  let startRefusal: string | null = null;
  const installed: string[] = [];

  desktop('GET', 'capabilities', () =>
    jsonReply(200, {
      custom_plugins_enabled: true,
      can_self_upload_custom_plugins: true,
      max_active_installations_per_vps: 5,
      max_private_products: 10,
    }),
  );
  desktop('GET', 'products/available', (ctx) => {
    const { limit, offset } = page(ctx, 100);
    const items = STAND_IN_MARKETPLACE_PRODUCTS.slice(offset, offset + limit).map((p) => ({
      product: { public_id: p.public_id, plugin_id: p.plugin_id, name: p.name, description: p.description },
      state: { installed: p.public_id === installation.product_public_id, installable: true },
    }));
    return jsonReply(200, { items, total: STAND_IN_MARKETPLACE_PRODUCTS.length, limit, offset });
  });
  desktop('GET', 'products/private', (ctx) => {
    const { limit, offset } = page(ctx, 100);
    return jsonReply(200, { items: privateProducts.slice(offset, offset + limit), total: privateProducts.length, limit, offset });
  });
  desktop('DELETE', 'products/private/:product', (ctx) => {
    const at = privateProducts.findIndex((p) => p.public_id === ctx.params.product);
    if (at < 0) return errorReply(404, 'Плагин не найден', 'not_found');
    privateProducts.splice(at, 1);
    return { status: 204, headers: {}, body: Buffer.alloc(0) };
  });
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
  desktop('POST', 'custom-plugins/preview', (ctx) => {
    const refused = archiveFailure();
    if (refused !== null) return refused;
    const read = archive(ctx);
    if (read === null) return errorReply(422, 'Архив не прочитан', 'invalid_archive');
    return jsonReply(200, {
      plugin_id: archivePlugin.plugin_id,
      version: archivePlugin.version,
      name: archivePlugin.name,
      runtime_type: 'python',
      scopes: [...archivePlugin.scopes],
      dangerous_scopes: [...archivePlugin.dangerous_scopes],
      config_schema: {},
      ui_schema: {},
      secret_schema: {},
      file_count: 1,
      package_size_bytes: read.size,
      package_sha256: read.digest,
      manifest_sha256: sha(`manifest:${read.digest}`),
      packed_from_zip: zipped(ctx),
      is_update: privateProducts.some((p) => p.plugin_id === archivePlugin.plugin_id),
      validation: { warnings: [] },
      python_dependencies: {},
    });
  });
  desktop('POST', 'custom-plugins/upload', (ctx) => {
    const refused = archiveFailure();
    if (refused !== null) return refused;
    const read = archive(ctx);
    if (read === null) return errorReply(422, 'Архив не прочитан', 'invalid_archive');
    const product = privateProducts.find((p) => p.plugin_id === archivePlugin.plugin_id) ?? {
      public_id: `prv_${privateProducts.length + 1}`,
      plugin_id: archivePlugin.plugin_id,
      name: archivePlugin.name,
    };
    const created = !privateProducts.includes(product);
    if (created) privateProducts.push(product);
    productScopes.set(product.public_id, [...archivePlugin.scopes]);
    return jsonReply(200, {
      product,
      version: { version: archivePlugin.version },
      package_sha256: read.digest,
      manifest_sha256: sha(`manifest:${read.digest}`),
      package_size_bytes: read.size,
      package_file_count: 1,
      created_product: created,
      created_version: true,
      packed_from_zip: zipped(ctx),
    });
  });
  desktop('GET', 'vps', () =>
    jsonReply(200, {
      items: [{ vps_id: 1, status: 'online', label: 'VPS Москва', installable: true, sandbox_ready: true, host_ram_mb: 4096 }],
      total: 1,
    }),
  );
  desktop('GET', 'installations', (ctx) => {
    const status = ctx.query.get('status');
    const items = [...installs.values()].filter((i) => status === null || i.status === status);
    const { limit, offset } = page(ctx, 100);
    return jsonReply(200, { items: items.slice(offset, offset + limit), total: items.length, limit, offset });
  });
  desktop('GET', 'installations/:installation', (ctx) => {
    if (!known(ctx)) return notFound();
    installationReads += 1;
    return jsonReply(200, current(ctx));
  });
  // The managed installation keeps the configuration with its schema; the external one has none.
  const configAnswer = (ctx: RequestContext) =>
    current(ctx) === installation
      ? { installation, config, config_revision: configRevision, config_schema: configSchema, ui_schema: {} }
      : { installation: current(ctx), config: {}, config_revision: 0, config_schema: {}, ui_schema: {} };
  desktop('GET', 'installations/:installation/config', (ctx) => (known(ctx) ? jsonReply(200, configAnswer(ctx)) : notFound()));
  desktop('PUT', 'installations/:installation/config', (ctx) => {
    if (!known(ctx)) return notFound();
    const next = body(ctx).config;
    if (typeof next !== 'object' || next === null || Array.isArray(next))
      return errorReply(422, 'Неверные настройки', 'validation');
    if (current(ctx) !== installation) return jsonReply(200, configAnswer(ctx));
    const revision = body(ctx).config_revision;
    if (typeof revision === 'number' && revision !== configRevision)
      return errorReply(409, 'Настройки изменены в другой сессии', 'config_revision_conflict');
    config = next as Record<string, unknown>;
    configRevision += 1;
    return jsonReply(200, configAnswer(ctx));
  });
  desktop('GET', 'installations/:installation/logs', (ctx) =>
    known(ctx)
      ? jsonReply(200, {
          installation,
          // Without a limit the whole log comes back, as the detail view reads it.
          items: ctx.query.has('limit')
            ? logLines.slice(page(ctx, 100).offset, page(ctx, 100).offset + page(ctx, 100).limit)
            : logLines,
          total: logLines.length,
          limit: ctx.query.has('limit') ? page(ctx, 100).limit : Math.max(logLines.length, 1),
          offset: ctx.query.has('limit') ? page(ctx, 100).offset : 0,
        })
      : notFound(),
  );
  desktop('GET', 'installations/:installation/files', (ctx) =>
    known(ctx)
      ? jsonReply(200, {
          installation,
          items: [{ public_id: 'report.txt', filename: 'report.txt' }],
          total: 1,
          ...page(ctx, 100),
        })
      : notFound(),
  );
  desktop('GET', 'installations/:installation/dashboard', (ctx) =>
    known(ctx) ? jsonReply(200, { installation_id: installation.public_id, dashboard_available: false }) : notFound(),
  );
  desktop('GET', 'installations/:installation/runtime/status', (ctx) =>
    known(ctx) ? jsonReply(200, { installation: current(ctx), managed_runtime: { ...runtime }, broker_token: null }) : notFound(),
  );
  for (const command of ['start', 'stop', 'restart'] as const) {
    desktop('POST', `installations/:installation/runtime/${command}`, (ctx) => {
      if (!known(ctx)) return notFound();
      const revision = body(ctx).install_revision;
      commands.push({ command, install_revision: revision });
      const target = current(ctx);
      if (command === 'start' && stopPending > 0) {
        stopPending -= 1;
        return errorReply(409, 'Previous runtime is still stopping', 'stop_pending');
      }
      if (command === 'start' && startRefusal !== null) {
        const reason = startRefusal;
        startRefusal = null;
        return jsonReply(200, {
          installation: target,
          managed_runtime: { ...runtime },
          command,
          accepted: false,
          reason,
          broker_token: null,
        });
      }
      if (typeof revision === 'number' && revision !== target.install_revision)
        return errorReply(409, 'Stale install_revision', 'installation_revision_conflict');
      runtime.state = command === 'stop' ? 'stopped' : 'running';
      if (command === 'restart') runtime.restarts += 1;
      if (target === installation) {
        const status = command === 'stop' ? 'stopped' : 'running';
        installation.managed_runtime = {
          ...installation.managed_runtime,
          status,
          desired_state: status,
          started_at: new Date().toISOString(),
          last_seen_at: new Date().toISOString(),
        };
      }
      return jsonReply(200, {
        installation: target,
        managed_runtime: { ...runtime },
        command,
        accepted: true,
        broker_token: null,
      });
    });
  }
  const brokerToken = () => {
    const token = `tvrb_${sha(String(Date.now() + Math.random())).slice(0, 24)}`;
    return { installation: external, broker_token: token, broker_token_redacted: `${token.slice(0, 8)}…` };
  };
  desktop('POST', 'products/:product/install', (ctx) => {
    const productId = ctx.params.product ?? '';
    const own = privateProducts.find((p) => p.public_id === productId);
    if (own === undefined) return errorReply(404, 'Плагин не найден', 'not_found');
    const vpsId = body(ctx).vps_id;
    if (vpsId !== 1) return errorReply(422, 'VPS не найден', 'vps_not_found');
    const id = `ins_new_${installed.length + 1}`;
    const made = {
      ...external,
      public_id: id,
      product_public_id: own.public_id,
      plugin_id: own.plugin_id,
      plugin_name: own.name,
      scopes: productScopes.get(own.public_id) ?? [],
      install_revision: 1,
      runtime_type: 'python',
      auto_update: false,
      managed_runtime: { status: 'stopped', desired_state: 'stopped' } as Record<string, unknown> | null,
    };
    installs.set(id, made as typeof external);
    secrets.set(id, new Map());
    installed.push(id);
    return jsonReply(200, { ...brokerToken(), installation: made });
  });
  desktop('POST', 'installations/:installation/upgrade', (ctx) => {
    if (!known(ctx)) return notFound();
    const target = current(ctx);
    const expected = body(ctx).expected_install_revision;
    if (typeof expected === 'number' && expected !== target.install_revision)
      return errorReply(409, 'Stale install_revision', 'installation_revision_conflict');
    target.install_revision += 1;
    return jsonReply(200, { ...brokerToken(), installation: target });
  });
  desktop('POST', 'installations/:installation/broker-token/rotate', (ctx) =>
    known(ctx) ? jsonReply(200, brokerToken()) : notFound(),
  );
  desktop('POST', 'installations/:installation/auto-update', (ctx) => {
    if (!known(ctx)) return notFound();
    const target = current(ctx);
    target.auto_update = body(ctx).enabled === true;
    return jsonReply(200, target);
  });
  desktop('POST', 'installations/:installation/revoke', (ctx) => (known(ctx) ? jsonReply(200, current(ctx)) : notFound()));
  desktop('GET', 'installations/:installation/secrets', (ctx) =>
    known(ctx)
      ? jsonReply(200, {
          installation: current(ctx),
          items: STAND_IN_SECRET_SCHEMA.map((f) => secretField(current(ctx).public_id, f)),
        })
      : notFound(),
  );
  desktop('PUT', 'installations/:installation/secrets/:key', (ctx) => {
    if (!known(ctx)) return notFound();
    const field = STAND_IN_SECRET_SCHEMA.find((f) => f.key === ctx.params.key);
    if (field === undefined) return errorReply(404, `Секрет ${String(ctx.params.key)} не объявлен`, 'not_found');
    const value = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { value?: unknown }).value : undefined;
    // The detail echoes the value, as a careless service might: the host must never pass it on.
    if (typeof value !== 'string' || value.length < 4) return errorReply(422, `Недопустимое значение: ${String(value)}`);
    secrets.get(current(ctx).public_id)!.set(field.key, { value, updated_at: new Date().toISOString() });
    return jsonReply(200, { installation: current(ctx), item: secretField(current(ctx).public_id, field) });
  });
  desktop('DELETE', 'installations/:installation/secrets/:key', (ctx) => {
    if (!known(ctx)) return notFound();
    const key = ctx.params.key!;
    const deleted = secrets.get(current(ctx).public_id)!.delete(key);
    return jsonReply(200, { installation: current(ctx), key, deleted });
  });
  desktop('POST', 'installations/:installation/ui-actions/:action', (ctx) => {
    const key =
      typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { idempotency_key?: unknown }).idempotency_key : undefined;
    const duplicate = actions.some((a) => a.idempotency_key === key);
    actions.push({ installation: ctx.params.installation!, action: ctx.params.action!, idempotency_key: key });
    return jsonReply(200, {
      accepted: true,
      duplicate,
      event_type: 'ui_action',
      action_id: ctx.params.action,
      delivery_id: `dlv_${actions.length}`,
    });
  });
  desktop('GET', 'installations/:installation/files/:file', () => ({
    status: 200,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: STAND_IN_INSTALLATION_FILE,
  }));
  desktop('GET', 'native/resources', () =>
    jsonReply(200, { items: [{ kind: 'funpay_account', account_id: 'acc_1' }], next_cursor: null, coverage: 'full' }),
  );
  desktop('GET', 'native/operations', () => jsonReply(200, { items: operations.map((o) => ({ ...o })) }));
  desktop('POST', 'native/operations', (ctx) => {
    const kind = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { kind?: unknown }).kind : undefined;
    const operation = {
      operation_id: `op_${operations.length + 1}`,
      kind: typeof kind === 'string' ? kind : 'sync',
      status: 'queued',
    };
    operations.push(operation);
    return jsonReply(200, operation);
  });
  desktop('GET', 'native/operations/:operation', (ctx) => {
    const operation = operations.find((o) => o.operation_id === ctx.params.operation);
    return operation === undefined ? errorReply(404, 'Операция не найдена', 'not_found') : jsonReply(200, operation);
  });

  removers.push(
    service.addRoute('GET', '/api/v2/plugin-marketplace/products/public/:id/documentation', (ctx) => {
      const product = STAND_IN_MARKETPLACE_PRODUCTS.find((p) => p.public_id === ctx.params.id);
      if (product === undefined) return errorReply(404, 'Плагин не найден', 'not_found');
      return jsonReply(200, {
        product_public_id: product.public_id,
        version: '1.0.0',
        documentation_available: true,
        markdown: product.documentation,
        updated_at: '2026-12-01T09:00:00Z',
      });
    }),
    service.addRoute('GET', '/api/v2/plugin-marketplace/products/public/:id/reviews', (ctx) => {
      const product = STAND_IN_MARKETPLACE_PRODUCTS.find((p) => p.public_id === ctx.params.id);
      if (product === undefined) return errorReply(404, 'Плагин не найден', 'not_found');
      const items = [
        {
          public_id: `rev_${product.plugin_id}_1`,
          product_public_id: product.public_id,
          rating: 5,
          status: 'published',
          verified_purchase: true,
          created_at: '2026-11-20T12:00:00Z',
          text: 'Работает без нареканий.',
        },
      ];
      const { limit, offset } = page(ctx, 50);
      return jsonReply(200, {
        items: items.slice(offset, offset + limit),
        total: items.length,
        limit,
        offset,
        summary: { rating_average: 5, rating_count: items.length },
      });
    }),
  );

  return {
    counts: () => ({ ...counts }),
    uiActions: () => actions.map((a) => ({ ...a })),
    secretValues: () =>
      Object.fromEntries([...secrets].map(([id, map]) => [id, Object.fromEntries([...map].map(([k, v]) => [k, v.value]))])),
    privateProducts: () => privateProducts.map((p) => ({ ...p })),
    writes: () => [...writes],
    breakNextAnswer: (path) => void broken.add(path),
    loseNextWrite: (path) => void lost.add(path),
    changeConfigElsewhere(key, value) {
      config = { ...config, [key]: value };
      configRevision += 1;
    },
    config: () => ({ ...config }),
    bumpInstallRevision() {
      installation.install_revision += 1;
    },
    installationReads: () => installationReads,
    seedInstallations(count) {
      for (let index = 0; index < count; index += 1) {
        const id = `ins_seed_${index + 1}`;
        installs.set(id, {
          ...installation,
          public_id: id,
          product_public_id: `prv_seed_${index + 1}`,
          plugin_id: `seed_${index + 1}`,
          plugin_name: `Плагин ${index + 1}`,
          managed_runtime: { status: index % 3 === 0 ? 'running' : 'stopped' },
        });
        secrets.set(id, new Map());
      }
    },
    seedLogLines(count) {
      const levels = ['info', 'info', 'warning', 'error', 'debug'];
      logLines = Array.from({ length: count }, (_, index) => ({
        public_id: `log_${index + 1}`,
        level: levels[index % levels.length]!,
        message: `Строка журнала ${index + 1}: обработан заказ #${100_000 + index}`,
        created_at: new Date(Date.UTC(2026, 11, 27, 10, 0, 0) + index * 1000).toISOString(),
      }));
    },
    runtimeCommands: () => commands.map((c) => ({ ...c })),
    setArchivePlugin(plugin) {
      archivePlugin = { ...archivePlugin, ...plugin };
    },
    refuseNextArchive(code) {
      archiveRefusal = code;
    },
    stopPendingStarts(count) {
      stopPending = count;
    },
    refuseNextStart(reason) {
      startRefusal = reason;
    },
    installedIds: () => [...installed],
    uninstall() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
