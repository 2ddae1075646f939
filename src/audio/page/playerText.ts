/** The texts the player page derives from its state. */

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The seek bar's time text: minutes and seconds, with the hours in front only when there are
 * any (03:05, 1:02:03). A negative time loses its sign and its hours (−1 s reads 00:01). Whole
 * seconds, cut down (after rounding to the microsecond). Written from the numbers, not cut from a
 * longer text by a pattern: engines disagree on how an optional group holding `^` matches.
 */
export function timeText(ms: number): string {
  const micros = Number.isFinite(ms) ? Math.round(ms * 1000) : 0;
  const totalSeconds = Math.floor(Math.abs(micros) / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const minutesAndSeconds = `${two(minutes)}:${two(seconds)}`;
  return hours > 0 && micros >= 0 ? `${hours}:${minutesAndSeconds}` : minutesAndSeconds;
}

/** The speed button's label: at least one fractional digit, then "x" (1.0x, 0.75x, 2.0x). */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The running sleep timer's label: "1 hours : 5 min : 3 sec", or "2 min : 5 sec" under an hour. */
export function sleepTimerLabel(remainingSeconds: number): string {
  const total = Math.max(0, Math.floor(remainingSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

/** A list row: the title, then " - " and the artist when there is one. */
export function trackRowText(title: string, artist: string | undefined): string {
  return artist === undefined ? title : `${title} - ${artist}`;
}
