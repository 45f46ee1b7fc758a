import type { ExpoConfig } from 'expo/config';

// Build-time settings: the backend base URL (empty = same origin, for the web build the server serves)
// and the two hosts of the outside GIF service.
const config: ExpoConfig = {
  name: 'Valdren Treinos',
  slug: 'valdren-treinos',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0F0F13',
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Valdren Treinos',
    lang: 'pt-BR',
    themeColor: '#0F0F13',
    backgroundColor: '#0F0F13',
  },
  android: { package: 'br.com.valdren.treinos' },
  ios: { bundleIdentifier: 'br.com.valdren.treinos' },
  plugins: ['expo-sqlite', 'expo-secure-store', 'expo-font', 'expo-audio', 'expo-notifications', 'expo-image-picker'],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    gifServiceHost: process.env.EXPO_PUBLIC_GIF_SERVICE_HOST ?? 'giphy.com',
    gifMediaHost: process.env.EXPO_PUBLIC_GIF_MEDIA_HOST ?? 'media.giphy.com',
  },
};

export default config;
