import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MainController } from './app/shell/main';
import { releaseStaticScreen, yieldToBrowser } from './app/shell/static-screen';

// The start runs as three tasks (the code, the app's providers, then the app with its first screen: see
// app.config.ts), so that the page answers typing on the first screen in between.
void yieldToBrowser()
  .then(() => bootstrapApplication(MainController, appConfig))
  .catch((e: unknown) => {
    releaseStaticScreen();
    console.error(e);
  });
