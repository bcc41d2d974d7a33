/*
 * Gathers values from the plugin's shared folder and the core's worker locator into one string,
 * which miniapp-main.tsx uses as the title.
 */
import { readLot } from '../../../plugins/demo_rental/shared/lot-reader.ts';
import { lotPrice } from '../../../plugins/demo_rental/shared/lot-price.ts';
import '../../../plugins/demo_rental/shared/via-forms.ts';
import { locateFetch } from '../../../core/worker/worker-locator.ts';
import type { LotLink } from '../../../plugins/demo_rental/shared/lot-link-types.ts';

/**
 * LotLink comes in through a type import, so this alias loads nothing.
 */
export type HomeLink = LotLink;
/**
 * String joins the array with commas; locateFetch is turned into text and not called, so the
 * desktop link is not loaded here.
 */
export const home: string = String([readLot, lotPrice, locateFetch]);
