import { registerPlugin } from '@capacitor/core';
import type { MediaSessionPlugin } from './NativeMediaSession';
import type { SoundSetterPlugin } from './NativeSoundSetter';
import type { LauncherPlugin } from './NativeUrlLauncher';

// The app's own plugins, by the names their Kotlin classes carry (@CapacitorPlugin) and
// MainActivity registers. One small chunk: each is only a proxy over the bridge.
export const MediaSession = registerPlugin<MediaSessionPlugin>('MediaSession');
export const SoundSetter = registerPlugin<SoundSetterPlugin>('SoundSetter');
export const Launcher = registerPlugin<LauncherPlugin>('Launcher');
