// Read by the Capacitor CLI when packaging (it needs Node 22, so it is not installed here).
const config = {
  appId: 'com.loanmatch.client',
  appName: '助贷撮合',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config satisfies Record<string, unknown>
