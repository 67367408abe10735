// The Vant parts of the first screen after the splash (the login form) and of toasts, in one chunk.
// Left to itself the bundler makes a file of each component and composable (the login screen pulled
// eleven, each a request with its own headers and wait). The app takes Vant only from here or from
// './index', which re-exports this.
// The parts are bound to names of this module rather than re-exported: the bundler follows a
// re-export to the component's own module and would split it off again.
// Only the CSS these parts draw on the login screen: no icon classes, no loading spinner.
import 'vant/es/style/base.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import 'vant/es/button/index.css'
import 'vant/es/checkbox/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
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
