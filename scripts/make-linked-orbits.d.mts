/**
 * Types the linked-rings model's generator and the path it writes.
 */
export declare const LINKED_ORBITS_FILE: string;
export declare function linkedOrbitsGlb(): Buffer;
