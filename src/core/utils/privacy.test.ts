// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount, type VueWrapper, flushPromises } from '@vue/test-utils'
import { appInfo } from '@/core/platform/app-info'
import { processExit } from '@/core/platform/exit'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { I18n } from '@/generated/i18n'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import { RouteMap } from '@/router/table/route-map'
import { SPUtils } from '@/utils/sputils'
import { settings } from './settings'
import { PrivacyUtils } from './privacy'

const APP = '托瓦纳'

const Login = defineComponent({ render: () => h('p', 'login') })

let view: VueWrapper
let prefs: ReturnType<typeof memoryPreferenceStore>
let exit: Mock<() => Promise<void>>

enableAutoUnmount(afterEach)
// The route table loads this screen lazily; load it once so a flush is enough to show it.
beforeAll(() => import('@/core/widget/WebViewPage.vue'))

// Every test starts with an empty in-memory store, fixed application information, a counted exit
// and the stub login page pushed on the stack. The store is swapped in before SPUtils.init, and
// the routes are set before the view mounts and /login is pushed.
beforeEach(async () => {
  prefs = memoryPreferenceStore()
  preferenceStore.use(prefs)
  await SPUtils.init()
  appInfo.use({ get: async () => ({ appName: APP, packageName: 'p', version: '1.0.0', buildNumber: '1' }) })
  exit = vi.fn(async () => {})
  processExit.use({ exit })
  I18n.chooseLocale(undefined)
  I18n.setLocale({ languageCode: 'zh', countryCode: 'CN' })
  // Only /web comes from the real route table, because the agreement links open it; /login is the
  // stub above.
  Navigator.setRoutes([{ name: '/login', component: Login }, ...RouteMap.getPages(Login).filter((r) => r.name === '/web')])
  view = mount(NavigatorView)
  void Navigator.pushNamed('/login')
})

afterEach(() => {
  Navigator.start()
  appInfo.reset()
  processExit.reset()
  preferenceStore.reset()
})

/** Lets the application-information query answer and the dialog render. */
async function settle() {
  await vi.waitFor(() => {})
  // The dialog is opened from a promise callback, so a zero timer lets the waiting callbacks run
  // first; the flush after it lets what they changed render.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const dialogs = () => view.findAll('.privacy-dialog')
/**
 * Fails unless exactly one dialog is on the page, so step, raw and tap also check that dialogs do
 * not pile up.
 */
const dialog = () => {
  expect(dialogs()).toHaveLength(1)
  return dialogs()[0]!
}
const step = () => dialog().attributes('data-step')
/**
 * Reads textContent because text() trims, and the spaces that indent the paragraphs and surround
 * the link names are part of what is compared.
 */
const raw = (selector: string) => dialog().findAll(selector).map((w) => w.element.textContent)

async function tap(action: string) {
  await dialog().find(`[data-action="${action}"]`).trigger('click')
  await settle()
}

// The login screen's own agree action: closes the dialog on top, then stores the consent.
function loginAgree() {
  const top = Navigator.top()
  // Takes the dialog away before PrivacyUtils does, so the close() that follows the agree action
  // finds its entry already gone.
  if (top?.kind === 'dialog') Navigator.remove(top.key)
  void SPUtils.saveIsAgreePrivacy(true)
}

describe('PrivacyUtils', () => {
  it('first dialog: title, the exact paragraphs with their links, actions left to right', async () => {
    PrivacyUtils.showPrivacyDialog(null, () => {})
    // The call returns before the application information has arrived, so no dialog can be up yet.
    expect(dialogs()).toHaveLength(0)
    await settle()
    expect(dialog().find('.privacy-dialog__title').text()).toBe('温馨提醒')
    expect(raw('.privacy-dialog__paragraph')).toEqual([
      '   我们深知个人信息对你的重要性，也感谢你对我们的信任。',
      '   为了更好地保护你的权益，同时遵守相关监管的要求，我们将通过 注册协议  隐私权政策 向你说明我们会如何收集、存储、保护、使用及对外提供你的信息，并说明你享有的权利。',
      '   更多详情，敬请查阅 注册协议  隐私权政策 全文。',
    ])
    expect(dialog().findAll('.privacy-dialog__gap')).toHaveLength(2)
    expect(raw('.privacy-dialog__link')).toEqual([' 注册协议 ', ' 隐私权政策 ', ' 注册协议 ', ' 隐私权政策 '])
    expect(raw('.privacy-dialog__action')).toEqual(['不同意', '同意'])
  })

  it('second and third dialogs: their texts and actions', async () => {
    PrivacyUtils.showPrivacySecond(null)
    await settle()
    expect(dialog().find('.privacy-dialog__title').text()).toBe('温馨提醒')
    // Here the document titles carry the app name, which the links of the first dialog leave out.
    expect(raw('.privacy-dialog__paragraph')).toEqual([
      `    我们非常重视对你个人信息的保护，承诺严格按照《${APP}注册协议》和《${APP}隐私权政策》保护及处理你的信息。如果你不同意该政策，很遗憾我们将无法为你提供服务。`,
    ])
    expect(raw('.privacy-dialog__action')).toEqual(['仍不同意', '再次查看'])

    await tap('stillDisagree')
    expect(step()).toBe('third')
    expect(dialog().find('.privacy-dialog__title').exists()).toBe(false)
    expect(raw('.privacy-dialog__paragraph')).toEqual(['  要不要再想想？'])
    expect(raw('.privacy-dialog__action')).toEqual(['退出应用', '再次查看'])
  })

  it('disagree, still disagree, look again, agree: one dialog at a time, consent stored once', async () => {
    // A mock around the real login action: the dialog is removed and the consent stored as in the
    // app, while the calls are counted.
    const agree = vi.fn(loginAgree)
    PrivacyUtils.showPrivacyDialog(null, agree)
    await settle()
    // Each pair is an action and the step it must lead to. lookAgain is taken once from the third
    // dialog and once from the second, so both ways back to the first are walked.
    const path: Array<[string, string]> = [
      ['disagree', 'second'],
      ['stillDisagree', 'third'],
      ['lookAgain', 'first'],
      ['disagree', 'second'],
      ['lookAgain', 'first'],
    ]
    for (const [action, next] of path) {
      await tap(action)
      expect(step()).toBe(next)
      // onAction closes the old dialog before it asks for the next one, which leaves a single
      // dialog entry after each tap.
      expect(stack.filter((e) => e.kind === 'dialog')).toHaveLength(1)
    }
    expect(agree).not.toHaveBeenCalled()
    expect(SPUtils.isAgreePrivacy()).toBe(false)

    // The button is looked up once and clicked twice without settling in between, since a new
    // lookup would fail after the dialog has gone. The answered flag in show drops a second click
    // that still gets through, so agree runs once.
    const agreeButton = dialog().find('[data-action="agree"]')
    await agreeButton.trigger('click')
    await agreeButton.trigger('click')
    await settle()
    expect(agree).toHaveBeenCalledTimes(1)
    expect(dialogs()).toHaveLength(0)
    expect(stack.map((e) => e.name)).toEqual(['/login'])
    // Comparing the whole store shows that the consent is the one thing written along the way.
    expect([...prefs.data]).toEqual([['key_agree_privacy', 'true']])
  })

  it.each([
    ['an agree action that leaves the dialog open', () => {}],
    ['no agree action', undefined],
  ])('agree closes the dialog with %s, and nothing below it', async (_label, agree) => {
    // Neither case removes the dialog itself, so the close() after the agree action has to do it,
    // and /login must still be there afterwards.
    PrivacyUtils.showPrivacyDialog(null, agree)
    await settle()
    await tap('agree')
    expect(dialogs()).toHaveLength(0)
    expect(stack.map((e) => e.name)).toEqual(['/login'])
  })

  it('a tap outside closes none of the three', async () => {
    const agree = vi.fn()
    PrivacyUtils.showPrivacyDialog(null, agree)
    await settle()
    // Each turn taps the barrier of the current dialog, then moves on to the next; null ends the
    // walk on the third, which has to stay open as well.
    for (const next of ['disagree', 'stillDisagree', null]) {
      await view.find('[data-testid="dialog-barrier"]').trigger('click')
      await settle()
      expect(dialogs()).toHaveLength(1)
      if (next) await tap(next)
    }
    expect(step()).toBe('third')
    expect(agree).not.toHaveBeenCalled()
  })

  it('exit ends the app at once and stores nothing', async () => {
    const agree = vi.fn()
    PrivacyUtils.showPrivacyDialog(null, agree)
    await settle()
    await tap('disagree')
    await tap('stillDisagree')
    // The fake exit simply returns, so the test carries on and can see that leaving the app
    // neither ran the agree action nor wrote to the store.
    await tap('exitApp')
    expect(exit).toHaveBeenCalledTimes(1)
    expect(agree).not.toHaveBeenCalled()
    expect(prefs.data.size).toBe(0)
    expect(SPUtils.isAgreePrivacy()).toBe(false)
  })

  it.each([
    ['user', '/user.html', ` ${APP}注册协议 `],
    ['privacy', '/yinsi.html', ` ${APP}隐私权政策 `],
  ])('the %s link opens its page above the dialog, which is still there after back', async (link, path, title) => {
    PrivacyUtils.showPrivacyDialog(null, vi.fn())
    await settle()
    // The first dialog links each document twice; index 1 takes the later link.
    await dialog().findAll(`[data-link="${link}"]`)[1]!.trigger('click')
    await flushPromises()
    // The page lies on top of the dialog entry instead of replacing it, which is why going back
    // finds the first step still open.
    expect(stack.map((e) => e.kind)).toEqual(['page', 'dialog', 'page'])
    expect(Navigator.currentParams()).toEqual({ url: `${settings.webContentHost}${path}`, title })
    // The parameters keep the spaces around the title, but text() trims the heading, so the
    // expected value is trimmed too.
    expect(view.find('.web-view-page .van-nav-bar__title').text()).toBe(title.trim())

    Navigator.back()
    await flushPromises()
    expect(step()).toBe('first')
    expect(stack.map((e) => e.kind)).toEqual(['page', 'dialog'])
  })

  it('platform back closes the dialog without consent', async () => {
    const agree = vi.fn()
    PrivacyUtils.showPrivacyDialog(null, agree)
    await settle()
    // barrierDismissible: false stops taps outside but not this way out, which closes the dialog
    // without going through onAction.
    await Navigator.maybePop()
    await settle()
    expect(dialogs()).toHaveLength(0)
    expect(stack.map((e) => e.name)).toEqual(['/login'])
    expect(agree).not.toHaveBeenCalled()
    expect(prefs.data.size).toBe(0)
  })

  it('shows nothing, and logs, when the application information cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A rejected query sends show into its error callback, which logs and never reaches
    // Navigator.showDialog.
    appInfo.use({ get: () => Promise.reject(new Error('no info')) })
    PrivacyUtils.showPrivacyDialog(null, vi.fn())
    await settle()
    expect(dialogs()).toHaveLength(0)
    expect(error).toHaveBeenCalledTimes(1)
  })
})
