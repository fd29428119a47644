import { failedChunkUrl, isFailedLoad } from './load-error';

/** What the loading of chunks needs of the browser; tests hand in their own. */
export interface ChunkEnvironment {
  origin(): string;
  importModule(url: string): Promise<unknown>;
  /** Answers a HEAD request past every cache (the cache worker's included), or throws when unreachable. */
  probe(url: string): Promise<number>;
  /** The address that stands for the app when a failed load names no chunk. */
  appUrl(): string;
  storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  assign(url: string): void;
}

export const browserChunkEnvironment: ChunkEnvironment = {
  origin: () => location.origin,
  importModule: (url) => import(/* @vite-ignore */ url),
  probe: async (url) => {
    const bypass = new URL(url);
    bypass.searchParams.set('ngsw-bypass', 'true');
    return (await fetch(bypass, { method: 'HEAD', cache: 'no-store' })).status;
  },
  appUrl: () => new URL('index.html', document.baseURI).href,
  storage: () => {
    try {
      return sessionStorage;
    } catch {
      return undefined; // storage refused (a privacy setting)
    }
  },
  assign: (url) => location.assign(url),
};

let tries = 0;

/**
 * `load`, a dynamic import of the app's own code, with one more try when it fails. Some engines keep a failed import failed for the rest of the page, so a
 * screen first asked for offline would stay unloadable once online: the chunk the engine names is
 * asked for again under an address of its own, which the engine loads afresh. A chunk whose own
 * imports failed stays failed: `answerFailedLoad` then reloads.
 */
export async function loadChunk<T>(
  load: () => Promise<T>,
  env: ChunkEnvironment = browserChunkEnvironment,
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!isFailedLoad(error)) throw error;
    const url = failedChunkUrl(error, env.origin());
    // Offline this try fails at once too. The browser's online state is no guide: a browser
    // with no network interface but its loopback says offline while it reaches this server.
    if (!url) throw error;
    const again = new URL(url);
    again.searchParams.set('again', String(++tries));
    try {
      return (await env.importModule(again.href)) as T;
    } catch {
      throw error;
    }
  }
}

/**
 * Why a load failed, to answer it: `offline` when the app's server cannot be reached (the network
 * is down, or the server in trouble: try again later), `reload` when it answers, so the page
 * itself cannot load that code: the chunk is gone (a new version was published under an open tab)
 * or the engine keeps a failed import failed. A fresh start of the page then loads it.
 */
export async function failedLoadCause(
  error: unknown,
  env: ChunkEnvironment = browserChunkEnvironment,
): Promise<'offline' | 'reload'> {
  const url = failedChunkUrl(error, env.origin()) ?? env.appUrl();
  try {
    const status = await env.probe(url);
    return (status >= 200 && status < 300) || status === 404 || status === 410
      ? 'reload'
      : 'offline';
  } catch {
    return 'offline';
  }
}

const RELOADED = 'pantrova-reloaded-for';
const RESUME = 'pantrova-resume-at';
let reloadedFor: string | null | undefined;

/**
 * Starts the page afresh at `at`, unless this page is itself such a start for the same failed
 * `load` (the reload did not mend it: no loop). The new start finds `resumeAt` (the app's own
 * address of the screen asked for) with `takeResumePlace`. Says whether it reloads.
 */
export function reloadOnce(
  at: string,
  load: string,
  resumeAt: string,
  env: ChunkEnvironment = browserChunkEnvironment,
): boolean {
  const storage = env.storage();
  // Without a place to keep the mark, a loop could not be told: no reload.
  if (!storage) return false;
  try {
    if (reloadedFor === undefined) {
      reloadedFor = storage.getItem(RELOADED);
      storage.removeItem(RELOADED);
    }
    if (reloadedFor === load) return false;
    storage.setItem(RELOADED, load);
    storage.setItem(RESUME, resumeAt);
  } catch {
    return false;
  }
  env.assign(at);
  return true;
}

/** The screen a fresh start made by `reloadOnce` was for, once; afterwards undefined. */
export function takeResumePlace(
  env: ChunkEnvironment = browserChunkEnvironment,
): string | undefined {
  try {
    const storage = env.storage();
    const at = storage?.getItem(RESUME) ?? undefined;
    storage?.removeItem(RESUME);
    // Only an address of the app's own.
    return at?.startsWith('/') && !at.startsWith('//') ? at : undefined;
  } catch {
    return undefined;
  }
}

/** The key a failed load is told apart by: its chunk, else the address it was for. */
export function failedLoadKey(error: unknown, at: string, env = browserChunkEnvironment): string {
  return failedChunkUrl(error, env.origin()) ?? at;
}

/** Forgets what this page knows of an earlier reload (tests). */
export function forgetReloads(): void {
  reloadedFor = undefined;
  tries = 0;
}
