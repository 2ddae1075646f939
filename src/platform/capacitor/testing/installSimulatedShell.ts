import { scriptedShell, type ScriptedShell, type SimulatedShellScript } from './scriptedShell';
import { installSimulatedAndroid, type NativePlugin } from './simulatedAndroid';

interface ShellWindow {
  __shellScript?: SimulatedShellScript;
  __shell?: ScriptedShell;
}

/*
 * The native side of a Capacitor Android app, scripted: what a phone puts on the window before the
 * page's scripts run (the global, `androidBridge`, the plugins' headers), answered by scripted
 * plugins. Capacitor's own bridge script runs next (simulatedCore), then its core module, so the
 * app's plugin proxies take the path, the JSON text and the timing they take on a phone.
 */
const win = window as unknown as ShellWindow & Window;
const shell = scriptedShell(win.__shellScript ?? {}, (task) => void window.setTimeout(task, 0));
const android = installSimulatedAndroid(window, shell.plugins as unknown as Readonly<Record<string, NativePlugin>>, (call) => shell.unanswered.push(call));
shell.emit = (plugin, event, data) => android.emit(plugin, event, data);
win.__shell = shell;
