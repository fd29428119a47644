import type { Settings } from './settings-type';

/**
 * The Firebase project the `firebase` build connects to: its web configuration, as the Firebase
 * console shows it under Project settings > Your apps > Web app.
 *
 * A web configuration is no secret (every client receives it; the database rules and the
 * sign-in settings are what protect the data), but it belongs to one deployment. These values
 * name an offline demo project ("demo-" project ids only ever reach the local emulators), so a
 * clone builds without an account anywhere; a real deployment replaces them with its own.
 */
export const firebaseProject: NonNullable<Settings['firebase']> = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-pantrova.firebaseapp.com',
  databaseURL: 'https://demo-pantrova-default-rtdb.firebaseio.com',
  projectId: 'demo-pantrova',
  appId: 'demo-app-id',
};
