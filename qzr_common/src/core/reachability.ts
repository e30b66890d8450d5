import { deviceSaysOnline, onDeviceNetworkChange } from './device_online';

/**
 * Whether the service can be reached now, as far as the app can tell without asking: the device
 * has no network, or the last call to the service got no reply at all (a router restarting, a
 * service that is down). Any reply, even a refusal, counts as reached. Screens decide what to
 * show; this only answers and tells them of a change.
 */
export class Reachability {
  private noReply = false;
  /** What the listeners were last told. */
  private told = false;
  private readonly listeners = new Set<() => void>();
  private stopDevice: (() => void) | undefined;

  constructor(
    private readonly online: () => boolean = deviceSaysOnline,
    private readonly onChange: (changed: () => void) => () => void = onDeviceNetworkChange,
  ) {}

  isOffline(): boolean {
    return !this.online() || this.noReply;
  }

  /** The service answered. */
  noteReply(): void {
    this.set(false);
  }

  /** A call to the service got no reply: no connection, or none within its time. */
  noteNoReply(): void {
    this.set(true);
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) this.told = this.isOffline();
    this.listeners.add(listener);
    this.stopDevice ??= this.onChange(() => {
      // A network that returns is worth trying again: the next call says whether it was.
      if (this.online()) this.noReply = false;
      const offline = this.isOffline();
      if (offline !== this.told) this.notify();
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopDevice?.();
      this.stopDevice = undefined;
    };
  }

  private set(noReply: boolean): void {
    this.noReply = noReply;
    if (this.isOffline() !== this.told) this.notify();
  }

  private notify(): void {
    this.told = this.isOffline();
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one view of the service's reach, fed by the HTTP client. */
export const reachability = new Reachability();
