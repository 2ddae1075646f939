/** An error raised by the native side of a channel. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** A named channel to native code: method name and arguments in, one answer out. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

/** A channel answered in the browser by a stand-in for the native component. */
export class LocalMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly handler: MethodHandler,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.handler(method, args);
  }
}

export class MissingPluginError extends PlatformError {
  constructor(channel: string, method: string) {
    super('MissingPluginException', `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** Channels by name; a channel nobody registered answers every call with a missing-plugin error. */
export class MethodChannels {
  private readonly handlers = new Map<string, MethodHandler>();

  register(name: string, handler: MethodHandler): void {
    this.handlers.set(name, handler);
  }

  channel(name: string): MethodChannel {
    return new LocalMethodChannel(name, (method, args) => {
      const handler = this.handlers.get(name);
      return handler ? handler(method, args) : Promise.reject(new MissingPluginError(name, method));
    });
  }
}
