/*
 * Turns one app description into a map of file paths and contents, then brings the disk in line
 * with it. planAndroidProject does all the reading: the description through planApp, the plugin
 * classes found by scanning Java and Kotlin sources, and the icon pictures, which it passes to the
 * template functions below. Problems in the description come back in the plan's errors, while a
 * plugin without its class or an app without an icon throws. changedFiles compares a plan with the
 * disk, and writeAndroidProject replaces what differs. Plugin classes are the shared thread: they
 * feed the Gradle settings, the build scripts, MainActivity and Capacitor's plugin list, so these
 * must come from the same scan.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { planApp, ROOT } from '../generator/generate.ts';
import type { AppDescription } from '../generator/schema.ts';
import { circled, cornerColour, readPng, scaled, writePng, type Picture } from './icons.ts';

/*
 * The Android project of the native shell, made from the app description the way Capacitor's
 * command line would make and sync it (which needs a newer Node than ours): the Gradle build, the
 * manifest, the launcher icons and splash, the plugins of our own as Gradle modules registered in
 * MainActivity, and the npm plugins' lists. Every file it owns is written whole; running it again
 * changes nothing. The Kotlin of our plugins is written by hand and only read here.
 */

export const ANDROID_DIR = 'android';

/** Versions the project builds with (Capacitor 8's own: AGP 8.13, SDK 36, Java 21, minimum API 24). */
export const VERSIONS = {
  gradle: '8.14.3',
  androidGradlePlugin: '8.13.0',
  kotlin: '2.2.20',
  minSdk: 24,
  compileSdk: 36,
  targetSdk: 36,
  androidxActivity: '1.11.0',
  androidxAppCompat: '1.7.1',
  androidxCore: '1.17.0',
  androidxCoreSplashScreen: '1.2.0',
  androidxWebkit: '1.14.0',
  androidxMedia: '1.7.1',
  media3: '1.8.0',
} as const;

/** The npm packages whose Android plugins the app uses, in the order Gradle lists them. */
const NPM_PLUGINS = [
  '@capacitor-community/admob',
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/dialog',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor/share',
  '@capacitor/status-bar',
] as const;

/** Our own plugins: a Gradle module each under android/plugins/, with what it needs beyond Capacitor. */
const OWN_MODULES: readonly { readonly dir: string; readonly dependencies: readonly string[] }[] = [
  {
    dir: 'launcher',
    dependencies: [],
  },
  {
    dir: 'media-session',
    dependencies: [
      'androidx.media3:media3-session:$media3Version',
      'androidx.media:media:$androidxMediaVersion',
    ],
  },
  {
    dir: 'sound-setter',
    dependencies: [],
  },
];

/** A plugin class found in a module's sources. */
export interface PluginClass {
  /** The plugin's name on the bridge (`@CapacitorPlugin(name = ...)`). */
  readonly name: string;
  /** Fully qualified class name. */
  readonly className: string;
}

/**
 * An npm package with its single plugin class. npmPlugins refuses a package with none or several,
 * so the inherited name and className leave no doubt which class is meant.
 */
export interface NpmPlugin extends PluginClass {
  readonly pkg: string;
  /** The Gradle project name Capacitor gives it: the package name with "@" dropped and "/" as "-". */
  readonly project: string;
  /**
   * The package's own Android folder inside node_modules. settings.gradle points the Gradle
   * project at it, so the plugin is built from where npm installed it and not from a copy.
   */
  readonly androidDir: string;
}

/**
 * A hand-written plugin module under android/plugins. Unlike an npm package it may hold several
 * plugin classes, but it needs at least one.
 */
export interface OwnModule {
  /**
   * Serves both as the folder name and as the Gradle project name, so it must be valid as both.
   */
  readonly dir: string;
  /**
   * Package of the module's first plugin class, in the order of the sorted source paths.
   */
  readonly namespace: string;
  readonly plugins: readonly PluginClass[];
  /**
   * Gradle coordinates whose `$name` parts are still unresolved here. Gradle fills them in from
   * variables.gradle, so each such name has to exist there.
   */
  readonly dependencies: readonly string[];
}

/**
 * Walks the tree depth first. A folder that does not exist gives an empty list and not an error;
 * the callers then fail with their own message about the plugin class they did not find.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry.name) ? [path] : [];
  });
}

/** The annotation's arguments (balanced parentheses) and the class it marks, or undefined. */
function annotatedClass(text: string): { readonly args: string; readonly className: string } | undefined {
  // The first annotation in the text decides, so a source file yields one plugin class at most.
  // The import of the annotation does not match, because it is written without the "@".
  const at = text.indexOf('@CapacitorPlugin');
  if (at < 0) return undefined;
  let i = at + '@CapacitorPlugin'.length;
  let args = '';
  // Kotlin and Java allow blanks before the arguments. Past the end of the text the fallback is an
  // empty string, which is no blank, so the loop ends.
  while (/\s/.test(text[i] ?? '')) i++;
  if (text[i] === '(') {
    // Arguments may hold nested annotations with parentheses of their own, so the depth is counted
    // up to the match of the first one. For `(name = "Demo", permissions = [Permission(strings =
    // [])])` the depth goes 1, 2, 1, 0 and the loop stops at the last character, with `i` on it.
    let depth = 0;
    const start = i;
    for (; i < text.length; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')' && --depth === 0) break;
    }
    // Both outer parentheses are left out. An annotation without arguments never gets here and
    // keeps the empty string, which makes the caller fall back to the class name.
    args = text.slice(start + 1, i);
  }
  // The search starts behind the arguments, so neither a class declared earlier in the file nor a
  // `class` inside the arguments can be taken for the marked one.
  const className = /\bclass\s+(\w+)/.exec(text.slice(i))?.[1];
  return className ? { args, className } : undefined;
}

/** The `@CapacitorPlugin` classes of a source tree, as Capacitor's command line finds them. */
export function pluginClassesIn(dir: string): PluginClass[] {
  const found: PluginClass[] = [];
  // Sorted because the order of a directory listing is not something to rely on. The order
  // matters: the first class found gives an own module its namespace, and an unstable order could
  // change generated files between runs.
  for (const file of sourceFiles(dir).sort()) {
    const text = readFileSync(file, 'utf8');
    const annotated = annotatedClass(text);
    // Helper sources without the annotation are normal in a plugin and are passed over.
    if (!annotated) continue;
    // The `m` flag lets the declaration stand below a licence header. The character class stops
    // before Java's semicolon, so `package app.demo;` and Kotlin's `package app.demo` both give
    // `app.demo`.
    const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1];
    if (!pkg) throw new Error(`${file}: a plugin class without a package`);
    // Without a name the plugin is known by its class name.
    const name = /(?:^|[\s,(])name\s*=\s*"([^"]+)"/.exec(annotated.args)?.[1] ?? annotated.className;
    // Package and class are joined the way Java code refers to the class: `app.demo` and
    // `DemoPlugin` become `app.demo.DemoPlugin`. MainActivity and capacitor.plugins.json use this
    // text as it is.
    found.push({ name, className: `${pkg}.${annotated.className}` });
  }
  return found;
}

/**
 * Needs the packages installed: a missing package.json makes the read throw. The result keeps the
 * order of NPM_PLUGINS, and with it the order in the generated files.
 */
function npmPlugins(root: string): NpmPlugin[] {
  return NPM_PLUGINS.map((pkg) => {
    const dir = join(root, 'node_modules', pkg);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: { src?: string } } };
    // A package may name its Android folder in package.json under capacitor.android.src; where any
    // part of that path is absent, the folder is `android`.
    const androidDir = join(dir, manifest.capacitor?.android?.src ?? 'android');
    const classes = pluginClassesIn(join(androidDir, 'src', 'main'));
    // capacitor.plugins.json gets one entry with one class per package, so a package with two
    // classes could not be listed in full, and one with none would have nothing to load.
    if (classes.length !== 1) throw new Error(`${pkg}: expected one Capacitor plugin class, found ${classes.length}`);
    return { ...classes[0]!, pkg, project: pkg.replace(/^@/, '').replace('/', '-'), androidDir };
  });
}

/**
 * Reads the hand-written sources inside the Android project itself, so they have to be in place
 * before a plan can be made. A folder listed in OWN_MODULES without a plugin class stops the run
 * here, before anything is written.
 */
function ownModules(androidRoot: string): OwnModule[] {
  return OWN_MODULES.map(({ dir, dependencies }) => {
    const plugins = pluginClassesIn(join(androidRoot, 'plugins', dir, 'src', 'main'));
    if (plugins.length === 0) throw new Error(`android/plugins/${dir}: no Capacitor plugin class`);
    // Cuts the class name off: `app.demo.DemoPlugin` gives `app.demo`. A dot is always found,
    // since pluginClassesIn throws on a class without a package.
    const namespace = plugins[0]!.className.slice(0, plugins[0]!.className.lastIndexOf('.'));
    return { dir, namespace, plugins, dependencies };
  });
}

/**
 * The ampersand has to be replaced first; done later, it would turn the `&lt;` just made into
 * `&amp;lt;`. The apostrophe gets a backslash and not an entity because Android string resources
 * want it so: `Tom's & Co` becomes `Tom\'s &amp; Co`.
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, "\\'");
/**
 * Makes a double-quoted Groovy string. Backslashes are doubled first, so that those added for
 * quotes and dollars are not doubled again. The dollar is escaped because Groovy would read it as
 * the start of a variable: `1.0$x` is written as `"1.0\$x"`.
 */
const gradleString = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\$/g, '\\$')}"`;
/** "#RRGGBB" of the description's "0xAARRGGBB". */
const hexColour = (argb: string) => `#${argb.slice(-6).toUpperCase()}`;

/**
 * Used for the file at the repository root and for the one in the app's assets, so that tools and
 * the running app see the same settings.
 */
function capacitorConfig(d: AppDescription): unknown {
  return {
    appId: d.applicationId,
    appName: d.appName,
    webDir: 'dist',
    plugins: {
      // The page draws under the status bar and keeps its content inside the safe-area insets.
      SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    },
  };
}

/**
 * Goes behind `//`, behind `#` and into XML comments, so it has to stay on one line and must not
 * contain two hyphens in a row, which XML forbids inside a comment.
 */
const GENERATED = 'Made by scripts/android (npm run android) from the app description; edits are overwritten.';

/**
 * `adsAppId` decides between the ads entry and a plain remark; undefined means no ads. Activity
 * and service are named in full because the namespace is the application id, while these classes
 * live in `app.shell`: a name starting with a dot would be looked up in the wrong package. The
 * names are plain text here, so renaming either class means changing it in this template too.
 */
function manifest(d: AppDescription, adsAppId: string | undefined): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
    <!-- The media notification (asked for at the first playback on Android 13 and later). -->
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
    <!-- Playback held while the app is in the background. -->
    <uses-permission android:name="android.permission.FOREGROUND_SERVICE" />
    <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK" />
    <uses-permission android:name="android.permission.WAKE_LOCK" />
    <!-- Set as ringtone, notification or alarm sound: the default sounds are system settings. -->
    <uses-permission
        android:name="android.permission.WRITE_SETTINGS"
        tools:ignore="ProtectedPermissions" />
    <!-- Android 9 and earlier write the sound into the shared sound folders. -->
    <uses-permission
        android:name="android.permission.WRITE_EXTERNAL_STORAGE"
        android:maxSdkVersion="28" />

    <!-- The apps the launcher asks about (package visibility, Android 11 and later). -->
    <queries>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="https" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="http" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="market" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="geo" />
        </intent>
        <intent>
            <action android:name="android.intent.action.SENDTO" />
            <data android:scheme="mailto" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="mailto" />
        </intent>
        <intent>
            <action android:name="android.intent.action.DIAL" />
            <data android:scheme="tel" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="tel" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="sms" />
        </intent>
        <intent>
            <action android:name="android.intent.action.SENDTO" />
            <data android:scheme="sms" />
        </intent>
    </queries>

    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:label="@string/app_name"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

${
  adsAppId === undefined
    ? '        <!-- No ad placements: the ads network is not started and needs no app id. -->\n'
    : `        <!-- The ads network's app id: without it the ads SDK stops the app at start. -->
        <meta-data
            android:name="com.google.android.gms.ads.APPLICATION_ID"
            android:value="${xml(adsAppId)}" />
`
}
        <activity
            android:name="app.shell.MainActivity"
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:exported="true"
            android:label="@string/title_activity_main"
            android:launchMode="singleTask"
            android:theme="@style/AppTheme.NoActionBarLaunch">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>

        <!-- The media session: in the foreground while sound plays, with the notification and the system's controls. -->
        <service
            android:name="app.shell.mediasession.PlaybackService"
            android:exported="true"
            android:foregroundServiceType="mediaPlayback"
            tools:ignore="ExportedService">
            <intent-filter>
                <action android:name="androidx.media3.session.MediaSessionService" />
                <action android:name="android.media.browse.MediaBrowserService" />
            </intent-filter>
        </service>
    </application>
</manifest>
`;
}

/**
 * Order matters in the generated onCreate. The splash screen is installed and the plugins are
 * registered before super.onCreate, because that call creates Capacitor's bridge with the plugins
 * known by then; a later registration would miss it.
 */
function mainActivity(modules: readonly OwnModule[]): string {
  // flatMap makes a new array, so sorting leaves the modules as they were. Sorting by class name
  // keeps the text independent of the order in OWN_MODULES.
  const plugins = modules.flatMap((m) => m.plugins).sort((a, b) => a.className.localeCompare(b.className));
  return `// ${GENERATED}
package app.shell;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        SplashScreen.installSplashScreen(this);
        // The app's own plugins (the npm ones come from capacitor.plugins.json).
${plugins.map((p) => `        registerPlugin(${p.className}.class);`).join('\n')}
        super.onCreate(savedInstanceState);
        // Every Android version draws the page under the system bars; the page keeps its content inside the insets.
        EdgeToEdge.enable(this);
    }
}
`;
}

/**
 * With both build plugins on the root classpath, the app and the modules can apply them by name
 * without a version. variables.gradle is applied here so that its values land on the root project,
 * where the other scripts read them as `rootProject.ext`.
 */
function rootBuildGradle(): string {
  return `// ${GENERATED}
buildscript {
    repositories {
        google()
        mavenCentral()
    }
    dependencies {
        classpath 'com.android.tools.build:gradle:${VERSIONS.androidGradlePlugin}'
        classpath 'org.jetbrains.kotlin:kotlin-gradle-plugin:${VERSIONS.kotlin}'
    }
}

apply from: "variables.gradle"

allprojects {
    repositories {
        google()
        mavenCentral()
    }
}

tasks.register('clean', Delete) {
    delete rootProject.layout.buildDirectory
}
`;
}

/**
 * The names on the left are an interface: the build scripts generated here and the dependencies in
 * OWN_MODULES refer to them, as do Capacitor's own Gradle scripts. Change a version in VERSIONS,
 * but keep the names. One core version feeds both the plain and the KTX name, which keeps the two
 * libraries in step.
 */
function variablesGradle(): string {
  return `// ${GENERATED}
ext {
    minSdkVersion = ${VERSIONS.minSdk}
    compileSdkVersion = ${VERSIONS.compileSdk}
    targetSdkVersion = ${VERSIONS.targetSdk}
    kotlin_version = '${VERSIONS.kotlin}'
    androidxActivityVersion = '${VERSIONS.androidxActivity}'
    androidxAppCompatVersion = '${VERSIONS.androidxAppCompat}'
    androidxCoreVersion = '${VERSIONS.androidxCore}'
    androidxCoreKTXVersion = '${VERSIONS.androidxCore}'
    androidxWebkitVersion = '${VERSIONS.androidxWebkit}'
    coreSplashScreenVersion = '${VERSIONS.androidxCoreSplashScreen}'
    androidxMediaVersion = '${VERSIONS.androidxMedia}'
    media3Version = '${VERSIONS.media3}'
    junitVersion = '4.13.2'
}
`;
}

function settingsGradle(npm: readonly NpmPlugin[], modules: readonly OwnModule[], androidRoot: string, root: string): string {
  const path = (dir: string) => relative(androidRoot, dir).split('\\').join('/');
  return `// ${GENERATED}
include ':app'

include ':capacitor-android'
project(':capacitor-android').projectDir = new File('${path(join(root, 'node_modules', '@capacitor', 'android', 'capacitor'))}')

// The npm packages' plugins.
${npm.map((p) => `include ':${p.project}'\nproject(':${p.project}').projectDir = new File('${path(p.androidDir)}')`).join('\n')}

// Our own plugins.
${modules.map((m) => `include ':${m.dir}'\nproject(':${m.dir}').projectDir = new File('plugins/${m.dir}')`).join('\n')}
`;
}

/**
 * Two kinds of placeholder meet in this template: `${...}` is filled in by this script, while a
 * bare `$androidxActivityVersion` passes through untouched for Gradle to resolve. Those lines
 * therefore need double quotes in Groovy. The project names at the end must match the ones
 * settingsGradle includes. Without keystore.properties the release type gets no signing config, so
 * the project still configures on a machine that has no key.
 */
function appBuildGradle(d: AppDescription, npm: readonly NpmPlugin[], modules: readonly OwnModule[]): string {
  return `// ${GENERATED}
apply plugin: 'com.android.application'

// Release signing, when a keystore.properties sits beside this project (never committed):
// storeFile, storePassword, keyAlias, keyPassword.
def keystoreProperties = new Properties()
def keystoreFile = rootProject.file('keystore.properties')
if (keystoreFile.exists()) {
    keystoreFile.withInputStream { keystoreProperties.load(it) }
}

android {
    namespace = ${gradleString(d.applicationId)}
    compileSdk = rootProject.ext.compileSdkVersion
    defaultConfig {
        applicationId ${gradleString(d.applicationId)}
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
        versionCode ${d.versionCode}
        versionName ${gradleString(d.versionName)}
    }
    signingConfigs {
        release {
            if (keystoreFile.exists()) {
                storeFile rootProject.file(keystoreProperties['storeFile'])
                storePassword keystoreProperties['storePassword']
                keyAlias keystoreProperties['keyAlias']
                keyPassword keystoreProperties['keyPassword']
            }
        }
    }
    buildTypes {
        release {
            minifyEnabled false
            proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'
            if (keystoreFile.exists()) {
                signingConfig signingConfigs.release
            }
        }
    }
    compileOptions {
        sourceCompatibility JavaVersion.VERSION_21
        targetCompatibility JavaVersion.VERSION_21
    }
    androidResources {
        // The web app's files as they are: Capacitor serves them from assets/public.
        ignoreAssetsPattern = '!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~'
    }
}

dependencies {
    implementation "androidx.appcompat:appcompat:$androidxAppCompatVersion"
    implementation "androidx.activity:activity:$androidxActivityVersion"
    implementation "androidx.core:core-splashscreen:$coreSplashScreenVersion"
    implementation project(':capacitor-android')
${npm.map((p) => `    implementation project(':${p.project}')`).join('\n')}
${modules.map((m) => `    implementation project(':${m.dir}')`).join('\n')}
}
`;
}

/**
 * Dependencies are written in double quotes so that Gradle replaces `$media3Version` and the like.
 * A module without extra ones leaves an empty line before the last brace, and the closing replace
 * removes it; with extra ones the pattern finds no blank line and changes nothing.
 */
function moduleBuildGradle(module: OwnModule): string {
  return `// ${GENERATED}
apply plugin: 'com.android.library'
apply plugin: 'kotlin-android'

android {
    namespace = "${module.namespace}"
    compileSdk = rootProject.ext.compileSdkVersion
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
    }
    compileOptions {
        sourceCompatibility JavaVersion.VERSION_21
        targetCompatibility JavaVersion.VERSION_21
    }
    kotlinOptions {
        jvmTarget = '21'
    }
}

dependencies {
    implementation project(':capacitor-android')
    implementation "androidx.core:core-ktx:$androidxCoreKTXVersion"
    implementation "androidx.appcompat:appcompat:$androidxAppCompatVersion"
    implementation "org.jetbrains.kotlin:kotlin-stdlib:$kotlin_version"
${module.dependencies.map((dep) => `    implementation "${dep}"`).join('\n')}
}
`.replace(/\n\n}\n$/, '\n}\n');
}

/**
 * The manifest takes its labels from app_name and title_activity_main, so renaming one of these
 * entries breaks the resource build.
 */
function strings(d: AppDescription): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<resources>
    <string name="app_name">${xml(d.appName)}</string>
    <string name="title_activity_main">${xml(d.appName)}</string>
    <string name="package_name">${xml(d.applicationId)}</string>
    <string name="custom_url_scheme">${xml(d.applicationId)}</string>
</resources>
`;
}

/**
 * Three strings of the same type, so swapped arguments pass the type check and show up as wrong
 * colours. Note the order: page background, icon background, primary.
 */
function colours(background: string, iconBackground: string, primary: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<resources>
    <color name="app_background">${background}</color>
    <color name="app_primary">${primary}</color>
    <color name="ic_launcher_background">${iconBackground}</color>
</resources>
`;
}

/**
 * Takes colours by reference from colors.xml, so this text is the same for every app. The launch
 * theme is the one the manifest gives the activity; installSplashScreen then switches to the theme
 * named in postSplashScreenTheme.
 */
const STYLES = `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<resources>
    <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="colorPrimary">@color/app_primary</item>
        <item name="colorPrimaryDark">@color/app_primary</item>
        <item name="colorAccent">@color/app_primary</item>
        <item name="android:windowBackground">@color/app_background</item>
    </style>

    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
        <item name="windowNoTitle">true</item>
        <item name="android:background">@null</item>
        <item name="android:windowBackground">@color/app_background</item>
    </style>

    <!-- The splash: the app's background with its icon, until the web view shows the launch screen. -->
    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="windowSplashScreenBackground">@color/app_background</item>
        <item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>
        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>
    </style>
</resources>
`;

/**
 * Serves the square and the round icon alike, as the launcher cuts the shape itself. Adaptive
 * icons exist from API 26 on; with a minimum of 24, the oldest devices still need the PNG files
 * from iconFiles.
 */
const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- ${GENERATED} -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

/**
 * The one XML file without the GENERATED remark, though it is overwritten like the others.
 */
const CORDOVA_CONFIG = `<?xml version='1.0' encoding='utf-8'?>
<widget version="1.0.0" xmlns="http://www.w3.org/ns/widgets" xmlns:cdv="http://cordova.apache.org/ns/1.0">
    <access origin="*" />
</widget>
`;

/**
 * Patterns without an inner slash, such as `build/`, apply at any depth and so cover the plugin
 * modules too. The path to the web app's build is anchored at this folder.
 */
const GITIGNORE = `# ${GENERATED}
.gradle/
build/
local.properties
.idea/
*.iml
.cxx/
.externalNativeBuild/
# The web app's build, copied in by npm run android -- --web (from dist/).
app/src/main/assets/public/
# Release signing stays out of the repository.
keystore.properties
*.jks
*.keystore
`;

/**
 * The dependencies are AndroidX libraries, and the Android Gradle plugin refuses those unless
 * useAndroidX is set.
 */
const GRADLE_PROPERTIES = `# ${GENERATED}
org.gradle.jvmargs=-Xmx1536m
android.useAndroidX=true
`;

/**
 * Has no effect while the release build keeps `minifyEnabled false`; it matters once shrinking is
 * switched on, when plugin classes could otherwise be renamed or removed.
 */
const PROGUARD = `# ${GENERATED}
# Plugins are found by reflection through their annotations.
-keep @com.getcapacitor.annotation.CapacitorPlugin public class * { *; }
`;

/** Launcher densities: the legacy icon's 48 dp and the adaptive foreground's 108 dp in pixels. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/**
 * The keys are relative to the Android folder; the caller adds the prefix. The background goes
 * back with the files because it may come from the icon itself and must match the foreground's
 * edge.
 */
function iconFiles(d: AppDescription, appDir: string): { files: Map<string, Buffer>; background: string } {
  // Compares the width before the "x", so `512x512` beats `192x192`. filter returns a new array,
  // so the sort does not reorder the description's icons. Without an icon of that purpose the
  // result is undefined.
  const largest = (purpose: 'any' | 'maskable') =>
    d.webApp.icons
      .filter((i) => i.purpose === purpose)
      .sort((a, b) => Number(b.sizes.split('x')[0]) - Number(a.sizes.split('x')[0]))[0];
  // An app with nothing but maskable icons uses the largest of them for the legacy icons as well,
  // so the error below means there is no icon of either purpose.
  const any = largest('any') ?? largest('maskable');
  if (!any) throw new Error('the app description has no icon');
  const maskable = largest('maskable');
  const read = (src: string): Picture => readPng(readFileSync(join(appDir, src)));
  const legacy = read(any.src);
  // A maskable icon fills its square and keeps what matters in the middle 80 %: placed so that
  // circle fits the adaptive icon's safe zone (66 of 108 dp), its edge running out in its own colour.
  // Without one, the icon is placed whole inside the safe zone on the description's background.
  const foregroundSource = maskable ? read(maskable.src) : legacy;
  // The inset leaves a transparent margin around the foreground, and the adaptive background shows
  // through it. Taking the maskable icon's corner colour makes the two join without a visible
  // edge.
  const background = maskable ? cornerColour(foregroundSource) : hexColour(d.webApp.backgroundColor);
  const files = new Map<string, Buffer>();
  for (const [density, scale] of DENSITIES) {
    const legacySize = Math.round(48 * scale);
    const foregroundSize = Math.round(108 * scale);
    // For a maskable icon the picture is 66 / 0.8 = 82.5 dp wide, leaving (108 - 82.5) / 2 = 12.75
    // dp on each side: at xxxhdpi 51 of 432 pixels, so 330 remain and their middle 80 % is 264,
    // which is 66 dp. Otherwise the margin is 21 dp, and 108 - 42 = 66 holds the whole icon.
    // Fractions are rounded, 12.75 to 13 at mdpi.
    const inset = Math.round((maskable ? (108 - 66 / 0.8) / 2 : 21) * scale);
    files.set(`app/src/main/res/mipmap-${density}/ic_launcher.png`, writePng(scaled(legacy, legacySize)));
    // Cut after scaling, so the one-pixel soft edge is one pixel of the finished icon.
    files.set(`app/src/main/res/mipmap-${density}/ic_launcher_round.png`, writePng(circled(scaled(legacy, legacySize))));
    files.set(`app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`, writePng(scaled(foregroundSource, foregroundSize, inset)));
  }
  return { files, background };
}

/**
 * Holds either errors and no files, or a full set of files and no errors. Writing a failed plan
 * therefore touches nothing, but the caller has to look at the errors to notice.
 */
export interface AndroidPlan {
  readonly errors: readonly string[];
  /** Path relative to the repository → content. */
  readonly files: ReadonlyMap<string, string | Buffer>;
}

/** Reads and checks the app description, then computes every file of the Android project; writes nothing. */
export function planAndroidProject(appDir: string, root = ROOT): AndroidPlan {
  const plan = planApp(appDir);
  // A description that is missing without any reported error still gets a message, so an empty
  // error list reliably means success.
  if (!plan.description || plan.errors.length > 0) return { errors: plan.errors.length > 0 ? plan.errors : [`${plan.file}: the description could not be read`], files: new Map() };
  const d = plan.description;
  const androidRoot = join(root, ANDROID_DIR);
  const npm = npmPlugins(root);
  const modules = ownModules(androidRoot);
  // The app folder may be given relative to the root or as an absolute path; resolve accepts both.
  const { files: icons, background: iconBackground } = iconFiles(d, resolve(root, appDir));
  // A single placement of either kind is enough. With none, the app id is kept out of the manifest
  // even if the description has one.
  const hasAds = d.bannerPlacements.length + d.interstitialPlacements.length > 0;

  const files = new Map<string, string | Buffer>();
  // Puts the Android folder in front of the path. The root's capacitor.config.json is set directly
  // on the map because it belongs outside that folder.
  const add = (path: string, content: string | Buffer) => files.set(`${ANDROID_DIR}/${path}`, content);
  files.set('capacitor.config.json', `${JSON.stringify(capacitorConfig(d), null, 2)}\n`);
  add('.gitignore', GITIGNORE);
  add('build.gradle', rootBuildGradle());
  add('variables.gradle', variablesGradle());
  add('settings.gradle', settingsGradle(npm, modules, androidRoot, root));
  add('gradle.properties', GRADLE_PROPERTIES);
  // The backslash before the colon ends up in the file: in a Java properties file a bare colon can
  // separate key and value, so it is written escaped.
  add('gradle/wrapper/gradle-wrapper.properties', `distributionBase=GRADLE_USER_HOME\ndistributionPath=wrapper/dists\ndistributionUrl=https\\://services.gradle.org/distributions/gradle-${VERSIONS.gradle}-bin.zip\nzipStoreBase=GRADLE_USER_HOME\nzipStorePath=wrapper/dists\n`);
  add('app/build.gradle', appBuildGradle(d, npm, modules));
  add('app/proguard-rules.pro', PROGUARD);
  add('app/src/main/AndroidManifest.xml', manifest(d, hasAds ? d.adMobAppId : undefined));
  add('app/src/main/java/app/shell/MainActivity.java', mainActivity(modules));
  add('app/src/main/assets/capacitor.config.json', `${JSON.stringify(capacitorConfig(d), null, 2)}\n`);
  // Capacitor reads this list at start to load the npm plugins. Our own are left out because
  // MainActivity registers them.
  add('app/src/main/assets/capacitor.plugins.json', `${JSON.stringify(npm.map((p) => ({ pkg: p.pkg, classpath: p.className })), null, '\t')}\n`);
  add('app/src/main/res/values/strings.xml', strings(d));
  add('app/src/main/res/values/colors.xml', colours(hexColour(d.webApp.backgroundColor), iconBackground, hexColour(d.webApp.themeColor)));
  add('app/src/main/res/values/styles.xml', STYLES);
  add('app/src/main/res/xml/config.xml', CORDOVA_CONFIG);
  add('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml', ADAPTIVE_ICON);
  add('app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml', ADAPTIVE_ICON);
  for (const [path, bytes] of icons) add(path, bytes);
  // The build script is the one file of a plugin module that is planned; the sources beside it are
  // never in the map and so are never overwritten.
  for (const module of modules) add(`plugins/${module.dir}/build.gradle`, moduleBuildGradle(module));
  return { errors: [], files };
}

/** The planned files whose content on disk differs (or that are missing). */
export function changedFiles(plan: AndroidPlan, root = ROOT): string[] {
  // Compares bytes, with text taken as UTF-8, so a difference in line endings alone counts as a
  // change. Icons settle down after the first run because writePng gives the same bytes for the
  // same picture.
  return [...plan.files].filter(([path, content]) => {
    const target = join(root, path);
    return !existsSync(target) || !readFileSync(target).equals(Buffer.from(content));
  }).map(([path]) => path);
}

/** Writes the files that changed, each whole; returns their paths. */
export function writeAndroidProject(plan: AndroidPlan, root = ROOT): string[] {
  // Unchanged files are not touched and keep their modification times. Nothing is deleted either:
  // a file an earlier plan wrote and this one no longer holds stays on disk.
  const changed = changedFiles(plan, root);
  for (const path of changed) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    // Written beside the target so that the rename stays within one file system and replaces the
    // old file in a single step; a run that breaks off while writing leaves the old content whole.
    // The process id keeps two runs at once from writing to the same partial file.
    const partial = `${target}.${process.pid}.partial`;
    writeFileSync(partial, plan.files.get(path)!);
    renameSync(partial, target);
  }
  return changed;
}
