import { textTable } from '@/core/utils/ui-text'

/**
 * The application form's and its dialog's fixed texts outside the catalogue: the service's own,
 * Chinese in both languages. `loan…` and `team…` are the two modes' texts.
 */
export const detailTexts = textTable({
  band: { zh: (company: string) => `本站点服务由${company}提供！`, en: (company: string) => `本站点服务由${company}提供！` },
  branch: { zh: (text: string) => `${text}，去查看额度>>`, en: (text: string) => `${text}，去查看额度>>` },
  applied: { zh: '申请成功', en: '申请成功' },
  and: { zh: '和', en: '和' },
  loanHeaderFirst: { zh: '凭信用分快速批额', en: '凭信用分快速批额' },
  loanHeaderSecond: { zh: '最高可借/提额20万元！', en: '最高可借/提额20万元！' },
  loanHeaderNote: { zh: '请如实选择您的个人资质', en: '请如实选择您的个人资质' },
  loanDialogTitle: { zh: '请确认是您本人操作', en: '请确认是您本人操作' },
  loanDialogNote: { zh: '请输入姓名+验证码一键提额/借款', en: '请输入姓名+验证码一键提额/借款' },
  teamHeaderFirst: { zh: '团队介绍/优势', en: '团队介绍/优势' },
  teamHeaderSecond: { zh: '福利号，实力强，待遇好', en: '福利号，实力强，待遇好' },
  teamHeaderNote: { zh: '请如实选择您的看中团队哪些方面', en: '请如实选择您的看中团队哪些方面' },
  teamSubmit: { zh: '确定提交申请', en: '确定提交申请' },
  teamDialogTitle: { zh: '温馨提示', en: '温馨提示' },
  teamDialogNote: { zh: '请输入姓名+验证码一键提交', en: '请输入姓名+验证码一键提交' },
  teamDialogConfirm: { zh: '确定', en: '确定' },
  teamLeafFirst: { zh: '团队实力和发展前景', en: '团队实力和发展前景' },
  teamLeafOther: { zh: '待遇福利和个人收入', en: '待遇福利和个人收入' },
})
