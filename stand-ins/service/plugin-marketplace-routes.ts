// A few plugin marketplace routes of the service stand-in, enough for the desktop's
// marketplace calls: the account's capabilities, the catalogue of available plugins,
// one plugin's public documentation, an interface action of an installation and one
// installation file. Sample data is Russian, as the real catalogue is.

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
    name: 'Автоответчик',
    description: 'Приветствие, ответы по ключевым словам и благодарность за отзыв.',
    documentation: '# Автоответчик\n\nОтвечает покупателям по ключевым словам и благодарит за отзывы.\n',
  },
  {
    public_id: 'prd_copylots',
    plugin_id: 'copylots',
    name: 'Копирование лотов',
    description: 'Копирует, выгружает и загружает лоты между аккаунтами.',
    documentation: '# Копирование лотов\n\nПереносит лоты между аккаунтами FunPay за несколько шагов.\n',
  },
]);

/** Bytes of the one installation file the stand-in serves. */
export const STAND_IN_INSTALLATION_FILE = Buffer.from('Отчёт плагина: всё в порядке.\n', 'utf8');

export interface PluginMarketplaceRoutesOptions {
  authorize(authorization: string | undefined): { id: number | string } | null;
  log?: (line: string) => void;
}

export interface PluginMarketplaceControls {
  /** Requests with a live bearer, and those refused with 401. */
  counts(): { authorized: number; refused: number };
  /** Interface actions received, with their idempotency keys. */
  uiActions(): Array<{ installation: string; action: string; idempotency_key: unknown }>;
  uninstall(): void;
}

export function installPluginMarketplaceRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: PluginMarketplaceRoutesOptions,
): PluginMarketplaceControls {
  const log = options.log ?? (() => {});
  const counts = { authorized: 0, refused: 0 };
  const actions: Array<{ installation: string; action: string; idempotency_key: unknown }> = [];
  const removers: Array<() => void> = [];

  const signed =
    (handler: (ctx: RequestContext) => Reply) =>
    (ctx: RequestContext): Reply => {
      if (options.authorize(firstHeader(ctx.headers.authorization)) === null) {
        counts.refused += 1;
        log('[STAND-IN] plugin marketplace: bearer refused');
        return errorReply(401, MARKETPLACE_AUTH_REQUIRED_DETAIL, 'auth_required');
      }
      counts.authorized += 1;
      return handler(ctx);
    };

  removers.push(
    service.addRoute(
      'GET',
      `${MARKETPLACE_DESKTOP_PREFIX}/capabilities`,
      signed(() =>
        jsonReply(200, {
          custom_plugins_enabled: true,
          can_self_upload_custom_plugins: true,
          max_active_installations_per_vps: 5,
          max_private_products: 10,
        }),
      ),
    ),
    service.addRoute(
      'GET',
      `${MARKETPLACE_DESKTOP_PREFIX}/products/available`,
      signed((ctx) => {
        const limit = Math.min(Number(ctx.query.get('limit') ?? 50) || 50, 100);
        const offset = Number(ctx.query.get('offset') ?? 0) || 0;
        const items = STAND_IN_MARKETPLACE_PRODUCTS.slice(offset, offset + limit).map((p) => ({
          product: { public_id: p.public_id, plugin_id: p.plugin_id, name: p.name, description: p.description },
          state: { installed: false, installable: true },
        }));
        return jsonReply(200, { items, total: STAND_IN_MARKETPLACE_PRODUCTS.length, limit, offset });
      }),
    ),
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
    service.addRoute(
      'POST',
      `${MARKETPLACE_DESKTOP_PREFIX}/installations/:installation/ui-actions/:action`,
      signed((ctx) => {
        const key =
          typeof ctx.body === 'object' && ctx.body !== null
            ? (ctx.body as { idempotency_key?: unknown }).idempotency_key
            : undefined;
        const duplicate = actions.some((a) => a.idempotency_key === key);
        actions.push({ installation: ctx.params.installation!, action: ctx.params.action!, idempotency_key: key });
        return jsonReply(200, {
          accepted: true,
          duplicate,
          event_type: 'ui_action',
          action_id: ctx.params.action,
          delivery_id: `dlv_${actions.length}`,
        });
      }),
    ),
    service.addRoute(
      'GET',
      `${MARKETPLACE_DESKTOP_PREFIX}/installations/:installation/files/:file`,
      signed(() => ({ status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: STAND_IN_INSTALLATION_FILE })),
    ),
  );

  return {
    counts: () => ({ ...counts }),
    uiActions: () => actions.map((a) => ({ ...a })),
    uninstall() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
