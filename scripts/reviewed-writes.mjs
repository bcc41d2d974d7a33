export const REVIEWED_WRITES = [];
