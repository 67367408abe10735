import { textTable } from '@/core/utils/ui-text'

/** The drawer's fixed texts outside the catalogue. */
export const drawerTexts = textTable({
  // The service's own line: Chinese in both languages.
  subtitle: { zh: '金融撮合助贷服务平台', en: '金融撮合助贷服务平台' },
  // The name of the shade beside the drawer, a button that closes it.
  close: { zh: '关闭', en: 'Close' },
})
