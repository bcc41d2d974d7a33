// An own product's install on a VPS as a write of the plugin write journal. The install route takes
// no key and every call makes one more installation, so it is not sent again on a guess: the entry
// keeps the installations of the product the page showed at the press (across reloads and windows),
// and a press after a lost answer reads the installations list; one of the product on that VPS made
// since the press is this install. A fresh press reads the list right before the send, so an install
// another window or device made since the page read it is shown rather than made a second time.
import {
  installPluginProduct,
  listPluginInstallations,
  type InstallationIssue,
  type PluginInstallation,
  type ProductInstallRequest,
} from '../../core/plugins/own-plugin-service.ts';
import { targetGuard, type SendResult, type WorkerRecordRead } from '../../core/journals/plugin-write-run.ts';
import type { PluginWriteHandle } from '../../core/journals/plugin-write-journal.ts';
import type { PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import { DesktopMarketplaceError } from '../../core/service/service-requests.ts';
import { readAllPages } from '../../plugins/host/own-plugins/own-plugins-hub-model.ts';
import { isRecord } from '../../core/browser/coerce.ts';

/** The journal the wizard's writes are kept in. */
export const PLUGIN_INSTALL_JOURNAL = 'plugin_marketplace';
export const PLUGIN_INSTALL_KIND = 'plugin_product.install';

export const INSTALL_WRITE_TEXTS = {
  landed: (name: string) => `плагин «${name}» установлен на VPS`,
} as const;

/** Every installation the seller has, of any status. */
export async function readInstallations(): Promise<PluginInstallation[]> {
  const pages = await Promise.all(
    ['active', 'disabled'].map((status) => readAllPages((limit, offset) => listPluginInstallations(status, limit, offset))),
  );
  return pages.flat();
}

const ofProduct = (items: readonly PluginInstallation[], productId: string, vpsId: number) =>
  items.filter((item) => item.product_public_id === productId && item.vps_id === vpsId);

/** An installation of the product on the VPS that is not one of those seen at the press. */
export function landedInstallation(
  items: readonly PluginInstallation[],
  productId: string,
  vpsId: number,
  seen: readonly string[],
): PluginInstallation | null {
  return ofProduct(items, productId, vpsId).find((item) => !seen.includes(item.public_id)) ?? null;
}

export const seenOf = (handle: PluginWriteHandle): string[] =>
  isRecord(handle.payload) && Array.isArray(handle.payload.seen)
    ? handle.payload.seen.filter((id): id is string => typeof id === 'string')
    : [];

// Refused by the service (a 4xx other than a time-out or a wait): nothing was installed.
function classify(result: SendResult<InstallationIssue>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const error = result.error;
  if (error instanceof DesktopMarketplaceError && error.status >= 400 && error.status < 500 && ![408, 429].includes(error.status))
    return 'rejected';
  return 'unknown';
}

export function pluginInstallWrite(input: {
  productId: string;
  request: ProductInstallRequest;
  /** The seller's installations as the page showed them at the press. */
  shown: readonly PluginInstallation[];
  /** The installations as the service has them now. */
  read?: () => Promise<PluginInstallation[]>;
}): PluginWriteRun<InstallationIssue> {
  const { productId, request } = input;
  const vpsId = request.vps_id;
  const read = input.read ?? readInstallations;
  const seen = ofProduct(input.shown, productId, vpsId).map((item) => item.public_id);
  const told = (item: PluginInstallation) => INSTALL_WRITE_TEXTS.landed(item.plugin_name ?? item.plugin_id ?? item.public_id);
  return {
    kind: PLUGIN_INSTALL_KIND,
    target: `plugin-install:${productId}:${vpsId}`,
    // The settings and the confirmed rights make it this install; the seen ids ride in the payload,
    // so a reload that shows the landed installation still joins the open entry.
    body: { product: productId, ...request },
    payload: { seen },
    joinsRepeats: false,
    send: () => installPluginProduct(productId, request),
    classify,
    readOperation: async (handle) => {
      const landed = landedInstallation(await read(), productId, vpsId, seenOf(handle));
      const record: WorkerRecordRead = landed === null ? { found: 'none' } : { found: 'applied', text: told(landed) };
      return record;
    },
    guard: targetGuard(read, (now) => {
      const landed = landedInstallation(now, productId, vpsId, seen);
      return landed === null ? { found: 'as_shown' } : { found: 'changed', text: told(landed) };
    }),
  };
}
