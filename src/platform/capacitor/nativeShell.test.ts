// @vitest-environment jsdom
import type { PluginListenerHandle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { SystemBackBinding } from '../../app/systemBack';
import { DialogBackStack } from '../../app/DialogBackStack';
import { MemorySessionHistory, NativeDeviceInfo, NativeShareSheet, nativeShellPorts, opaqueHex, wantsDarkIcons, type AppPort, type NativePluginLoaders } from './nativeShell';

/**
 * Resolves from a zero-delay timer, so promise callbacks already queued finish first; awaiting it
 * lets asynchronous handlers settle before an assertion.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The schedule callback only queues tasks, so a popstate fires when a test calls runTasks and not
 * before.
 */
function memoryHistory() {
  const tasks: (() => void)[] = [];
  let left = 0;
  const history = new MemorySessionHistory(
    (task) => tasks.push(task),
    () => left++,
  );
  const runTasks = () => {
    // The length is read again on each pass, so a task queued by a running task is run in the same
    // call.
    while (tasks.length > 0) tasks.shift()!();
  };
  // A function, because a plain number would be copied here and stay 0 however often the app is
  // left.
  return { history, runTasks, left: () => left };
}

describe('the native shell session history', () => {
  it('gives a back press to the navigator while it has a page to go back to, and leaves the app at the root', async () => {
    const h = memoryHistory();
    let depth = 2;
    const backs: boolean[] = [];
    const binding = new SystemBackBinding(h.history.history, h.history, async () => {
      const handled = depth > 1;
      if (handled) depth--;
      backs.push(handled);
      return handled;
    });
    binding.attach();
    // A back at index 0 would call leave at once. The expected count of 0 below therefore also
    // shows that attaching put an entry above the first one.
    h.history.goBack();
    h.runTasks();
    await turn();
    expect(backs).toEqual([true]);
    expect(binding.isArmed).toBe(true);
    expect(h.left()).toBe(0);
    // At the root: the navigator cannot go back, so the press leaves the app, once.
    h.history.goBack();
    h.runTasks();
    await turn();
    // Drains whatever was scheduled while the navigator's refusal settled, so the count below
    // covers the whole press.
    h.runTasks();
    expect(backs).toEqual([true, false]);
    expect(h.left()).toBe(1);
  });

  it('lets an open dialog take the back press before the navigator hears it', async () => {
    const h = memoryHistory();
    const backs: string[] = [];
    // The comma expression records the call and then yields true, which tells the binding that the
    // press was handled.
    new SystemBackBinding(h.history.history, h.history, async () => (backs.push('navigator'), true)).attach();
    const dialogs = new DialogBackStack(h.history);
    dialogs.open(() => backs.push('dialog'));
    h.history.goBack();
    h.runTasks();
    await turn();
    expect(backs).toEqual(['dialog']);
    // The first press used up the dialog's turn, so this one has to reach the navigator.
    h.history.goBack();
    h.runTasks();
    await turn();
    expect(backs).toEqual(['dialog', 'navigator']);
  });

  it('reports a traversal later, never during the call, and a push drops the entries ahead', () => {
    const h = memoryHistory();
    const seen: unknown[] = [];
    h.history.addEventListener('popstate', () => seen.push(h.history.history.state));
    h.history.history.pushState({ a: 1 }, '');
    h.history.history.pushState({ b: 2 }, '');
    h.history.history.back();
    // The index has already moved from 2 to 1 here; only the event waits for its task.
    expect(seen).toEqual([]);
    h.runTasks();
    expect(seen).toEqual([{ a: 1 }]);
    // Pushing at index 1 cuts off the entry for b, leaving null, a and c with the index at 2.
    h.history.history.pushState({ c: 3 }, '');
    h.history.history.back();
    // Both steps are taken before any task runs, so the index is 0 when the two events fire. The
    // listener reads the live state, hence null twice and never a again. This step starts from
    // index 1, so it does not leave the app.
    h.history.history.back();
    h.runTasks();
    expect(seen).toEqual([{ a: 1 }, null, null]);
    expect(h.left()).toBe(0);
  });
});

function scriptedApp() {
  const listeners = new Map<string, (() => void)[]>();
  const calls: string[] = [];
  const app: AppPort = {
    addListener: ((event: string, listener: () => void): Promise<PluginListenerHandle> => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: async () => {} });
    }) as AppPort['addListener'],
    minimizeApp: async () => void calls.push('minimizeApp'),
    exitApp: async () => void calls.push('exitApp'),
  };
  const press = () => {
    for (const l of listeners.get('backButton') ?? []) l();
  };
  return { app, calls, press };
}

/**
 * failBar is read at each call and shared by reference, so a test can make the bar fail and later
 * recover without building new loaders.
 */
function loaders(app: AppPort, barCalls: unknown[], failBar = { fail: false }): NativePluginLoaders {
  return {
    app: async () => ({ plugin: app }),
    statusBar: async () => ({
      plugin: {
        setBackgroundColor: async (o) => {
          // Thrown inside an async function, this becomes a rejected promise, so the setStyle call
          // made right after it still goes through.
          if (failBar.fail) throw new Error('no status bar');
          barCalls.push(o);
        },
        setStyle: async (o) => void barCalls.push(o),
      },
      styles: { light: Style.Light, dark: Style.Dark },
    }),
    share: async () => ({ plugin: { share: async () => ({}) } }),
    device: async () => ({ plugin: { getInfo: async () => ({ androidSDKVersion: 20 }) as never } }),
    // A promise that never settles: code waiting for one of these last four loaders neither
    // continues nor reports an error.
    mediaSession: () => new Promise(() => {}),
    soundSetter: () => new Promise(() => {}),
    launcher: () => new Promise(() => {}),
    screenOrientation: () => new Promise(() => {}),
  };
}

describe('the native app window', () => {
  it('takes the app plugin\'s back button as the system back and minimises the app from the root', async () => {
    const s = scriptedApp();
    const errors: unknown[] = [];
    const { window: appWindow } = nativeShellPorts(window, loaders(s.app, []), (e) => errors.push(e));
    // The back button listener is added only after the app loader's promise resolves; a press
    // before that would find no listener and do nothing.
    await turn();
    let pages = 2;
    new SystemBackBinding(appWindow.sessionHistory.history, appWindow.sessionHistory, async () => (pages > 1 ? (pages--, true) : false)).attach();
    s.press();
    await turn();
    await turn();
    expect(pages).toBe(1);
    expect(s.calls).toEqual([]);
    s.press();
    // A press at the root takes several asynchronous steps: the popstate timer, the navigator's
    // refusal, then loading the app plugin again to minimise.
    for (let i = 0; i < 4; i++) await turn();
    expect(s.calls).toEqual(['minimizeApp']);
    expect(errors).toEqual([]);
  });

  // Each row gives the colour asked for, the hex sent and the style. Three digits are doubled and
  // an alpha pair is dropped. Style.Light goes with dark icons: #fdd835 has a luminance of about
  // 0.70, above the 0.179 limit, while #1b5e20 has about 0.08 and gets Style.Dark.
  it.each([
    ['#1b5e20', '#1b5e20', Style.Dark],
    ['#FFF', '#ffffff', Style.Light],
    ['#fdd835', '#fdd835', Style.Light],
    ['#00000080', '#000000', Style.Dark],
  ])('colours the status bar %s as %s with the icons that read on it', async (colour, hex, style) => {
    const barCalls: unknown[] = [];
    const { window: appWindow } = nativeShellPorts(window, loaders(scriptedApp().app, barCalls), () => {});
    appWindow.setThemeColour(colour);
    // The same colour again asks nothing more.
    appWindow.setThemeColour(colour);
    await turn();
    // Exactly two entries: the colour is remembered before the plugin loads, so the repeated
    // request returns early even though the first is still pending.
    expect(barCalls).toEqual([{ color: hex }, { style }]);
  });

  it('asks for a colour again after the status bar failed to take it', async () => {
    const barCalls: unknown[] = [];
    const failBar = { fail: true };
    const errors: unknown[] = [];
    const { window: appWindow } = nativeShellPorts(window, loaders(scriptedApp().app, barCalls, failBar), (e) => errors.push(e));
    appWindow.setThemeColour('#123456');
    // The failure must settle first, since it is what clears the remembered colour; without this
    // wait the second request would be dropped as a repeat.
    await turn();
    failBar.fail = false;
    appWindow.setThemeColour('#123456');
    await turn();
    expect(errors).toHaveLength(1);
    // The leading style comes from the failed attempt, where only the background call was
    // rejected.
    expect(barCalls).toEqual([{ style: Style.Dark }, { color: '#123456' }, { style: Style.Dark }]);
  });

  it('reads colours and icon brightness', () => {
    expect([opaqueHex('rgb(0, 0, 0)'), opaqueHex('#abcd'), opaqueHex(' #ABCDEF ')]).toEqual([undefined, undefined, '#abcdef']);
    // Mid grey sits just above the point where dark icons win.
    expect([wantsDarkIcons('#767676'), wantsDarkIcons('#757575'), wantsDarkIcons('#000000'), wantsDarkIcons('#ffffff')]).toEqual([true, false, false, true]);
  });
});

describe('sharing and the device in the native shell', () => {
  it('shares through the share plugin with the subject as title', async () => {
    const shared: unknown[] = [];
    const sheet = new NativeShareSheet(async () => ({ plugin: { share: async (o) => (shared.push(o), {}) } }));
    expect(sheet.available).toBe(true);
    await sheet.share({ text: 'Listen: https://example.test', subject: 'The app' });
    expect(shared).toEqual([{ text: 'Listen: https://example.test', title: 'The app', dialogTitle: 'The app' }]);
  });

  it('reports the API level the device plugin gives, else the web view\'s', async () => {
    // The plugin's level of 19 deliberately disagrees with the user agent's Android 10, which is
    // level 29, so the result shows which source was used.
    const withLevel = new NativeDeviceInfo(() => ({ userAgent: 'Mozilla/5.0 (Linux; Android 10)' }), undefined, async () => ({ plugin: { getInfo: async () => ({ androidSDKVersion: 19 }) as never } }));
    const without = new NativeDeviceInfo(() => ({ userAgent: 'Mozilla/5.0 (Linux; Android 10)' }), undefined, async () => ({ plugin: { getInfo: async () => ({}) as never } }));
    await expect(withLevel.androidSdkLevel()).resolves.toBe(19);
    await expect(without.androidSdkLevel()).resolves.toBe(29);
  });
});
