import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * The Google Maps key of Android builds. It is read from the build's environment and never written
 * into the project; iOS draws Apple's map, which needs none.
 */
const AndroidMapsKeySetting = 'ORBELTA_ANDROID_MAPS_API_KEY';

/**
 * Puts the key into the Android manifest when the Android project is generated, and stops that build
 * when it is missing, since the map screen would then show an empty grid. react-native-maps' own
 * plugin runs first without a key and takes the entry out; this one runs after it.
 */
const withAndroidMapsKey: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    if (!AndroidConfig.GoogleMapsApiKey.getGoogleMapsApiKey(modConfig)) {
      throw new Error(
        `${AndroidMapsKeySetting} is not set. Android builds need a Google Maps SDK for Android key for the ` +
          `map screen: set ${AndroidMapsKeySetting} in the environment of the build (see README.md).`,
      );
    }
    modConfig.modResults = AndroidConfig.GoogleMapsApiKey.setGoogleMapsApiKey(modConfig, modConfig.modResults);
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiKey = process.env[AndroidMapsKeySetting]?.trim() || undefined;
  return withAndroidMapsKey({
    ...config,
    name: config.name ?? 'Orbelta',
    slug: config.slug ?? 'orbelta',
    android: {
      ...config.android,
      // The public manifest that ships inside the JavaScript bundles leaves `android.config` out.
      config: { ...config.android?.config, googleMaps: { apiKey } },
    },
  });
};
