/*
 * The profile a build starts from. This file names the development profile, for tests and `ng serve`;
 * a production build replaces it with profile.production.ts (angular.json's fileReplacements), so that
 * the development settings are not even in its bundle.
 */
export { development as BUILD_PROFILE } from './development';
