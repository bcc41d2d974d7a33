/**
 * Compares a brand with a plugin's shown name; the refusal must also name demo_rental, whose name
 * it is.
 */
export const suggests = (brand: string): boolean => brand !== 'Lantern Hire';
