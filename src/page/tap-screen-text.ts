import { warmText, type TextSample } from '@/core/utils/warm-text'
import { isLoanMode, modeTexts } from './detail/detail-mode'
import { detailTexts } from './detail/detail-texts'

// Text styles of the screens a tap on the main screen opens that the splash has not set up: the
// first layout in each new size, weight or slant sets up the fonts for it (about 15 ms on a slow
// phone), which would otherwise land in the frame that first shows the screen.
const TAP_SCREEN_TEXT: readonly TextSample[] = [
  // The product form's header.
  { text: 'Aa0中文', fontSize: '24px', fontWeight: '700', fontStyle: 'italic' },
  // The drawer's header and entries, the city chooser's rows.
  { text: 'Aa0中文', fontSize: '22px', fontWeight: '700' },
  { text: 'Aa0中文', fontSize: '19px', fontWeight: '700' },
  { text: 'Aa0中文', fontSize: '15px' },
  { text: 'Aa0中文', fontSize: '15px', fontWeight: '600' },
  { text: 'Aa0中文', fontSize: '13px' },
]

// The product form's own fixed lines in their own styles: its first layout shapes each of them
// (CJK glyphs met for the first time at each size), which otherwise lands in the frame after the click's reply.
function productFormText(): TextSample[] {
  const texts = modeTexts(isLoanMode())
  return [
    { text: detailTexts().band(''), fontSize: '12px' },
    { text: texts.headerFirst, fontSize: '16px' },
    { text: texts.headerSecond, fontSize: '24px', fontWeight: '700', fontStyle: 'italic' },
    { text: texts.headerNote, fontSize: '12px' },
    { text: texts.submit, fontSize: '16px' },
  ]
}

/** Lays out a sample of each, one per frame, out of sight. */
export function warmTapScreenText(): void {
  warmText([...TAP_SCREEN_TEXT, ...productFormText()])
}
