import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quillora.writer',
  appName: 'Quillora',
  webDir: 'dist',
  backgroundColor: '#181A20',
  android: {
    // from Android 15 the app is drawn behind the system bars: the web view keeps clear of
    // them and the dark window background shows through
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
