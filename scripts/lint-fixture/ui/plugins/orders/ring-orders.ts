/*
 * Carries the ring from the host kit on to the commerce kit, the middle step of three folders.
 */
import { ringCommerce } from '../../pages/commerce/ring-commerce.ts';

export const ringOrders = ringCommerce;
