// A Robux amount of a package strip: written out when it is a whole positive amount, a dash otherwise.
import { formatRobux } from './robux-amounts.ts';

export const robuxWritten = (amount: number | null) =>
  amount !== null && Number.isSafeInteger(amount) && amount > 0 ? formatRobux(amount) : '—';
