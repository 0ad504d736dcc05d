import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MainController } from './app/shell/main';
import { releaseStaticScreen } from './app/shell/static-screen';

// The start runs as two tasks (the code and the app's providers, then the app with its first screen: see
// app.config.ts), so that the page answers in between. A step of its own for the code alone cost the
// screen more than it gave the page.
bootstrapApplication(MainController, appConfig)
  .catch((e: unknown) => {
    releaseStaticScreen();
    console.error(e);
  });
