// FunPay's web site, to which pages link for offers and orders.
export const FUNPAY_SITE = 'https://funpay.com';

// FunPay's support site: its ticket history is linked from the AutoTicket reconciliation.
export const FUNPAY_SUPPORT_SITE = 'https://support.funpay.com';
