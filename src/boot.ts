/*
 * The page's entry. The launch screen drawn into index.html is on screen before any script runs;
 * the app's code is fetched once the launch screen's first picture has arrived, so on a slow link
 * that picture (the first screen's largest) is not slowed by the code sharing the bandwidth. The
 * code arrives about as early as before: the two are fetched one after the other, not side by
 * side. Without a launch screen (the development server), at once.
 */
import { LAUNCH_SCREEN_ID } from './launch/launchIds';

const LONGEST_WAIT_MS = 2500;

function firstPictureArrived(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>(`#${LAUNCH_SCREEN_ID} img[fetchpriority="high"]`);
  if (!picture || picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve();
    picture.addEventListener('load', done, { once: true });
    picture.addEventListener('error', done, { once: true });
    // A picture that stalls holds the app back no longer than this.
    setTimeout(done, LONGEST_WAIT_MS);
  });
}

void firstPictureArrived().then(() => import('./main'));
