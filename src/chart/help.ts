// The chart's help: what moves it on this device. Touch where the phone or
// tablet has a touch screen, the mouse where there is one, and the keys only
// where a keyboard is there to press them: a mouse (most often beside a
// keyboard), no pointer at all, or a key already pressed on the page.

export interface Ways {
  touch: boolean
  mouse: boolean
  keyboard: boolean
}

const MOVE: Record<'touch' | 'mouse' | 'both', string> = {
  touch: 'Swipe sideways across the chart to move along it, and pinch to zoom.',
  mouse: 'Drag the chart to move along it, and scroll over it to zoom.',
  both: 'Drag or swipe the chart sideways to move along it; scroll over it or pinch to zoom.',
}

const KEYS = 'With the keyboard on the chart, the arrow keys step through the bars, Home and End go to the first and the last, and + and − zoom.'

export function chartHelp(ways: Ways): string {
  const move = ways.touch && ways.mouse ? MOVE.both : ways.touch ? MOVE.touch : ways.mouse ? MOVE.mouse : ''
  return ['Times are India time (IST).', move, ways.keyboard ? KEYS : ''].filter(Boolean).join(' ')
}

/** The ways this device offers now: from its pointers, and from whether a key was pressed. */
export function waysHere(keyPressed: boolean): Ways {
  const has = (q: string): boolean => typeof matchMedia === 'function' && matchMedia(q).matches
  const touch = has('(any-pointer: coarse)')
  const mouse = has('(any-pointer: fine)')
  return { touch, mouse, keyboard: keyPressed || mouse || !touch }
}

