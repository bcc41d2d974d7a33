export { two } from '../ring-export-named-two/two.ts';
