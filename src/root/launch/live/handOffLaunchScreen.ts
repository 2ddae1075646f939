import { LAUNCH_SCREEN_ID } from '../launchIds';

/** The parts of the window the hand-off uses. */
export interface HandOffWindow {
  readonly innerHeight: number;
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
}

/** Longest wait for the live first screen's pictures: a picture that never decodes must not keep the launch screen up. */
const PICTURE_WAIT_MS = 1500;

const handedOff = new WeakSet<Document>();

/**
 * Takes the launch screen away once the live root shows the same thing: its first screen's
 * pictures are decoded and a frame with them has been drawn. Called after the live root's first
 * commit; taking the launch screen away earlier would show a frame of empty picture boxes.
 * Resolves once it is gone (at once when there is none); later calls do nothing.
 */
export async function handOffLaunchScreen(doc: Document, win: HandOffWindow): Promise<void> {
  if (handedOff.has(doc)) return;
  handedOff.add(doc);
  const launch = doc.getElementById(LAUNCH_SCREEN_ID);
  if (!launch) return;
  // The first screen's pictures as committed: a page a waiting tap opens meanwhile draws over it,
  // and its pictures are not the launch screen's to wait for.
  const pictures = [...(doc.getElementById('root')?.querySelectorAll('img') ?? [])];
  // Measured after the next frame, when the browser has laid the live root out anyway: measuring
  // now would force that layout inside the live root's first commit, one long task.
  await new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(() => resolve(), 0)));
  const onScreen = pictures.filter((img) => img.isConnected && img.getBoundingClientRect().top < win.innerHeight);
  await Promise.race([
    Promise.all(onScreen.map((img) => img.decode().catch(() => undefined))),
    new Promise((resolve) => win.setTimeout(() => resolve(undefined), PICTURE_WAIT_MS)),
  ]);
  // The callback of the frame after next runs once the next frame, the one with the pictures, is drawn.
  await new Promise<void>((resolve) => win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve())));
  launch.remove();
  doc.getElementById(`${LAUNCH_SCREEN_ID}-style`)?.remove();
}
