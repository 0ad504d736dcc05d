// Angular's application builder as it is (options.json is its own schema), with one esbuild plugin:
// keep-first-script-lean.mjs. Unit tests build with Angular's builder itself (angular.json: test-build).
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { keepFirstScriptLean } from './keep-first-script-lean.mjs';

export default createBuilder((options, context) => buildApplication(options, context, { codePlugins: [keepFirstScriptLean()] }));
