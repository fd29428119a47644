import type { Settings } from './settings-type';
import { gifHost, storeLinks } from './common';
import { firebaseProject } from './firebase-project';

/**
 * End-to-end tests of the hosted backend: the `firebase` build against the Authentication
 * emulator and the database test server on this machine, with the local sample feed. Every
 * address is 127.0.0.1, so the app reaches nothing else.
 */
export const settings: Settings = {
  backend: 'firebase',
  firebase: {
    ...firebaseProject,
    authEmulatorUrl: 'http://127.0.0.1:9399',
    databaseEmulatorHost: '127.0.0.1:9398',
  },
  seedSampleRecipes: false,
  exposeTestHooks: false,
  feedEndpointBase: 'http://127.0.0.1:4321',
  ...gifHost,
  sourceSiteBase: 'http://127.0.0.1:4321',
  ...storeLinks,
};
