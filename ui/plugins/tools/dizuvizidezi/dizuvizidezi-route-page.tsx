// "/plugins/dizuvizidezi": the Trade Manager page's lazy entry.
export { default } from './dizuvizidezi-page.tsx';
