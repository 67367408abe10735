import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { applyProduct, Config, ProductInfo, ProductTemplate, verifyCode, type ApiReply } from '@/core/http/api'
import { clock } from '@/core/platform/clock'
import { memoryPreferenceStore, preferenceStore } from '@/core/platform/preferences'
import { captchaClient, type CaptchaHandlers } from '@/core/utils/captcha'
import { settings } from '@/core/utils/settings'
import { ToastUtils } from '@/core/utils/toast'
import { Utils } from '@/core/utils/utils'
import { I18n } from '@/generated/i18n'
import NavigatorView from '@/router/NavigatorView.vue'
import { Navigator, stack } from '@/core/navigator/navigator'
import { XRouter } from '@/router/x-router'
import { useProductTemplateModel } from '@/utils/provider/product-template-model'
import { SPUtils } from '@/utils/sputils'
import { SWITCH_TIME_MS } from './detail-mode'
import DetailPage from './DetailPage.vue'
import DilogContent from './DilogContent.vue'
import { getCurrentConfigs } from './use-product-application'

vi.mock('@/core/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/http/api')>()),
  applyProduct: vi.fn(),
}))
vi.mock('@/core/http/api/auth', () => ({ login: vi.fn(), hasRegistered: vi.fn(), verifyCode: vi.fn() }))

const accepted: ApiReply<undefined> = { ok: true, data: undefined, msg: '申请成功' }
const refused = (msg: string): ApiReply<undefined> => ({ ok: false, code: 400, msg })

const leaf = (key: string, text: string | undefined, value: string) => new Config({ key, text, value })
const branch = (key: string, text: string | undefined, value: string, next: Config[]) => new Config({ key, text, value, next })
const template = (type: string, config?: Config[]) => new ProductTemplate({ type, text: type, config })

/** Branch A (k1=a) leading to leaf B (k2=b). */
const twoLevels = () => [template('credit', [branch('k1', 'A', 'a', [leaf('k2', 'B', 'b')])])]

const product = (fields: Partial<ProductInfo> = {}) =>
  new ProductInfo({ orderNo: 'P1001', loanType: 'credit', name: '星河信用贷', company: '星河金融', type: 0, ...fields })

const ListStub: Component = { render: () => h('div', { 'data-testid': 'list' }) }

let pinia: Pinia
let now: number
let successToast: ReturnType<typeof vi.spyOn>
let errorToast: ReturnType<typeof vi.spyOn>
let captchaRuns: number

enableAutoUnmount(afterEach)

beforeEach(async () => {
  const stored = { key_phone: '13800000000', key_cityId: '110100', key_cityName: '北京市', key_session: 's1' }
  preferenceStore.use(memoryPreferenceStore(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))))
  await SPUtils.init()
  pinia = createPinia()
  setActivePinia(pinia)
  now = SWITCH_TIME_MS + 1000
  clock.use({ now: () => now })
  captchaRuns = 0
  captchaClient.use({
    init: async () => {},
    verify: async (_config, handlers: CaptchaHandlers) => {
      captchaRuns += 1
      handlers.onSuccess({ ticket: `t${captchaRuns}`, randstr: 'r' })
    },
  })
  vi.mocked(applyProduct).mockReset().mockResolvedValue(accepted)
  vi.mocked(verifyCode).mockReset().mockResolvedValue({ ok: true, data: undefined })
  successToast = vi.spyOn(ToastUtils, 'success').mockImplementation(() => {})
  errorToast = vi.spyOn(ToastUtils, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  Navigator.setRoutes([
    { name: '/list', component: ListStub },
    { name: '/detail', component: DetailPage },
  ])
})

afterEach(() => {
  vi.useRealTimers()
  Navigator.start()
  clock.reset()
  captchaClient.reset()
})

/** `templates` 'none': the model holds no list yet. */
async function openDetail(info: ProductInfo = product(), templates: ProductTemplate[] | 'none' = twoLevels()) {
  useProductTemplateModel().setProductTemplate(templates === 'none' ? undefined : templates)
  const view: VueWrapper = mount(NavigatorView, { global: { plugins: [pinia] }, attachTo: document.body })
  void Navigator.pushNamed('/list')
  void Navigator.pushNamed('/detail', info)
  await flushPromises()
  const page = () => view.get('[data-testid="detail-page"]')
  const dialog = () => view.find('[data-testid="apply-dialog"]')
  const tap = async (selector: string, index = 0) => {
    await view.findAll(selector)[index]!.trigger('click')
    await flushPromises()
  }
  return {
    view,
    page,
    dialog,
    tap,
    texts: (selector: string) => view.findAll(selector).map((e) => e.text()),
    ticks: () => view.findAll('[data-testid="detail-leaf-check"]').map((e) => e.attributes('aria-checked') === 'true'),
    submitDisabled: () => page().get('[data-testid="detail-submit"]').attributes('disabled') !== undefined,
    names: () => stack.map((e) => (e.component === DetailPage ? 'detail' : e.component === ListStub ? 'list' : e.kind)),
    async fill(code: string, name: string) {
      await dialog().get('[data-testid="apply-code"] input').setValue(code)
      await dialog().get('[data-testid="apply-name"] input').setValue(name)
    },
    async agree() {
      await dialog().get('[data-testid="apply-agree"]').trigger('click')
      await flushPromises()
    },
    confirm: () => tap('[data-testid="apply-confirm"]'),
    sentKeys: (call = 0) => [...vi.mocked(applyProduct).mock.calls[call]![0].entries()],
  }
}

describe('getCurrentConfigs', () => {
  const a = [leaf('k', 'a', '1')]
  const b = [leaf('k', 'b', '2')]
  it.each([
    ['the later of two matches', [template('credit', a), template('car', []), template('credit', b)], 'credit', b],
    ['exact text only', [template('Credit', a), template('credit ', b)], 'credit', []],
    ['a match without config', [template('credit', a), template('credit')], 'credit', []],
    ['no match', [template('car', a)], 'credit', []],
    ['no loanType', [new ProductTemplate({ config: a })], undefined, []],
  ])('%s', (_name, templates, loanType, expected) => {
    expect(getCurrentConfigs(templates, loanType)).toEqual(expected)
  })
})

describe('walking the choices and applying', () => {
  it('branch then leaf, confirm: the map goes out in its order, then dialog and page close with 申请成功', async () => {
    const screen = await openDetail()
    expect(screen.page().get('[data-testid="detail-company"]').text()).toBe('本站点服务由星河金融提供！')
    expect(screen.texts('[data-testid="detail-branch"]')).toEqual(['A，去查看额度>>'])
    expect(screen.submitDisabled()).toBe(true)

    await screen.tap('[data-testid="detail-branch"]')
    expect(screen.texts('[data-testid="detail-branch"]')).toEqual([])
    expect(screen.texts('[data-testid="detail-leaf"]')).toEqual(['B'])
    expect(screen.submitDisabled()).toBe(true)

    await screen.tap('[data-testid="detail-leaf"]')
    expect(screen.ticks()).toEqual([true])
    expect(screen.submitDisabled()).toBe(false)

    await screen.tap('[data-testid="detail-submit"]')
    expect(screen.names()).toEqual(['list', 'detail', 'dialog'])
    // The barrier does not close it.
    await screen.tap('[data-testid="dialog-barrier"]')
    expect(screen.dialog().exists()).toBe(true)
    expect(screen.dialog().get('[data-testid="apply-confirm"]').attributes('disabled')).toBeDefined()

    await screen.fill('1234', '张三')
    await screen.agree()
    await screen.confirm()

    expect(screen.sentKeys()).toEqual([
      ['orderNo', 'P1001'],
      ['cityCode', '110100'],
      ['cityName', '北京市'],
      ['phone', '13800000000'],
      ['k1', 'a'],
      ['k2', 'b'],
      ['code', '1234'],
      ['name', '张三'],
    ])
    expect(screen.names()).toEqual(['list'])
    expect(successToast).toHaveBeenCalledWith('申请成功')
  })

  it('a refusal shows its msg and keeps the dialog and what was typed; the next confirm replaces code and name in place', async () => {
    vi.mocked(applyProduct).mockResolvedValueOnce(refused('验证码错误'))
    const screen = await openDetail()
    await screen.tap('[data-testid="detail-branch"]')
    await screen.tap('[data-testid="detail-leaf"]')
    await screen.tap('[data-testid="detail-submit"]')
    await screen.fill('0000', '张三')
    await screen.agree()
    await screen.confirm()

    expect(errorToast).toHaveBeenCalledWith('验证码错误')
    expect(screen.names()).toEqual(['list', 'detail', 'dialog'])
    expect((screen.dialog().get('[data-testid="apply-code"] input').element as HTMLInputElement).value).toBe('0000')
    expect((screen.dialog().get('[data-testid="apply-name"] input').element as HTMLInputElement).value).toBe('张三')

    await screen.fill('4321', '李四')
    await screen.confirm()
    expect(screen.sentKeys(1).map(([k]) => k)).toEqual(['orderNo', 'cityCode', 'cityName', 'phone', 'k1', 'k2', 'code', 'name'])
    expect(screen.sentKeys(1).slice(-2)).toEqual([
      ['code', '4321'],
      ['name', '李四'],
    ])
    expect(screen.names()).toEqual(['list'])
  })

  it('empty fields are sent as empty texts; a request without a reply keeps the dialog and says the network failed', async () => {
    vi.mocked(applyProduct).mockRejectedValueOnce(new Error('Network Error'))
    const screen = await openDetail()
    await screen.tap('[data-testid="detail-branch"]')
    await screen.tap('[data-testid="detail-leaf"]')
    await screen.tap('[data-testid="detail-submit"]')
    await screen.agree()
    await screen.confirm()

    expect(screen.sentKeys().slice(-2)).toEqual([
      ['code', ''],
      ['name', ''],
    ])
    expect(screen.names()).toEqual(['list', 'detail', 'dialog'])
    expect(errorToast).toHaveBeenCalledWith('Network error, please try again later')
    expect(successToast).not.toHaveBeenCalled()
    expect(screen.dialog().get('[data-testid="apply-confirm"]').classes()).not.toContain('van-button--loading')
  })

  it('sends nothing for a confirm tap while the request is pending, not even from a reopened dialog', async () => {
    let answer!: (reply: ApiReply<undefined>) => void
    vi.mocked(applyProduct).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const screen = await openDetail()
    await screen.tap('[data-testid="detail-branch"]')
    await screen.tap('[data-testid="detail-leaf"]')
    await screen.tap('[data-testid="detail-submit"]')
    await screen.fill('1234', '张三')
    await screen.agree()
    await screen.confirm()
    // the confirm button shows the request on its way
    expect(screen.dialog().get('[data-testid="apply-confirm"]').classes()).toContain('van-button--loading')
    await screen.confirm()
    expect(applyProduct).toHaveBeenCalledTimes(1)

    await Navigator.maybePop()
    await flushPromises()
    await screen.tap('[data-testid="detail-submit"]')
    await screen.fill('1234', '张三')
    await screen.agree()
    await screen.confirm()
    expect(applyProduct).toHaveBeenCalledTimes(1)

    // The late success still closes the dialog and the page.
    answer(accepted)
    await flushPromises()
    expect(screen.names()).toEqual(['list'])
    expect(successToast).toHaveBeenCalledTimes(1)
  })

  it('back closes the dialog, then the page', async () => {
    const screen = await openDetail()
    await screen.tap('[data-testid="detail-branch"]')
    await screen.tap('[data-testid="detail-leaf"]')
    await screen.tap('[data-testid="detail-submit"]')
    await Navigator.maybePop()
    await flushPromises()
    expect(screen.names()).toEqual(['list', 'detail'])
    expect(screen.submitDisabled()).toBe(false)
    await Navigator.maybePop()
    await flushPromises()
    expect(screen.names()).toEqual(['list'])
  })
})

describe('leaves and the tick rule', () => {
  it('a later leaf of the same key replaces its value in place; another key is added', async () => {
    const screen = await openDetail(product(), [template('credit', [leaf('job', 'X', 'x'), leaf('pay', 'Z', 'z'), leaf('job', 'Y', 'y')])])
    await screen.tap('[data-testid="detail-leaf"]', 0)
    await screen.tap('[data-testid="detail-leaf"]', 1)
    await screen.tap('[data-testid="detail-leaf"]', 2)
    expect(screen.ticks()).toEqual([false, false, true])
    await screen.tap('[data-testid="detail-submit"]')
    await screen.agree()
    await screen.confirm()
    expect(screen.sentKeys().slice(4, 6)).toEqual([
      ['job', 'y'],
      ['pay', 'z'],
    ])
  })

  it('ticks every leaf of the chosen text; unticking a box does nothing; ticking one chooses it', async () => {
    const screen = await openDetail(product(), [template('credit', [leaf('a', 'same', '1'), leaf('b', 'other', '2'), leaf('c', 'same', '3')])])
    expect(screen.ticks()).toEqual([false, false, false])
    await screen.tap('[data-testid="detail-leaf"]', 0)
    expect(screen.ticks()).toEqual([true, false, true])

    await screen.tap('[data-testid="detail-leaf-check"]', 2)
    expect(screen.ticks()).toEqual([true, false, true])
    await screen.tap('[data-testid="detail-leaf-check"]', 1)
    expect(screen.ticks()).toEqual([false, true, false])

    await screen.tap('[data-testid="detail-submit"]')
    await screen.agree()
    await screen.confirm()
    // Only chosen leaves reach the map: c was never chosen.
    expect(screen.sentKeys().slice(4, -2)).toEqual([
      ['a', '1'],
      ['b', '2'],
    ])
  })

  it('shows "null" for an absent company or text, and a text-less leaf is not ticked before any choice', async () => {
    const screen = await openDetail(product({ company: undefined, name: undefined }), [
      template('credit', [branch('k', undefined, 'v', [leaf('j', 'J', 'j')]), leaf('m', undefined, 'n')]),
    ])
    expect(screen.page().get('[data-testid="detail-company"]').text()).toBe('本站点服务由null提供！')
    expect(screen.page().get('.van-nav-bar__title').text()).toBe('')
    expect(screen.texts('[data-testid="detail-branch"]')).toEqual(['null，去查看额度>>'])
    expect(screen.texts('[data-testid="detail-leaf"]')).toEqual(['null'])
    expect(screen.ticks()).toEqual([false])
  })
})

describe('loan mode and team mode', () => {
  it.each([
    ['team mode one millisecond before the switch', SWITCH_TIME_MS - 1, false],
    ['loan mode at the switch', SWITCH_TIME_MS, true],
  ])('%s', async (_name, at, loan) => {
    now = at
    const templates = [template('credit', [leaf('a', 'first', '1'), leaf('b', 'second', '2'), leaf('c', 'third', '3')])]
    const screen = await openDetail(product(), templates)
    const header = screen.page().get('[data-testid="detail-header"]').text()
    expect(header).toContain(loan ? '凭信用分快速批额' : '团队介绍/优势')
    expect(header).toContain(loan ? '最高可借/提额20万元！' : '福利号，实力强，待遇好')
    expect(header).toContain(loan ? '请如实选择您的个人资质' : '请如实选择您的看中团队哪些方面')
    expect(screen.page().get('[data-testid="detail-submit"]').text()).toBe(loan ? I18n.of().apply : '确定提交申请')

    const shownTexts = loan ? ['first', 'second', 'third'] : ['团队实力和发展前景', '待遇福利和个人收入', '待遇福利和个人收入']
    expect(screen.texts('[data-testid="detail-leaf"]')).toEqual(shownTexts)
    // Team texts are written into the shared template nodes.
    expect(templates[0]!.config!.map((c) => c.text)).toEqual(shownTexts)

    await screen.tap('[data-testid="detail-leaf"]', 2)
    expect(screen.ticks()).toEqual(loan ? [false, false, true] : [false, true, true])

    await screen.tap('[data-testid="detail-submit"]')
    expect(screen.dialog().text()).toContain(loan ? '请确认是您本人操作' : '温馨提示')
    expect(screen.dialog().text()).toContain(loan ? '请输入姓名+验证码一键提额/借款' : '请输入姓名+验证码一键提交')
    expect(screen.dialog().get('[data-testid="apply-confirm"]').text()).toBe(loan ? I18n.of().applysubmit : '确定')
  })

  it('is read from the clock at every redraw', async () => {
    now = SWITCH_TIME_MS - 1
    const screen = await openDetail(product(), [template('credit', [branch('k', 'A', 'a', [leaf('j', 'J', 'j')])])])
    expect(screen.page().get('[data-testid="detail-header"]').text()).toContain('团队介绍/优势')
    now = SWITCH_TIME_MS
    await screen.tap('[data-testid="detail-branch"]')
    expect(screen.page().get('[data-testid="detail-header"]').text()).toContain('凭信用分快速批额')
    expect(screen.texts('[data-testid="detail-leaf"]')).toEqual(['J'])
  })
})

describe('resolving the choices from the template model', () => {
  it('waits for the templates, resolves once, and keeps its choices when the model changes again', async () => {
    const screen = await openDetail(product(), 'none')
    expect(screen.texts('[data-testid="detail-branch"]')).toEqual([])
    expect(screen.submitDisabled()).toBe(true)

    useProductTemplateModel().setProductTemplate(twoLevels())
    await flushPromises()
    expect(screen.texts('[data-testid="detail-branch"]')).toEqual(['A，去查看额度>>'])

    useProductTemplateModel().setProductTemplate([template('credit', [leaf('z', 'Z', 'z')])])
    await flushPromises()
    expect(screen.texts('[data-testid="detail-branch"]')).toEqual(['A，去查看额度>>'])
  })

  it('a product whose loanType no template has shows no choices and cannot be submitted', async () => {
    const screen = await openDetail(product({ loanType: 'house' }))
    expect(screen.view.findAll('.detail-card')).toHaveLength(0)
    await screen.tap('[data-testid="detail-submit"]')
    expect(screen.names()).toEqual(['list', 'detail'])
  })
})

describe('the confirmation dialog', () => {
  it('a reopened dialog during a countdown has a fresh code control, empty fields and the box unticked', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const screen = await openDetail()
    await screen.tap('[data-testid="detail-branch"]')
    await screen.tap('[data-testid="detail-leaf"]')
    await screen.tap('[data-testid="detail-submit"]')
    await screen.tap('[data-testid="login-form-code"]')
    expect(verifyCode).toHaveBeenCalledWith('13800000000', 'r', 't1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.dialog().get('[data-testid="login-form-code"]').text()).toBe('已发送55s')
    await screen.fill('1234', '张三')
    await screen.agree()

    await Navigator.maybePop()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    await screen.tap('[data-testid="detail-submit"]')
    const dialog = screen.dialog()
    expect(dialog.get('[data-testid="login-form-code"]').text()).toBe('获取验证码')
    expect((dialog.get('[data-testid="apply-code"] input').element as HTMLInputElement).value).toBe('')
    expect((dialog.get('[data-testid="apply-name"] input').element as HTMLInputElement).value).toBe('')
    expect(dialog.get('[data-testid="apply-confirm"]').attributes('disabled')).toBeDefined()

    await screen.tap('[data-testid="login-form-code"]')
    expect(verifyCode).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['apply-link-user', '/user.html', (name: string) => I18n.of().userProtoct(name)],
    ['apply-link-privacy', '/yinsi.html', (name: string) => I18n.of().privacyName(name)],
  ])('%s opens %s on the web-content host, titled with the app name', async (testId, path, title) => {
    const goWeb = vi.spyOn(XRouter, 'goWeb').mockImplementation(() => {})
    vi.spyOn(Utils, 'getPackageInfo').mockResolvedValue({ appName: '测试应用', packageName: 'p', version: '1', buildNumber: '1' })
    const view = mount(DilogContent, { props: { loanMode: true, onConfirm: vi.fn() }, global: { plugins: [pinia] } })
    await view.get(`[data-testid="${testId}"]`).trigger('click')
    await flushPromises()
    expect(goWeb).toHaveBeenCalledWith(`${settings.webContentHost}${path}`, title('测试应用'))
  })
})
