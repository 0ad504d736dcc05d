import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MainController } from './app/shell/main';
import { firstPageEntered, releaseStaticScreen } from './app/shell/static-screen';

void firstPageEntered().then(() => releaseStaticScreen());
bootstrapApplication(MainController, appConfig).catch((e: unknown) => {
  releaseStaticScreen();
  console.error(e);
});
