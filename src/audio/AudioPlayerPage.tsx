/*
 * Builds a controller factory and a sound setter from the app's services and hands both, with the
 * page's config, to the screen that renders the player. Both are memoised on the services object,
 * so a re-render with the same services passes the same references down.
 */
import { useCallback, useMemo } from 'react';
import { useServices } from '../app/context';
import type { AudioPlayerConfig, AudioTrack } from '../config/records';
import { RINGTONE_CHANNEL } from '../platform/browser/ringtoneChannelName';
import { createAudioPlayerController } from './AudioPlayerController';
import { AudioPlayerScreen } from './page/AudioPlayerScreen';
import { SoundSetter } from './setAs/setAsSound';

export interface AudioPlayerPageProps {
  readonly config: AudioPlayerConfig;
}

/** The page of an audio player activity, wired to the app's services. */
export default function AudioPlayerPage({ config }: AudioPlayerPageProps) {
  const services = useServices();
  // No controller is created here; the callback closes over the services and takes route and
  // tracks when called.
  const createController = useCallback((route: string, tracks: readonly AudioTrack[]) => createAudioPlayerController(services, route, tracks), [services]);
  const soundSetter = useMemo(() => {
    const { platform } = services;
    return new SoundSetter({
      channel: platform.channels.channel(RINGTONE_CHANNEL),
      assets: platform.assets,
      http: platform.http,
      files: platform.files,
      storagePermission: platform.storagePermission,
      logs: platform.logs,
    });
  }, [services]);
  return <AudioPlayerScreen config={config} createController={createController} soundSetter={soundSetter} />;
}
