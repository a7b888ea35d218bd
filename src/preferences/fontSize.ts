// The size a list applies for a stored font-size text. A number of pixels is
// held to 8-72 px, so no stored or typed text can hide the rates or blow a
// page up to thousands of screens; any other text is no usable size and is
// ignored where it is applied (the empty text leaves the list's own size).

export const MIN_FONT_PX = 8
export const MAX_FONT_PX = 72

const PX = /^(?:\d+(?:\.\d*)?|\.\d+)px$/

export function appliedSize(text: string): string {
  if (!PX.test(text)) return ''
  const px = Number(text.slice(0, -2))
  if (px < MIN_FONT_PX) return `${MIN_FONT_PX}px`
  if (px > MAX_FONT_PX) return `${MAX_FONT_PX}px`
  return text
}
