/** The name the root component is registered under; also the application's display name. */
export const APP_NAME = 'kavrin_app';
