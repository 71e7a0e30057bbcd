import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yinchuang.rike',
  appName: '吟窗日课',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: {
    // The native theme keeps the page out from under the status and navigation bars; where
    // Android no longer honours that (edge-to-edge enforced), the web view is inset instead.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
