/* Replaces profile.ts in a production build (angular.json's fileReplacements). */
export { production as BUILD_PROFILE } from './production';
