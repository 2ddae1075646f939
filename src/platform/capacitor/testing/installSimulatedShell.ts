import { scriptedShell, type ScriptedShell, type SimulatedShellScript } from './scriptedShell';

interface PluginHeader {
  readonly name: string;
  readonly methods: readonly { readonly name: string; readonly rtype: 'promise' | 'callback' }[];
}

interface ShellWindow {
  CapacitorCustomPlatform?: { name: string };
  Capacitor?: {
    PluginHeaders: readonly PluginHeader[];
    nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
    nativeCallback(plugin: string, method: string, options: unknown, callback: (data?: unknown) => void): string;
  };
  __shellScript?: SimulatedShellScript;
  __shell?: ScriptedShell;
}

/*
 * The native side of a Capacitor app, as its bridge presents itself to the page: a platform name
 * and, for each plugin, its methods' headers; calls arrive through `nativePromise` and listeners
 * through `nativeCallback`. Here each plugin is a scripted object, so the app's own plugin proxies
 * (registerPlugin) take the path they take on a phone. Runs before Capacitor's core module.
 */
const win = window as unknown as ShellWindow;
const shell = scriptedShell(win.__shellScript ?? {}, (task) => void window.setTimeout(task, 0));
const plugins = shell.plugins as unknown as Readonly<Record<string, Readonly<Record<string, (options?: unknown) => Promise<unknown>>>>>;
const removers = new Map<string, () => void>();
let nextCallback = 0;

win.CapacitorCustomPlatform = { name: 'android' };
win.Capacitor = {
  PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' as const },
      { name: 'removeListener', rtype: 'promise' as const },
    ],
  })),
  async nativePromise(plugin, method, options) {
    if (method === 'removeListener') {
      const { callbackId } = options as { callbackId: string };
      removers.get(callbackId)?.();
      removers.delete(callbackId);
      return undefined;
    }
    const call = plugins[plugin]?.[method];
    if (!call) throw Object.assign(new Error(`"${plugin}.${method}()" is not implemented on android`), { code: 'UNIMPLEMENTED' });
    return call(options);
  },
  nativeCallback(plugin, method, options, callback) {
    if (method !== 'addListener') throw new Error(`${plugin}.${method} takes no callback`);
    const id = String(++nextCallback);
    removers.set(id, shell.listen(plugin, (options as { eventName: string }).eventName, callback));
    return id;
  },
};
win.__shell = shell;
