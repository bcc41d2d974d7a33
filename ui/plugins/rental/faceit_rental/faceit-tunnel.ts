// Every FACEIT Rental request travels through the service tunnel on a VPS Worker (the composition
// root registers the prefix with the core); plain data, so the first page may carry it.
export const FACEIT_RENTAL_TUNNEL_PREFIX = '/plugins/faceit_rental/';
