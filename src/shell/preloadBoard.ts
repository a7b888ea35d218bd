// The live-rates screen's first script names the board's files at once, so
// they come while the first rates are on their way rather than once the
// screen's own script has run: the layout's module and the chunks it
// imports as module preloads, its style as a preload that the board's loader
// then applies. The build lists each layout's files in the page, in a meta
// tag ahead of the first script (vite.config.ts); the page's own script, its
// chunks and its style sheets stand in its head.
import type { LayoutName } from './layoutChoice.ts'

export const BOARD_FILES_META = 'zenvory-board-files'

/** The page's list of the layouts' files, `name=file file;…`; none where the page has none. */
export const boardFilesOfPage = (): string | undefined => document.querySelector<HTMLMetaElement>(`meta[name="${BOARD_FILES_META}"]`)?.content

/** Names the files of `layout`, and those every layout loads, from the page's list. */
export function preloadBoard(files: string, layout: LayoutName): void {
  for (const part of files.split(';')) {
    const [name, list = ''] = part.split('=')
    if (name === '*' || name === layout) for (const file of list.split(' ').filter(Boolean)) preload(file)
  }
}

function preload(file: string): void {
  const link = document.createElement('link')
  if (file.endsWith('.css')) {
    link.rel = 'preload'
    link.as = 'style'
  } else link.rel = 'modulepreload'
  // As the page's scripts and the board's loader ask for them, so the
  // preloaded answer is the one they take.
  link.crossOrigin = ''
  link.href = new URL(`assets/${file}`, document.baseURI).href
  document.head.append(link)
}
