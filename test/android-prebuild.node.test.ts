/*
 * Runs the real Expo prebuild once in a temporary copy of the project, then checks the Gradle
 * files, manifest, resources and icons it generated. The setup must copy the project, link its
 * modules and write the Firebase file before the command runs, since the command reads all three.
 * The tests share that one generated project and the captured output and only read from them; the
 * last one also asks the CLI for its resolved config.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { Colours } from '../src/ui/colours';

// What an Android build would contain, without an Android SDK: `expo prebuild` in a copy of the
// project, offline, with a stand-in Firebase file, and the generated project read back.

const run = promisify(execFile);
const repoRoot = resolve(__dirname, '..');
/**
 * Resolved to a file so that the current Node binary can run it directly, with no shell or package
 * runner between.
 */
const expoCli = require.resolve('expo/bin/cli');

// Build output, local state and the real Firebase file stay behind; node_modules is linked.
const notCopied = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  '.store-data',
  '.tmp',
  'coverage',
  'test-results',
  'playwright-report',
  'google-services.json',
]);

/**
 * The package name matches the applicationId checked in the first test, and the last test expects
 * this whole object back from the generated project.
 */
const placeholderGoogleServices = {
  project_info: {
    project_number: '100000000001',
    project_id: 'placeholder',
    storage_bucket: 'placeholder.invalid',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:100000000001:android:0000000000000000',
        android_client_info: { package_name: 'store.tawvel.app' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * Filled by beforeAll; read resolves its paths against this directory, so it works only inside
 * hooks and tests that run later.
 */
let project: string;
let prebuildOutput: string;
const read = (path: string) => readFileSync(join(project, path), 'utf8');

/**
 * Builds a fresh object for each child process, so setting and deleting variables here leaves the
 * test process's own environment alone. The Firebase path is relative because both commands run
 * with the copy as their working directory.
 */
function childEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    GOOGLE_SERVICES_JSON: './google-services.json',
  };
  // A cloud build's profile would make the config ask for the release store.
  delete env.EAS_BUILD_PROFILE;
  return env;
}

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'tawvel-prebuild-'));
  cpSync(repoRoot, project, {
    recursive: true,
    // Only the first path segment below the root is tested: android/app is left out because it
    // starts with android, while a folder such as src/android would be copied. Refusing a
    // directory also skips everything in it.
    filter: (src) => src === repoRoot || !notCopied.has(src.slice(repoRoot.length + 1).split(/[\\/]/)[0]!),
  });
  // The copy has no modules of its own, so its config and plugins resolve through this link to the
  // installed ones.
  symlinkSync(join(repoRoot, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(join(project, 'google-services.json'), JSON.stringify(placeholderGoogleServices, null, 2));
  // A non-zero exit rejects the promise and fails the setup. The 16 MiB buffer replaces Node's
  // smaller default, beyond which the child would be killed for printing too much.
  const { stdout, stderr } = await run(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: project, env: childEnv(), maxBuffer: 16 * 1024 * 1024 },
  );
  // Both streams are kept, so the search for a warning does not depend on which one it was printed
  // to.
  prebuildOutput = stdout + stderr;
}, 180_000);

afterAll(() => {
  // The path is still undefined if creating the directory failed, and then there is nothing to
  // remove.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('expo prebuild for Android', () => {
  it('names the app and its package, right to left', async () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId 'store\.tawvel\.app'/);
    expect(gradle).toMatch(/namespace 'store\.tawvel\.app'/);

    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(project, 'android/app/src/main/res/values/strings.xml'),
    });
    // Turns the list of XML items into a name-to-text object, which is why the flags are compared
    // as the string 'true'.
    const values = AndroidConfig.Resources.getResourceItemsAsObject(strings.resources.string ?? []);
    expect(values).toMatchObject({
      app_name: 'تاوفل استور',
      ExpoLocalization_supportsRTL: 'true',
      ExpoLocalization_forcesRTL: 'true',
    });

    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:supportsRtl']).toBe('true');
  });

  it('asks only for internet, notifications and, up to Android 12, the gallery; removes the rest', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    // A permission marked for removal is still a uses-permission element, so the entries have to
    // be split by their tools:node attribute before either list means anything.
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Record<string, string>);
    const requested = entries.filter((p) => p['tools:node'] !== 'remove');
    const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);

    // Sorting makes the order in the manifest irrelevant, while the exact comparison makes one
    // extra permission fail the test.
    expect(requested.map((p) => p['android:name']).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
    // API level 32 is the last before Android 13, so newer systems ignore this request. Manifest
    // attributes are read as strings, hence '32'.
    expect(
      requested.find((p) => p['android:name'].endsWith('READ_EXTERNAL_STORAGE'))!['android:maxSdkVersion'],
    ).toBe('32');
    // Removed outright, so that no library's manifest brings them back at the merge.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it('gives push messages the white bolt and the brand colour, and prebuild no longer warns', async () => {
    expect(prebuildOutput).not.toMatch(/notification icon/i);

    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    // Maps each entry's name to its resource. Entries that carry a plain value instead get
    // undefined, which does no harm because only the two named keys are compared.
    const metaData = Object.fromEntries(
      (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map((m) => [
        m.$['android:name'],
        m.$['android:resource'],
      ]),
    );
    expect(metaData).toMatchObject({
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
    });

    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Compares the files byte for byte, so prebuild must carry each density's image over
      // unchanged, without rescaling or recompressing it.
      expect(
        readFileSync(join(project, `android/app/src/main/res/drawable-${density}/notification_icon.png`)),
      ).toEqual(readFileSync(join(repoRoot, `assets/notification-icon/${density}.png`)));
    }
    const colours = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(project, 'android/app/src/main/res/values/colors.xml'),
    });
    // All three names must resolve to the same accent colour: the notification tint, the launcher
    // background and the splash background.
    expect(AndroidConfig.Resources.getResourceItemsAsObject(colours.resources.color ?? [])).toMatchObject({
      notification_icon_color: Colours.accent,
      iconBackground: Colours.accent,
      splashscreen_background: Colours.accent,
    });
  });

  it('draws the launcher icon from the adaptive layers and the splash from the bolt', () => {
    // The layers are checked as references only; the colour behind iconBackground is checked in
    // the test above.
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toMatch(/<background android:drawable="@color\/iconBackground"\/>/);
    expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    expect(adaptive).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);

    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    expect(styles).toMatch(/name="windowSplashScreenBackground">@color\/splashscreen_background</);
  });

  it('applies the Firebase and Google sign-in plugins with the Firebase file it was given', async () => {
    expect(read('android/build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
    expect(read('android/app/build.gradle')).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    // Parsing first compares the contents and ignores differences in spacing.
    expect(JSON.parse(read('android/app/google-services.json'))).toEqual(placeholderGoogleServices);

    // On Android both plugins write the same Gradle lines; the config's history says each ran.
    const { stdout } = await run(process.execPath, [expoCli, 'config', '--type', 'introspect', '--json'], {
      cwd: project,
      env: childEnv(),
      maxBuffer: 16 * 1024 * 1024,
    });
    // Only the keys, which are plugin names, matter here. Other plugins may appear too, since
    // arrayContaining asks just for these four. Starting the CLI a second time is why this test
    // has its own longer timeout.
    const history = Object.keys(JSON.parse(stdout)._internal.pluginHistory);
    expect(history).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
        '@react-native-google-signin/google-signin',
        'expo-splash-screen',
      ]),
    );
  }, 60_000);
});
