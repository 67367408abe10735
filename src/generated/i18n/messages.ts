// Every text the screens show, by key. Texts are exact, leading and trailing blanks included.

export interface I18nMessages {
  /**
   * Both catalogues in this module are typed with this interface, so a key added here must get a
   * text in `english` and in `chinese` before the project type-checks again.
   */
  readonly about: string
  /**
   * The spelling is part of the key: the interface and both catalogues share it, so a rename has
   * to touch all of them and each reader together.
   */
  readonly aggreelogin: string
  readonly agree: string
  readonly agreePrivacy: string
  readonly apply: string
  readonly applysubmit: string
  /**
   * Key and text differ here. The English text is "Order" and the Chinese one speaks of
   * application records, so search by key, not by the word on screen.
   */
  readonly category: string
  readonly darkTheme: string
  readonly disagree: string
  readonly exitApp: string
  readonly home: string
  readonly language: string
  readonly login: string
  readonly loginName: string
  readonly loginNameError: string
  readonly loginNameHint: string
  readonly loginSuccess: string
  readonly logout: string
  readonly lookAgain: string
  readonly message: string
  readonly name: string
  readonly networkError: string
  readonly password: string
  /**
   * The minimum of six is written into the text in both languages. If the rule for passwords
   * changes, both texts have to change with it.
   */
  readonly passwordError: string
  readonly passwordHint: string
  readonly profile: string
  /**
   * The four refresh texts follow one gesture: this one while pulling, `releaseToRefresh` once
   * letting go will start it, `refreshing` during the load and `refreshed` at its end.
   */
  readonly pullToRefresh: string
  readonly qqgroup: string
  readonly refreshed: string
  readonly refreshing: string
  readonly releaseToRefresh: string
  readonly reminder: string
  readonly settings: string
  readonly smscode: string
  readonly sponsor: string
  readonly sponsorDescription: string
  readonly stillDisagree: string
  readonly theme: string
  /**
   * Both languages start this text with two blanks as an indent; trimming it would lose that.
   */
  readonly thinkAboutItAgain: string
  readonly title: string
  readonly versionName: string
  /**
   * The five welcome texts are pieces of one passage, to be read in order. The second breaks off
   * at "through" and the third goes on with "how we will collect", so a document's name has to
   * stand between them. The fourth and fifth leave the same kind of gap.
   */
  readonly welcome1: string
  readonly welcome2: string
  readonly welcome3: string
  readonly welcome4: string
  readonly welcome5: string
  /**
   * These three are functions because the name sits inside the sentence and its place depends on
   * the language. The name goes in unchanged, with no trimming and no check for an empty one.
   */
  privacyName(appName: string): string
  userProtoct(appName: string): string
  privacyExplainAgain(appName: string): string
}

/** English (United States), also the texts of the base catalogue. */
export const english: I18nMessages = {
  about: 'About',
  aggreelogin: 'I have read and agree',
  agree: 'Agree',
  agreePrivacy: 'Privacy agreement agreed!',
  apply: 'Check the amount available immediately',
  applysubmit: 'Confirm borrowings/withdrawals',
  category: 'Order',
  darkTheme: 'Dark Theme',
  disagree: 'Disagree',
  exitApp: 'Exit App',
  home: 'Home',
  language: 'Language',
  login: 'Login',
  loginName: 'LoginName',
  loginNameError: 'LoginName cannot be empty!',
  loginNameHint: 'Please enter your login name or email',
  loginSuccess: 'Login Success',
  logout: 'Logout',
  lookAgain: 'Look Again',
  message: 'Message',
  name: 'Real name',
  networkError: 'Network error, please try again later',
  password: 'Password',
  passwordError: 'Password cannot be less than 6 digits!',
  passwordHint: 'Please enter your password',
  profile: 'Profile',
  pullToRefresh: 'Pull down to refresh',
  qqgroup: 'QQ customer service',
  refreshed: 'Refreshed',
  refreshing: 'Refreshing...',
  releaseToRefresh: 'Release to refresh',
  reminder: 'Reminder',
  settings: 'Settings',
  smscode: 'Mobile verification code',
  sponsor: 'Sponsor',
  sponsorDescription: 'Your reward is the motivation for me to maintain. I will make a list of all reward staff on GitHub as a voucher.',
  stillDisagree: 'Still Disagree',
  theme: 'Theme',
  thinkAboutItAgain: '  Do you want to think about it again？',
  title: 'Tovana',
  versionName: 'Version',
  welcome1: '   We know the importance of personal information to you and thank you for your trust in us.',
  welcome2: '   In order to better protect your rights and interests and comply with the relevant regulatory requirements, we will explain to you through ',
  welcome3: ' how we will collect, store, protect, use and provide your information to the outside world, and explain your rights.',
  welcome4: '   For more details, please refer to',
  welcome5: ' the full text.',
  // The blanks at both ends belong to the text and set the name off from its neighbours: 'Demo'
  // gives ' Demo privacy policy '.
  privacyName: (appName) => ' ' + appName + ' privacy policy ',
  userProtoct: (appName) => ' ' + appName + ' registration agreement ',
  // The title is spelled out here instead of calling `privacyName`, whose outer blanks would end
  // up inside the 《》 marks.
  privacyExplainAgain: (appName) => '    We attach great importance to the protection of your personal information and promise to protect and process your information in strict accordance with the 《' + appName + ' privacy policy》. If you do not agree with the policy, we regret that we will not be able to provide you with services.',
}

/** Chinese (China). */
export const chinese: I18nMessages = {
  about: '关于',
  aggreelogin: '我已阅读并同意',
  agree: '同意',
  agreePrivacy: '已同意隐私协议!',
  apply: '立即查看可借额度',
  applysubmit: '确认借款/提额',
  category: '申请记录',
  darkTheme: '深色主题',
  disagree: '不同意',
  exitApp: '退出应用',
  home: '首页',
  language: '语言',
  login: '登录',
  loginName: '用户名',
  loginNameError: '用户名不能为空!',
  loginNameHint: '请输入您的用户名或邮箱',
  loginSuccess: '登录成功',
  logout: '登出',
  lookAgain: '再次查看',
  message: '消息',
  name: '真实姓名',
  networkError: '网络异常，请稍后重试',
  password: '密码',
  passwordError: '密码不能少于6位!',
  passwordHint: '请输入您的密码',
  profile: '我的',
  pullToRefresh: '下拉刷新',
  qqgroup: 'QQ客服',
  refreshed: '刷新完成',
  refreshing: '正在刷新...',
  releaseToRefresh: '松开刷新',
  reminder: '温馨提醒',
  settings: '设置',
  smscode: '手机验证码',
  sponsor: '赞助',
  sponsorDescription: '你的打赏是我维护的动力，我将会列出所有打赏人员的清单在Github上作为凭证.',
  stillDisagree: '仍不同意',
  theme: '主题',
  thinkAboutItAgain: '  要不要再想想？',
  title: '托瓦纳',
  versionName: '版本号',
  welcome1: '   我们深知个人信息对你的重要性，也感谢你对我们的信任。',
  welcome2: '   为了更好地保护你的权益，同时遵守相关监管的要求，我们将通过',
  welcome3: '向你说明我们会如何收集、存储、保护、使用及对外提供你的信息，并说明你享有的权利。',
  welcome4: '   更多详情，敬请查阅',
  welcome5: '全文。',
  // No blank stands between the name and the Chinese words, unlike in English; the outer blanks
  // are the same.
  privacyName: (appName) => ' ' + appName + '隐私权政策 ',
  userProtoct: (appName) => ' ' + appName + '注册协议 ',
  // The name goes in twice, once for the registration agreement and once for the privacy policy.
  privacyExplainAgain: (appName) => '    我们非常重视对你个人信息的保护，承诺严格按照《' + appName + '注册协议》和《' + appName + '隐私权政策》保护及处理你的信息。如果你不同意该政策，很遗憾我们将无法为你提供服务。',
}
