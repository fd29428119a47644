import type { Settings } from './settings-type';
import { gifHost, storeLinks } from './common';

/** Production on the embedded backend (a self-contained demo build): the real source site. */
export const settings: Settings = {
  backend: 'local',
  seedSampleRecipes: true,
  exposeTestHooks: false,
  feedEndpointBase: 'https://www.reddit.com',
  ...gifHost,
  sourceSiteBase: 'https://www.reddit.com',
  ...storeLinks,
};
