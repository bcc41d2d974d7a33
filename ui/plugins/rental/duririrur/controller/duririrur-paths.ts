// The DuriRirur Worker paths the screen reads (and the OnlyPC AI credential it writes).
import { DURIRIRUR_PATH } from '../../../../../contracts/worker/duririrur.ts';

export const PATHS = {
  status: `${DURIRIRUR_PATH}/status`,
  accounts: `${DURIRIRUR_PATH}/accounts`,
  rentals: `${DURIRIRUR_PATH}/rentals?active_only=true`,
  config: `${DURIRIRUR_PATH}/config`,
  messages: `${DURIRIRUR_PATH}/messages`,
  funpay: '/accounts/',
  notifications: `${DURIRIRUR_PATH}/notifications`,
  onlyPc: `${DURIRIRUR_PATH}/onlypc`,
  logs: `${DURIRIRUR_PATH}/logs?limit=200`,
  lots: `${DURIRIRUR_PATH}/lots`,
  credential: `${DURIRIRUR_PATH}/onlypc/ai/credential`,
} as const;
