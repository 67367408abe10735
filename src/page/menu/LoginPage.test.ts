/*
 * Mounts the real login page inside the real navigator and follows it from opening through field
 * checks, login and city choice to the main screen. The network calls, consent dialogs, city
 * picker and toasts are replaced, while preferences go to an in-memory store that records its
 * writes, so a test can check both the end state and the order of storing. The setup prepares
 * store, pinia and mocks before a test opens the screen; a test that needs other stored values
 * prepares them again first. Results are read from the navigator's stack, the page's elements and
 * the recorded writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { hasRegistered, login, type ApiReply, type LoginData } from '@/core/http/api'
import { cityPicker, type CityChoice } from '@/core/widget/city-picker'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { PrivacyUtils } from '@/core/utils/privacy'
import { settings } from '@/core/utils/settings'
import { ToastUtils } from '@/core/utils/toast'
import { Utils } from '@/core/utils/utils'
import { I18n } from '@/generated/i18n'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import { XRouter } from '@/router/x-router'
import { useUserProfile } from '@/utils/provider/user-profile'
import { SPUtils } from '@/utils/sputils'
import LoginPage from './LoginPage.vue'

// Vitest hoists this above the imports, so the page and this test share the same mocked functions.
// They live as long as the module, which is why the setup resets them for each test.
vi.mock('@/core/http/api/auth', () => ({ login: vi.fn(), hasRegistered: vi.fn(), verifyCode: vi.fn() }))

// No dialog opens by itself here: a test takes the agree callback from the recorded call and runs
// it by hand.
vi.mock('@/core/utils/privacy', () => ({
  PrivacyUtils: { showPrivacyDialog: vi.fn(), showPrivacySecond: vi.fn(), showPrivacyThird: vi.fn() },
}))

/**
 * Takes the place of the main screen, so arriving there needs none of its requests and can be
 * recognised by component identity.
 */
const HomeStub: Component = { name: 'HomeStub', render: () => h('div', { 'data-testid': 'home' }, 'home') }
const DialogStub: Component = { render: () => h('div', 'a dialog') }

const signedIn: ApiReply<LoginData> = { ok: true, data: { sessionId: 'sess-42' } }
const beijing: CityChoice = { cityId: '110100', cityName: '北京市' }

/** The preference store, with every write in the order it was asked for; a key can be held back. */
function recordingStore(initial: Record<string, string>) {
  const inner = memoryPreferenceStore(initial)
  const writes: string[] = []
  const held = new Map<string, () => void>()
  let holdKey: string | undefined
  return {
    data: inner.data,
    writes,
    // Holds back only the next write of this key. The writer stays waiting until `release` is
    // called, so a test can look at the state between two writes.
    hold(key: string) {
      holdKey = key
    },
    // Does nothing when no write of the key has been held yet.
    release(key: string) {
      held.get(key)?.()
    },
    store: {
      loadAll: inner.loadAll,
      async write(key: string, value: string) {
        // Recorded before any waiting: a held write already shows in `writes` but not yet in
        // `data`.
        writes.push(`${key}=${value}`)
        if (key === holdKey) {
          // Cleared at once, so a later write of the same key goes straight through.
          holdKey = undefined
          await new Promise<void>((resolve) => held.set(key, resolve))
        }
        await inner.write(key, value)
      },
    },
  }
}

let prefs: ReturnType<typeof recordingStore>
let pinia: Pinia
let picks: Array<CityChoice | undefined>
let errorToast: ReturnType<typeof vi.spyOn>
let successToast: ReturnType<typeof vi.spyOn>
let plainToast: ReturnType<typeof vi.spyOn>
/** For each consent dialog asked for: whether the whole login screen was there at that moment. */
let screenWholeAtDialog: boolean[]

enableAutoUnmount(afterEach)

/**
 * Stored values are JSON text, so a string keeps its quotes: '310100' is held as "310100" with
 * quotes, and true as the text true. Calling this again replaces both the store and the pinia, so
 * it has to come before `openLogin`, which mounts with the current pinia.
 */
async function start(stored: Record<string, unknown> = { key_agree_privacy: true }) {
  prefs = recordingStore(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])))
  preferenceStore.use(prefs.store)
  // Has to follow `use`, so that the preferences start from this store and not from the one of the
  // test before.
  await SPUtils.init()
  pinia = createPinia()
  setActivePinia(pinia)
}

beforeEach(async () => {
  await start()
  Navigator.setRoutes([{ name: '/home', component: HomeStub }])
  picks = [beijing]
  // Each pick takes the next entry, and an empty list gives undefined, which means the picker was
  // left without a city. The list is looked up at each pick, so a test may assign a new one after
  // this setup.
  cityPicker.use({ pick: vi.fn(async () => picks.shift()) })
  // The reset also drops one-time answers that an earlier test queued but did not use.
  vi.mocked(login).mockReset().mockResolvedValue(signedIn)
  vi.mocked(hasRegistered).mockReset().mockRejectedValue(new Error('Network Error'))
  screenWholeAtDialog = []
  // The consent checkbox is looked for at the moment of the call, because looking after the test's
  // waits could not show whether the dialog came too early.
  vi.mocked(PrivacyUtils.showPrivacyDialog)
    .mockReset()
    .mockImplementation(() => screenWholeAtDialog.push(document.querySelector('[data-testid="login-agree"]') !== null))
  errorToast = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  successToast = vi.spyOn(ToastUtils, 'success').mockImplementation(() => {})
  plainToast = vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
})

afterEach(() => {
  Navigator.start()
  cityPicker.reset()
})

/**
 * The timeout is queued from inside the frame callback, so it runs after that frame's callbacks,
 * including those registered later for the same frame.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/**
 * Opens the page and waits until it is complete, then hands back helpers that look elements up
 * anew at each use, so they stay right after a redraw. The view is attached to the document
 * because the consent mock searches there.
 */
async function openLogin() {
  const view: VueWrapper = mount(NavigatorView, { global: { plugins: [pinia] }, attachTo: document.body })
  void Navigator.push({ component: LoginPage })
  await flushPromises()
  // Counted before any frame has been waited for, so a dialog asked for during mounting would show
  // up here.
  const dialogsBeforePaint = vi.mocked(PrivacyUtils.showPrivacyDialog).mock.calls.length
  // The screen comes in parts, a frame apart, and asks for consent once the last has been drawn.
  for (let frames = 0; frames < 10 && !view.find('[data-testid="login-submit"]').exists(); frames++) await afterNextPaint()
  // The loop gives up after ten frames, so a button that never appears fails a later lookup
  // instead of hanging the test. This extra frame leaves time for the consent request that follows
  // the last part.
  await afterNextPaint()
  const page = () => view.get('[data-testid="login-page"]')
  const input = (id: string) => page().get(`[data-testid="${id}"] input`)
  const screen = {
    view,
    dialogsBeforePaint,
    phoneInput: () => input('login-phone').element as HTMLInputElement,
    codeInput: () => input('login-code').element as HTMLInputElement,
    button: () => page().get('[data-testid="login-submit"]'),
    errors: () => page().findAll('.login-field__error').map((e) => e.text()),
    async type(phone: string, code: string) {
      await input('login-phone').setValue(phone)
      await input('login-code').setValue(code)
    },
    /** Presses the login button. */
    async submit() {
      await page().get('[data-testid="login-submit"]').trigger('click')
      await flushPromises()
    },
    async toggleConsent() {
      await page().get('[data-testid="login-agree"]').trigger('click')
      await flushPromises()
    },
    // The stack from bottom to top, with the two known screens named and other entries given by
    // their kind, such as ['login', 'dialog'] while loading.
    names: () => stack.map((e) => (e.component === LoginPage ? 'login' : e.component === HomeStub ? 'home' : e.kind)),
  }
  return screen
}

describe('opening the login screen', () => {
  it('empties the stored city and, without consent, starts the privacy dialogs with a disabled button', async () => {
    // Replaces the default store, which has consent, with one that has a city but no consent.
    await start({ key_cityId: '310100', key_cityName: '上海市' })
    const screen = await openLogin()
    // Not in the task that mounts the screen: the dialog waits for the screen to be drawn.
    expect(screen.dialogsBeforePaint).toBe(0)
    expect(screenWholeAtDialog).toEqual([true])

    expect(SPUtils.getCity()).toEqual({ cityId: '', cityName: '' })
    expect(PrivacyUtils.showPrivacyDialog).toHaveBeenCalledTimes(1)
    expect(screen.button().attributes('disabled')).toBeDefined()

    // Both fields are valid, so the missing consent is the only thing left that can stop the
    // login.
    await screen.type('13800000000', '1234')
    await screen.submit()
    // Enter in a field submits the form without the button; that must not log in either.
    await screen.view.get('form').trigger('submit')
    await flushPromises()
    expect(login).not.toHaveBeenCalled()
  })

  it('the agree action closes the dialog, stores the consent, shows agreePrivacy and enables the button', async () => {
    await start({})
    const screen = await openLogin()
    const agree = vi.mocked(PrivacyUtils.showPrivacyDialog).mock.calls[0]![1]!
    // The mocked privacy call opened nothing, so a dialog is put on the stack for the agree action
    // to close.
    Navigator.showDialog(DialogStub, { barrierDismissible: false })

    agree()
    await flushPromises()

    expect(screen.names()).toEqual(['login'])
    expect(SPUtils.isAgreePrivacy()).toBe(true)
    expect(prefs.data.get('key_agree_privacy')).toBe('true')
    expect(successToast).toHaveBeenCalledWith(I18n.of().agreePrivacy)
    expect(screen.button().attributes('disabled')).toBeUndefined()
    expect(screen.view.find('[data-testid="login-agree"][aria-checked="true"]').exists()).toBe(true)
  })

  it('with consent stored asks nothing; unticking disables the button at once and stores false', async () => {
    const screen = await openLogin()
    expect(PrivacyUtils.showPrivacyDialog).not.toHaveBeenCalled()
    expect(screen.button().attributes('disabled')).toBeUndefined()

    await screen.toggleConsent()
    expect(screen.button().attributes('disabled')).toBeDefined()
    expect(prefs.data.get('key_agree_privacy')).toBe('false')
  })

  it('ignores the back action', async () => {
    const screen = await openLogin()
    const exit = vi.fn()
    // A back action that the page let through could end in this handler, so both the stack and the
    // handler are checked.
    Navigator.onExit(exit)
    await Navigator.maybePop()
    expect(screen.names()).toEqual(['login'])
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('field checks', () => {
  it.each([
    ['', '1234', 'loginNameError'],
    ['   ', '1234', 'loginNameError'],
    ['13800000000', 'abc', 'passwordError'],
    ['13800000000', ' 12  ', 'passwordError'],
    ['', '', 'both'],
  ] as const)('phone %j with code %j is refused with %s and sends nothing', async (phone, code, which) => {
    // The checks ignore surrounding blanks: ' 12  ' has five characters as typed but only two once
    // trimmed, so it is refused like 'abc'.
    const screen = await openLogin()
    await screen.type(phone, code)
    // Typing alone shows no error; the messages come with the press.
    expect(screen.errors()).toEqual([])

    await screen.submit()
    const m = I18n.of()
    const expected = which === 'both' ? [m.loginNameError, m.passwordError] : [m[which]]
    expect(screen.errors()).toEqual(expected)
    expect(login).not.toHaveBeenCalled()
  })

  it('sends the phone and a 4-character code exactly as typed, trailing blank included', async () => {
    const screen = await openLogin()
    // Trimming serves the check only: the blank after the number still reaches the request.
    await screen.type('13800000000 ', 'abcd')
    await screen.submit()
    expect(login).toHaveBeenCalledWith('13800000000 ', 'abcd')
  })
})

describe('onSubmit', () => {
  it('after the city is written stores phone then session, shows loginSuccess and replaces the screen with the main screen', async () => {
    const screen = await openLogin()
    await screen.type('13800000000 ', '1234')
    // Drops the writes made while the screen opened, emptying the same array that the store keeps
    // pushing to.
    prefs.writes.length = 0
    // The name is the second of the two city writes, so holding it leaves the city half stored.
    prefs.hold('key_cityName')

    await screen.submit()
    expect(cityPicker.get().pick).toHaveBeenCalledTimes(1)
    // Phone and session are missing although login and picker have both answered: they wait for
    // the held write.
    expect(prefs.writes).toEqual(['key_cityId="110100"', 'key_cityName="北京市"'])
    expect(screen.names()).toEqual(['login'])

    prefs.release('key_cityName')
    await flushPromises()
    expect(prefs.writes).toEqual([
      'key_cityId="110100"',
      'key_cityName="北京市"',
      'key_phone="13800000000 "',
      'key_session="sess-42"',
    ])
    expect(SPUtils.getCity()).toEqual(beijing)
    expect(SPUtils.getSession()).toBe('sess-42')
    expect(plainToast).toHaveBeenCalledWith(I18n.of().loginSuccess)
    expect(screen.names()).toEqual(['home'])
  })

  it('shows the loading dialog while the request is on its way and closes it for a refusal', async () => {
    let answer!: (reply: ApiReply<LoginData>) => void
    // The promise stays open until the test calls `answer`, which keeps the request on its way for
    // as long as needed.
    vi.mocked(login).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const screen = await openLogin()
    await screen.type('13800000000', '1234')
    await screen.submit()
    expect(screen.names()).toEqual(['login', 'dialog'])
    expect(screen.view.find('.loading-dialog').exists()).toBe(true)

    answer({ ok: false, code: 500, msg: '验证码错误' })
    await flushPromises()
    expect(screen.names()).toEqual(['login'])
    expect(errorToast).toHaveBeenCalledWith('验证码错误')
    expect(cityPicker.get().pick).not.toHaveBeenCalled()
    // A refusal leaves the typed values in place, so the user can correct them and try again.
    expect(screen.phoneInput().value).toBe('13800000000')
    expect(screen.codeInput().value).toBe('1234')
  })

  it.each([
    ['no reply', () => vi.mocked(login).mockRejectedValueOnce(new Error('timeout')), ['Network error, please try again later']],
    ['a reply without a session id', () => vi.mocked(login).mockResolvedValueOnce({ ok: true, data: {} }), []],
  ])('after %s closes the dialog and signs nobody in', async (_case, arrange, errors) => {
    // Queued ahead of the default signed-in reply, and used up by the single press below.
    arrange()
    const screen = await openLogin()
    await screen.type('13800000000', '1234')
    await screen.submit()
    expect(screen.names()).toEqual(['login'])
    expect(cityPicker.get().pick).not.toHaveBeenCalled()
    expect(SPUtils.isLogined()).toBe(false)
    // Compares the whole list of messages, so a reply without a session id must show no error
    // toast.
    expect(errorToast.mock.calls.map((c: unknown[]) => c[0])).toEqual(errors)
  })

  it('back closes only the loading dialog; the later reply is handled as usual', async () => {
    let answer!: (reply: ApiReply<LoginData>) => void
    vi.mocked(login).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const screen = await openLogin()
    await screen.type('13800000000', '1234')
    await screen.submit()

    // Takes away the loading dialog before the reply is there, so handling the reply must not rely
    // on that dialog still being open.
    await Navigator.maybePop()
    expect(screen.names()).toEqual(['login'])

    answer(signedIn)
    await flushPromises()
    expect(cityPicker.get().pick).toHaveBeenCalledTimes(1)
    expect(screen.names()).toEqual(['home'])
  })

  it('a picker left without a city stores nothing, stays on the login screen, and a new press logs in again', async () => {
    // The first press meets a picker left without a choice, the second one gets a city.
    picks = [undefined, beijing]
    const screen = await openLogin()
    await screen.type('13800000000', '1234')
    prefs.writes.length = 0

    await screen.submit()
    expect(prefs.writes).toEqual([])
    // The city is blank because opening the screen emptied it, not because the failed attempt did.
    expect(SPUtils.getCity()).toEqual({ cityId: '', cityName: '' })
    expect(SPUtils.isLogined()).toBe(false)
    expect(useUserProfile().phone).toBeUndefined()
    expect(plainToast).not.toHaveBeenCalled()
    expect(screen.names()).toEqual(['login'])

    await screen.submit()
    // Nothing was kept from the first attempt, so the second press sends the login request again.
    expect(login).toHaveBeenCalledTimes(2)
    expect(screen.names()).toEqual(['home'])
  })
})

describe('phone field redraw', () => {
  it('shows the remembered number and puts it back on a redraw unless the code control copied the new one', async () => {
    await start({ key_agree_privacy: true, key_phone: '13800000000' })
    const screen = await openLogin()
    expect(screen.phoneInput().value).toBe('13800000000')

    await screen.type('13911112222', '')
    // Changing the consent redraws the page, and the field then takes the remembered number again
    // in place of the typed one.
    await screen.toggleConsent()
    expect(screen.phoneInput().value).toBe('13800000000')

    await screen.type('13911112222', '')
    // Pressing the code control copies the typed number into the profile, so the next redraw shows
    // that number.
    await screen.view.get('[data-testid="login-form-code"]').trigger('click')
    await flushPromises()
    expect(useUserProfile().phone).toBe('13911112222')
    await screen.toggleConsent()
    expect(screen.phoneInput().value).toBe('13911112222')
  })
})

describe('agreement links', () => {
  // The titles are functions, so the catalogue is read while the test runs and not when the table
  // is built.
  it.each([
    ['link-user', '/user.html', (name: string) => I18n.of().userProtoct(name)],
    ['link-privacy', '/yinsi.html', (name: string) => I18n.of().privacyName(name)],
  ])('%s opens %s in the in-app web page titled with the app name', async (id, path, title) => {
    vi.spyOn(Utils, 'getPackageInfo').mockResolvedValue({ appName: '助贷撮合', packageName: 'x', version: '1', buildNumber: '1' })
    const goWeb = vi.spyOn(XRouter, 'goWeb').mockImplementation(() => {})
    const screen = await openLogin()
    await screen.view.get(`[data-testid="${id}"]`).trigger('click')
    await flushPromises()
    expect(goWeb).toHaveBeenCalledWith(`${settings.webContentHost}${path}`, title('助贷撮合'))
  })
})
