import type { Settings } from './settings-type';
import { gifHost, storeLinks } from './common';

/** End-to-end tests: an optimised build on the embedded backend with the local sample feed. */
export const settings: Settings = {
  backend: 'local',
  seedSampleRecipes: true,
  exposeTestHooks: true,
  devAdmin: { email: 'admin@pantrova.test', password: 'pantrova-admin', name: 'ADMIN' },
  feedEndpointBase: 'http://localhost:4311',
  // Short, so that a listing that never comes fails within a test; the sample feed answers at once.
  feedRequestTimeoutMs: 5000,
  ...gifHost,
  sourceSiteBase: 'http://localhost:4311',
  ...storeLinks,
};
