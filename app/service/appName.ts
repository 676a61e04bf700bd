/** The short application name that titles most alerts. */
export const APP_NAME = 'RVK';
