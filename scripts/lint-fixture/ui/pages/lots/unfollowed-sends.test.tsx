// A test may fake what the pages never send (named .tsx so that no test run of the tree picks it up).
export const fake = () => new XMLHttpRequest();
export const beacon = () => navigator.sendBeacon('/api/lots', '{}');
