import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';

/** Brings its element into view once it is on the page, when asked to: a part opened for the user from elsewhere. */
@Directive({ selector: '[quorelScrollIntoView]' })
export class ScrollIntoView implements AfterViewInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly quorelScrollIntoView = input(false);

  ngAfterViewInit(): void {
    // jsdom has no scrolling.
    if (this.quorelScrollIntoView()) this.element.nativeElement.scrollIntoView?.({ block: 'start' });
  }
}
