/*
 * Imports the orders family from the lots family, which boundaries/dependencies must report.
 */
import { ordersPage } from '../orders/orders-page.ts';

export const crossFamily = ordersPage;
