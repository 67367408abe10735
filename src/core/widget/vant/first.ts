// Vant's form parts, in one chunk. Left to itself the bundler makes a file of each component and
// composable (a form pulled eleven, each a request with its own headers and wait). The app takes
// Vant only from here, from './toast' or from './index', which re-exports both.
// The parts are bound to names of this module rather than re-exported: the bundler follows a
// re-export to the component's own module and would split it off again.
// Their styles in Vant's own order: a component's rules must come after the icon's and the
// spinner's, which they override on the same element (the clear icon's size, say).
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/form/style/index'
import { Button as VantButton, Checkbox as VantCheckbox, Field as VantField, Form as VantForm } from 'vant'

export type { FieldRule } from 'vant'

export const Button = VantButton
export const Checkbox = VantCheckbox
export const Field = VantField
export const Form = VantForm
