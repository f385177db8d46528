import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DestroyRef, Directive, afterNextRender, inject } from '@angular/core';

/**
 * A virtual scroll viewport measures its height when it starts and when the window resizes.
 * In a page it may start before the page is laid out (a tab being entered, a view switched in),
 * and then draws rows for a height of 0 until it is scrolled; this measures it again whenever
 * its own box changes size.
 */
@Directive({ selector: 'cdk-virtual-scroll-viewport[remeasureOnResize]' })
export class RemeasureOnResizeDirective {
  constructor() {
    const viewport = inject(CdkVirtualScrollViewport);
    const resized = new ResizeObserver(() => viewport.checkViewportSize());
    afterNextRender(() => resized.observe(viewport.elementRef.nativeElement));
    inject(DestroyRef).onDestroy(() => resized.disconnect());
  }
}
