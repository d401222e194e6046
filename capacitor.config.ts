import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'hu.neka.szelkovi',
  appName: 'NeKa',
  webDir: 'dist',
  android: {
    // The app is fully offline: nothing is loaded from the network.
    allowMixedContent: false,
  },
};

export default config;
