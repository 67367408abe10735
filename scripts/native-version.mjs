// The shells' version numbers come from package.json, so the about page reads the same version on
// every platform. Android wants a name and a growing integer code; iOS a marketing version (at most
// three numbers) and a build number.

/** Splits a plain x.y.z version into the shells' name and build code (x*1000000 + y*1000 + z). */
export function nativeVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version))
  if (!match) throw new Error(`package.json version "${version}" is not x.y.z: the stores take numbers only`)
  const [major, minor, patch] = match.slice(1).map(Number)
  if (minor > 999 || patch > 999) throw new Error(`package.json version "${version}": minor and patch must stay below 1000`)
  const code = major * 1_000_000 + minor * 1_000 + patch
  // Google Play's ceiling for versionCode.
  if (code > 2_100_000_000) throw new Error(`package.json version "${version}" is too large for a versionCode`)
  return { name: `${major}.${minor}.${patch}`, code }
}

function replaceAll(text, pattern, replacement, where) {
  if (!pattern.test(text)) throw new Error(`no ${pattern.source} in ${where}`)
  return text.replace(new RegExp(pattern.source, 'g'), replacement)
}

/** android/app/build.gradle with the version's name and code. */
export function withAndroidVersion(gradle, { name, code }) {
  const coded = replaceAll(gradle, /versionCode \d+/, `versionCode ${code}`, 'build.gradle')
  return replaceAll(coded, /versionName "[^"]*"/, `versionName "${name}"`, 'build.gradle')
}

/** ios/App/App.xcodeproj/project.pbxproj with the version in every build configuration. */
export function withIosVersion(pbxproj, { name, code }) {
  const marked = replaceAll(pbxproj, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${name};`, 'project.pbxproj')
  return replaceAll(marked, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${code};`, 'project.pbxproj')
}
