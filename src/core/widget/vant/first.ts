// The Vant parts of the first screen after the splash (the login form) and of toasts, in one chunk.
// Left to itself the bundler makes a file of each component and composable (the login screen pulled
// eleven, each a request with its own headers and wait). The app takes Vant only from here or from
// './index', which re-exports this.
// The parts are bound to names of this module rather than re-exported: the bundler follows a
// re-export to the component's own module and would split it off again.
// Their styles in Vant's own order: a component's rules must come after the icon's and the
// spinner's, which they override on the same element (the clear icon's size, say).
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/form/style/index'
import 'vant/es/toast/style/index'
import {
  allowMultipleToast as vantAllowMultipleToast,
  Button as VantButton,
  Checkbox as VantCheckbox,
  closeToast as vantCloseToast,
  Field as VantField,
  Form as VantForm,
  setToastDefaultOptions as vantSetToastDefaultOptions,
  showToast as vantShowToast,
} from 'vant'

export type { FieldRule } from 'vant'

export const Button = VantButton
export const Checkbox = VantCheckbox
export const Field = VantField
export const Form = VantForm
export const allowMultipleToast = vantAllowMultipleToast
export const closeToast = vantCloseToast
export const setToastDefaultOptions = vantSetToastDefaultOptions
export const showToast = vantShowToast
