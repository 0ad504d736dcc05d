import { InjectionToken, Type } from '@angular/core';

/** A move as Ionic makes it: every move is a root move, with or without its transition. */
export interface MoveOptions {
  animated: boolean;
  animationDirection?: 'forward' | 'back';
}

/**
 * The router, its routing table and the outlet that shows the screens, as `Navigation` uses them. None of it
 * is needed to draw the first screen, so the composition root provides it as a loader (`ROUTING`), called on
 * the first move.
 */
export interface Routing {
  /** The component that holds the screens' outlet; the page puts it on view once the routing is loaded. */
  readonly outlet: Type<unknown>;
  /** The address the router is at. */
  url(): string;
  /** Moves to `path`; false (or a rejection) when the move did not arrive. */
  navigateRoot(path: string, options: MoveOptions): Promise<boolean>;
  /** Calls `listener` with the address (after redirects) each time a move has arrived. */
  onArrived(listener: (url: string) => void): void;
  /** Calls `listener` with what went wrong each time a move failed. */
  onFailed(listener: (error: unknown) => void): void;
}

export const ROUTING = new InjectionToken<() => Promise<Routing>>('ROUTING');
