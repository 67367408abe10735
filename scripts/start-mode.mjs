// Which mode `npm start` runs the server in. NODE_ENV unset or "development" is the local
// development server; any other value (production, Production, prod, staging …) is production
// mode, whatever else is set, so a deploy never opens the development routes by accident.

/** The DEV_MODE value to run with; throws when NODE_ENV and DEV_MODE disagree. */
export function startDevMode(env) {
  const nodeEnv = env.NODE_ENV?.trim() ?? ''
  const devMode = env.DEV_MODE?.trim() ?? ''
  if (!nodeEnv || nodeEnv === 'development') return devMode || 'true'
  if (devMode === 'true') {
    throw new Error(`NODE_ENV=${nodeEnv} asks for production mode but DEV_MODE=true for development mode: unset one of them`)
  }
  return devMode || 'false'
}
