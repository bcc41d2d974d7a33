/**
 * Gives the lots family a module of another family to import.
 */
export const ordersPage = 'orders';
