import { readLot } from '../../../plugins/demo_rental/shared/lot-reader.ts';
import type { LotLink } from '../../../plugins/demo_rental/shared/lot-link-types.ts';

export const home: string = String(readLot satisfies LotLink);
