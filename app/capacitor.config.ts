import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quillora.writer',
  appName: 'Quillora',
  webDir: 'dist',
  backgroundColor: '#181A20',
};

export default config;
