import { textTable } from '@/core/utils/ui-text'

/** The city chooser's texts: its page shows them, and the idle text warm-up lays them out ahead. */
export const cityPickerTexts = textTable({
  title: { zh: '选择城市', en: 'Choose a city' },
  search: { zh: '输入城市名称', en: 'City name' },
  current: { zh: '当前城市', en: 'Current city' },
  none: { zh: '未选择', en: 'None' },
  noResult: { zh: '没有找到该城市', en: 'No city found' },
  loading: { zh: '加载中…', en: 'Loading…' },
})
