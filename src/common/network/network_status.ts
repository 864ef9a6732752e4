import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the device has a network, as the platform reports it (`navigator.onLine` and its
 * `online` / `offline` events; the phone shells' web views report the same). Observable, so a
 * bar can show it and a service can act when the network returns.
 */
class NetworkStatusStore {
  online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  private listening = false;
  private readonly backOnline = new Set<() => void>();
  private readonly wentOffline = new Set<() => void>();

  constructor() {
    makeObservable<NetworkStatusStore, 'set'>(this, { online: observable, set: action });
  }

  /** Starts following the platform's reports (once per run; later calls do nothing). */
  listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    this.set(navigator.onLine !== false);
    window.addEventListener('online', () => this.set(true));
    window.addEventListener('offline', () => this.set(false));
  }

  /** Runs `run` each time the network comes back; returns the disposer. */
  onBackOnline(run: () => void): () => void {
    this.listen();
    this.backOnline.add(run);
    return () => void this.backOnline.delete(run);
  }

  /** Runs `run` each time the network goes; returns the disposer. */
  onOffline(run: () => void): () => void {
    this.listen();
    this.wentOffline.add(run);
    return () => void this.wentOffline.delete(run);
  }

  private set(online: boolean): void {
    const returned = online && !this.online;
    const went = !online && this.online;
    this.online = online;
    if (returned) for (const run of [...this.backOnline]) run();
    if (went) for (const run of [...this.wentOffline]) run();
  }
}

export const NetworkStatus = new NetworkStatusStore();
