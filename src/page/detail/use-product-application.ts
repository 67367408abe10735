import { markRaw, shallowRef, watch } from 'vue'
import { applyProduct, ProductInfo, requestData, type Config, type ProductTemplate } from '@/core/http/api'
import { toastNoReply, ToastUtils } from '@/core/utils/toast'
import { I18n } from '@/generated/i18n'
import { Navigator, useEntry, type DialogHandle } from '@/core/navigator/navigator'
import { useAppStatus } from '@/utils/provider/app-status'
import { useAppTheme } from '@/utils/provider/app-theme'
import { useProductTemplateModel } from '@/utils/provider/product-template-model'
import { SPUtils } from '@/utils/sputils'
import { applyModeTexts, isLoanMode, shown } from './detail-mode'
import { detailTexts } from './detail-texts'
import DilogContent from './DilogContent.vue'

/** The application request's parameters, sent in insertion order. */
export type ApplicationMap = Map<string, string | undefined>

/**
 * The choice tree of the last template whose `type` is `loanType`; empty when none matches or it
 * has no `config`. A product without a `loanType` matches no template.
 */
export function getCurrentConfigs(templates: readonly ProductTemplate[], loanType: string | undefined): Config[] {
  let found: Config[] = []
  if (loanType === undefined) return found
  for (const template of templates) {
    if (template.type === loanType) found = template.config ?? []
  }
  return found
}

/** The route argument as a product record; anything else opens an empty form rather than failing. */
export function productOf(argument: unknown): ProductInfo {
  if (argument instanceof ProductInfo) return argument
  console.log('detail page: the argument is not a product')
  return new ProductInfo()
}

/** State and requests of the application form of one product. */
export function useProductApplication(product: ProductInfo) {
  const entry = useEntry()
  const templateModel = useProductTemplateModel()
  const theme = useAppTheme()

  const city = SPUtils.getCity()
  const application: ApplicationMap = new Map([
    ['orderNo', product.orderNo],
    ['cityCode', city.cityId],
    ['cityName', city.cityName],
    ['phone', SPUtils.getPhone()],
  ])

  // Shallow: the nodes stay the very objects of the shared template list.
  const currentConfigs = shallowRef<Config[] | undefined>(undefined)
  const selectedConfig = shallowRef<Config | undefined>(undefined)
  const loanMode = shallowRef(isLoanMode())

  let dialog: DialogHandle | undefined
  let pending = false

  /** What every redraw re-evaluates: the mode from the clock, the choices until they are resolved, and their texts. */
  function redraw(): void {
    loanMode.value = isLoanMode()
    const templates = templateModel.productTemplate
    if (currentConfigs.value === undefined && templates) currentConfigs.value = getCurrentConfigs(templates, product.loanType)
    applyModeTexts(currentConfigs.value, loanMode.value)
  }

  redraw()
  watch([() => templateModel.productTemplate, () => theme.themeColor, () => theme.brightness, () => I18n.current.value], redraw)

  function chooseBranch(config: Config): void {
    console.log(shown(config.text))
    currentConfigs.value = config.next ?? []
    put(config)
    redraw()
  }

  function chooseLeaf(config: Config): void {
    selectedConfig.value = config
    put(config)
    redraw()
  }

  function choose(config: Config): void {
    if (config.next) chooseBranch(config)
    else chooseLeaf(config)
  }

  /** A key already in the map keeps its place; a new one goes to the end. */
  function put(config: Config): void {
    application.set(config.key ?? 'null', config.value)
  }

  /** A leaf is ticked when its text is the selected leaf's; nothing is ticked before a choice. */
  function isTicked(config: Config): boolean {
    const selected = selectedConfig.value
    return selected !== undefined && config.text === selected.text
  }

  function submit(): void {
    if (!selectedConfig.value) return
    dialog = Navigator.showDialog(markRaw(DilogContent), {
      barrierDismissible: false,
      props: { loanMode: loanMode.value, onConfirm: confirm },
    })
  }

  async function confirm(code: string, name: string): Promise<void> {
    // Each tap would otherwise file one more application while the first is on its way.
    if (pending) return
    pending = true
    application.set('code', code)
    application.set('name', name)
    const reply = await requestData(() => applyProduct(application), undefined, toastNoReply)
    pending = false
    if (!reply) return
    dialog?.close()
    entry.close()
    ToastUtils.success(detailTexts().applied)
    useAppStatus().setRecordsOutdated(true)
  }

  return { product, application, currentConfigs, selectedConfig, loanMode, choose, chooseLeaf, isTicked, submit, confirm, close: entry.close }
}
