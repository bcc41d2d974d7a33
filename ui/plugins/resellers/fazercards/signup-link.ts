// The supplier's reseller sign-up page, opened by "Перейти на сайт" with Tovrel named as the referrer.
// A setting of the build: VITE_FAZERCARDS_SIGNUP_LINK replaces it.
const BUILT_IN = 'https://fazercards.com/reseller?ref=tovrel';

const configured: unknown = import.meta.env.VITE_FAZERCARDS_SIGNUP_LINK;

export const FAZERCARDS_SIGNUP_LINK: string =
  typeof configured === 'string' && /^https:\/\/[A-Za-z0-9.-]+(\/[A-Za-z0-9._~/?&=%-]*)?$/.test(configured)
    ? configured
    : BUILT_IN;
