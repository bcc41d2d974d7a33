// The shared ("cloud") list through the Worker's "/blacklist/cloud" routes: its settings, the pages of
// approved records and of the seller's own reports, the report and its withdrawal. An answer that is
// successful by status but lacks `success` true is a failure; a page that does not say what was asked
// for is refused rather than shown.
import { pathSegment } from '../../core/worker/path-segment.ts';
import { useQuery } from '@tanstack/react-query';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { FUNPAY_WEB_HOST, getFunPayProfileUrl } from '../../core/bridge/bridge-helpers.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { workerFetch } from '../../core/worker/worker-fetch.ts';
import { blacklistHeaders, RESTRICTION_FLAGS, type RestrictionSet } from './blacklist-core.ts';
import { CLOUD_STATUS_LABELS, cloudTexts as t, submissionTexts } from './blacklist-texts.ts';

export interface CloudBlacklistSettings extends RestrictionSet, Record<string, unknown> {
  enabled: boolean;
}

export interface CloudBlacklistRecord {
  id: string | number;
  nickname: string;
  buyer_id: number;
  reason: string;
  status: string;
  created_at: string;
  reviewed_at: string | null;
  evidence?: string;
  decision_reason?: string | null;
  revision?: number;
}

export interface CloudBlacklistPage {
  items: CloudBlacklistRecord[];
  total: number;
  offset: number;
}

export const CLOUD_BLACKLIST_KEY = ['cloud-blacklist'] as const;
export const cloudKeys = {
  settings: ['cloud-blacklist', 'settings'] as const,
  page: (own: boolean, search: string, offset: number) => ['cloud-blacklist', own ? 'own' : 'directory', search, offset] as const,
};

/** A refusal or failure of the shared list; `status` is the answer's (0: none came). */
export class CloudBlacklistError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

/** A request under "/blacklist/cloud"; the Worker's `detail` text names a failure when it gives one. */
export async function cloudBlacklistRequest(path: string, body?: unknown): Promise<Record<string, unknown>> {
  let answer: Response;
  try {
    answer = await workerFetch(getApiUrl() + '/blacklist/cloud' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: blacklistHeaders(body !== undefined),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new CloudBlacklistError(t.requestFailed);
  }
  let parsed: unknown;
  try {
    parsed = await answer.json();
  } catch {
    parsed = null;
  }
  if (!answer.ok || !isPlainObject(parsed) || parsed.success !== true) {
    // The Worker's own Russian sentence is shown as it stands; a status text ("Too Many Requests") or a
    // technical one is worded by the one error table.
    const detail = isPlainObject(parsed) ? parsed.detail : undefined;
    throw new CloudBlacklistError(humanizeError(detail, t.requestFailed), answer.status);
  }
  return parsed;
}

function readSettings(answer: Record<string, unknown>): CloudBlacklistSettings {
  const settings = answer.settings;
  if (!isPlainObject(settings)) throw new CloudBlacklistError(t.requestFailed, 200);
  return settings as CloudBlacklistSettings;
}

export const fetchCloudSettings = async () => readSettings(await cloudBlacklistRequest('/settings'));
export const saveCloudSettings = async (settings: CloudBlacklistSettings) =>
  readSettings(await cloudBlacklistRequest('/settings', settings));

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** Checks a page answer against the offset asked for. */
export function readCloudPage(answer: Record<string, unknown>, offset: number): CloudBlacklistPage {
  const { items, total } = answer;
  if (!Array.isArray(items) || !isCount(total) || !isCount(answer.offset) || answer.offset !== offset)
    throw new CloudBlacklistError(t.pageMalformed, 200);
  return { items: items.filter(isPlainObject) as unknown as CloudBlacklistRecord[], total, offset };
}

export async function fetchCloudPage(own: boolean, search: string, offset: number): Promise<CloudBlacklistPage> {
  const answer = own
    ? await cloudBlacklistRequest('/submissions/search', { offset })
    : await cloudBlacklistRequest('/entries/search', { search, offset });
  return readCloudPage(answer, offset);
}

export const withdrawSubmission = (record: CloudBlacklistRecord) =>
  cloudBlacklistRequest('/submissions/' + pathSegment(record.id) + '/withdraw', {
    revision: record.revision,
  });

export interface SubmissionBody {
  request_id: string;
  buyer_id: number;
  nickname: string;
  reason: string;
  evidence: string;
  consent: true;
}

export const submitReport = (body: SubmissionBody) => cloudBlacklistRequest('/submissions', body);

export function useCloudSettings() {
  return useQuery({ queryKey: cloudKeys.settings, queryFn: fetchCloudSettings, staleTime: 10_000, retry: false });
}

export function cloudStatus(status: unknown): { label: string; tone: 'warn' | 'ok' | 'bad' | 'muted'; hint: string | null } {
  if (typeof status === 'string' && Object.hasOwn(CLOUD_STATUS_LABELS, status))
    return CLOUD_STATUS_LABELS[status as keyof typeof CLOUD_STATUS_LABELS];
  return { label: t.unknownStatus, tone: 'muted', hint: null };
}

export const countOnFlags = (settings: RestrictionSet) => RESTRICTION_FLAGS.filter(({ key }) => settings[key] === true).length;

export const FUNPAY_USERS = 'https://' + FUNPAY_WEB_HOST + '/users/';
export const funpayProfileUrl = getFunPayProfileUrl;
const PROFILE = new RegExp('^(?:' + FUNPAY_USERS.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + ')?([1-9]\\d{0,9})\\/?$');

/** The buyer id of the number alone or of the buyer's FunPay user page, else null. */
export function parseProfileId(text: string): number | null {
  const match = PROFILE.exec(text.trim());
  if (match === null) return null;
  const id = Number(match[1]);
  return id <= 2_147_483_647 ? id : null;
}

export const badProfileText = () => submissionTexts.badProfile(funpayProfileUrl(12345));

/** Where a page past the end moves: the last page that has records, or the start. */
export const lastPageOffset = (total: number, size: number) => (total <= 0 ? 0 : size * Math.floor((total - 1) / size));
