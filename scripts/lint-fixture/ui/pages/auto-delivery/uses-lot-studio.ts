/*
 * One page family importing the lot-studio folder inside another, lots.
 */
import { studio } from '../lots/lot-studio/studio.ts';

export const deliveryStudio = studio;
