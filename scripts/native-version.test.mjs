/*
 * Checks the version arithmetic and the rewriting of both project files on short strings, so no
 * real project file is read or changed. The rewriting cases feed nativeVersion's result straight
 * to the writers.
 */
import { describe, expect, it } from 'vitest'
import { nativeVersion, withAndroidVersion, withIosVersion } from './native-version.mjs'

describe('native version', () => {
  it.each([
    ['1.0.0', '1.0.0', 1_000_000],
    ['1.2.3', '1.2.3', 1_002_003],
    ['0.9.12', '0.9.12', 9_012],
    ['2.10.0', '2.10.0', 2_010_000],
  ])('%s gives name %s and code %i', (version, name, code) => {
    expect(nativeVersion(version)).toEqual({ name, code })
  })

  it('grows with every release, so a store accepts each update', () => {
    const order = ['0.0.1', '0.1.0', '0.999.999', '1.0.0', '1.0.1', '1.1.0', '9.0.0', '10.0.0']
    // 0.999.999 gives 999999, one below the 1000000 of 1.0.0.
    const codes = order.map((v) => nativeVersion(v).code)
    expect([...codes].sort((a, b) => a - b)).toEqual(codes)
    // Equal neighbours would pass the sorted comparison above, so duplicates are ruled out
    // separately.
    expect(new Set(codes).size).toBe(codes.length)
  })

  // Unchecked, 1.1000.0 would give 2000000, the code of 2.0.0; 2101.0.0 gives 2101000000, above
  // the ceiling of 2100000000.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '2101.0.0', ''])('refuses %j', (version) => {
    expect(() => nativeVersion(version)).toThrow()
  })

  it('writes name and code into the Android build file', () => {
    const gradle = '        versionCode 1\n        versionName "1.0"\n        testInstrumentationRunner "x"\n'
    expect(withAndroidVersion(gradle, nativeVersion('1.2.3'))).toBe('        versionCode 1002003\n        versionName "1.2.3"\n        testInstrumentationRunner "x"\n')
  })

  it('writes both into every build configuration of the Xcode project', () => {
    const config = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n'
    // With two copies, replacing just the first match would fail here.
    expect(withIosVersion(config + config, nativeVersion('1.2.3'))).toBe('CURRENT_PROJECT_VERSION = 1002003;\nMARKETING_VERSION = 1.2.3;\n'.repeat(2))
  })

  it('fails loudly on a project that no longer holds the settings', () => {
    // The code is replaced before the name, so the error mentions versionCode.
    expect(() => withAndroidVersion('android {}', nativeVersion('1.0.0'))).toThrow(/versionCode/)
    expect(() => withIosVersion('{}', nativeVersion('1.0.0'))).toThrow(/MARKETING_VERSION/)
  })
})
