import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tenzara.app',
  appName: 'Tenzara',
  // The Vite build; the pages are bundled into the app, never loaded from a server.
  webDir: 'dist',
  plugins: {
    // Server calls take the native route through src/platform/native-http.ts. The global fetch
    // patch stays off: it ignores abort signals on POST, which would defeat the time limits.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
