// The Zada Riraz screen's request on the desktop: the Worker fetch with the page's headers.
// Transport failures keep the Worker client's own error and sentence.
import { GIFT_RADAR_PREFIX } from '../../../../contracts/worker/gift-radar.ts';
import { desktopApiUrl, getAuthHeaders, workerFetch } from '../../../core/worker/desktop-link.ts';
import { giftRadarAnswer, type GiftRadarRequest } from './gift-radar-client.ts';

export const giftRadarRequest: GiftRadarRequest = async (path, method = 'GET', body, init = {}) => {
  const headers = { ...getAuthHeaders(body !== undefined), ...init.headers };
  const request: RequestInit = { method, headers };
  if (body !== undefined) request.body = JSON.stringify(body);
  return giftRadarAnswer(path, method, await workerFetch(desktopApiUrl() + GIFT_RADAR_PREFIX + path, request));
};
