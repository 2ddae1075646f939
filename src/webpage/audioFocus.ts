import type { AudioHandlerHolder } from '../contracts/audio';

/**
 * A reading page on top started sound: the app's player gives way, as it does to another app
 * taking the audio focus. Its pause reaches the system's media controls (the lock screen shows
 * it paused); the user resumes it from there or from its page.
 */
export function yieldPlayerToPage(holder: Pick<AudioHandlerHolder, 'handler'>): void {
  const handler = holder.handler;
  if (handler?.engine.playing) void handler.pause().catch(() => undefined);
}
