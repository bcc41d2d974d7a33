// The plugin marketplace routes of the service stand-in: the account's capabilities, the
// catalogue, the public documentation and reviews, private products and custom plugin
// archives, installations with their configuration, logs, files, runtime and secrets,
// interface actions and the native operations. State is in memory; secret values are kept
// but never answered. Sample data is Russian, as the real catalogue is.

import { errorReply, jsonReply, type RequestContext } from '../http-kit.ts';
import type { StandInService } from './server.ts';
import {
  STAND_IN_INSTALLATION_FILE,
  STAND_IN_MARKETPLACE_PRODUCTS,
  STAND_IN_SECRET_SCHEMA,
  createPluginMarketplaceContext,
  sha,
  type PluginMarketplaceContext,
  type PluginMarketplaceControls,
  type PluginMarketplaceRoutesOptions,
} from './plugin-marketplace-state.ts';

export {
  MARKETPLACE_AUTH_REQUIRED_DETAIL,
  MARKETPLACE_DESKTOP_PREFIX,
  STAND_IN_EXTERNAL_INSTALLATION_ID,
  STAND_IN_INSTALLATION_FILE,
  STAND_IN_INSTALLATION_ID,
  STAND_IN_MARKETPLACE_PRODUCTS,
  STAND_IN_SECRET_SCHEMA,
  type PluginMarketplaceControls,
  type PluginMarketplaceRoutesOptions,
  type StandInArchivePlugin,
  type StandInMarketplaceProduct,
  type StandInPrivateProduct,
  type StandInSecretField,
} from './plugin-marketplace-state.ts';

/**
 * Serves the capabilities and both product lists. The catalogue is a constant, but the private
 * list is one array shared through the context: uploads push to it, the delete here splices it in
 * place, and installs look products up in it. Replacing the array instead would leave the other
 * groups holding the old one.
 */
function registerProductRoutes(c: PluginMarketplaceContext): void {
  const { privateProducts, installation, desktop, page } = c;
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
    // Installed is judged against the managed installation alone. An offset past the end gives an
    // empty page with the total unchanged.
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
    // A 204 carries no content, so the reply is built by hand with an empty buffer instead of a
    // JSON body.
    return { status: 204, headers: {}, body: Buffer.alloc(0) };
  });
}
/**
 * Preview and upload run the same checks and describe the same plugin, but only upload stores
 * anything. The plugin's name, version and scopes come from the context's archivePlugin, set by
 * the test; the request supplies the size, the digest and whether it was packed from a zip.
 */
function registerCustomPluginRoutes(c: PluginMarketplaceContext): void {
  // archivePlugin is left out of this list on purpose of use: setArchivePlugin replaces the
  // object, so a local taken here would keep describing the old plugin. The arrays and maps are
  // changed in place and can be held directly.
  const { privateProducts, desktop, productScopes, archive, archiveFailure, zipped } = c;
  desktop('POST', 'custom-plugins/preview', (ctx) => {
    // The refusal is looked at before the archive is read, so it wins even when the archive could
    // not be read either.
    const refused = archiveFailure();
    if (refused !== null) return refused;
    const read = archive(ctx);
    if (read === null) return errorReply(422, 'Архив не прочитан', 'invalid_archive');
    return jsonReply(200, {
      plugin_id: c.archivePlugin.plugin_id,
      version: c.archivePlugin.version,
      name: c.archivePlugin.name,
      runtime_type: 'python',
      scopes: [...c.archivePlugin.scopes],
      dangerous_scopes: [...c.archivePlugin.dangerous_scopes],
      config_schema: {},
      ui_schema: {},
      secret_schema: {},
      file_count: 1,
      package_size_bytes: read.size,
      package_sha256: read.digest,
      manifest_sha256: sha(`manifest:${read.digest}`),
      packed_from_zip: zipped(ctx),
      is_update: privateProducts.some((p) => p.plugin_id === c.archivePlugin.plugin_id),
      validation: { warnings: [] },
      python_dependencies: {},
    });
  });
  desktop('POST', 'custom-plugins/upload', (ctx) => {
    const refused = archiveFailure();
    if (refused !== null) return refused;
    const read = archive(ctx);
    if (read === null) return errorReply(422, 'Архив не прочитан', 'invalid_archive');
    // A known plugin_id reuses the stored product with its id and name, so a new name in the
    // archive does not rename it.
    const product = privateProducts.find((p) => p.plugin_id === c.archivePlugin.plugin_id) ?? {
      public_id: `prv_${privateProducts.length + 1}`,
      plugin_id: c.archivePlugin.plugin_id,
      name: c.archivePlugin.name,
    };
    // This compares by reference: a product found above is an element of the array, a newly built
    // one is not. It must be worked out before the push, after which it would be false for both.
    const created = !privateProducts.includes(product);
    if (created) privateProducts.push(product);
    // The scopes are replaced on each upload, also for an existing product. A later install copies
    // them from here; installations already made keep theirs until an upgrade.
    productScopes.set(product.public_id, [...c.archivePlugin.scopes]);
    return jsonReply(200, {
      product,
      version: { version: c.archivePlugin.version },
      package_sha256: read.digest,
      manifest_sha256: sha(`manifest:${read.digest}`),
      package_size_bytes: read.size,
      package_file_count: 1,
      created_product: created,
      created_version: true,
      packed_from_zip: zipped(ctx),
    });
  });
}
/**
 * Covers reading installations, their configuration and log, and the runtime commands. Handlers
 * for one installation check known first and answer 404 before they touch current. Comparing
 * current with installation by identity tells the managed one from the rest, so that object must
 * be changed in place and not replaced.
 */
function registerInstallationRoutes(c: PluginMarketplaceContext): void {
  const { installation, installs, configSchema, commands, desktop, known, current, body, notFound, page, runtime } = c;
  desktop('GET', 'vps', () =>
    jsonReply(200, {
      items: [{ vps_id: 1, status: 'online', label: 'VPS Москва', installable: true, sandbox_ready: true, host_ram_mb: 4096 }],
      total: 1,
    }),
  );
  desktop('GET', 'installations', (ctx) => {
    const status = ctx.query.get('status');
    // Filtering comes before paging, so the total counts the matches and not all installations.
    // The filter reads the installation's own status, not the one inside managed_runtime.
    const items = [...installs.values()].filter((i) => status === null || i.status === status);
    const { limit, offset } = page(ctx, 100);
    return jsonReply(200, { items: items.slice(offset, offset + limit), total: items.length, limit, offset });
  });
  desktop('GET', 'installations/:installation', (ctx) => {
    if (!known(ctx)) return notFound();
    // Only a successful read of a single installation is counted; lists and 404 answers are not.
    c.installationReads += 1;
    return jsonReply(200, current(ctx));
  });
  // The managed installation keeps the configuration with its schema; the external one has none.
  const configAnswer = (ctx: RequestContext) =>
    current(ctx) === installation
      ? { installation, config: c.config, config_revision: c.configRevision, config_schema: configSchema, ui_schema: {} }
      : { installation: current(ctx), config: {}, config_revision: 0, config_schema: {}, ui_schema: {} };
  desktop('GET', 'installations/:installation/config', (ctx) => (known(ctx) ? jsonReply(200, configAnswer(ctx)) : notFound()));
  desktop('PUT', 'installations/:installation/config', (ctx) => {
    if (!known(ctx)) return notFound();
    const next = body(ctx).config;
    // An array or null also has the type "object", so both are ruled out by hand.
    if (typeof next !== 'object' || next === null || Array.isArray(next))
      return errorReply(422, 'Неверные настройки', 'validation');
    // Settings are stored for the managed installation alone. Another one gets 200 with its empty
    // configuration, and nothing is written.
    if (current(ctx) !== installation) return jsonReply(200, configAnswer(ctx));
    const revision = body(ctx).config_revision;
    // The revision is optional: without a number the write goes through unchecked. If 3 is held
    // and 3 is sent, the write succeeds and 4 is held, so sending the same request again gives
    // 409.
    if (typeof revision === 'number' && revision !== c.configRevision)
      return errorReply(409, 'Настройки изменены в другой сессии', 'config_revision_conflict');
    // The new object replaces the old configuration whole, so keys left out of the request are
    // gone.
    c.config = next as Record<string, unknown>;
    c.configRevision += 1;
    return jsonReply(200, configAnswer(ctx));
  });
  // Without a limit, the answered limit is the length of the log, raised to 1 when the log is
  // empty.
  desktop('GET', 'installations/:installation/logs', (ctx) =>
    known(ctx)
      ? jsonReply(200, {
          installation,
          // Without a limit the whole log comes back, as the detail view reads it.
          items: ctx.query.has('limit')
            ? c.logLines.slice(page(ctx, 100).offset, page(ctx, 100).offset + page(ctx, 100).limit)
            : c.logLines,
          total: c.logLines.length,
          limit: ctx.query.has('limit') ? page(ctx, 100).limit : Math.max(c.logLines.length, 1),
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
  // One handler serves the three commands. Its checks run in a fixed order: a pending stop, a
  // prepared refusal, a stale revision, and only then the change of state.
  for (const command of ['start', 'stop', 'restart'] as const) {
    desktop('POST', `installations/:installation/runtime/${command}`, (ctx) => {
      if (!known(ctx)) return notFound();
      const revision = body(ctx).install_revision;
      // The command is recorded before any check, so runtimeCommands also lists those that were
      // refused, with the revision as it was sent.
      commands.push({ command, install_revision: revision });
      const target = current(ctx);
      // Each start uses up one pending answer: after stopPendingStarts(2) two starts get 409 and
      // the third goes on. This comes first, so a prepared refusal stays in place until the
      // pending answers are spent.
      if (command === 'start' && c.stopPending > 0) {
        c.stopPending -= 1;
        return errorReply(409, 'Previous runtime is still stopping', 'stop_pending');
      }
      // A refused start is answered 200 with accepted false, so the caller has to read that member
      // and not the status. The reason is cleared at once and hits one start only.
      if (command === 'start' && c.startRefusal !== null) {
        const reason = c.startRefusal;
        c.startRefusal = null;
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
      // Start and restart both end in running, even from a stopped state; only a restart raises
      // the counter.
      runtime.state = command === 'stop' ? 'stopped' : 'running';
      if (command === 'restart') runtime.restarts += 1;
      // Each command leaves its line in the log, newest last, as the runtime writes it.
      if (target === installation) {
        const message =
          command === 'stop' ? 'Плагин остановлен' : command === 'restart' ? 'Плагин перезапущен' : 'Плагин запущен';
        // The id follows the position: after three lines the new one is log_4, which continues the
        // numbering of seedLogLines.
        const line = { public_id: `log_${c.logLines.length + 1}`, level: 'info', message, created_at: new Date().toISOString() };
        c.logLines = [...c.logLines, line];
      }
      if (target === installation) {
        const status = command === 'stop' ? 'stopped' : 'running';
        // Only the inner object is replaced, and its other members, such as a manifest hash left
        // by an upgrade, are carried over.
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
}
/**
 * Covers installing, upgrading, secrets and interface actions. An installation needs an entry in
 * both installs and secrets, because the secret writes take its map without checking that it
 * exists.
 */
function registerInstallRoutes(c: PluginMarketplaceContext): void {
  const {
    actions,
    secrets,
    privateProducts,
    external,
    installs,
    desktop,
    known,
    current,
    body,
    notFound,
    secretField,
    installed,
    productScopes,
  } = c;
  // Makes a new token on each call. The redacted form keeps the first 8 characters, the five of
  // the prefix and three more. The installation given here is a default: callers that spread this
  // answer put their own installation after it, and the reverse order would lose theirs.
  const brokerToken = () => {
    const token = `tvrb_${sha(String(Date.now() + Math.random())).slice(0, 24)}`;
    return { installation: external, broker_token: token, broker_token_redacted: `${token.slice(0, 8)}…` };
  };
  desktop('POST', 'products/:product/install', (ctx) => {
    const productId = ctx.params.product ?? '';
    const own = privateProducts.find((p) => p.public_id === productId);
    // Only private products can be installed through this route; an id from the public catalogue
    // is answered 404 too.
    if (own === undefined) return errorReply(404, 'Плагин не найден', 'not_found');
    const vpsId = body(ctx).vps_id;
    // The one accepted id is the one the vps route lists. The comparison is strict, so the string
    // "1" is refused.
    if (vpsId !== 1) return errorReply(422, 'VPS не найден', 'vps_not_found');
    // The number comes from how many installs were made so far: the first is ins_new_1, the next
    // ins_new_2. The list only grows here, so ids do not repeat.
    const id = `ins_new_${installed.length + 1}`;
    // Starts from a copy of the external installation and overrides what the product decides.
    // Being a new object, it does not pass for the managed one and has no stored configuration.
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
    // The empty map has to be there from the start, or the first secret written to this
    // installation would throw.
    secrets.set(id, new Map());
    installed.push(id);
    return jsonReply(200, { ...brokerToken(), installation: made });
  });
  desktop('POST', 'installations/:installation/upgrade', (ctx) => {
    if (!known(ctx)) return notFound();
    const target = current(ctx);
    const expected = body(ctx).expected_install_revision;
    // With revision 1 held and 1 expected, the upgrade leaves 2, so a repeat that still expects 1
    // gets 409. A request without a number is not checked.
    if (typeof expected === 'number' && expected !== target.install_revision)
      return errorReply(409, 'Stale install_revision', 'installation_revision_conflict');
    target.install_revision += 1;
    // The installation now runs the confirmed version: its runtime carries that manifest and those rights.
    const sent = body(ctx);
    // Confirmed values are taken only when they have the right type; otherwise the installation
    // keeps what it had.
    if (typeof sent.confirmed_manifest_sha256 === 'string')
      target.managed_runtime = { ...target.managed_runtime, manifest_sha256: sent.confirmed_manifest_sha256 };
    // An empty array clears the scopes, and entries that are not strings are dropped.
    if (Array.isArray(sent.confirmed_scopes))
      target.scopes = sent.confirmed_scopes.filter((s): s is string => typeof s === 'string');
    return jsonReply(200, { ...brokerToken(), installation: target });
  });
  desktop('POST', 'installations/:installation/broker-token/rotate', (ctx) =>
    known(ctx) ? jsonReply(200, brokerToken()) : notFound(),
  );
  desktop('POST', 'installations/:installation/auto-update', (ctx) => {
    if (!known(ctx)) return notFound();
    const target = current(ctx);
    // Only a literal true switches it on; the string "true" or a missing member switches it off.
    target.auto_update = body(ctx).enabled === true;
    return jsonReply(200, target);
  });
  desktop('POST', 'installations/:installation/revoke', (ctx) => (known(ctx) ? jsonReply(200, current(ctx)) : notFound()));
  // Lists one item for each declared field in the order of the schema, so fields without a stored
  // value appear as well.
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
    // The schema decides which keys may be stored, and an undeclared key is refused before its
    // value is looked at.
    const field = STAND_IN_SECRET_SCHEMA.find((f) => f.key === ctx.params.key);
    if (field === undefined) return errorReply(404, `Секрет ${String(ctx.params.key)} не объявлен`, 'not_found');
    const value = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { value?: unknown }).value : undefined;
    // The detail echoes the value, as a careless service might: the host must never pass it on.
    if (typeof value !== 'string' || value.length < 4) return errorReply(422, `Недопустимое значение: ${String(value)}`);
    // The map is expected to exist: install and seedInstallations both create one along with the
    // installation. Writing a key again replaces its value and its time.
    secrets.get(current(ctx).public_id)!.set(field.key, { value, updated_at: new Date().toISOString() });
    return jsonReply(200, { installation: current(ctx), item: secretField(current(ctx).public_id, field) });
  });
  desktop('DELETE', 'installations/:installation/secrets/:key', (ctx) => {
    if (!known(ctx)) return notFound();
    const key = ctx.params.key!;
    // Deleting a key that holds nothing is still answered 200, with deleted false.
    const deleted = secrets.get(current(ctx).public_id)!.delete(key);
    return jsonReply(200, { installation: current(ctx), key, deleted });
  });
  desktop('POST', 'installations/:installation/ui-actions/:action', (ctx) => {
    const key =
      typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { idempotency_key?: unknown }).idempotency_key : undefined;
    // A repeat under the same key is joined into the first delivery: answered with it, not delivered again.
    const first = actions.findIndex(
      (a) =>
        typeof key === 'string' &&
        a.idempotency_key === key &&
        a.installation === ctx.params.installation &&
        a.action === ctx.params.action,
    );
    // Only a first delivery is recorded. Without a string key nothing matches, so each such
    // request is a new delivery. The push must come before the answer, which takes a new
    // delivery's number from the length: the third recorded is dlv_3, and a repeat of the first is
    // dlv_1 again.
    if (first < 0) actions.push({ installation: ctx.params.installation!, action: ctx.params.action!, idempotency_key: key });
    return jsonReply(200, {
      accepted: true,
      duplicate: first >= 0,
      event_type: 'ui_action',
      action_id: ctx.params.action,
      delivery_id: `dlv_${first >= 0 ? first + 1 : actions.length}`,
    });
  });
  // Sends the sample bytes directly, since a JSON reply would change them; the file name in the
  // path does not affect the answer.
  desktop('GET', 'installations/:installation/files/:file', () => ({
    status: 200,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: STAND_IN_INSTALLATION_FILE,
  }));
}
/**
 * Keeps native operations in a list that only grows, so op_1, op_2 and so on stay unique. A new
 * operation is queued, and nothing in these routes moves it on.
 */
function registerNativeRoutes(c: PluginMarketplaceContext): void {
  const { operations, desktop } = c;
  desktop('GET', 'native/resources', () =>
    jsonReply(200, { items: [{ kind: 'funpay_account', account_id: 'acc_1' }], next_cursor: null, coverage: 'full' }),
  );
  desktop('GET', 'native/operations', () => jsonReply(200, { items: operations.map((o) => ({ ...o })) }));
  desktop('POST', 'native/operations', (ctx) => {
    const kind = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { kind?: unknown }).kind : undefined;
    // A missing or non-string kind falls back to sync instead of being refused.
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
}
/**
 * These routes are added to the service directly and not through desktop, so they answer without a
 * bearer. For the same reason their removers must be pushed by hand, or uninstall would leave them
 * in place.
 */
function registerPublicProductRoutes(c: PluginMarketplaceContext): void {
  const { removers, page, service } = c;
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
      // There is one review per product, so offset 1 gives an empty page while the total and the
      // summary still count it.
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
}
/**
 * Builds one context, lets each group register its routes on it, and returns controls that read
 * and change the same context. Collections changed in place are taken out below, but fields that
 * get reassigned, such as config, logLines and stopPending, must go through the context or the
 * handlers and controls would drift apart.
 */
export function installPluginMarketplaceRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: PluginMarketplaceRoutesOptions,
): PluginMarketplaceControls {
  const c = createPluginMarketplaceContext(service, options);
  const {
    counts,
    actions,
    removers,
    secrets,
    privateProducts,
    writes,
    broken,
    lost,
    installation,
    installs,
    commands,
    installed,
  } = c;
  registerProductRoutes(c);
  registerCustomPluginRoutes(c);
  registerInstallationRoutes(c);
  registerInstallRoutes(c);
  registerNativeRoutes(c);
  registerPublicProductRoutes(c);
  return {
    counts: () => ({ ...counts }),
    uiActions: () => actions.map((a) => ({ ...a })),
    // Gives the stored values by installation and then by key, without their times, so a test can
    // check what arrived although the routes do not answer it.
    secretValues: () =>
      Object.fromEntries([...secrets].map(([id, map]) => [id, Object.fromEntries([...map].map(([k, v]) => [k, v.value]))])),
    privateProducts: () => privateProducts.map((p) => ({ ...p })),
    writes: () => [...writes],
    breakNextAnswer: (path) => void broken.add(path),
    loseNextWrite: (path) => void lost.add(path),
    // Acts as a save from another session: a client that read revision 1 now faces 2, and its next
    // write with 1 gets 409.
    changeConfigElsewhere(key, value) {
      c.config = { ...c.config, [key]: value };
      c.configRevision += 1;
    },
    config: () => ({ ...c.config }),
    bumpInstallRevision() {
      // Makes the revision a client holds stale, so its next runtime command or upgrade that sends
      // the old number is refused with 409.
      installation.install_revision += 1;
    },
    installationReads: () => c.installationReads,
    // Adds copies of the managed installation under their own ids. Every third one runs, starting
    // with the first: 1, 4, 7. Seeding again reuses the ids, which overwrites those entries and
    // empties their secrets.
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
      c.logLines = Array.from({ length: count }, (_, index) => ({
        public_id: `log_${index + 1}`,
        level: levels[index % levels.length]!,
        message: `Строка журнала ${index + 1}: обработан заказ #${100_000 + index}`,
        created_at: new Date(Date.UTC(2026, 11, 27, 10, 0, 0) + index * 1000).toISOString(),
      }));
    },
    runtimeCommands: () => commands.map((c) => ({ ...c })),
    setArchivePlugin(plugin) {
      // Merges over the current plugin, so a test can change just the version and keep the rest.
      c.archivePlugin = { ...c.archivePlugin, ...plugin };
    },
    refuseNextArchive(code) {
      c.archiveRefusal = code;
    },
    stopPendingStarts(count) {
      // Sets the number instead of adding to it, so 0 cancels what is left.
      c.stopPending = count;
    },
    refuseNextStart(reason) {
      c.startRefusal = reason;
    },
    installedIds: () => [...installed],
    uninstall() {
      // splice(0) empties the list while handing over its removers, so a second uninstall has
      // nothing to do. The state is kept, and the controls can still be read afterwards.
      for (const remove of removers.splice(0)) remove();
    },
  };
}
