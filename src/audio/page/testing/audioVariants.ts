import { activityEntry, appConfig, type AppConfig } from '../../../config/appConfig';
import { audioPlayerConfig, audioTrack, type AudioTrack } from '../../../config/records';
import * as sample from '../../../generated/sampleApp';

/**
 * A track whose location is missing, as a faulty generator could write it: building the list
 * fails, which the page must show as an error rather than crash on.
 */
const BROKEN_TRACK: AudioTrack = audioTrack({ source: 'assets', location: undefined as unknown as string, title: 'معطوب' });

/**
 * The sample app with two broken audio activities on the home dashboard: "سور قصيرة" has no
 * tracks and "أدعية مختارة" has a track list that cannot be built.
 */
export function audioFailuresTest(): AppConfig {
  const base = sample.buildAppConfig();
  const activities = base.activities.map((entry) => {
    if (entry.config.route === sample.ROUTE_SHORT_SURAHS) return activityEntry(audioPlayerConfig({ ...sample.shortSurahsConfig(), tracks: [] }), entry.tiles);
    if (entry.config.route === sample.ROUTE_SELECTED_SUPPLICATIONS) {
      return activityEntry(audioPlayerConfig({ ...sample.selectedSupplicationsConfig(), tracks: [BROKEN_TRACK], allowSetAsRingtone: true, allowSetAsAlarm: true }), entry.tiles);
    }
    return entry;
  });
  return appConfig({ ...base, activities });
}
