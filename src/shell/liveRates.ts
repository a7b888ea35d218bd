// Start-up of the live-rates screen, on every load: the page's six scripts
// in order, then the ready step once the whole screen exists.
import { app } from '../kit/app.ts'
import { CallWebService_1 } from '../kit/further.ts'
import { fnStartClock_0 } from '../kit/poll.ts'
import { ready } from '../kit/ready.ts'
import { getItem } from '../core/store.ts'
import { CallWebServiceTemplateID, setRedirectToLiveRates } from '../kit/templateId.ts'
import { bindButtons, something } from '../preferences/preferences.ts'
import { initInstallPrompt } from './installPrompt.ts'
import { fillLoginSlot } from './loginSlot.ts'
import { writeSettings } from '../core/startup.ts'

export function startLiveRates(): void {
  // Script 1: settings, the first template-ID request, the ready step.
  writeSettings(navigator.userAgent)
  CallWebServiceTemplateID()
  ready(readyStep)
  // Script 2: the kit's per-screen set-up.
  app.initialize()
  // Script 3 holds nothing to run.
  // Script 4: display preferences, then their buttons.
  something()
  bindButtons()
  // Script 5: the board poll.
  fnStartClock_0()
  // Script 6: the kit's further request.
  CallWebService_1()
}

function readyStep(): void {
  void initInstallPrompt({
    blur: '.plugin-overlay',
    icon: { src: './android-chrome-384x384.png', width: 384, height: 384 },
    sprite: './plugin/mobile-sprite.png',
    appName: 'Zenvory',
    showEveryReload: true,
  })
  setRedirectToLiveRates(false)
  CallWebServiceTemplateID()
  fillLoginSlot(getItem('username'))
}
