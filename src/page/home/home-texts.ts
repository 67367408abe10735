import { textTable } from '@/core/utils/ui-text'

/** The home tab's fixed texts. The service's own (Chinese in both languages) and the names of its icon buttons. */
export const homeTexts = textTable({
  entries: { zh: ['人气榜单', '新品推荐', '在线客服', '帮助中心'], en: ['人气榜单', '新品推荐', '在线客服', '帮助中心'] },
  popular: { zh: '  人气推荐', en: '  人气推荐' },
  process: { zh: '  服务流程', en: '  服务流程' },
  steps: { zh: ['智能匹配机构', '机构评估额度', '人工助贷放款'], en: ['智能匹配机构', '机构评估额度', '人工助贷放款'] },
  reminder: { zh: '提醒：本平台借款额度由第三方金融（中介）机构进行评估办理', en: '提醒：本平台借款额度由第三方金融（中介）机构进行评估办理' },
  bannerTitle: { zh: '活动', en: '活动' },
  menu: { zh: '菜单', en: 'Menu' },
  city: { zh: '选择城市', en: 'Choose a city' },
  banners: { zh: '活动轮播', en: 'Promotions' },
  bannerPage: {
    zh: (index: number, total: number) => `活动 ${index + 1}/${total}`,
    en: (index: number, total: number) => `Promotion ${index + 1} of ${total}`,
  },
  pause: { zh: '暂停轮播', en: 'Pause promotions' },
  play: { zh: '播放轮播', en: 'Play promotions' },
})
