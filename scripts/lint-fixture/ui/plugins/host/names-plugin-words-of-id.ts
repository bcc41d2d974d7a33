/**
 * Spells demo_rental as the first two words of a camelCase name, which must count as that id.
 */
export const demoRentalLots = (): number => 0;
