/*
 * Tests the button that requests a login code, from the tap through the registration check, the
 * captcha and the code request to the countdown. The API calls, captcha client, preferences and
 * toasts are replaced, so a test picks the outcome of a step and watches which later steps still
 * run. Time is faked as well: `tap` settles the promises of a request without moving the clock,
 * and `seconds` moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiReply } from '@/core/http/api'
import { hasRegistered, verifyCode } from '@/core/http/api'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { captchaClient, type CaptchaConfig, type CaptchaHandlers } from '@/core/utils/captcha'
import { ToastUtils } from '@/core/utils/toast'
import { I18n } from '@/generated/i18n'
import { useUserProfile } from '@/utils/provider/user-profile'
import { SPUtils } from '@/utils/sputils'
import LoginFormCode from './LoginFormCode.vue'

// Vitest hoists this above the imports, so the `hasRegistered` and `verifyCode` imported from the
// API index are these mocks.
vi.mock('@/core/http/api/auth', () => ({ login: vi.fn(), hasRegistered: vi.fn(), verifyCode: vi.fn() }))

const accepted: ApiReply<undefined> = { ok: true, data: undefined }
const refused = (msg: string): ApiReply<undefined> => ({ ok: false, code: 500, msg })

type CaptchaOutcome = 'success' | 'fail'
/**
 * Read when the captcha is called, not when the client is installed, so a test can still switch to
 * 'fail' after beforeEach has run.
 */
let captchaOutcome: CaptchaOutcome
const verify = vi.fn(async (_config: CaptchaConfig, handlers: CaptchaHandlers) => {
  handlers.onLoaded()
  if (captchaOutcome === 'success') handlers.onSuccess({ ticket: 'local-t1', randstr: 'r1' })
  else handlers.onFail({ ret: 2, errorMessage: 'cancelled' })
})

let errorToast: ReturnType<typeof vi.spyOn>
let plainToast: ReturnType<typeof vi.spyOn>

// A control left mounted would carry its countdown into the next test.
enableAutoUnmount(afterEach)

beforeEach(async () => {
  // Real setImmediate keeps flushPromises working; the countdown's interval is faked.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  // The order matters: the in-memory store is in place before SPUtils is initialised, and Pinia is
  // active before a test asks for the user profile.
  preferenceStore.use(memoryPreferenceStore())
  await SPUtils.init()
  setActivePinia(createPinia())
  captchaOutcome = 'success'
  captchaClient.use({ init: async () => {}, verify })
  // A reset drops recorded calls as well as any reply or implementation set by the previous test;
  // the accepted reply is then the default again.
  vi.mocked(hasRegistered).mockReset().mockResolvedValue(accepted)
  vi.mocked(verifyCode).mockReset().mockResolvedValue(accepted)
  // Clears the calls but keeps the implementation, which the captcha client needs.
  verify.mockClear()
  errorToast = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  plainToast = vi.spyOn(ToastUtils, 'toast').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  captchaClient.reset()
})

function mountControl(props: { checkRegistered?: boolean; onTapCallback?: () => void; phone?: string } = {}) {
  // An empty `phone` skips setting the profile's number. The other props override the defaults of
  // 60 seconds and a registration check.
  const { phone = '13800000000', ...rest } = props
  if (phone !== '') useUserProfile().setPhone(phone)
  const wrapper = mount(LoginFormCode, { props: { countdown: 60, checkRegistered: true, ...rest } })
  const button = wrapper.get('[data-testid="login-form-code"]')
  return {
    wrapper,
    label: () => button.text(),
    greyed: () => button.classes('login-form-code--disabled'),
    tap: async () => {
      await button.trigger('click')
      // Lets the whole chain of replies settle, so the mocked requests have finished when `tap`
      // returns, unless a test holds one back.
      await flushPromises()
    },
  }
}

async function seconds(n: number) {
  // The async form also lets promises settle between timers.
  await vi.advanceTimersByTimeAsync(n * 1000)
}

describe('countdown', () => {
  it('runs the timeline of one countdown and accepts taps only while none runs', async () => {
    const control = mountControl()
    expect(control.label()).toBe('获取验证码')
    expect(control.greyed()).toBe(false)

    await control.tap()
    expect(hasRegistered).toHaveBeenCalledTimes(1)
    expect(verifyCode).toHaveBeenCalledWith('13800000000', 'r1', 'local-t1')
    // The accepted reply starts the countdown without changing the label; the first change comes
    // with the tick one second later, at 59.
    expect(control.label()).toBe('获取验证码')

    await seconds(1)
    expect(control.label()).toBe('已发送59s')
    expect(control.greyed()).toBe(true)

    await seconds(29)
    expect(control.label()).toBe('已发送30s')
    // A tap at 30 s left is ignored, so the count of registration checks stays at one.
    await control.tap()
    expect(hasRegistered).toHaveBeenCalledTimes(1)

    await seconds(29)
    expect(control.label()).toBe('已发送1s')

    // The 60th tick: 1 + 29 + 29 + 1 seconds have passed. The label offers a resend and the grey
    // is gone, yet the timer still exists, so the tap that follows sends nothing.
    await seconds(1)
    expect(control.label()).toBe('重新发送')
    expect(control.greyed()).toBe(false)
    await control.tap()
    expect(hasRegistered).toHaveBeenCalledTimes(1)
    expect(verify).toHaveBeenCalledTimes(1)

    // The 61st tick removes the timer, and from here a tap starts a whole new request.
    await seconds(1)
    expect(control.label()).toBe('重新发送')
    expect(vi.getTimerCount()).toBe(0)
    await control.tap()
    expect(hasRegistered).toHaveBeenCalledTimes(2)
    expect(verifyCode).toHaveBeenCalledTimes(2)

    // The new countdown starts from 60 again, not from where the first one ended.
    await seconds(1)
    expect(control.label()).toBe('已发送59s')
  })

  it('shows the label with two blanks on each side', () => {
    const control = mountControl()
    // Reads the raw text because the wrapper's `text()`, used by `label`, trims the blanks.
    expect(control.wrapper.get('button').element.textContent).toBe('  获取验证码  ')
  })

  it('stops its timer when it leaves the screen', async () => {
    const control = mountControl()
    await control.tap()
    await seconds(5)
    expect(control.label()).toBe('已发送55s')
    expect(vi.getTimerCount()).toBe(1)

    control.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no timer for a reply that arrives after it left the screen', async () => {
    // The promise executor runs synchronously, so `answer` is assigned as soon as the mock reply
    // is created, well before it is called.
    let answer!: (reply: ApiReply<undefined>) => void
    vi.mocked(verifyCode).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const control = mountControl()
    await control.tap()

    // Leaves while the code request is still pending; the reply then reaches a control that is
    // gone and must not start a countdown nobody would stop.
    control.wrapper.unmount()
    answer(accepted)
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second accepted code request replaces the timer and keeps counting from where it stands', async () => {
    const answers: Array<(reply: ApiReply<undefined>) => void> = []
    vi.mocked(verifyCode).mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const control = mountControl()
    await control.tap()
    // Accepted because no countdown runs until a reply arrives, so two code requests are open at
    // once.
    await control.tap()
    expect(answers).toHaveLength(2)

    answers[0]!(accepted)
    await flushPromises()
    await seconds(10)
    expect(control.label()).toBe('已发送50s')

    answers[1]!(accepted)
    await flushPromises()
    // One timer, not two: the second reply has to replace the first one's interval.
    expect(vi.getTimerCount()).toBe(1)
    await seconds(1)
    // One second takes 50 to 49. A restart would show 59, and two timers running together would
    // show 48.
    expect(control.label()).toBe('已发送49s')
  })
})

describe('a tap', () => {
  it('runs the tap callback first and, with no phone number, shows "请输入手机号" and sends nothing', async () => {
    const user = useUserProfile()
    // The number is set on mounting and cleared by the callback, so the error toast appears only
    // if the callback runs before the number is read.
    const onTapCallback = vi.fn(() => user.setPhone(''))
    const control = mountControl({ onTapCallback })
    await control.tap()

    expect(onTapCallback).toHaveBeenCalledTimes(1)
    expect(errorToast).toHaveBeenCalledWith('请输入手机号')
    expect(hasRegistered).not.toHaveBeenCalled()
    expect(verify).not.toHaveBeenCalled()
  })

  it('reads the phone number from the user model at the moment of the tap', async () => {
    const control = mountControl({ phone: '13800000000' })
    // Changed after mounting, so a number copied at mount time would make the request go out with
    // the old one.
    useUserProfile().setPhone('13911112222')
    await control.tap()
    expect(hasRegistered).toHaveBeenCalledWith('13911112222')
    expect(verifyCode).toHaveBeenCalledWith('13911112222', 'r1', 'local-t1')
  })

  it('without the registration check goes straight to the captcha with the fixed configuration', async () => {
    const control = mountControl({ checkRegistered: false })
    await control.tap()
    expect(hasRegistered).not.toHaveBeenCalled()
    expect(verify).toHaveBeenCalledWith(expect.objectContaining({ bizState: 'tencent-captcha', enableDarkMode: true }), expect.anything())
    expect(verifyCode).toHaveBeenCalledTimes(1)
  })
})

describe('registration check', () => {
  it('shows a refusal as an error toast and goes on to the captcha', async () => {
    // A refusal is a resolved reply with `ok: false`; unlike a rejected call, it does not end the
    // flow.
    vi.mocked(hasRegistered).mockResolvedValue(refused('该手机号未注册'))
    const control = mountControl()
    await control.tap()
    expect(errorToast).toHaveBeenCalledWith('该手机号未注册')
    expect(verify).toHaveBeenCalledTimes(1)
    expect(verifyCode).toHaveBeenCalledTimes(1)
  })

  it('stops without the captcha when no reply comes, saying the network failed', async () => {
    // A rejection stands for no reply at all, and the flow stops before the captcha.
    vi.mocked(hasRegistered).mockRejectedValue(new Error('Network Error'))
    const control = mountControl()
    await control.tap()
    expect(verify).not.toHaveBeenCalled()
    expect(errorToast).toHaveBeenCalledWith(I18n.of().networkError)
    expect(plainToast).not.toHaveBeenCalled()
  })
})

describe('captcha and code request', () => {
  it('a failed captcha logs "onFail" with the result and shows "发送验证码失败"', async () => {
    captchaOutcome = 'fail'
    // Spied without a replacement, so the line is still printed. The expected text is "onFail"
    // followed directly by the result as JSON.
    const log = vi.spyOn(console, 'log')
    const control = mountControl()
    await control.tap()
    expect(log).toHaveBeenCalledWith('onFail{"ret":2,"errorMessage":"cancelled"}')
    expect(plainToast).toHaveBeenCalledWith('发送验证码失败')
    expect(verifyCode).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => vi.mocked(verifyCode).mockResolvedValue(refused('发送太频繁')), '发送太频繁'],
    ['no reply', () => vi.mocked(verifyCode).mockRejectedValue(new Error('timeout')), 'Network error, please try again later'],
  ])('after %s the control stays as it was and can be tapped again', async (_case, arrange, toast) => {
    // Runs inside the test because beforeEach has just reset the mocks; arranged any earlier, the
    // reply would be lost.
    arrange()
    const control = mountControl()
    await control.tap()
    if (toast) expect(errorToast).toHaveBeenCalledWith(toast)
    else expect(errorToast).not.toHaveBeenCalled()

    // A countdown started by mistake would show 58 seconds left by now.
    await seconds(2)
    expect(control.label()).toBe('获取验证码')
    expect(control.greyed()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await control.tap()
    // With no countdown in the way, the second tap goes through to the code request again.
    expect(verifyCode).toHaveBeenCalledTimes(2)
  })
})
