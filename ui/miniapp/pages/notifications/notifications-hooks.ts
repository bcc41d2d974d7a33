// The Worker's Telegram and VK notification settings through the Mini App session, as they come.
import { useQuery } from '@tanstack/react-query';
import { isRecord } from '../../../core/browser/coerce.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import type { ChannelSettings } from './notifications-model.ts';

const SESSION_MISSING = 'Mini App session is missing';

/**
 * Both channels share this read and differ in the last part of the path and in the query key,
 * which keeps their cached answers apart.
 */
function useChannelSettings(channel: 'telegram' | 'vk') {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  // The session scope is part of the key, so settings cached under one scope are not shown under
  // another.
  return useQuery<ChannelSettings>({
    queryKey: ['tg-v2', 'settings', channel, scope],
    enabled: session !== null,
    staleTime: 30_000,
    retry: 1,
    queryFn: async () => {
      if (session === null) throw new Error(SESSION_MISSING);
      try {
        const answer = await tgV2Request(session.session_id, 'GET', `/settings/${channel}`);
        // An answer that is not a record becomes an empty object, which the model reads as loaded
        // settings with nothing set.
        return isRecord(answer) ? answer : {};
      } catch (error) {
        // Clearing the session also disables the query; the rethrow still leaves it in its error
        // state.
        if (isSessionExpired(error)) setSession(null);
        throw error;
      }
    },
  });
}

export const useTgV2TelegramSettings = () => useChannelSettings('telegram');
export const useTgV2VkSettings = () => useChannelSettings('vk');
