import { MissingPluginError, type MethodChannel, type MethodHandler } from '../MethodChannel';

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
