/*
 * Checks how the platform channels find their handlers through a real `MethodChannels`: the
 * sound-setting handler is loaded by the first call and then kept, while the consent handlers are
 * looked up in the ads platform at every call.
 */
import { describe, expect, it } from 'vitest';
import type { AdsPlatform } from '../platform/ads/MobileAds';
import { MethodChannels } from '../platform/common/MethodChannels';
import { registerChannels } from './channels';

/**
 * `registerChannels` reads only `channelHandlers` from the ads platform, so the cast covers the
 * members left out.
 */
const adsWith = (channelHandlers: AdsPlatform['channelHandlers']) => ({ channelHandlers }) as AdsPlatform;

describe('registerChannels', () => {
  it('loads the sound-setting service on its first call only, and tries again after a failed load', async () => {
    const channels = new MethodChannels();
    let loads = 0;
    registerChannels(channels, {
      ringtone: async () => {
        loads++;
        if (loads === 1) throw new Error('offline');
        return async (method, args) => ({ method, args });
      },
      adsPlatform: async () => adsWith(undefined),
    });
    const ringtone = channels.channel('ringtone_set');
    // Registering the channel and looking it up load nothing; only invoking a method does.
    expect(loads).toBe(0);
    await expect(ringtone.invokeMethod('setRingtone', { path: '/a' })).rejects.toThrow('offline');
    await expect(ringtone.invokeMethod('setRingtone', { path: '/a' })).resolves.toEqual({ method: 'setRingtone', args: { path: '/a' } });
    await ringtone.invokeMethod('setAlarm');
    // Three calls make two loads: the first fails and clears the remembered promise, the second
    // loads again, and the third reuses that handler.
    expect(loads).toBe(2);
  });

  it("answers the consent channels from the ads platform's native components, and with a missing plugin where it has none", async () => {
    const channels = new MethodChannels();
    let ads = adsWith({ ump_outdate: async (method) => `outdate:${method}` });
    registerChannels(channels, { ringtone: () => Promise.reject(new Error('unused')), adsPlatform: async () => ads });
    await expect(channels.channel('ump_outdate').invokeMethod('deleteTCString')).resolves.toBe('outdate:deleteTCString');
    // The platform has a handler for the other consent channel only, so the lookup by channel name
    // finds nothing and the call rejects.
    await expect(channels.channel('gdpr_dialog').invokeMethod('showDialog')).rejects.toMatchObject({
      code: 'MissingPluginException',
      message: 'No implementation found for method showDialog on channel gdpr_dialog',
    });
    // Read at each call: a platform that loads later answers then.
    ads = adsWith({ gdpr_dialog: async () => true });
    await expect(channels.channel('gdpr_dialog').invokeMethod('showDialog')).resolves.toBe(true);
  });
});
