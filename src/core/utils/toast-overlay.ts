// Vant's toast and its styles, fetched right after start-up instead of sitting in the first load.
import { allowMultipleToast, closeToast, setToastDefaultOptions, showToast } from '@/core/widget/vant/toast'
// The app's look for its text toasts; Vant's toast styles come with the facade.
import './toast.css'

// One toast at a time: a new one takes over the box on screen instead of queueing.
allowMultipleToast(false)
setToastDefaultOptions({
  type: 'text',
  position: 'middle',
  wordBreak: 'break-word',
  transition: 'app-toast-fade',
  overlay: false,
  forbidClick: false,
  closeOnClick: false,
  duration: 0,
})

export { closeToast, showToast }
