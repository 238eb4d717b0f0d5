import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidColors, withDangerousMod } from 'expo/config-plugins';

// The brand blue, `Colours.accent` in the app; Expo's config loader cannot import the app's modules.
const brandBlue = '#2563EB';

/**
 * What the app itself asks for. Firebase's library adds the silent ones push needs (network
 * state, wake lock, receiving messages).
 */
const permissions = [
  'android.permission.INTERNET',
  // Android 13 and later ask before showing push messages.
  'android.permission.POST_NOTIFICATIONS',
  // The gallery on Android 12 and earlier (declared with maxSdkVersion 32); later versions pick
  // through the system photo picker, which needs none.
  'android.permission.READ_EXTERNAL_STORAGE',
];
/**
 * Removed at the manifest merge even where a library or the template declares them: the app
 * records, films, draws over and vibrates nothing, and writes no shared files.
 */
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

const notificationDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The white bolt and the brand colour that Firebase shows push messages with. The messaging
 * plugin names `@drawable/notification_icon` and `@color/notification_icon_color`; this puts them
 * in place, from the PNGs that build/render-brand.ts renders.
 */
const withNotificationIcon: ConfigPlugin<{ color: string }> = (config, { color }) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of notificationDensities) {
        mkdirSync(join(res, `drawable-${density}`), { recursive: true });
        copyFileSync(
          join(mod.modRequest.projectRoot, `assets/notification-icon/${density}.png`),
          join(res, `drawable-${density}/notification_icon.png`),
        );
      }
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return mod;
  });
};

// The Firebase project's file is a build setting, kept out of the repository; without it the
// config still loads and the web build and the tests run. A cloud build hands it over as an
// absolute path.
function googleServicesFile(env: NodeJS.ProcessEnv): string | undefined {
  const file = env.GOOGLE_SERVICES_JSON ?? './google-services.json';
  return existsSync(resolve(__dirname, file)) ? file : undefined;
}

/** The store's two payment accounts, which customers transfer money to: a real build names its own. */
export const paymentVariables = [
  'EXPO_PUBLIC_PAYMENT_HOLDER',
  'EXPO_PUBLIC_BANK_ACCOUNT',
  'EXPO_PUBLIC_WALLET_NUMBER',
] as const;

/** The payment variables that are missing or blank. */
export function missingPaymentVariables(env: Record<string, string | undefined>): string[] {
  return paymentVariables.filter((name) => !env[name]?.trim());
}

// Cloud builds of the installable profiles are release builds, which accept only an https store
// and the store's own payment accounts; saying so here stops the build instead of shipping an app
// that refuses to start.
function checkCloudBuild(env: NodeJS.ProcessEnv): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== 'preview' && profile !== 'production') return;
  const origin = env.EXPO_PUBLIC_STORE_ORIGIN ?? '';
  if (!/^https:\/\/[^/\s]+$/.test(origin)) {
    throw new Error(
      `The "${profile}" build needs EXPO_PUBLIC_STORE_ORIGIN set to an https origin such as https://store.example, got "${origin}".`,
    );
  }
  const missing = missingPaymentVariables(env);
  if (missing.length > 0) {
    throw new Error(
      `The "${profile}" build needs the store's payment accounts, which customers transfer money to: set ${missing.join(', ')}.`,
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkCloudBuild(process.env);
  const firebaseFile = googleServicesFile(process.env);
  return withNotificationIcon(
    {
      ...config,
      name: 'تاوفل استور',
      slug: 'tawvel-store',
      version: '1.0.0',
      platforms: ['android', 'web'],
      orientation: 'portrait',
      icon: './assets/icon.png',
      // Android's own bars and widgets (the recent-apps header, the crop screen).
      primaryColor: brandBlue,
      android: {
        package: 'store.tawvel.app',
        adaptiveIcon: {
          foregroundImage: './assets/adaptive-icon.png',
          monochromeImage: './assets/adaptive-icon-monochrome.png',
          backgroundColor: brandBlue,
        },
        permissions,
        blockedPermissions,
        ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
      },
      web: {
        bundler: 'metro',
        output: 'single',
        name: 'تاوفل استور',
        lang: 'ar',
        // The launcher icon, scaled down into the page's favicon.ico by the web export.
        favicon: './assets/icon.png',
      },
      plugins: [
        ['expo-localization', { supportsRTL: true, forcesRTL: true }],
        [
          'expo-splash-screen',
          { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: brandBlue },
        ],
        // The app only picks from the gallery: no camera, no recording.
        ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
        'expo-font',
        'expo-image',
        'expo-secure-store',
        '@react-native-firebase/app',
        [
          '@react-native-firebase/messaging',
          {
            android: {
              notificationIcon: './assets/notification-icon/xxxhdpi.png',
              notificationColor: brandBlue,
            },
          },
        ],
        '@react-native-google-signin/google-signin',
      ],
    },
    { color: brandBlue },
  );
};
