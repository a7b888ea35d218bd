// The shell around a screen's own content: header bar, side menu, footer
// bar, connection banner and quick-call dialog, all from the catalogue.
import type { ScreenId } from '../core/screens.ts'
import { mountBars, type ShellOptions } from './bars.ts'
import { bindMenu, sideMenu } from './menu.ts'
import { quickCallDialog } from './quickCall.ts'
import { registerServiceWorker } from './sw.ts'

export { connectionBanner, footer, header, type ShellOptions } from './bars.ts'

/**
 * The side menu and the quick-call dialog of `screen`, in their places
 * beside the bars: the menu before the banner, the dialog last.
 */
export function mountMenu(screen: ScreenId): void {
  const banner = document.getElementById('connectiondiv')
  const menu = sideMenu(screen)
  if (banner?.parentElement === document.body) banner.before(menu)
  else document.body.append(menu)
  document.body.append(quickCallDialog())
  bindMenu()
}

/** Puts the shell of `screen` around the page's content. */
export function mountShell(options: ShellOptions): void {
  mountBars(options)
  mountMenu(options.screen)
  registerServiceWorker()
}
