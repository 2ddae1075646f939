import type { TestProject } from 'vitest/node';
import { startDesktop } from '../../scripts/desktop.mjs';
import { PHONE } from './drivers';
import { selectedEngines, WEBKIT_WINDOWS } from './engines';
import { startAppServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The virtual displays WebKit sessions take their window on, one session each at a time. */
    displays: string[];
    /** The sound server's address (PULSE_SERVER): media play to its null sink. */
    pulseServer: string;
  }
}

/** Serves the test build and starts the phone-sized desktop and the sound server for the whole run. */
export default async function setup(project: TestProject) {
  const withWebKit = selectedEngines().includes('webkit');
  const [app, desktop] = await Promise.all([
    startAppServer(),
    startDesktop({ displays: withWebKit ? WEBKIT_WINDOWS : 0, width: PHONE.width * PHONE.scale, height: PHONE.height * PHONE.scale }),
  ]);
  project.provide('appUrl', app.url);
  project.provide('displays', desktop.displays);
  project.provide('pulseServer', desktop.pulseServer);
  return async () => {
    await Promise.all([app.close(), desktop.stop()]);
  };
}
