// The accounts export's address. On a VPS Worker it travels through the service tunnel (the
// composition root registers it with the core); plain data, so the first page may carry it.
export const DURIRIRUR_EXPORT_PATH = '/plugins/duririrur/accounts-export';
