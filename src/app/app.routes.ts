import { Routes } from '@angular/router';
import { signedIn, signInKnown } from './guards';
import { StartPage } from './start-page';
import { LandingPage } from '../pages/landing/landing';
import { TabsPage } from '../pages/tabs/tabs';
import { HomePage } from '../pages/home/home';
import { loadChunk } from '../device/load-chunk';

const page = {
  login: () => loadChunk(() => import('../pages/login/login')).then((m) => m.LoginPage),
  signUp: () => loadChunk(() => import('../pages/sign-up/sign-up')).then((m) => m.SignUpPage),
  resetPassword: () =>
    loadChunk(() => import('../pages/reset-password/reset-password')).then(
      (m) => m.ResetPasswordPage,
    ),
  tos: () => loadChunk(() => import('../pages/tos/tos')).then((m) => m.ToSPage),
  privacyPolicy: () =>
    loadChunk(() => import('../pages/privacy-policy/privacy-policy')).then(
      (m) => m.PrivacyPolicyPage,
    ),
};

// Their code is loaded once a form screen shows (FormLinksPreloading).
const openedFromForms = { openedFromForms: true };

/** The pages a form screen opens, on whichever stack that screen stands. */
const formChildren = (prefix: string): Routes => [
  { path: `${prefix}login`, canActivate: [signInKnown], loadComponent: page.login },
  {
    path: `${prefix}reset-password`,
    canActivate: [signInKnown],
    loadComponent: page.resetPassword,
    data: openedFromForms,
  },
  {
    path: `${prefix}tos`,
    canActivate: [signInKnown],
    loadComponent: page.tos,
    data: openedFromForms,
  },
  {
    path: `${prefix}privacy-policy`,
    canActivate: [signInKnown],
    loadComponent: page.privacyPolicy,
    data: openedFromForms,
  },
];

// Screens pushed above the tabs are top-level routes; each tab's own stack lives under /tabs/<tab>.
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // The first screens are part of the initial bundle: no chunk to wait for at start.
    component: StartPage,
  },
  {
    path: 'landing',
    canActivate: [signInKnown],
    component: LandingPage,
  },
  ...formChildren(''),
  { path: 'sign-up', canActivate: [signedIn], loadComponent: page.signUp },
  {
    path: 'about',
    canActivate: [signedIn],
    loadComponent: () => loadChunk(() => import('../pages/about/about')).then((m) => m.AboutPage),
  },
  {
    path: 'credits',
    canActivate: [signedIn],
    loadComponent: () =>
      loadChunk(() => import('../pages/credits/credits')).then((m) => m.CreditsPage),
  },
  {
    path: 'nofilter',
    canActivate: [signedIn],
    loadComponent: () =>
      loadChunk(() => import('../pages/nofilter/nofilter')).then((m) => m.nofilterPage),
  },
  {
    path: 'tabs',
    canActivate: [signedIn],
    // A returning user's first screen: in the initial bundle, so it renders in the start's task.
    component: TabsPage,
    children: [
      {
        path: 'recipes',
        component: HomePage,
      },
      {
        path: 'saves',
        loadComponent: () =>
          loadChunk(() => import('../pages/saved-recipies/saved-recipies')).then(
            (m) => m.SavedRecipiesPage,
          ),
      },
      { path: 'saves/sign-up', loadComponent: page.signUp },
      ...formChildren('saves/'),
      { path: '', pathMatch: 'full', redirectTo: 'recipes' },
    ],
  },
  { path: '**', redirectTo: '' },
];
