/*
 * Shows the player page: makes a controller for the route, loads the tracks through it and
 * switches between spinner, error view and player as the track status changes. The first render
 * has no controller; once an effect has made one, a second effect builds the sleep timer from it,
 * and the body waits for both. A subscription to the controller's state feeds the spoken
 * announcements, the error snack bar and the set-as menu actions. The sleep timer and that
 * subscription share one PlayerAnnouncements, which must learn of a pause by the timer before it
 * happens.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/context';
import { useAnnounce } from '../../app/LiveRegion';
import { usePageContext } from '../../app/navigation';
import { useHolder } from '../../app/state/useHolder';
import { withMenuActions, type AudioPlayerConfig } from '../../config/records';
import type { Clock, Timers } from '../../platform/time';
import { ActivityFrame } from '../../frame/ActivityFrame';
import type { AudioPlayerState } from '../AudioPlayerState';
import { setAsActions } from '../setAs/setAsActions';
import type { RingtoneKind, SoundSetter } from '../setAs/setAsSound';
import type { PlayerControllerFactory, PlayerControllerPort } from './controllerPort';
import { ErrorView } from './ErrorView';
import { PageReactions } from './pageReactions';
import { PlayerAnnouncements, SPOKEN } from './playerAnnouncements';
import { PageSnackBar, usePageSnackBar } from './PageSnackBar';
import { PlayerLayout } from './PlayerLayout';
import { SleepTimerController } from './SleepTimerController';
import { thicknessFor } from './strokes';

export interface AudioPlayerScreenProps {
  readonly config: AudioPlayerConfig;
  readonly createController: PlayerControllerFactory;
  readonly soundSetter: SoundSetter;
}

interface BodySlice {
  readonly tracksStatus: AudioPlayerState['tracksStatus'];
  readonly error: AudioPlayerState['error'];
}

const bodySlice = (state: AudioPlayerState): BodySlice => ({ tracksStatus: state.tracksStatus, error: state.error });
/**
 * bodySlice builds a new object on each call, so the two fields are compared; by identity, no two
 * slices would ever be equal.
 */
const bodyEquals = (a: BodySlice, b: BodySlice) => a.tracksStatus === b.tracksStatus && a.error === b.error;

function Loading() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading tracks" thickness={thicknessFor(4, 40)} sx={{ color: 'text.primary' }} />
    </Box>
  );
}

function PlayerBody({ config, controller, sleepTimer }: { readonly config: AudioPlayerConfig; readonly controller: PlayerControllerPort; readonly sleepTimer: SleepTimerController }) {
  const { tracksStatus, error } = useHolder(controller, bodySlice, bodyEquals);
  // No tracks and a failed load share the error view, and the retry loads into the same controller
  // instead of making a new one.
  if (tracksStatus === 'tracksEmpty' || tracksStatus === 'tracksError') {
    return <ErrorView notice={error} onRetry={() => void controller.loadTracks(config.tracks)} />;
  }
  // Any other status counts as still loading, including the one before the first load begins.
  if (tracksStatus !== 'tracksLoaded') return <Loading />;
  return <PlayerLayout controller={controller} sleepTimer={sleepTimer} />;
}

/** The page's controller, made after the first render and closed with the page; playback goes on. */
function usePageController(config: AudioPlayerConfig, create: PlayerControllerFactory): PlayerControllerPort | undefined {
  const [controller, setController] = useState<PlayerControllerPort | undefined>(undefined);
  // The effect below reads config and create from this ref because it depends on the route alone.
  // A new config object for the same route must not close the controller in the middle of
  // playback; its changed tracks are picked up only by a retry.
  const latest = useRef({ config, create });
  latest.current = { config, create };
  useEffect(() => {
    const { config: current, create: make } = latest.current;
    const made = make(current.route, current.tracks);
    setController(made);
    void made.loadTracks(current.tracks);
    // On a route change this runs before the effect makes the next controller, so the old one is
    // closed before its successor exists.
    return () => {
      setController(undefined);
      made.close();
    };
  }, [config.route]);
  return controller;
}

/**
 * The sleep timer lives as long as the page's controller and pauses it when the time is up; it
 * says when it starts, is cancelled and ends (the pause then goes unsaid: the end says it).
 */
function usePageSleepTimer(
  controller: PlayerControllerPort | undefined,
  timers: Timers,
  clock: Clock,
  announce: (text: string) => void,
  announcements: PlayerAnnouncements,
): SleepTimerController | undefined {
  const [sleepTimer, setSleepTimer] = useState<SleepTimerController | undefined>(undefined);
  useEffect(() => {
    if (!controller) return undefined;
    const made = new SleepTimerController(timers, clock, () => {
      // The expectation is set before pause() is called, so it is in place when the paused state
      // arrives. With nothing playing there is no pause to expect, and none is registered.
      if (controller.state.playing) announcements.expectPause();
      announce(SPOKEN.sleepTimerEnded);
      void controller.pause();
    });
    // The end stops the countdown first, then says so: the last word is the one read.
    let wasRunning = false;
    // Only changes of running are spoken. Starting at 300 seconds says the 300 once, the ticks
    // from running to running say nothing, and the step to not running says cancelled.
    const subscription = made.state$.subscribe((countdown) => {
      if (countdown.running && !wasRunning) announce(SPOKEN.sleepTimerSet(countdown.remainingSeconds));
      else if (!countdown.running && wasRunning) announce(SPOKEN.sleepTimerCancelled);
      wasRunning = countdown.running;
    });
    setSleepTimer(made);
    return () => {
      // Unsubscribing comes before dispose, so a stop caused by leaving the page cannot be
      // announced as a cancellation.
      subscription.unsubscribe();
      setSleepTimer(undefined);
      made.dispose();
    };
  }, [controller, timers, clock, announce, announcements]);
  return sleepTimer;
}

const TRY_AGAIN = 'Try again';

const PORTRAIT = ['portraitUp', 'portraitDown'] as const;
const ALL_ORIENTATIONS = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;

/** The audio player page: the player in its activity frame, with the set-as actions once the tracks are loaded. */
export function AudioPlayerScreen({ config, createController, soundSetter }: AudioPlayerScreenProps) {
  const { platform } = useServices();
  const context = usePageContext();
  const controller = usePageController(config, createController);
  const snackBar = usePageSnackBar();
  const [actionsVisible, setActionsVisible] = useState(false);

  useEffect(() => {
    platform.orientation.setAllowed(PORTRAIT).catch(() => undefined);
    // Leaving allows all four orientations again, whatever was allowed before the page opened. A
    // rejected call is swallowed here and above, so the page works on where the orientation cannot
    // be set.
    return () => void platform.orientation.setAllowed(ALL_ORIENTATIONS).catch(() => undefined);
  }, [platform]);

  const announce = useAnnounce();
  // Kept in state so that one instance lasts as long as the page; a new one on each render would
  // rerun both effects that depend on it and rebuild the sleep timer.
  const [announcements] = useState(() => new PlayerAnnouncements());
  const sleepTimer = usePageSleepTimer(controller, platform.timers, platform.clock, announce, announcements);

  // The effects depend on these two functions, not on the snackBar object, so a new object alone
  // does not resubscribe.
  const { show: showSnackBar, hide: hideSnackBar } = snackBar;
  useEffect(() => {
    if (!controller) return undefined;
    const reactions = new PageReactions();
    const subscription = controller.state$.subscribe((state) => {
      // Speech is worked out before the early return below, as a state may have something to say
      // without calling for a reaction.
      const spoken = announcements.next(state);
      if (spoken) announce(spoken);
      const reaction = reactions.next(state);
      if (!reaction) return;
      setActionsVisible(reaction.actionsVisible);
      // A reaction without a message only updates the menu and leaves a showing snack bar alone.
      if (reaction.errorMessage !== undefined) {
        hideSnackBar();
        // Play resumes where a broken-off track stopped, or starts again after a failed start.
        showSnackBar(reaction.errorMessage, { error: true, action: { label: TRY_AGAIN, run: () => void controller.playButton() } });
      }
    });
    return () => subscription.unsubscribe();
  }, [controller, showSnackBar, hideSnackBar, announce, announcements]);

  const runSetAs = useCallback(
    (kind: RingtoneKind, closeAfter: boolean) => {
      if (!controller) return;
      // The state is handed over as a function, so each read gives the controller's state at that
      // moment, not the one at the tap.
      void soundSetter.setAsSound(kind, { state: () => controller.state, mounted: context.mounted, showSnackBar }, closeAfter);
    },
    [controller, soundSetter, context, showSnackBar],
  );

  // The set-as actions go ahead of the page's own menu actions; while they are hidden, the own
  // actions are passed on alone.
  const frameConfig = useMemo(
    () => withMenuActions(config, actionsVisible ? [...setAsActions(config, runSetAs), ...config.menuActions] : config.menuActions),
    [config, actionsVisible, runSetAs],
  );

  // The snack bar sits beside the player body, so its message outlasts a switch between spinner,
  // error view and player.
  const body = (
    <>
      {controller && sleepTimer ? <PlayerBody config={config} controller={controller} sleepTimer={sleepTimer} /> : <Loading />}
      <PageSnackBar message={snackBar.message} onClose={hideSnackBar} />
    </>
  );
  return <ActivityFrame config={frameConfig} body={body} />;
}
