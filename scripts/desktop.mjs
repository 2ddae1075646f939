// A phone-sized desktop for browsers that need a real window: virtual displays (Xvfb), each with a
// window manager (openbox) so a browser window gets the focus and can go full screen, and one sound
// server (PulseAudio) with a null sink, so media elements have an output to play to. Started for a
// test run and stopped after it; nothing is left behind.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findEngineTools } from './ensure-engines.mjs';

/** Resolves once `child` has printed a line matching `ready`; rejects when it ends first or after `ms`. */
function waitForOutput(child, ready, what, ms = 15_000) {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start within ${ms} ms:\n${text}`)), ms);
    const look = (chunk) => {
      text += chunk.toString();
      const match = ready.exec(text);
      if (!match) return;
      clearTimeout(timer);
      resolve(match);
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${code ?? signal}) before it was ready:\n${text}`));
    });
  });
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** One virtual screen of `width`×`height` device pixels with its window manager; its display name, e.g. ":12". */
async function startDisplay(tools, width, height, children) {
  // -displayfd: the server picks a free display number and writes it to the given descriptor.
  const xvfb = spawn(tools.xvfb, ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  children.push(xvfb);
  const number = await new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display`)));
  });
  const display = `:${number}`;
  // Openbox runs its start-up command once it manages the screen.
  const wm = spawn(tools.openbox, ['--startup', 'echo window-manager-ready'], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(wm);
  await waitForOutput(wm, /window-manager-ready/, `openbox on ${display}`);
  return display;
}

/** The sound server with a null sink as its default output; its address for PULSE_SERVER. */
async function startSound(tools, dir, children) {
  const socket = join(dir, 'pulse', 'native');
  const server = spawn(
    tools.pulseaudio,
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      '--disable-shm',
      '-n',
      '--load=module-null-sink sink_name=phone sink_properties=device.description=phone',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '--load=module-always-sink',
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: join(dir, 'config') }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(server);
  const address = `unix:${socket}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`pulseaudio ended (${server.exitCode}) before it was ready`);
    const info = spawnSync(tools.pactl, ['info'], { env: { ...process.env, PULSE_SERVER: address }, encoding: 'utf8', timeout: 2000 });
    if (info.status === 0 && /Default Sink: phone/.test(info.stdout)) return address;
    if (Date.now() > deadline) throw new Error(`pulseaudio did not answer within 15 s:\n${info.stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Starts `displays` virtual screens of `width`×`height` and the sound server. Resolves with their
 * names, the sound server's address and `stop()`, which ends every process it started.
 */
export async function startDesktop({ displays = 1, width, height }) {
  const tools = findEngineTools();
  for (const tool of ['xvfb', 'openbox', 'pulseaudio', 'pactl']) {
    if (!tools[tool]) throw new Error(`${tool} not found; run "node scripts/ensure-engines.mjs".`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'desktop-'));
  const children = [];
  const stop = async () => {
    await Promise.all(children.reverse().map(stopChild));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const [pulseServer, ...names] = await Promise.all([
      startSound(tools, dir, children),
      ...Array.from({ length: displays }, () => startDisplay(tools, width, height, children)),
    ]);
    return { displays: names, pulseServer, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
