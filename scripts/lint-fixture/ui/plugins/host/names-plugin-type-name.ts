/**
 * Holds the capitalized id as the first word of a type's name, which must be reported.
 */
export interface RivozevSettings {
  pace: number;
}
