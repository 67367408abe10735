/** Every API address the client calls. */
export const ApiPath = {
  login: '/we/user/login',
  hasRegistered: '/we/user/hasRegistered',
  verifyCode: '/we/verifyCode',
  productTemplate: '/we/user/productTemplate',
  banner: '/we/user/banner',
  normal: '/we/user/normal',
  agency: '/we/user/agency',
  click: '/we/user/click',
  apply: '/we/user/apply',
  applyList: '/we/user/applyList',
  cancel: '/we/user/cancel',
  complain: '/we/user/fuckyou',
} as const
