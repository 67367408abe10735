// Read by the Capacitor CLI (npm run cap:sync, which runs it on Node 22).
const config = {
  appId: 'com.loanmatch.client',
  appName: '助贷撮合',
  webDir: 'dist',
  plugins: {
    // Hidden by the app once its root is on screen (src/core/platform/launch-view.ts).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', androidScaleType: 'CENTER_INSIDE', showSpinner: false },
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config satisfies Record<string, unknown>
