// The records of the owner tools: what a plugin's tool reads, the decisions it offers, and the
// scope that binds every record and decision to one seller's connection at one generation in one
// session. The catalogue fills these in per plugin; the tools and the decision editor run them.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import type { SaleReference } from '../../../pages/lots/bindings/binding-transport.ts';

export type { SaleReference };

export type OwnerRecord = Record<string, unknown>;

/** Taken when a read starts; a record is used only while its scope is still current. */
export interface ConnectionReadScope {
  connection_id: string;
  platform: string;
  /** The connection's `external_user_id`. */
  seller_id: string | null;
  generation: number;
  /** The session epoch at the start of the read. */
  sessionRevision: number;
}

/** A read scope with the exact row objects of that read. */
export interface OwnerRowSource extends ConnectionReadScope {
  rows: readonly OwnerRecord[];
}

/** The sale of the "Продажи" tab that owner actions act on. */
export type SelectedSale = OwnerRecord & { order_id: string; rental_id?: unknown };

export interface OwnerDecisionContext {
  connection: MarketplaceConnection;
  /** The open record, or null. */
  row: OwnerRecord | null;
  /** The read the row came from, or null. */
  rowSource: OwnerRowSource | null;
  selectedSale: SelectedSale | null;
  /** The sale confirmed by the ownership check, or null. */
  sale: SaleReference | null;
  saleScope: ConnectionReadScope | null;
  /** The draft's request id. */
  requestId: string;
}

export type OwnerMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface OwnerAction {
  id: string;
  label: string;
  /** Editor text; the editor falls back to its default sentence. */
  description?: string;
  fields: readonly ProfileField[];
  /** Default "POST"; a GET action only reads, and its answer is its receipt. */
  method?: OwnerMethod;
  /** A plugin-relative path, or one built from the context and the validated values. */
  path: string | ((context: OwnerDecisionContext, values: ProfileValues) => string);
  /** The body; it may reject the values by raising `PluginFieldErrors`. */
  payload?: (context: OwnerDecisionContext, values: ProfileValues) => unknown;
  /** Initial values from the context, laid over the fields' `initial`. */
  seed?: (context: OwnerDecisionContext) => ProfileValues;
  /** Confirmed in a dialog first and sent as a durable (journalled) plugin mutation. */
  effect?: boolean;
  requiresSale?: boolean;
  requiresRow?: boolean;
  requiresRead?: boolean;
  /** The action cannot run; the text says why. */
  disabledReason?: string;
}

/** "sale", "shared-stock" or any other text (rows then match by their own scope fields). */
export type OwnerRowScope = string;

export interface OwnerWorkflow {
  /** Unique within the plugin; "loyalty" and "commands" have their own display. */
  id: string;
  title: string;
  description: string;
  /** Plugin-relative read path; "{connection}" stands for the URL-encoded connection id. */
  read?: string;
  /** The read carries the connection query (connection id and expected generation). */
  scoped?: boolean;
  /** The answer's list of records; without it the answer is one object. */
  itemsKey?: string;
  /** Default "sale". */
  rowScope?: OwnerRowScope;
  /** Reads the connection's plugin financials instead of `read`. */
  financial?: boolean;
  actions: readonly OwnerAction[];
}

export interface OwnerCommand {
  method: OwnerMethod;
  path: string;
  body: unknown;
}
