/*
 * Test configurations compiled in beside the sample app, for end-to-end tests and benchmarks.
 * The composition root loads this module only when the page address names a variant
 * (`?config=<name>`); a name that is not listed here starts the sample app as usual.
 */
import { activityEntry, appConfig, type ActivityEntry, type AppConfig } from '../appConfig';
import {
  audioPlayerConfig,
  audioTrack,
  buttonTile,
  dashboardConfig,
  imageRef,
  imageTile,
  materialIcon,
  serviceRecord,
  tileRef,
  webPageConfig,
  type ActivityConfig,
  type AudioTrack,
  type DashboardTile,
  type LicenceAgreement,
  type MenuAction,
} from '../records';
import * as sample from './sampleApp';

function withEntry(activities: readonly ActivityEntry[], route: string, replace: (entry: ActivityEntry) => ActivityEntry): ActivityEntry[] {
  return activities.map((entry) => (entry.config.route === route ? replace(entry) : entry));
}

/** The sample app whose home dashboard and one web page have the navigation drawer. */
function drawerTest(): AppConfig {
  const base = sample.buildAppConfig();
  let activities = withEntry(base.activities, sample.ROUTE_HOME, (entry) =>
    activityEntry(dashboardConfig({ ...sample.homeConfig(), navigationMode: 'drawer' }), entry.tiles),
  );
  activities = withEntry(activities, sample.ROUTE_EVENING, (entry) =>
    activityEntry(webPageConfig({ ...sample.eveningConfig(), navigationMode: 'drawer' }), entry.tiles),
  );
  return appConfig({ ...base, activities });
}

function extraAction(id: string, codePoint: number, label: string): MenuAction {
  // The overflow test looks at where the actions go (bar or menu), not at what they do.
  const onTap = () => {};
  return {
    id,
    button: { icon: materialIcon(codePoint), tooltip: label, onTap },
    menuItem: { label, onTap, enabled: true, height: 48 },
  };
}

/** The sample app whose morning page carries three actions of its own, so with About the bar overflows. */
function overflowTest(): AppConfig {
  const base = sample.buildAppConfig();
  const actions = [extraAction('first', 0xe87d, 'First'), extraAction('second', 0xe8b6, 'Second'), extraAction('third', 0xe8b8, 'Third')];
  const activities = withEntry(base.activities, sample.ROUTE_MORNING, (entry) =>
    activityEntry(webPageConfig({ ...sample.morningConfig(), menuActions: actions }), entry.tiles),
  );
  return appConfig({ ...base, activities });
}

/** A title far longer than any screen: 10,000 characters, words and one word of a thousand letters. */
export const LONG_TEXT = `${'سورة '.repeat(1800)}${'ب'.repeat(1000)}`;

/**
 * The sample app with texts longer than any screen: the home's picture tile and button tile for
 * the short surahs and the recitations, and the short surahs' page title.
 */
function longTextsTest(): AppConfig {
  const base = sample.buildAppConfig();
  const lengthen = (entry: ActivityEntry, config: ActivityConfig) =>
    activityEntry(config, new Map([...entry.tiles].map(([key, tile]) => [key, Object.freeze({ ...tile, target: config, title: LONG_TEXT, subtitle: LONG_TEXT }) as DashboardTile])));
  let activities = withEntry(base.activities, sample.ROUTE_SHORT_SURAHS, (entry) =>
    lengthen(entry, audioPlayerConfig({ ...sample.shortSurahsConfig(), title: LONG_TEXT })),
  );
  activities = withEntry(activities, sample.ROUTE_RECITATIONS, (entry) => lengthen(entry, dashboardConfig({ ...sample.recitationsConfig() })));
  return appConfig({ ...base, activities });
}

const PICTURES = [101, 102, 103, 104, 105, 106, 107, 108, 109].map((n) => imageRef(`downloaded_assets/file_1700000000${n}.jpg`));
const BUTTON_PICTURES = [110, 111, 112].map((n) => imageRef(`downloaded_assets/file_1700000000${n}.png`));

/**
 * A generated app of `count` activities (home, about, and web pages and audio players
 * alternating) whose home dashboard holds `count` tiles: picture tiles, a button tile every fifth,
 * the first activities shown twice to make up the number.
 */
export function scaleTest(count = 1000): AppConfig {
  const base = sample.buildAppConfig();
  const home = sample.homeConfig();
  const targets: ActivityConfig[] = [];
  for (let i = 1; i <= count - 2; i++) {
    const id = `${String(1800000000 + i)}_${i.toString(16).padStart(10, '0')}`;
    const title = `نشاط ${i}`;
    targets.push(
      i % 2 === 0
        ? webPageConfig({ ...sample.morningConfig(), route: `/custompage_${id}`, title })
        : audioPlayerConfig({ ...sample.selectedSupplicationsConfig(), route: `/audioplayer_${id}`, title }),
    );
  }
  const tileOf = (target: ActivityConfig, i: number): DashboardTile =>
    i % 5 === 4
      ? buttonTile({
          target,
          title: target.title,
          subtitle: 'زر',
          titleStyle: sample.tileTitleStyleLarge(),
          subtitleStyle: sample.tileSubtitleStyle(),
          picture: BUTTON_PICTURES[i % BUTTON_PICTURES.length]!,
          pictureSize: 45,
          padding: 15,
        })
      : imageTile({
          target,
          title: target.title,
          subtitle: 'صورة',
          titleStyle: sample.tileTitleStyle(),
          subtitleStyle: sample.tileSubtitleStyle(),
          picture: PICTURES[i % PICTURES.length]!,
          pictureExtent: 280,
          columnSpan: i % 2 === 0 ? 2 : 3,
        });
  const tileRefs = Array.from({ length: count }, (_, i) => tileRef(targets[i % targets.length]!.route, home.route));
  const homeConfig = dashboardConfig({ ...home, tileRefs });
  const activities: ActivityEntry[] = [
    activityEntry(homeConfig),
    ...targets.map((target, i) => activityEntry(target, new Map([[home.route, tileOf(target, i)]]))),
    sample.aboutEntry(),
  ];
  return appConfig({ ...base, activities });
}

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

/**
 * The sample app with every error event sent, not one in ten; the end-to-end test answers its
 * ingest host with one of its own (the content policy allows that host only).
 */
function crashIngestTest(): AppConfig {
  return sample.buildAppConfig();
}

/**
 * The sample app whose agreement text tries every way to load, run, restyle or cover the dialog:
 * the end-to-end test shows it with the browser's own sanitiser.
 */
function hostileLicenceTest(): AppConfig {
  const html = [
    '<h3 style="margin-top:0;position:fixed;inset:0;z-index:9999;background:url(https://evil.example/bg.gif)">شروط</h3>',
    '<style>@import url(https://evil.example/a.css); button{display:none}</style>',
    '<link rel="stylesheet" href="https://evil.example/b.css">',
    '<img src="https://evil.example/beacon.gif" onerror="window.__ran = true">',
    '<svg><image href="https://evil.example/i.png"></image></svg>',
    '<script>window.__ran = true</script>',
    '<form action="https://evil.example/"><input name="q"><button>go</button></form>',
    '<p onclick="window.__ran = true" style="color:#203a61;transform:translateY(300px)">اقرأ <a href="https://example.org/privacy" target="_top" ping="https://evil.example/p">سياسة الخصوصية</a>',
    ' و<a href="javascript:window.__ran = true">رابط</a> <font color="red">نص</font>',
    '<a href="#" style="position:fixed;inset:0;z-index:99999;opacity:0">over</a></p>',
    '<iframe src="https://evil.example/"></iframe>',
  ].join('');
  const body = btoa(String.fromCharCode(...new TextEncoder().encode(html)));
  const base = sample.buildAppConfig();
  return appConfig({ ...base, licenceAgreement: serviceRecord<LicenceAgreement>({ title: 'اتفاقية الاستخدام', body }) });
}

/** Test configurations whose error events are all sent, not one in ten. */
const CRASH_SAMPLE_RATES: Readonly<Record<string, number>> = { 'crash-ingest': 1 };

/** The crash sample rate the named variant asks for; undefined for the usual one. */
export function variantCrashSampleRate(name: string): number | undefined {
  return Object.hasOwn(CRASH_SAMPLE_RATES, name) ? CRASH_SAMPLE_RATES[name] : undefined;
}

const VARIANTS: Readonly<Record<string, () => AppConfig>> = {
  // The sample app itself, started the way the variants are (for like-for-like comparisons).
  sample: sample.buildAppConfig,
  'drawer-test': drawerTest,
  'overflow-test': overflowTest,
  'long-texts': longTextsTest,
  'scale-1000': () => scaleTest(1000),
  'audio-failures': audioFailuresTest,
  'crash-ingest': crashIngestTest,
  'hostile-licence': hostileLicenceTest,
};

/** The builder of the named variant, built once; undefined for a name that is not a variant. */
export function variantBuilder(name: string): (() => AppConfig) | undefined {
  const build = Object.hasOwn(VARIANTS, name) ? VARIANTS[name] : undefined;
  if (!build) return undefined;
  let built: AppConfig | undefined;
  return () => (built ??= build());
}
