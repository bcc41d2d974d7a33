// "/plugins/<id>" of a plugin without a page of its own (one the Worker runs beyond the built-in
// ones): the plugin host's generic page.
export { default } from '../generic/generic-plugin-page.tsx';
