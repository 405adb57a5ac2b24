import { HttpError, type HttpTimeouts } from './types';

/**
 * The time-out rule of one exchange, apart from any transport. Until the connection is open
 * the connect time-out runs. From then on only silence counts: every sign of life (bytes of
 * the request going out, the request finished, reply bytes coming back) restarts one timer
 * of `receiveMs`. So a large upload takes as long as it needs while it moves, and a service
 * that accepts the request and then says nothing is given up after `receiveMs`.
 */
export class ExchangeWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private state: 'idle' | 'connecting' | 'sending' | 'waiting' | 'stopped' = 'idle';

  constructor(
    private readonly timeouts: HttpTimeouts,
    /** Called once when a limit is passed; the transport should abort. */
    private readonly onTimeout: (error: HttpError) => void,
  ) {}

  start(): void {
    this.state = 'connecting';
    this.arm(this.timeouts.connectMs, `connect time-out after ${this.timeouts.connectMs} ms`);
  }

  /** The connection is open (or a byte went out, which proves it). */
  opened(): void {
    if (this.state !== 'connecting') return;
    this.state = 'sending';
    this.rearm();
  }

  /** Bytes of the request went out. */
  sending(): void {
    if (this.state === 'connecting') this.opened();
    else if (this.state === 'sending') this.rearm();
  }

  /** The whole request is out: from now on only the reply can keep the exchange alive. */
  sent(): void {
    if (this.state === 'connecting') this.opened();
    if (this.state === 'stopped') return;
    this.state = 'waiting';
    this.rearm();
  }

  /** Reply bytes (or the status line) came back. */
  received(): void {
    if (this.state === 'stopped') return;
    if (this.state !== 'waiting') this.state = 'waiting';
    this.rearm();
  }

  stop(): void {
    this.state = 'stopped';
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private rearm(): void {
    const ms = this.timeouts.receiveMs;
    this.arm(ms, this.state === 'sending' ? `nothing sent for ${ms} ms` : `receive time-out after ${ms} ms`);
  }

  private arm(ms: number, message: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.state === 'stopped') return;
      this.stop();
      this.onTimeout(new HttpError('timeout', message));
    }, ms);
  }
}
