import type { Settings } from './settings-type';
import { gifHost, storeLinks } from './common';

/** Development (`npm start`): embedded backend, sample recipes, the local sample feed. */
export const settings: Settings = {
  backend: 'local',
  seedSampleRecipes: true,
  exposeTestHooks: true,
  devAdmin: { email: 'admin@pantrova.test', password: 'pantrova-admin', name: 'ADMIN' },
  feedEndpointBase: 'http://localhost:4301',
  ...gifHost,
  sourceSiteBase: 'http://localhost:4301',
  ...storeLinks,
};
