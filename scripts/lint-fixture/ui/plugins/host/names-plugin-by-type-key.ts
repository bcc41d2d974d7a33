/**
 * Uses a plugin's id as a key of a type, which must be reported though no value holds it.
 */
export interface Limits {
  demo_rental: number;
}
