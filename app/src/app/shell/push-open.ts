import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Session } from '../core/session';
import { PushEvent } from '../platform/push';
import { Navigation, pathSegment } from '../ui/navigation';
import { Notes } from '../ui/notes';

const HOME = '/app/home';

/** The query a notification names in its data (`query_id`), when it names one. */
export function notifiedQuery(data: unknown): string | undefined {
  const id = (data as { query_id?: unknown } | null | undefined)?.query_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined;
}

/**
 * Takes the user to the answer a notification tells of. A tap opens it once the session is known: at once on a
 * signed-in screen, else when home is reached (after the start-up check or a sign-in). A notification that
 * arrives while the app is open only offers it.
 */
@Injectable({ providedIn: 'root' })
export class PushOpener {
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly notes = inject(Notes);
  private pending: string | undefined;

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd && event.urlAfterRedirects === HOME) this.openPending();
    });
  }

  handle(event: PushEvent): void {
    if (event.type !== 'opened' && event.type !== 'message') return;
    const id = notifiedQuery(event.data);
    if (id === undefined) return;
    if (event.type === 'opened') {
      this.pending = id;
      if (this.onSignedInScreen()) this.openPending();
    } else if (this.onSignedInScreen()) {
      void this.notes.offer('Your doctor has answered', 'View').then((view) => {
        if (view && this.session.signedIn()) void this.navigation.open(address(id));
      });
    }
  }

  private onSignedInScreen(): boolean {
    return this.session.signedIn() && this.navigation.path().startsWith('/app/');
  }

  private openPending(): void {
    const id = this.pending;
    if (id === undefined || !this.session.signedIn()) return;
    this.pending = undefined;
    void this.navigation.open(address(id));
  }
}

function address(id: string): string {
  return `/app/querydetails/${pathSegment(id)}`;
}
