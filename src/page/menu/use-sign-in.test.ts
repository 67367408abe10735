/*
 * Runs a whole sign-in, with the city choice joined to it, and compares one log of everything that
 * happened in order. The request, loading ring, picker, storage and toasts write to that log
 * instead of doing their work. A case ends at the step where its reply or its city falls short, so
 * the entries absent after that point prove that nobody was signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply, LoginData } from '@/core/http/api'
import { ToastUtils } from '@/core/utils/toast'
import { I18n } from '@/generated/i18n'
import { useCityChoice } from './use-city-choice'
import { useSignIn, type SignInParts } from './use-sign-in'

let log: string[]
let error: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  log = []
  error = vi.spyOn(ToastUtils, 'error').mockImplementation((text) => void log.push(`error ${text}`))
  vi.spyOn(ToastUtils, 'toast').mockImplementation((text) => void log.push(`toast ${text}`))
  // A reply without a session is logged by signIn; that line is not part of what is checked.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

function signInWith(reply: () => Promise<ApiReply<LoginData>>, city: { cityId: string; cityName: string } | undefined) {
  const parts: SignInParts = {
    login: vi.fn(async (phone: string, code: string) => {
      log.push(`login ${phone} ${code}`)
      return reply()
    }),
    loading: () => {
      log.push('loading')
      return { close: () => void log.push('loading closed') }
    },
    goHome: () => void log.push('home'),
  }
  // The real useCityChoice with its picker and storage replaced, so the log also shows the city
  // being cleared on creation.
  const choice = useCityChoice({ pick: async () => city, save: async (id, name) => void log.push(`city ${id} ${name}`) })
  return useSignIn({ chooseCity: choice.choose, remember: (phone, sid) => void log.push(`remember ${phone} ${sid}`) }, parts)
}

describe('signing in', () => {
  const beijing = { cityId: '110100', cityName: '北京市' }
  // The last column holds what follows the clearing and the loading ring. In the accepted case the
  // city is stored before the user is remembered; with no city picked, the log stops at the closed
  // ring.
  it.each<[string, () => Promise<ApiReply<LoginData>>, typeof beijing | undefined, string[]]>([
    [
      'an accepted login, then a city: stored, thanked, home',
      async () => ({ ok: true, data: { sessionId: 's1' } }),
      beijing,
      ['login 138 1234', 'loading closed', 'city 110100 北京市', 'remember 138 s1', `toast ${I18n.of().loginSuccess}`, 'home'],
    ],
    ['a picker left without a city: nobody is signed in', async () => ({ ok: true, data: { sessionId: 's1' } }), undefined, ['login 138 1234', 'loading closed']],
    ['a reply without a session: no city is asked', async () => ({ ok: true, data: {} }), beijing, ['login 138 1234', 'loading closed']],
    ['a refusal shows its msg', async () => ({ ok: false, code: 500, msg: '验证码错误' }), beijing, ['login 138 1234', 'error 验证码错误', 'loading closed']],
    ['no reply says the network failed', () => Promise.reject(new Error('Network Error')), beijing, ['login 138 1234', `error ${I18n.of().networkError}`, 'loading closed']],
  ])('%s', async (_name, reply, city, steps) => {
    const signIn = signInWith(reply, city)
    // Only the promise's end is awaited, so the log has to be complete by then.
    await signIn('138', '1234')
    // The city is forgotten as the screen is made, before anything else; a toast comes in the same
    // task as the loading ring's closing, so no frame shows one without the other.
    expect(log).toEqual(['city  ', 'loading', ...steps])
    expect(error).toHaveBeenCalledTimes(steps.filter((s) => s.startsWith('error')).length)
  })
})
