import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MainController } from './app/shell/main';

bootstrapApplication(MainController, appConfig).catch((e: unknown) => console.error(e));
