/*
 * Holds a single TCP connection to the configured host and port and passes its events to one set
 * of callbacks. A page calls configure first, then connect; bytes go out through send and come
 * back through the data callback. Each attempt takes a new generation number, and its events count
 * only while that number is current, so raising the number silences an old socket. An end or an
 * error goes through onEnded, which drops the socket, may set the reconnect timer and then tells
 * the page.
 */
import { debugLog } from '../../../core/log';
import { appSettings } from '../../../core/settings';
import { tcpSockets } from '../../../platform/tcp';
import type { TcpConnection, TcpSockets } from '../../../platform/tcp/types';

export const SOCKET_CONNECT_TIMEOUT_MS = 5_000;
export const SOCKET_RECONNECT_DELAY_MS = 5_000;

export interface WifiSocketCallbacks {
  data(bytes: Uint8Array): void;
  connected(): void;
  done(): void;
  error(error: unknown): void;
}

/**
 * The one connection to the device's file server on its hotspot. Events of a connection
 * that has since been replaced or dropped are ignored, so a page never hears its
 * predecessor's socket.
 */
export class WifiSocketClient {
  private static single: WifiSocketClient | undefined;

  host: string | undefined;
  port: number | undefined;
  connectTimeoutMs: number | undefined;
  /**
   * Applies only until configure runs, which sets it to 0 and so turns the timed reconnection off.
   */
  maxReconnectAttempts = 10;
  reconnectAttempts = 0;
  connected = false;
  closedForGood = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private socket: TcpConnection | undefined;
  private callbacks: WifiSocketCallbacks | undefined;
  /** Counts connection attempts; events carry the count of the attempt they belong to. */
  private generation = 0;
  private connecting = false;

  constructor(private readonly sockets: () => TcpSockets = () => tcpSockets.get()) {}

  static get instance(): WifiSocketClient {
    WifiSocketClient.single ??= new WifiSocketClient();
    return WifiSocketClient.single;
  }

  /** The device's address from the settings; no automatic reconnection. */
  configure(callbacks: WifiSocketCallbacks): void {
    const s = appSettings();
    this.callbacks = callbacks;
    this.host = s.deviceSocketHost;
    this.port = s.deviceSocketPort;
    this.connectTimeoutMs = SOCKET_CONNECT_TIMEOUT_MS;
    this.maxReconnectAttempts = 0;
    this.reconnectAttempts = 0;
    this.closedForGood = false;
  }

  async connect(): Promise<void> {
    // Without a host or port the call ends quietly: no callback tells the page. An empty host
    // counts as missing, while port 0 passes this test.
    if (!this.host || this.port === undefined) {
      this.connected = false;
      return;
    }
    // Both fields are tested because disconnect clears the socket but leaves the connected flag as
    // it was.
    if ((this.socket && this.connected) || this.connecting) return;
    const generation = ++this.generation;
    this.connecting = true;
    const current = () => generation === this.generation;
    try {
      const socket = await this.sockets().connect(this.host, this.port, this.connectTimeoutMs ?? SOCKET_CONNECT_TIMEOUT_MS, {
        onData: (bytes) => {
          if (current()) this.callbacks?.data(bytes);
        },
        onDone: () => {
          if (current()) this.onEnded(() => this.callbacks?.done());
        },
        onError: (e) => {
          if (current()) this.onEnded(() => this.callbacks?.error(e));
        },
      });
      // The attempt was dropped or replaced while it was opening. disconnect could not destroy
      // this socket, since the field did not hold it yet, so it is destroyed here.
      if (!current()) {
        void socket.destroy().catch(() => undefined);
        return;
      }
      this.socket = socket;
      this.connected = true;
      this.reconnectAttempts = 0;
      this.cancelReconnect();
      this.callbacks?.connected();
    } catch (e) {
      if (current()) this.onEnded(() => this.callbacks?.error(e));
    } finally {
      // A newer attempt may own the flag by now; clearing it from an old one would let a second
      // connect run beside it.
      if (current()) this.connecting = false;
    }
  }

  private onEnded(notify: () => void): void {
    this.connected = false;
    // Raises the generation before the page is told, so an error followed by a close from the same
    // socket is reported once. The notice itself still gets through, because its check was made
    // earlier.
    this.disconnect();
    if (!this.closedForGood) this.scheduleReconnect();
    notify();
  }

  send(bytes: Uint8Array): void {
    const socket = this.socket;
    if (!socket || !this.connected) return;
    socket.send(bytes).catch((e: unknown) => debugLog(`WiFi文件传输: Socket写入失败 ${e instanceof Error ? e.message : String(e)}`));
  }

  scheduleReconnect(): void {
    // With a limit of 10, the tenth failure in a row still sets a timer and the eleventh does not;
    // a successful connect sets the count back to 0. With a limit of 0 no timer is set.
    if (this.reconnectAttempts < this.maxReconnectAttempts) {
      this.reconnectAttempts += 1;
      this.cancelReconnect();
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        void this.connect();
      }, SOCKET_RECONNECT_DELAY_MS);
    } else {
      this.cancelReconnect();
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** Drops the socket; nothing more is heard from it. */
  disconnect(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.generation += 1;
    this.connecting = false;
    if (socket) void socket.destroy().catch(() => undefined);
  }

  closeForGood(): void {
    // Stays set until configure runs again, and keeps onEnded from scheduling a reconnect.
    this.closedForGood = true;
    this.connected = false;
    this.cancelReconnect();
    this.disconnect();
  }
}
