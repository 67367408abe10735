import { textTable } from '@/core/utils/ui-text'

/** The code button's texts: the service's own, Chinese in both languages. */
export const codeTexts = textTable({
  get: { zh: '获取验证码', en: '获取验证码' },
  again: { zh: '重新发送', en: '重新发送' },
  sent: { zh: (left: number) => `已发送${left}s`, en: (left: number) => `已发送${left}s` },
  noPhone: { zh: '请输入手机号', en: '请输入手机号' },
  captchaFailed: { zh: '发送验证码失败', en: '发送验证码失败' },
})
