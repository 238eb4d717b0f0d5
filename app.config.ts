import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project's file is a build setting, kept out of the repository; without it the
// config still loads and the web build and the tests run.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const hasGoogleServices = existsSync(join(__dirname, googleServicesFile));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'تاوفل استور',
  slug: 'tawvel-store',
  version: '1.0.0',
  platforms: ['android', 'web'],
  orientation: 'portrait',
  android: {
    package: 'store.tawvel.app',
    ...(hasGoogleServices ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'تاوفل استور',
    lang: 'ar',
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-font',
    'expo-image',
    'expo-secure-store',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-google-signin/google-signin',
  ],
});
