export * from './rules.ts';
export * from './forms.ts';
export { countries } from './countries.ts';
