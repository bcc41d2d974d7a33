export * from '../ring-export-all-two/two.ts';
