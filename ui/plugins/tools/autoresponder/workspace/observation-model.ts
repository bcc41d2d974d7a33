// AutoResponder's observation record of one Playerok connection outside React: its fields, the
// Worker's profile as the page trusts it, the save body, the rule that accepts a readback as the
// lost save, and the page-wide drafts.
import type { AutoResponderObservationProfile } from '../../../../../contracts/worker/autoresponder-observation.ts';
import { canonicalJson } from '../../../../pages/lots/bindings/binding-transport.ts';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import type { OperationResult } from '../../../../core/journals/operation-intents.ts';
import { subscribeSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { observationTexts as t } from './autoresponder-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * What the editor holds before validation, hence the loose type of listing_ids; observationBody
 * turns it into a real array.
 */
export type ObservationValue = {
  messages: boolean;
  orders: boolean;
  listing_ids: unknown;
  settings: Record<string, unknown>;
};

export type ObservationProfile = AutoResponderObservationProfile;

/**
 * The two expected_ numbers name the state the save was built on: the connection's generation and
 * the stored revision, or null when nothing was stored yet.
 */
export interface ObservationBody {
  connection_id: string;
  expected_generation: number;
  expected_revision: number | null;
  enabled: boolean;
  messages: boolean;
  orders: boolean;
  listing_ids: unknown[];
  settings: Record<string, unknown>;
}

const F = t.fields;
/**
 * A dotted key addresses a member of the nested settings record. The keys and initial values
 * mirror emptyObservation, and observationValue reads the same members, so a new field has to be
 * added in all three.
 */
export const OBSERVATION_FIELDS: readonly ProfileField[] = [
  { key: 'messages', kind: 'boolean', label: F.messages[0], hint: F.messages[1], initial: false },
  { key: 'orders', kind: 'boolean', label: F.orders[0], hint: F.orders[1], initial: false },
  { key: 'listing_ids', kind: 'lines', label: F.listingIds[0], hint: F.listingIds[1], initial: [] },
  { key: 'settings.admin_buyer_ids', kind: 'lines', label: F.adminBuyers[0], hint: F.adminBuyers[1], initial: [] },
  { key: 'settings.disabled_chat_ids', kind: 'lines', label: F.disabledChats, initial: [] },
  { key: 'settings.consultant', kind: 'boolean', label: F.consultant, initial: false },
  { key: 'settings.refund_requests', kind: 'boolean', label: F.refunds, initial: false },
];

type Rec = Record<string, unknown>;

/**
 * Builds new arrays and a new settings object on each call, so two editors never share a list that
 * one of them changes.
 */
export function emptyObservation(): ObservationValue {
  return {
    messages: false,
    orders: false,
    listing_ids: [],
    settings: { admin_buyer_ids: [], disabled_chat_ids: [], consultant: false, refund_requests: false },
  };
}

/** The editor's groups of a stored profile, or the empty values without one. */
export function observationValue(profile: ObservationProfile | null): ObservationValue {
  if (profile === null) return emptyObservation();
  // Settings that are not a record read as empty lists and switched-off flags instead of failing.
  const settings: Rec = isRecord(profile.settings) ? profile.settings : {};
  // Copies the list, so adding or removing an entry in the editor's value leaves the stored
  // profile as it was. Anything but an array becomes an empty list.
  const list = (value: unknown) => (Array.isArray(value) ? [...(value as unknown[])] : []);
  // Flags are compared with true itself: a stored 1 or 'true' reads as off.
  return {
    messages: profile.messages === true,
    orders: profile.orders === true,
    listing_ids: list(profile.listing_ids),
    settings: {
      admin_buyer_ids: list(settings.admin_buyer_ids),
      disabled_chat_ids: list(settings.disabled_chat_ids),
      consultant: settings.consultant === true,
      refund_requests: settings.refund_requests === true,
    },
  };
}

type ProfileConnection = Pick<MarketplaceConnection, 'id' | 'external_user_id'>;

/** The Worker's answer: none when nothing is saved yet; a profile of another seller is refused. */
export function readObservationProfile(answer: unknown, connection: ProfileConnection): ObservationProfile | null {
  if (answer === null || answer === undefined || answer === '') return null;
  if (!isRecord(answer)) throw new Error(t.unreadable);
  // Has to come before the identity check: an empty record has no connection_id and would
  // otherwise be refused as another seller's.
  if (Object.keys(answer).length === 0) return null;
  if (answer.connection_id !== connection.id || answer.seller_id !== connection.external_user_id) throw new Error(t.otherSeller);
  // Refuses '5', 1.5 and NaN, since readbackMatches compares revisions as numbers. The flags and
  // lists are not checked here; observationValue sorts them out when it reads the profile.
  if (!Number.isSafeInteger(answer.revision) || !Number.isSafeInteger(answer.generation)) throw new Error(t.unreadable);
  return answer as unknown as ObservationProfile;
}

export function observationBody(
  connection: Pick<MarketplaceConnection, 'id' | 'generation'>,
  base: ObservationProfile | null,
  enabled: boolean,
  validated: Rec,
): ObservationBody {
  // The generation comes from the connection, not from the base: a profile stored under generation
  // 2 is saved with 3 once the connection is at 3. The revision comes from the base, so the two
  // may stem from different moments.
  return {
    connection_id: connection.id,
    expected_generation: connection.generation,
    expected_revision: base?.revision ?? null,
    // The first save never switches the events on: the seller sees the stored record first.
    enabled: base === null ? false : enabled,
    messages: validated.messages === true,
    orders: validated.orders === true,
    listing_ids: Array.isArray(validated.listing_ids) ? validated.listing_ids : [],
    settings: isRecord(validated.settings) ? validated.settings : {},
  };
}

/** A profile read after a lost save is that save only when it is newer and holds exactly the sent values. */
export function readbackMatches(profile: ObservationProfile | null, body: ObservationBody): boolean {
  if (profile === null) return false;
  // With expected revision 4, a readback at 5 may be the lost save, while 4 is still the old
  // record. Null counts as 0, so a first save needs at least 1.
  if (!Number.isSafeInteger(profile.revision) || profile.revision <= (body.expected_revision ?? 0)) return false;
  // A newer revision alone could be someone else's save, so the values must agree too. Canonical
  // JSON makes the order of object keys irrelevant, while the order of list entries still matters.
  return (
    profile.enabled === body.enabled &&
    profile.messages === body.messages &&
    profile.orders === body.orders &&
    canonicalJson(profile.listing_ids) === canonicalJson(body.listing_ids) &&
    canonicalJson(profile.settings) === canonicalJson(body.settings)
  );
}

/**
 * A write still being attempted is as undecided as one with an unknown outcome. No result at all
 * is not open.
 */
export const isOpenResult = (result: OperationResult<unknown> | null | undefined) =>
  result?.state === 'unknown' || result?.state === 'attempting';

// ---- page-wide drafts, emptied with each session epoch ----

export interface ObservationDraft {
  value: ObservationValue;
  base: ObservationProfile | null;
  dirty: boolean;
  loaded: boolean;
}

export const observationDrafts = new Map<string, ObservationDraft>();
// Subscribed once when the module loads and kept for the life of the page. The whole map goes,
// whatever connection a draft belongs to.
subscribeSessionEpoch(() => observationDrafts.clear());

/**
 * Encoding the parts as a JSON array keeps them apart whatever characters an id contains. Epoch 2
 * with connection c-1 at generation 3 gives [2,"c-1",3], and a change of any part gives a new key.
 */
export const observationCacheKey = (epoch: number, connection: Pick<MarketplaceConnection, 'id' | 'generation'>) =>
  JSON.stringify([epoch, connection.id, connection.generation]);
