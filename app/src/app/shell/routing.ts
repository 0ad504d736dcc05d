import { Component, Injector, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, NavigationError, Router } from '@angular/router';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Routing } from '../ui/routing-port';
import { FirstSignIn } from './first-sign-in';
import { routes } from './routes';

/*
 * The router, the routing table and the outlet the screens are shown in. None of it is needed to draw the
 * sign-in screen at start (the root draws that one itself, first-sign-in.ts), so it comes in a script of its
 * own, loaded with the first move: the router follows to /login once the drawn screen is on view.
 */

/** The outlet of every screen, with what the router's own setup would give it (the root route, route inputs). */
@Component({
  selector: 'quorel-screens',
  imports: [IonRouterOutlet],
  providers: [{ provide: ActivatedRoute, useFactory: () => inject(Router).routerState.root }, provideComponentInputBinding()],
  // Ionic's outlet fills the app as its child; this element adds no box of its own.
  host: { style: 'display: contents' },
  // The drawn sign-in screen beneath takes the taps while it is on view (the outlet's page there is empty).
  template: `<ion-router-outlet [style.pointer-events]="firstSignIn.onView() ? 'none' : null" />`,
})
export class ScreensOutlet {
  protected readonly firstSignIn = inject(FirstSignIn);
}

/** The app's router with its routing table, listening to the browser's back and forward from now on. */
export function startRouting(injector: Injector): Routing {
  const router = injector.get(Router);
  router.resetConfig(routes);
  // No first navigation of the router's own: the page is on the sign-in screen whatever its address was.
  router.setUpLocationChangeListener();
  const nav = injector.get(NavController);
  return {
    outlet: ScreensOutlet,
    url: () => router.url,
    navigateRoot: (path, options) => nav.navigateRoot(path, options),
    onArrived: (listener) => {
      router.events.subscribe((event) => {
        if (event instanceof NavigationEnd) listener(event.urlAfterRedirects);
      });
    },
    onFailed: (listener) => {
      router.events.subscribe((event) => {
        if (event instanceof NavigationError) listener(event.error);
      });
    },
  };
}
