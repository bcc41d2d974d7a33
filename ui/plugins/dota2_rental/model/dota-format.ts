// Russian dates of the page: the shared pieces write them the same way.
export { formatDateTime } from '../../rental-shared/rental-format.ts';
