/*
 * Presents the simulated radio, Wi-Fi and TCP sockets through the app's own interfaces by turning
 * method calls into named bridge operations. Answers come back through the call's promise, while
 * unsolicited changes arrive as bridge events that the radio and each TCP connection filter for
 * themselves. The classes keep only the little state the bridge does not report: linked device
 * ids, the routed flag and joined network, and whether a socket is open. A closed bridge is
 * translated into a disconnection per linked device and an error per open socket.
 */
import type { SimAdvertisement, SimRadio, SimRadioEvent, SimService } from '../ble/sim_types';
import { TcpConnectTimeoutError, type TcpConnection, type TcpEvents, type TcpSockets } from '../tcp/types';
import type { Wifi, WifiJoinRequest, WifiScanResult } from '../wifi/types';
import type { DeviceBridgeClient } from './client';

/** The demo devices' radio, over the bridge. */
export class BridgeRadio implements SimRadio {
  /**
   * Ids whose connect succeeded and whose end has not been seen yet. Without them a closed bridge
   * could not be reported device by device.
   */
  private readonly connected = new Set<string>();

  constructor(private readonly bridge: DeviceBridgeClient) {}
  advertisements(): Promise<SimAdvertisement[]> {
    return this.bridge.call('ble.advertisements');
  }
  onEvent(listener: (event: SimRadioEvent) => void): () => void {
    return this.bridge.onEvent((e) => {
      if (e.type === 'bridgeClosed') {
        // The stand-in went away: every link through it is gone.
        for (const id of this.connected) listener({ type: 'disconnected', id });
        this.connected.clear();
      } else if (e.type === 'notification' || e.type === 'disconnected' || e.type === 'servicesChanged') {
        // Forgotten before the event is passed on, so a later bridge closing does not report the
        // same device as disconnected again.
        if (e.type === 'disconnected') this.connected.delete(String(e.id));
        listener(e as unknown as SimRadioEvent);
      }
    });
  }
  async connect(id: string): Promise<{ mtu: number }> {
    const r = await this.bridge.call<{ mtu: number }>('ble.connect', id);
    // Added only after the bridge has answered, so a failed connect leaves no id behind.
    this.connected.add(id);
    return r;
  }
  async disconnect(id: string): Promise<void> {
    // Removed before the request goes out: if the bridge closes meanwhile, this requested
    // disconnect is not reported as a lost link.
    this.connected.delete(id);
    await this.bridge.call('ble.disconnect', id);
  }
  services(id: string): Promise<SimService[]> {
    return this.bridge.call('ble.services', id);
  }
  async setNotify(id: string, service: string, characteristic: string, on: boolean): Promise<void> {
    await this.bridge.call('ble.setNotify', id, service, characteristic, on);
  }
  async write(id: string, service: string, characteristic: string, bytes: number[], withoutResponse: boolean): Promise<void> {
    await this.bridge.call('ble.write', id, service, characteristic, bytes, withoutResponse);
  }
  rssi(id: string): Promise<number> {
    return this.bridge.call('ble.rssi', id);
  }
}

interface AirState {
  enabled: boolean;
  current: string | null;
  networks: WifiScanResult[];
}

/** The demo Wi-Fi networks and the hotspot, over the bridge. */
export class BridgeWifi implements Wifi {
  private routed = false;
  /** The network of the last successful join, until it is forgotten. */
  private joined: string | undefined;
  /**
   * Resolvers of callers waiting for the next scan. They are settled only by a startScan that
   * finds Wi-Fi enabled.
   */
  private waiting: Array<(r: WifiScanResult[]) => void> = [];

  constructor(private readonly bridge: DeviceBridgeClient) {}

  private state(): Promise<AirState> {
    return this.bridge.call<AirState>('wifi.state');
  }
  private async currentNetwork(): Promise<WifiScanResult | undefined> {
    const s = await this.state();
    // Undefined when Wi-Fi is off, when no network is current, or when the current name is missing
    // from the list. The connection, name, frequency and signal queries all rest on this rule.
    return s.enabled && s.current !== null ? s.networks.find((n) => n.ssid === s.current) : undefined;
  }
  async isEnabled(): Promise<boolean> {
    return (await this.state()).enabled;
  }
  enable(): Promise<boolean> {
    return this.bridge.call('wifi.enable');
  }
  async isConnected(): Promise<boolean> {
    return (await this.currentNetwork()) !== undefined;
  }
  async currentSsid(): Promise<string | undefined> {
    return (await this.currentNetwork())?.ssid;
  }
  async frequency(): Promise<number | undefined> {
    return (await this.currentNetwork())?.frequency;
  }
  async signal(): Promise<number | undefined> {
    return (await this.currentNetwork())?.rssi;
  }
  async scanResults(): Promise<WifiScanResult[]> {
    const s = await this.state();
    return s.enabled ? s.networks : [];
  }
  async startScan(): Promise<boolean> {
    if (!(await this.isEnabled())) return false;
    const results = await this.scanResults();
    const waiting = this.waiting;
    // The list is replaced before the waiters are resolved, so someone who asks again in response
    // waits for the following scan.
    this.waiting = [];
    waiting.forEach((w) => w(results));
    return true;
  }
  nextScanResults(): Promise<WifiScanResult[]> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  async join(request: WifiJoinRequest): Promise<boolean> {
    const ok = await this.bridge.call<boolean>('wifi.join', request.ssid, request.password);
    // A refused join keeps the earlier network on record.
    if (ok) this.joined = request.ssid;
    return ok;
  }
  async routeTrafficOverWifi(on: boolean): Promise<void> {
    this.routed = on;
  }
  get isRouted(): boolean {
    return this.routed;
  }
  async boundToJoinedNetwork(): Promise<boolean> {
    // Read before the wait, so a join or forget during the state request does not change which
    // network is being checked.
    const joined = this.joined;
    if (!this.routed || joined === undefined) return false;
    const s = await this.state();
    // Asks whether the joined network is still in the list, not whether it is the current one.
    return s.enabled && s.networks.some((n) => n.ssid === joined);
  }
  async forget(ssid: string): Promise<void> {
    // Forgetting a different network leaves the joined one on record, though the leave request is
    // sent either way.
    if (this.joined === ssid) this.joined = undefined;
    await this.bridge.call('wifi.leave', ssid);
  }
}

/**
 * TCP to the hotspot's socket peer, over the bridge. The stand-in never dials the address
 * asked for: it connects its own peer on loopback, and only while the phone is on the hotspot.
 */
export class BridgeTcpSockets implements TcpSockets {
  constructor(private readonly bridge: DeviceBridgeClient) {}

  /**
   * Races the bridge's answer against a timer, then ties this connection's events to the caller's
   * callbacks. After the end, whether by event or by destroy, no further callback is made.
   */
  async connect(host: string, port: number, timeoutMs: number, events: TcpEvents): Promise<TcpConnection> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gaveUp = false;
    const attempt = this.bridge.call<number>('tcp.connect', host, port);
    const conn = await Promise.race([
      attempt,
      new Promise<never>((_r, reject) => {
        timer = setTimeout(() => {
          gaveUp = true;
          // The bridge request cannot be cancelled, so a connection that arrives after the timeout
          // is destroyed as soon as its number is known. The catch also covers an attempt that
          // fails late.
          void attempt.then((c) => this.bridge.call('tcp.destroy', c)).catch(() => undefined);
          reject(new TcpConnectTimeoutError(host, port, timeoutMs));
        }, timeoutMs);
      }),
    ]).finally(() => clearTimeout(timer));
    if (gaveUp) throw new TcpConnectTimeoutError(host, port, timeoutMs);
    let open = true;
    const stop = this.bridge.onEvent((e) => {
      // Needed even after unsubscribing, because the bridge client dispatches over a copy of its
      // listeners and may still call this one.
      if (!open) return;
      if (e.type === 'bridgeClosed') {
        open = false;
        stop();
        events.onError(new Error('device bridge closed'));
        return;
      }
      // Connections share one event stream, so events with another connection's number are
      // ignored.
      if (e.conn !== conn) return;
      if (e.type === 'tcp.data') events.onData(Uint8Array.from(e.bytes as number[]));
      else if (e.type === 'tcp.done' || e.type === 'tcp.error') {
        open = false;
        stop();
        if (e.type === 'tcp.done') events.onDone();
        else events.onError(new Error(String(e.message)));
      }
    });
    return {
      send: async (bytes) => {
        // Each piece is awaited before the next, which keeps the bytes in order. For 10,000 bytes
        // the pieces start at 0, 4096 and 8192 and hold 4096, 4096 and 1808 bytes; an empty array
        // sends nothing.
        if (!open) throw new Error('socket closed');
        // One bridge message carries at most 4 KiB.
        for (let i = 0; i < bytes.length; i += 4096) await this.bridge.call('tcp.send', conn, [...bytes.subarray(i, i + 4096)]);
      },
      destroy: async () => {
        if (!open) return;
        // Marked closed before the request, so events caused by the destroy reach no callback and
        // a second destroy does nothing.
        open = false;
        stop();
        await this.bridge.call('tcp.destroy', conn).catch(() => undefined);
      },
    };
  }
}
