// What a successful answer of the plugin marketplace must look like before the host
// hands it to a page. The checks are structural: presence, types and ranges of the
// fields the pages rely on; extra fields pass. A read that breaks its contract may be
// asked again; a write that does leaves its outcome open and must not be repeated blindly.
import { isRecord } from '../guards.ts';

/**
 * Says how a broken answer is judged, not how it is checked: a failed read may be retried, a
 * failed mutation has an unknown outcome.
 */
export type MarketplaceContractKind = 'read' | 'mutation';

export interface MarketplaceContract {
  kind: MarketplaceContractKind;
  /**
   * Takes the raw answer, so it must cope with any type, null included.
   */
  validate(data: unknown): boolean;
}

export interface PublicMarketplaceRouteRule {
  methods: readonly string[];
  pattern: RegExp;
  type: 'documentation' | 'reviews';
}

/**
 * The first row of the route table spells this path again as a regex, so the two have to change
 * together.
 */
export const PUBLIC_CATALOG_PATH = '/api/v2/plugin-marketplace/products/public';
/** The whole path of one public product's documentation; the id is one segment. */
export const PUBLIC_DOCUMENTATION_PATH = /^\/api\/v2\/plugin-marketplace\/products\/public\/[^/]+\/documentation$/;
/** The whole path of one public product's reviews. */
export const PUBLIC_REVIEWS_PATH = /^\/api\/v2\/plugin-marketplace\/products\/public\/[^/]+\/reviews$/;

/** The marketplace routes that need no sign-in. */
export const PUBLIC_MARKETPLACE_ROUTE_RULES: readonly PublicMarketplaceRouteRule[] = Object.freeze([
  Object.freeze({
    methods: ['GET'],
    pattern: PUBLIC_DOCUMENTATION_PATH,
    type: 'documentation',
  }),
  Object.freeze({
    methods: ['GET'],
    pattern: PUBLIC_REVIEWS_PATH,
    type: 'reviews',
  }),
] as const);

/**
 * Methods are written in upper case and patterns cover the whole path without its query; the
 * lookup below brings its arguments into that form first.
 */
const SECRET_BEARING_SERVICE_ROUTES: ReadonlyArray<{ method: string; pattern: RegExp }> = Object.freeze([
  // An installation's configuration may hold the plugin's keys; its secrets are nothing else.
  { method: 'PUT', pattern: /^\/api\/v2\/plugin-marketplace\/desktop\/installations\/[^/]+\/config$/ },
  { method: 'PUT', pattern: /^\/api\/v2\/plugin-marketplace\/desktop\/installations\/[^/]+\/secrets\/[^/]+$/ },
]);

/**
 * Whether a request of the plugin service sends a secret the service could repeat in its
 * failure; such a failure shows the seller only a known code's sentence or the fallback.
 */
export function isSecretBearingServiceRequest(method: string, path: string): boolean {
  // Callers may pass loosely typed values at run time; a non-string answers false instead of
  // throwing in `split` or `toUpperCase`.
  if (typeof method !== 'string' || typeof path !== 'string') return false;
  // The patterns end in `$`, so a query or fragment left on would defeat the match:
  // `.../config?x=1` is tested as `.../config`.
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const upper = method.toUpperCase();
  return SECRET_BEARING_SERVICE_ROUTES.some((route) => route.method === upper && route.pattern.test(bare));
}

/**
 * The type allows either code with either flag; the pairing of `invalid_response` with true and
 * `operation_outcome_unknown` with false is kept by `validateMarketplaceResponse`.
 */
export type MarketplaceVerdict =
  { ok: true } | { ok: false; code: 'invalid_response' | 'operation_outcome_unknown'; retryable: boolean; message: string };

// ---------------------------------------------------------------- field tests

type Rec = Record<string, unknown>;
/**
 * Own members only, so an inherited name such as `toString` does not count as a field. A key whose
 * value is undefined does count, and is left to the field's test.
 */
const has = (r: Rec, key: string) => Object.hasOwn(r, key);
/**
 * Text of blanks only fails, but the value itself is not trimmed.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim().length > 0;
const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isPositive = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v > 0;
/**
 * Hides the global `isFinite` in this module; unlike that one it refuses numeric strings instead
 * of converting them.
 */
const isFinite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isSha = (v: unknown) => typeof v === 'string' && /^[0-9a-fA-F]{64}$/.test(v);
/**
 * Accepts null but not undefined, so under `fields` such a member may be null yet must still be
 * there.
 */
const nullOr = (test: (v: unknown) => boolean) => (v: unknown) => v === null || test(v);
// One flat character run: a grouped pattern overflows the regex stack on files of some MiB.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Both tests are needed: `AAA` fits the pattern but not the length, `A===` has the length but one
 * padding sign too many. The empty string passes both, which lets an empty file through. The
 * length is compared first, so a wrong one costs no scan.
 */
export const isBase64Text = (v: unknown): v is string => typeof v === 'string' && v.length % 4 === 0 && BASE64.test(v);

/** Every listed field present and passing its test. */
function fields(r: unknown, tests: Record<string, (v: unknown) => boolean>): r is Rec {
  if (!isRecord(r)) return false;
  // Presence is checked before the value. `updated_at: undefined` is present and then fails its
  // own test, just as a missing key fails here.
  return Object.entries(tests).every(([key, test]) => has(r, key) && test(r[key]));
}

/** Optional fields: absent, or passing their test. */
function optional(r: Rec, tests: Record<string, (v: unknown) => boolean>): boolean {
  // Only absence is excused. A member that is present with null fails unless its test is wrapped
  // in `nullOr`.
  return Object.entries(tests).every(([key, test]) => !has(r, key) || test(r[key]));
}

/**
 * The common list shape. `total` is not compared with the number of items, since a page may hold
 * fewer than the whole; an empty list passes. Lists without `limit` and `offset` pass false for
 * `paging`. One bad item fails the entire answer.
 */
function envelope(r: unknown, item: (v: unknown) => boolean, paging = true): r is Rec {
  if (!fields(r, { items: Array.isArray, total: isCount })) return false;
  if (paging && !fields(r, { limit: isPositive, offset: isCount })) return false;
  return (r.items as unknown[]).every(item);
}

/**
 * Serves both as the contract of a whole answer and, through the shorthand `installation` in other
 * records, as the test of a field with that name.
 */
const installation = (v: unknown) => fields(v, { public_id: isText, product_public_id: isText });
const textArray = (v: unknown) => Array.isArray(v) && v.every(isText);
const isBool = (v: unknown) => typeof v === 'boolean';

// ---------------------------------------------------------------- answer records

const file = (d: unknown) => fields(d, { base64: isBase64Text, mime_type: isText });
const publicCatalog = (d: unknown) =>
  envelope(d, (i) => fields(i, { public_id: isText, name: isText })) && fields(d, { public_marketplace_enabled: isBool });
function documentation(d: unknown): boolean {
  if (!fields(d, { product_public_id: isText, version: nullOr(isText), documentation_available: isBool })) return false;
  // Available documentation must bring its text, though that may be empty. The optional test below
  // would accept a missing or null `markdown`, so without this line an available document could
  // arrive with nothing to show.
  if (d.documentation_available === true && typeof d.markdown !== 'string') return false;
  return optional(d, {
    source_path: nullOr(isText),
    markdown: nullOr((v) => typeof v === 'string'),
    markdown_sha256: nullOr(isText),
    size_bytes: nullOr(isCount),
    updated_at: nullOr(isText),
  });
}
const review = (i: unknown) =>
  fields(i, {
    public_id: isText,
    product_public_id: isText,
    rating: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5,
    status: isText,
    verified_purchase: isBool,
    created_at: nullOr(isText),
  });
/**
 * The envelope test runs first because it proves `d` is a record, which makes reading `summary`
 * possible. The average may be a fraction from 0 to 5, so 4.7 passes and 5.1 fails, whereas a
 * single rating must be a whole number from 1 to 5.
 */
const reviews = (d: unknown) =>
  envelope(d, review) &&
  fields(d.summary, { rating_average: (v) => isFinite(v) && (v as number) >= 0 && (v as number) <= 5, rating_count: isCount });
/**
 * The first two flags are required. The limits may be missing, but one that is sent must be at
 * least 1; a limit of 0 breaks the contract.
 */
const capabilities = (d: unknown) =>
  fields(d, { custom_plugins_enabled: isBool, can_self_upload_custom_plugins: isBool }) &&
  optional(d, {
    owner_private_actions_enabled: isBool,
    min_vps_ram_mb: isPositive,
    max_active_installations_per_vps: isPositive,
    max_private_products: isPositive,
    max_uploads_per_day: isPositive,
  });
const productRecord = (i: unknown) => fields(i, { public_id: isText, plugin_id: isText, name: isText });
const privateProducts = (d: unknown) => envelope(d, productRecord);
/**
 * Every member is optional, so `{}` is a valid answer here, unlike in the fallback for unlisted
 * routes. Only types are tested: `deleted: false` passes, `deleted: 'yes'` does not.
 */
const productDeletion = (d: unknown) => isRecord(d) && optional(d, { deleted: isBool, status: isText });
const archivePreview = (d: unknown) =>
  fields(d, {
    plugin_id: isText,
    version: isText,
    name: isText,
    runtime_type: isText,
    scopes: textArray,
    dangerous_scopes: textArray,
    config_schema: isRecord,
    ui_schema: isRecord,
    secret_schema: isRecord,
    file_count: isCount,
    package_size_bytes: isCount,
    package_sha256: isSha,
    manifest_sha256: isSha,
    packed_from_zip: isBool,
    is_update: isBool,
  });
const archiveUpload = (d: unknown) =>
  fields(d, {
    product: productRecord,
    // The upload answer nests the version in a record, while the preview gives it as plain text.
    version: (v) => fields(v, { version: isText }),
    package_sha256: isSha,
    manifest_sha256: isSha,
    package_size_bytes: isCount,
    package_file_count: isCount,
    created_product: isBool,
    created_version: isBool,
    packed_from_zip: isBool,
  });
const availableProducts = (d: unknown) => envelope(d, (i) => fields(i, { product: isRecord, state: isRecord }));
/**
 * The one list read without `limit` and `offset`, hence the false at the end.
 */
const vpsList = (d: unknown) =>
  envelope(d, (i) => fields(i, { vps_id: (v) => typeof v === 'number' && Number.isInteger(v), status: isText }), false);
const installations = (d: unknown) => envelope(d, installation);
const installationConfig = (d: unknown) =>
  fields(d, { installation, config: isRecord, config_revision: isCount, config_schema: isRecord, ui_schema: isRecord });
const logs = (d: unknown) =>
  envelope(d, (i) => fields(i, { public_id: isText, level: isText, message: isText })) && fields(d, { installation });
const files = (d: unknown) =>
  envelope(d, (i) => fields(i, { public_id: isText, filename: isText })) && fields(d, { installation });
const dashboard = (d: unknown) => fields(d, { installation_id: isText, dashboard_available: isBool });
/**
 * `broker_token` must be present and null, so a status answer that carries a token is refused as a
 * whole.
 */
const runtimeStatus = (d: unknown) => fields(d, { installation, managed_runtime: isRecord, broker_token: (v) => v === null });
const runtimeCommand = (d: unknown) =>
  fields(d, { installation, managed_runtime: isRecord, command: isText, accepted: isBool, broker_token: (v) => v === null });
const brokerTokenIssue = (d: unknown) => fields(d, { installation, broker_token: isText, broker_token_redacted: isText });
/**
 * Only `accepted: true` fits. An answer with false breaks the contract and is reported as an
 * unknown outcome rather than as a refusal.
 */
const uiAction = (d: unknown) =>
  fields(d, { accepted: (v) => v === true, duplicate: isBool, event_type: isText, action_id: isText, delivery_id: isText });
const operation = (v: unknown) => fields(v, { operation_id: isText, kind: isText, status: isText });
/**
 * Needs no `total` or paging fields, so it does not go through `envelope`.
 */
const operations = (d: unknown) => isRecord(d) && Array.isArray(d.items) && d.items.every(operation);
const nativeResources = (d: unknown) =>
  fields(d, {
    items: (v) => Array.isArray(v) && v.every((i) => fields(i, { kind: isText, account_id: isText })),
    next_cursor: nullOr((v) => typeof v === 'string'),
    coverage: isText,
  });
/**
 * Fallback for routes without a row: any record with at least one member. Lists, null and `{}`
 * fail.
 */
const anyRecord = (d: unknown) => isRecord(d) && Object.keys(d).length > 0;

// Secret records hold exactly their fields, so no secret value can travel back to a page.
const exactly = (d: unknown, tests: Record<string, (v: unknown) => boolean>): boolean =>
  fields(d, tests) && Object.keys(d).length === Object.keys(tests).length;
/**
 * The exact count applies to each item as well as to the record around it, so an added `value` in
 * a single entry fails the whole list.
 */
const secretField = (v: unknown) =>
  exactly(v, {
    key: isText,
    title: isText,
    description: nullOr((x) => typeof x === 'string'),
    required: isBool,
    is_set: isBool,
    updated_at: nullOr(isText),
  });
const secretList = (d: unknown) => exactly(d, { installation, items: (v) => Array.isArray(v) && v.every(secretField) });
const secretSet = (d: unknown) => exactly(d, { installation, item: secretField });
const secretDeletion = (d: unknown) => exactly(d, { installation, key: isText, deleted: isBool });

// ---------------------------------------------------------------- route table

const SEG = '[^/]+';
/**
 * Anchored at the end only, so whatever precedes the tail is ignored. The tail is regex source,
 * which is why rows can use groups and `/?` in it.
 */
const end = (tail: string) => new RegExp(`${tail}$`);
const read = (validate: (d: unknown) => boolean): MarketplaceContract => ({ kind: 'read', validate });
const mutation = (validate: (d: unknown) => boolean): MarketplaceContract => ({ kind: 'mutation', validate });
/**
 * Compares with upper-case GET, so the method must be normalised beforehand; every other method
 * counts as a mutation.
 */
const byMethod = (method: string, validate: (d: unknown) => boolean) => (method === 'GET' ? read(validate) : mutation(validate));

interface ContractRow {
  test(path: string, method: string): boolean;
  contract(method: string): MarketplaceContract;
}

/**
 * Without `methods` a row takes any method. With it, a call by another method goes on to the later
 * rows and may end at the fallback.
 */
const row = (pattern: RegExp, contract: (method: string) => MarketplaceContract, methods?: readonly string[]): ContractRow => ({
  test: (path, method) => pattern.test(path) && (methods === undefined || methods.includes(method)),
  contract,
});

/**
 * The first matching row wins, so order matters. The two GET rows for native operations stand
 * before the general one, which would otherwise class those reads as mutations. The secret rows
 * for PUT and DELETE share a pattern and differ by method alone; a GET of the same path matches
 * neither and gets the fallback. The kind belongs to the row, not the method: the archive preview
 * is a read even when sent by POST.
 */
const ROWS: readonly ContractRow[] = [
  row(/^\/api\/v2\/plugin-marketplace\/products\/public$/, () => read(publicCatalog)),
  row(PUBLIC_DOCUMENTATION_PATH, () => read(documentation)),
  row(PUBLIC_REVIEWS_PATH, () => read(reviews)),
  row(end('/desktop/capabilities'), () => read(capabilities)),
  row(end('/desktop/products/private'), () => read(privateProducts)),
  row(end(`/desktop/products/private/${SEG}`), () => mutation(productDeletion), ['DELETE']),
  row(end('/desktop/custom-plugins/preview'), () => read(archivePreview)),
  row(end('/desktop/custom-plugins/upload'), () => mutation(archiveUpload)),
  row(end('/products/available'), () => read(availableProducts)),
  row(end('/desktop/vps'), () => read(vpsList)),
  row(end('/desktop/installations/?'), () => read(installations)),
  row(end(`/desktop/installations/${SEG}`), () => read(installation), ['GET']),
  row(end(`/desktop/installations/${SEG}/config`), (m) => byMethod(m, installationConfig)),
  row(end(`/desktop/installations/${SEG}/secrets`), () => read(secretList), ['GET']),
  row(end(`/desktop/installations/${SEG}/secrets/${SEG}`), () => mutation(secretSet), ['PUT']),
  row(end(`/desktop/installations/${SEG}/secrets/${SEG}`), () => mutation(secretDeletion), ['DELETE']),
  row(end(`/desktop/installations/${SEG}/logs`), () => read(logs)),
  row(end(`/desktop/installations/${SEG}/files`), () => read(files)),
  row(end(`/desktop/installations/${SEG}/dashboard`), () => read(dashboard)),
  row(end(`/desktop/installations/${SEG}/runtime/status`), () => read(runtimeStatus)),
  row(end(`/desktop/installations/${SEG}/runtime/(?:start|stop|restart)`), () => mutation(runtimeCommand)),
  row(end(`/desktop/installations/${SEG}/ui-actions/${SEG}`), () => mutation(uiAction)),
  row(end(`/desktop/(?:products/${SEG}/install|installations/${SEG}/upgrade|installations/${SEG}/broker-token/rotate)`), () =>
    mutation(brokerTokenIssue),
  ),
  row(end(`/desktop/installations/${SEG}/(?:auto-update|revoke)`), () => mutation(installation)),
  row(end('/native/operations'), () => read(operations), ['GET']),
  row(end(`/native/operations/${SEG}`), () => read(operation), ['GET']),
  row(end(`/native/operations(?:/${SEG})?`), () => mutation(operation)),
  row(end('/native/resources'), () => read(nativeResources)),
];

/** The contract of one call; the query never changes it. */
export function contractFor(path: string, method = 'GET', responseType = 'json'): MarketplaceContract {
  // A download has its own shape on any route, so this comes before the table and ignores path and
  // method; its failure always counts as a read.
  if (responseType === 'base64') return read(file);
  // `.../installations?limit=5` is looked up as `.../installations`; with the query left on, no
  // end-anchored row would match.
  const bare = path.split('?', 1)[0] ?? '';
  const upper = method.toUpperCase();
  for (const candidate of ROWS) if (candidate.test(bare, upper)) return candidate.contract(upper);
  return byMethod(upper, anyRecord);
}

/**
 * Picks the contract by path, method and response type, applies it to the data and turns a
 * mismatch into the verdict for the contract's kind. The verdict does not say which field failed.
 */
export function validateMarketplaceResponse(check: {
  path: string;
  method?: string;
  responseType?: string;
  data: unknown;
}): MarketplaceVerdict {
  const contract = contractFor(check.path, check.method ?? 'GET', check.responseType ?? 'json');
  let fits: boolean;
  // A validator that throws counts as a mismatch, so the caller still receives the verdict for a
  // read or a mutation instead of an exception.
  try {
    fits = contract.validate(check.data) === true;
  } catch {
    fits = false;
  }
  if (fits) return { ok: true };
  return contract.kind === 'read'
    ? { ok: false, code: 'invalid_response', retryable: true, message: 'Marketplace returned an invalid response' }
    : { ok: false, code: 'operation_outcome_unknown', retryable: false, message: 'Marketplace operation result is unknown' };
}
