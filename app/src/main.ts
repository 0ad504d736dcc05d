import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MainController } from './app/shell/main';
import { takeOverFirstScreen } from './app/shell/first-screen-take-over';
import { firstPageEntered, releaseStaticScreen, yieldToBrowser } from './app/shell/static-screen';

void firstPageEntered().then(() => takeOverFirstScreen());
// The start runs as a few short tasks (loading the code, building the app, the first screen), so that the
// page answers in between.
void yieldToBrowser()
  .then(() => bootstrapApplication(MainController, appConfig))
  .catch((e: unknown) => {
    releaseStaticScreen();
    console.error(e);
  });
