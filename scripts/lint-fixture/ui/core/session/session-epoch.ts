/**
 * Returns 1 on each call, the number that recordFailure appends.
 */
export const sessionEpoch = () => 1;
