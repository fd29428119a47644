import type { Settings } from './settings-type';
import { gifHost, storeLinks } from './common';
import { firebaseProject } from './firebase-project';

/** Production on the hosted backend: the Firebase project of firebase-project.ts, the real source site. */
export const settings: Settings = {
  backend: 'firebase',
  firebase: firebaseProject,
  seedSampleRecipes: false,
  exposeTestHooks: false,
  feedEndpointBase: 'https://www.reddit.com',
  ...gifHost,
  sourceSiteBase: 'https://www.reddit.com',
  ...storeLinks,
};
