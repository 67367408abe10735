// Vant's toast alone, for the toast overlay that every start loads: the login screen draws its form
// itself, so the first load carries no other Vant part. Bound to names of this module for the
// reason './first' gives.
import 'vant/es/toast/style/index'
import {
  allowMultipleToast as vantAllowMultipleToast,
  closeToast as vantCloseToast,
  setToastDefaultOptions as vantSetToastDefaultOptions,
  showToast as vantShowToast,
} from 'vant'

export const allowMultipleToast = vantAllowMultipleToast
export const closeToast = vantCloseToast
export const setToastDefaultOptions = vantSetToastDefaultOptions
export const showToast = vantShowToast
