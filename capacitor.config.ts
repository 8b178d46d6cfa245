// Read by the Capacitor CLI, which lives in build-config/capacitor-cli/ rather than among the
// project's packages, so its CapacitorConfig type is not imported here.
const config = {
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
