import { catalogIds } from '../../plugins/host/catalog-ids.ts';

export const firstPlugin = catalogIds[0];
