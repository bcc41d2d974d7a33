/**
 * Gives page-kit a host kit below it to import.
 */
export const profileKit = 'profile-kit';
