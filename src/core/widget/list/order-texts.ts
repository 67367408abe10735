import { textTable } from '@/core/utils/ui-text'

/** The records screen's fixed texts: the service's own, Chinese in both languages. */
export const orderTexts = textTable({
  name: { zh: '产品名称：', en: '产品名称：' },
  company: { zh: '产品公司：', en: '产品公司：' },
  desc: { zh: '产品简介：', en: '产品简介：' },
  cancel: { zh: '取消申请', en: '取消申请' },
  complain: { zh: '投诉', en: '投诉' },
  cancelled: { zh: '取消申请成功', en: '取消申请成功' },
  complained: { zh: '投诉成功，请勿重复投诉，客服审核之后会尽快与您联系', en: '投诉成功，请勿重复投诉，客服审核之后会尽快与您联系' },
})
