import { Routes } from '@angular/router';
import { signedIn, signInKnown } from './guards';

// Screens pushed above the tabs are top-level routes; each tab's own stack lives under /tabs/<tab>.
export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./start-page').then((m) => m.StartPage) },
  {
    path: 'landing',
    canActivate: [signInKnown],
    loadComponent: () => import('../pages/landing/landing').then((m) => m.LandingPage),
  },
  {
    path: 'tabs',
    canActivate: [signedIn],
    loadComponent: () => import('../pages/tabs/tabs').then((m) => m.TabsPage),
    children: [
      { path: 'recipes', loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) },
      {
        path: 'saves',
        loadComponent: () => import('../pages/saved-recipies/saved-recipies').then((m) => m.SavedRecipiesPage),
      },
      { path: '', pathMatch: 'full', redirectTo: 'recipes' },
    ],
  },
  { path: '**', redirectTo: '' },
];
