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

export class MissingPluginError extends PlatformError {
  constructor(channel: string, method: string) {
    super('MissingPluginException', `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}
