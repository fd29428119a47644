import { getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import { randomId } from '../contract/recorder';
import { openFirebaseBackend, parseHostPort } from './firebase-backend';

// The database SDK's module arrives only when a test lets it, as a slow chunk would.
const sdkChunk = vi.hoisted(() => {
  let arrive!: () => void;
  return { arrived: new Promise<void>((resolve) => (arrive = resolve)), arrive };
});
vi.mock('./firebase-database', async (importOriginal) => {
  await sdkChunk.arrived;
  const actual = await importOriginal<typeof import('./firebase-database')>();
  return { ...actual, openFirebaseDatabase: vi.fn(actual.openFirebaseDatabase) };
});

const config = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-pantrova.firebaseapp.com',
  databaseURL: 'https://demo-pantrova-default-rtdb.firebaseio.com',
  projectId: 'demo-pantrova',
  appId: 'demo-app-id',
};

describe('parseHostPort', () => {
  it.each([
    ['127.0.0.1:9000', '127.0.0.1', 9000],
    ['localhost:1', 'localhost', 1],
    ['[::1]:65535', '[::1]', 65535],
    [' db.test:8080 ', 'db.test', 8080],
  ])('reads %j', (value, host, port) => {
    expect(parseHostPort(value)).toEqual({ host, port });
  });

  it.each([
    '9000',
    'localhost',
    'localhost:',
    ':9000',
    'localhost:0',
    'localhost:65536',
    'a:b:1',
    'http://localhost:9000',
    'localhost:90a',
  ])('refuses %j', (value) => {
    expect(() => parseHostPort(value)).toThrow(/host:port/);
  });
});

describe('openFirebaseBackend', () => {
  it('refuses a malformed database emulator address before making an app', async () => {
    const name = `bad-${randomId()}`;
    await expect(
      openFirebaseBackend(
        { ...config, databaseEmulatorHost: 'localhost' },
        { name, persistence: inMemoryPersistence },
      ),
    ).rejects.toThrow(/host:port/);
    expect(getApps().map((app) => app.name)).not.toContain(name);
  });

  it('opens a named app that dispose removes again', async () => {
    const name = `ok-${randomId()}`;
    const backend = await openFirebaseBackend(
      { ...config, databaseEmulatorHost: '127.0.0.1:1' },
      { name, persistence: inMemoryPersistence },
    );
    expect(getApps().map((app) => app.name)).toContain(name);
    expect(backend.signIn.currentUser).toBeNull();
    await backend.dispose();
    expect(getApps().map((app) => app.name)).not.toContain(name);
  });

  it('disposes before the database SDK has arrived; a call waiting for it fails, and it opens no database when it comes', async () => {
    const name = `early-${randomId()}`;
    const backend = await openFirebaseBackend(
      { ...config, databaseEmulatorHost: '127.0.0.1:1' },
      { name, persistence: inMemoryPersistence },
    );
    const waiting = backend.database.readObject('/anything');
    await backend.dispose();
    expect(getApps().map((app) => app.name)).not.toContain(name);

    sdkChunk.arrive();
    await expect(waiting).rejects.toThrow(
      'The database could not be loaded: the backend has been disposed',
    );
    await expect(backend.database.readList('/anything')).rejects.toThrow(/has been disposed/);
    const { openFirebaseDatabase } = await import('./firebase-database');
    expect(openFirebaseDatabase).not.toHaveBeenCalled();
  });
});
