// The figures of the summary cards.
import { formatOrderNumber } from '../../orders/order-rows.ts';

/** Russian digit grouping for counts. */
export const formatCount = (value: number): string => formatOrderNumber(value);
