// Read by the Capacitor command line when the native projects are added (`npx cap add android`).
const config = {
  appId: 'id.go.pantau',
  appName: 'Pantau',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
