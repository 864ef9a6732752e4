import { AxiosError } from 'axios';

/** Time-outs of a request, in milliseconds. */
export interface RequestTimeouts {
  /** until the first bytes have gone out */
  connect: number;
  /** longest silence while the body is being sent */
  send: number;
  /** longest silence while waiting for and reading the answer */
  receive: number;
}

type Phase = keyof RequestTimeouts;

/**
 * The time-outs of one request: a limit for connecting, then limits on silence while sending and
 * while receiving, each started again by every sign of progress, instead of one limit for the
 * whole exchange. A large photo on a slow link keeps going as long as its bytes keep moving.
 * A browser tells nothing about the connection itself: the connect limit runs until the first
 * bytes of the body have gone out (for a request without a body, until the answer begins).
 */
export class SilenceWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private phase: Phase = 'connect';
  /** The phase whose limit ran out, once it has. */
  expired: Phase | undefined;

  constructor(
    private readonly limits: RequestTimeouts,
    private readonly onExpired: () => void,
  ) {
    this.arm('connect');
  }

  /** Progress of the body: `loaded` of `total` bytes have gone out. */
  sent(loaded: number, total: number | undefined): void {
    if (this.expired || this.phase === 'receive') return;
    this.arm(total !== undefined && total > 0 && loaded >= total ? 'receive' : 'send');
  }

  /** Bytes of the answer have arrived. */
  received(): void {
    if (this.expired) return;
    this.arm('receive');
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The transport error for the limit that ran out (read as a time-out, "无法连接服务器"). */
  error(): AxiosError {
    const phase = this.expired ?? this.phase;
    return new AxiosError(`${phase} timeout of ${this.limits[phase]}ms exceeded`, AxiosError.ETIMEDOUT);
  }

  private arm(phase: Phase): void {
    this.stop();
    this.phase = phase;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.expired = phase;
      this.onExpired();
    }, this.limits[phase]);
  }
}
