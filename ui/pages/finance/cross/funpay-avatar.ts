// A FunPay avatar is drawn only from FunPay's own static image host over https, under /s/avatar/;
// any other address in an account record stays out of the page.
const configured = (import.meta.env as Record<string, unknown>).VITE_TOVREL_FUNPAY_AVATAR_HOST;
export const FUNPAY_AVATAR_HOST: string =
  typeof configured === 'string' && configured.trim() !== '' ? configured.trim().toLowerCase() : 'sfunpay.com';

const AVATAR_PATH = /^\/s\/avatar\/[A-Za-z0-9_./-]+$/;

export function acceptableFunPayAvatar(address: unknown, host: string = FUNPAY_AVATAR_HOST): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname !== host || url.port !== '') return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  // The parsed path, so "/s/avatar/../x" (resolved by URL) can't pass as an avatar.
  return AVATAR_PATH.test(url.pathname) && !url.pathname.includes('..') ? url.href : null;
}
