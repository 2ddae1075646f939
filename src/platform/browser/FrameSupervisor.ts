import { bridgeMessage, messageCap, messageSize, type BridgeMessage } from './bridgeProtocol';

/** Why a frame was taken down. */
export type TeardownReason = 'flood' | 'oversized' | 'unanswered' | 'silent' | 'slow';

export interface SupervisorLimits {
  /** Port messages a frame may send in a burst, and how many it earns back each second. */
  readonly portBurst: number;
  readonly portPerSecond: number;
  /** Window messages a frame may send to the app (the bridge sends one, its hello). */
  readonly windowBurst: number;
  readonly windowPerSecond: number;
  readonly heartbeatMs: number;
  /** A frame whose bridge has not answered for this long is stuck. */
  readonly unansweredMs: number;
  /** The same while its document is still loading: a big page may take its thread that long to lay out. */
  readonly loadingUnansweredMs: number;
  /** A frame whose bridge has not said hello by then never will. */
  readonly helloMs: number;
}

/**
 * A drag reports each touch move and each scrolled frame (up to about 120 and 60 a second on
 * fast screens); the limits leave room for that and little more.
 */
export const SUPERVISOR_LIMITS: SupervisorLimits = {
  portBurst: 400,
  portPerSecond: 250,
  windowBurst: 20,
  windowPerSecond: 5,
  heartbeatMs: 1000,
  unansweredMs: 4000,
  loadingUnansweredMs: 30_000,
  helloMs: 10_000,
};

/** A token bucket: `take` is false once the frame has spent more than it earned. */
class Budget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + (Math.max(0, now - this.at) / 1000) * this.perSecond);
    this.at = now;
    this.tokens -= 1;
    return this.tokens >= 0;
  }
}

export interface SupervisorHandlers {
  /** A well-formed report of the bridge. */
  message(message: BridgeMessage): void;
  /** The frame broke a limit or stopped answering: the host takes it down. */
  teardown(reason: TeardownReason): void;
}

/**
 * Watches one frame for the host. Before the handshake, a window message is looked at only when
 * it comes from this frame (its data is not touched otherwise); after it, window messages are
 * counted by their source and never read. Port messages are size-capped, shape-checked and
 * rate-limited; where the frame runs in a process of its own, a bridge that stops answering the
 * heartbeat is stuck. Where it shares the app's thread nothing here can run while it is busy.
 */
export class FrameSupervisor {
  private port: MessagePort | undefined;
  private readonly windowBudget: Budget;
  private readonly portBudget: Budget;
  private heartbeat: number | undefined;
  private helloDeadline: number | undefined;
  private beat = 0;
  private answeredAt = 0;
  private tickedAt = 0;
  private stopped = false;
  private documentLoaded = false;

  constructor(
    private readonly win: Window,
    private readonly iframe: HTMLIFrameElement,
    private readonly channel: string,
    private readonly handlers: SupervisorHandlers,
    private readonly limits: SupervisorLimits = SUPERVISOR_LIMITS,
    // The monotonic clock: the wall clock moves when the user sets it, and a step back would
    // look like a flood, one forward like a stuck frame.
    private readonly now: () => number = () => win.performance.now(),
  ) {
    this.windowBudget = new Budget(limits.windowBurst, limits.windowPerSecond, now);
    this.portBudget = new Budget(limits.portBurst, limits.portPerSecond, now);
    win.addEventListener('message', this.onWindowMessage);
    this.helloDeadline = win.setTimeout(() => {
      if (!this.port && !this.hidden()) this.teardown('silent');
    }, limits.helloMs);
  }

  /** Whether the bridge has its port. */
  get connected(): boolean {
    return this.port !== undefined;
  }

  post(message: object): void {
    this.port?.postMessage(message);
  }

  /** The frame's document has loaded: from now on a short silence means it is stuck. */
  loaded(): void {
    this.documentLoaded = true;
    // Its thread was its own until now: the short silence starts here.
    if (this.port) this.answeredAt = Math.max(this.answeredAt, this.now());
  }

  /** Ends the watch: the port closes, no timer is left, nothing more is heard. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.win.removeEventListener('message', this.onWindowMessage);
    this.win.clearTimeout(this.helloDeadline);
    this.win.clearInterval(this.heartbeat);
    if (this.port) {
      this.port.onmessage = null;
      this.port.close();
    }
    this.port = undefined;
  }

  private teardown(reason: TeardownReason): void {
    if (this.stopped) return;
    this.stop();
    this.handlers.teardown(reason);
  }

  private hidden(): boolean {
    return this.win.document.visibilityState === 'hidden';
  }

  private readonly onWindowMessage = (event: MessageEvent) => {
    // The source first: another window's message is not ours to decode.
    if (this.stopped || event.source === null || event.source !== this.iframe.contentWindow) return;
    if (!this.windowBudget.take()) {
      this.teardown('flood');
      return;
    }
    // After the handshake the frame has nothing to say here.
    if (this.port) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const hello = data as { type?: unknown; channel?: unknown };
    if (hello.type !== 'web-view-hello' || typeof hello.channel !== 'string' || hello.channel !== this.channel) return;
    this.connect(event.source);
  };

  private connect(frameWindow: Window): void {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.win.clearTimeout(this.helloDeadline);
    port1.onmessage = this.onPortMessage;
    frameWindow.postMessage({ type: 'web-view-port' }, '*', [port2]);
    this.answeredAt = this.tickedAt = this.now();
    this.heartbeat = this.win.setInterval(this.tick, this.limits.heartbeatMs);
  }

  private readonly onPortMessage = (event: MessageEvent) => {
    if (this.stopped) return;
    if (!this.portBudget.take()) {
      this.teardown('flood');
      return;
    }
    const data: unknown = event.data;
    if (messageSize(data) > messageCap(data)) {
      this.teardown('oversized');
      return;
    }
    const message = bridgeMessage(data);
    if (!message) return;
    if (message.type === 'pong') {
      if (message.beat > 0 && message.beat <= this.beat) this.answeredAt = this.now();
      return;
    }
    this.handlers.message(message);
  };

  private readonly tick = () => {
    const now = this.now();
    const late = now - this.tickedAt > 3 * this.limits.heartbeatMs;
    this.tickedAt = now;
    // The app itself was held up (or hidden and throttled): the frame is not to blame for that.
    if (late || this.hidden()) this.answeredAt = now;
    else if (now - this.answeredAt > (this.documentLoaded ? this.limits.unansweredMs : this.limits.loadingUnansweredMs)) {
      this.teardown('unanswered');
      return;
    }
    this.beat += 1;
    this.port?.postMessage({ type: 'ping', beat: this.beat });
  };
}
