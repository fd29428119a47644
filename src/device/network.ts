import { Injectable } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';

export interface NetworkNotice {
  readonly kind: 'disconnect' | 'connect';
  /** "offline" or "online" for the notices this app acts on. */
  readonly type: string;
}

/** Network-status notices: one per change, from the moment `listen` is called. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeNetworkStatus() : new WebNetworkStatus(),
})
export abstract class NetworkStatus {
  /** Starts delivering notices to `listener`; the returned function stops it. */
  abstract listen(listener: (notice: NetworkNotice) => void): () => void;
}

/** The browser's own `offline`/`online` window events; the notice's type is the event's type. */
export class WebNetworkStatus extends NetworkStatus {
  override listen(listener: (notice: NetworkNotice) => void): () => void {
    const onOffline = (event: Event) => listener({ kind: 'disconnect', type: event.type });
    const onOnline = (event: Event) => listener({ kind: 'connect', type: event.type });
    window.addEventListener('offline', onOffline);
    window.addEventListener('online', onOnline);
    return () => {
      window.removeEventListener('offline', onOffline);
      window.removeEventListener('online', onOnline);
    };
  }
}

/**
 * The Network plugin's status changes. The plugin reports a `connected` flag and a connection
 * type ("wifi", "cellular", "none"…), not an event type; the monitor acts only on the types
 * "offline" and "online", so a change is reported with the type the web view's own event
 * would have carried, whatever the radio.
 */
export class NativeNetworkStatus extends NetworkStatus {
  override listen(listener: (notice: NetworkNotice) => void): () => void {
    let active = true;
    const handle: Promise<PluginListenerHandle | null> = Network.addListener(
      'networkStatusChange',
      (status: ConnectionStatus) => {
        if (!active) return;
        listener(
          status.connected
            ? { kind: 'connect', type: 'online' }
            : { kind: 'disconnect', type: 'offline' },
        );
      },
    ).catch(() => null);
    return () => {
      active = false;
      void handle.then((h) => h?.remove());
    };
  }
}
