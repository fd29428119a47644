import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, provideIonicAngular } from '@ionic/angular';
import { HomePage } from './app/home';

// The plain blank app: one page of 50 cards in the root, no router.
@Component({
  selector: 'app-root',
  imports: [IonApp, HomePage],
  template: '<ion-app><app-home /></ion-app>',
})
class AppComponent {}

bootstrapApplication(AppComponent, { providers: [provideIonicAngular()] }).catch((err) =>
  console.error(err),
);
