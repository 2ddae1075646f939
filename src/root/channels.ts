import type { AdsPlatform } from '../platform/ads/MobileAds';
import { GDPR_DIALOG_CHANNEL, UMP_OUTDATE_CHANNEL } from '../platform/ads/consentChannelNames';
import { RINGTONE_CHANNEL } from '../platform/browser/ringtoneChannelName';
import type { MethodChannels } from '../platform/common/MethodChannels';
import { MissingPluginError, type MethodHandler } from '../platform/MethodChannel';

/** Where the channels' answers come from, each loaded the first time its channel is called. */
export interface ChannelSources {
  /** The sound-setting service ("ringtone_set"). */
  readonly ringtone: () => Promise<MethodHandler>;
  /** The ads platform, whose native consent components answer "ump_outdate" and "gdpr_dialog". */
  readonly adsPlatform: () => Promise<AdsPlatform>;
}

/** A handler loaded on its first call; a failed load (offline) is tried again on the next one. */
function loadedOnUse(load: () => Promise<MethodHandler>): MethodHandler {
  let loading: Promise<MethodHandler> | undefined;
  return (method, args) => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading.then((handler) => handler(method, args));
  };
}

/** Registers the platform channels; where the platform has no component for a channel, calls get a missing-plugin error. */
export function registerChannels(channels: MethodChannels, sources: ChannelSources): void {
  channels.register(RINGTONE_CHANNEL, loadedOnUse(sources.ringtone));
  for (const channel of [UMP_OUTDATE_CHANNEL, GDPR_DIALOG_CHANNEL]) {
    channels.register(channel, (method, args) =>
      sources.adsPlatform().then((ads) => {
        const handler = ads.channelHandlers?.[channel];
        if (!handler) throw new MissingPluginError(channel, method);
        return handler(method, args);
      }),
    );
  }
}
