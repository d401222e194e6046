import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'hu.neka.szelkovi',
  appName: 'NeKa',
  webDir: 'dist',
  android: {
    // The app is fully offline: nothing is loaded from the network.
    allowMixedContent: false,
    // The background-location service stops delivering to the page after five minutes in the
    // background on the newer bridge; the anchor watch must go on all night.
    useLegacyBridge: true,
  },
};

export default config;
