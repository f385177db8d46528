import { bootstrapApplication } from '@angular/platform-browser';
import { Router, type Event, NavigationCancel, NavigationEnd, NavigationError } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/ui/next-task';

/** Takes away the start-up view of index.html once the first screen is on the page. */
function removeBootView(router: Router): void {
  const subscription = router.events.subscribe((event: Event) => {
    if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
    subscription.unsubscribe();
    // The screen is drawn in the frame after the navigation ends.
    requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('boot')?.remove()));
  });
}

// The app starts in a task after the one that evaluated its code: two shorter tasks on a slow phone.
nextTask()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .then((app) => removeBootView(app.injector.get(Router)))
  .catch((err) => {
    console.error(err);
    document.getElementById('boot')?.remove();
  });
