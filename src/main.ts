import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { paintAppShell } from './app/app-shell';
import { uncoverAppShell } from './device/splash-screen';

let started = false;
function start(): void {
  if (started) return;
  started = true;
  bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
}

// The app's start-up is one long task: where the kept first cards were painted, it starts in the
// next frame, once the one that shows them has been drawn. A hidden page draws no frames.
const painted = paintAppShell(document) !== null;
if (painted) uncoverAppShell();
if (painted && document.visibilityState === 'visible') {
  requestAnimationFrame(() => requestAnimationFrame(start));
  setTimeout(start, 200);
} else {
  start();
}
