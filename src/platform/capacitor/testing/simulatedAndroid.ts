/*
 * The native half of a Capacitor Android app, as its web view sees it. A phone puts, before the
 * page's first script: `window.Capacitor` ({ DEBUG, isLoggingEnabled, Plugins }), the
 * `androidBridge` object (a message port taking JSON text), Capacitor's bridge script, and one
 * header per registered plugin. Calls come in as JSON text
 * ({ callbackId, pluginId, methodName, options }); each is run after the message that carried it,
 * one after the other; every answer goes back as JSON text through `androidBridge.onmessage`, one
 * message each, in the order the plugins answered:
 *   success: { save, callbackId, pluginId, methodName, success: true, data? }
 *   failure: { save, callbackId, pluginId, methodName, success: false, error: { message, code?, data? } }
 * A listener (`addListener`) is a kept call (`save: true`) that answers once per event.
 */

/** What a plugin method answers with: an object or nothing (a plugin resolves with a JSON object or none). */
type Answer = Readonly<Record<string, unknown>> | undefined;

/** A scripted plugin: its methods get the call's options as the native side reads them (parsed JSON). */
export type NativePlugin = Readonly<Record<string, (options: Record<string, unknown>) => Promise<unknown>>>;

/** A plugin's failure, as `call.reject(message, code, data)` sends it. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
  }
}

export interface MethodHeader {
  readonly name: string;
  /** Absent for methods that answer nothing ("none"). */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

interface BridgeWindow {
  Capacitor?: { DEBUG: boolean; isLoggingEnabled: boolean; Plugins: Record<string, unknown>; PluginHeaders?: readonly PluginHeader[] };
  androidBridge?: { postMessage(text: string): void; onmessage: ((event: { data: string }) => void) | null };
  CapacitorCookiesAndroidInterface?: { isEnabled(): boolean };
  CapacitorHttpAndroidInterface?: { isEnabled(): boolean };
}

/** Every plugin's base class publishes these beside its own methods. */
const BASE_METHODS: readonly MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** The headers a phone sends for these plugins: each own method a promise, and the base class's. */
export function pluginHeaders(plugins: Readonly<Record<string, NativePlugin>>): PluginHeader[] {
  return Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [...BASE_METHODS.filter((m) => !(m.name in methods)), ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' as const }))],
  }));
}

/** Runs tasks one per turn of the event loop, in order, after everything the page is doing now. */
function taskQueue(): (task: () => void) => void {
  const tasks: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };
}

export interface SimulatedAndroid {
  /** Delivers an event to every listener of it, as `notifyListeners` does. */
  emit(pluginId: string, eventName: string, data?: Readonly<Record<string, unknown>>): void;
  /** Whether a listener of the event is registered. */
  hasListeners(pluginId: string, eventName: string): boolean;
}

/**
 * Installs the native side on `win` before Capacitor's bridge script runs: the global the bridge
 * builds on, `androidBridge`, the plugins' headers, and the two interfaces the bridge asks whether
 * cookies and HTTP go through native code (they do not: the defaults of Capacitor's configuration).
 */
export function installSimulatedAndroid(win: Window, plugins: Readonly<Record<string, NativePlugin>>, onUnanswered: (call: string) => void): SimulatedAndroid {
  const w = win as unknown as BridgeWindow;
  const schedule = taskQueue();
  const kept = new Map<string, NativeCall>();
  const bridge: NonNullable<BridgeWindow['androidBridge']> = {
    onmessage: null,
    postMessage(text) {
      // The web message listener takes text only; anything else throws in the page.
      if (typeof text !== 'string') throw new TypeError("Failed to execute 'postMessage': the message must be a string");
      schedule(() => receive(JSON.parse(text) as NativeCall & { type?: string }));
    },
  };
  const reply = (call: NativeCall, body: { success: true; data?: Answer } | { success: false; error: Answer }, save = false) => {
    const text = JSON.stringify({ save, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...body });
    schedule(() => bridge.onmessage?.({ data: text }));
  };
  const resolve = (call: NativeCall, data?: unknown) => {
    if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) {
      // A plugin can only resolve with a JSON object: this would not compile on the native side.
      onUnanswered(`${call.pluginId}.${call.methodName} resolved with ${JSON.stringify(data)}, not an object`);
      return;
    }
    reply(call, data === undefined ? { success: true } : { success: true, data: data as Answer });
  };
  const reject = (call: NativeCall, error: unknown) => {
    const e = error instanceof NativeRejection ? error : new NativeRejection(error instanceof Error ? error.message : String(error));
    reply(call, { success: false, error: { message: e.message, ...(e.code === undefined ? {} : { code: e.code }), ...(e.data === undefined ? {} : { data: e.data }) } });
  };

  const receive = (call: NativeCall & { type?: string }) => {
    if (call.type === 'js.error') return;
    const plugin = plugins[call.pluginId];
    if (!plugin) {
      reply(call, { success: false, error: { message: `unable to find plugin : ${call.pluginId}` } });
      return;
    }
    switch (call.methodName) {
      case 'addListener':
        kept.set(call.callbackId, call);
        return;
      case 'removeListener':
        kept.delete(String(call.options.callbackId));
        return;
      case 'removeAllListeners':
        for (const [id, listener] of kept) if (listener.pluginId === call.pluginId) kept.delete(id);
        resolve(call);
        return;
    }
    const method = plugin[call.methodName];
    if (!method) {
      if (call.methodName === 'checkPermissions' || call.methodName === 'requestPermissions') {
        // A plugin that declares no permissions resolves with nothing.
        resolve(call);
        return;
      }
      // The native side logs the missing method and never answers.
      onUnanswered(`${call.pluginId}.${call.methodName}`);
      return;
    }
    method(call.options).then(
      (data) => resolve(call, data),
      (error: unknown) => reject(call, error),
    );
  };

  // Each plugin's object as the phone's plugin script defines it, the bridge's calls by name (the
  // core's proxies replace them as the app registers its plugins).
  const headers = pluginHeaders(plugins);
  const capacitor = () => (w as unknown as { Capacitor: Record<string, (...args: unknown[]) => unknown> }).Capacitor;
  const objects = Object.fromEntries(
    headers.map(({ name, methods }) => [
      name,
      Object.fromEntries([
        ['addListener', (eventName: unknown, callback: unknown) => capacitor().addListener!(name, eventName, callback)],
        ...methods.filter((m) => m.rtype === 'promise').map((m) => [m.name, (options: unknown) => capacitor().nativePromise!(name, m.name, options)]),
      ]),
    ]),
  );
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: objects, PluginHeaders: headers };
  w.androidBridge = bridge;
  w.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
  w.CapacitorHttpAndroidInterface = { isEnabled: () => false };

  const listenersOf = (pluginId: string, eventName: string) => [...kept.values()].filter((c) => c.pluginId === pluginId && c.options.eventName === eventName);
  return {
    emit(pluginId, eventName, data) {
      for (const call of listenersOf(pluginId, eventName)) reply(call, data === undefined ? { success: true } : { success: true, data }, true);
    },
    hasListeners: (pluginId, eventName) => listenersOf(pluginId, eventName).length > 0,
  };
}
