const LOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/**
 * While an overlay is shown, Ionic hides the page from assistive technology (`aria-hidden` on the root outlet)
 * and stops the body scrolling. When two overlays overlap, for example an alert that the user closes while the
 * busy overlay is still fading out, Ionic counts the fading one as still shown and never releases the page.
 * Called once each of our overlays has gone: with none shown any more, the page is released.
 */
export function releasePageAfterOverlays(doc: Document = document): void {
  const shown = [...doc.querySelectorAll(LOCKING_OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
  if (shown) return;
  (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}
