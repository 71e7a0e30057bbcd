import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yinchuang.rike',
  appName: '吟窗日课',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
