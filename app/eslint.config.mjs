// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Lints TypeScript files and Angular templates with a flat config, where a later block that
 * matches a file replaces the options a rule got earlier. The first block bans value imports of
 * the Ionic barrel and of the device plugin scopes. The block for src/app/platform sets the same
 * rule again with the barrel alone, which is what lets adapters import plugins. Options are
 * replaced, not merged, so a restriction added to the first block must be repeated in the second
 * to hold there too. The processor hands inline templates on as HTML, for the template block to
 * lint.
 */
export default tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'quorel', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'quorel', style: 'camelCase' }],
      // Controller and page class names follow the screens' own names.
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Operation names are the server's own (Login, Save_gcm, UnpaidQueris).
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import from the piece's own entry point ('@ionic/angular/ion-button'): the barrel puts every component into the first chunk.",
            },
          ],
          patterns: [{ group: ['@capacitor/*', '@capgo/*', '@capawesome/*', '@aparajita/*'], message: 'Only platform/ adapters talk to device plugins.', allowTypeImports: true }],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@ionic/angular', allowTypeImports: true, message: "Import from the piece's own entry point." }] },
      ],
    },
  },
  {
    files: ['src/app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
