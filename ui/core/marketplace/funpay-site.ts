// FunPay's web site, to which pages link for offers and orders.
export const FUNPAY_SITE = 'https://funpay.com';
