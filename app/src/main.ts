import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MainController } from './app/shell/main';
import { releaseStaticScreen, yieldToBrowser } from './app/shell/static-screen';

// The start runs as a few short tasks (loading the code, building the app, the first screen), so that the
// page answers in between.
void yieldToBrowser()
  .then(() => bootstrapApplication(MainController, appConfig))
  .catch((e: unknown) => {
    releaseStaticScreen();
    console.error(e);
  });
