// The supplier's Telegram bot, opened with the start parameter that names Tovrel as the referrer. A
// setting of the build: VITE_ROZO_RARO_BOT_LINK replaces it.
const BUILT_IN = 'https://t.me/rozoraro_bot?start=tovrel';

const configured: unknown = import.meta.env.VITE_ROZO_RARO_BOT_LINK;

export const SUPPLIER_BOT_LINK: string =
  typeof configured === 'string' && /^https:\/\/t\.me\/[A-Za-z0-9_]{5,64}(\?start=[A-Za-z0-9_-]{1,64})?$/.test(configured)
    ? configured
    : BUILT_IN;
