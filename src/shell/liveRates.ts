// Start-up of the live-rates screen, on every load: the page's six scripts
// in order, then the ready step once the whole screen exists. Script 1 is the
// page's first script (firstRates.ts, firstScript.ts), which runs before this
// one is in; where it did not run, it runs here. The requests to the rate
// server's plain port (the marquee and the second template-ID request) wait
// until the first answer is painted, so they do not share the line with it.
import { app } from '../kit/app.ts'
import { firstScriptRan } from '../kit/firstRequest.ts'
import { CallWebService_1 } from '../kit/further.ts'
import { afterFirstAnswer, fnStartClock_0 } from '../kit/poll.ts'
import { ready } from '../kit/ready.ts'
import { getItem } from '../core/store.ts'
import { CallWebServiceTemplateID, setRedirectToLiveRates } from '../kit/templateId.ts'
import { bindButtons, something } from '../preferences/preferences.ts'
import { firstScript } from './firstScript.ts'
import { initInstallPrompt } from './installPrompt.ts'
import { fillLoginSlot } from './loginSlot.ts'

export function startLiveRates(): void {
  // Script 1: settings, the first template-ID request; then the ready step.
  if (!firstScriptRan()) firstScript()
  ready(readyStep)
  // Script 2: the kit's per-screen set-up.
  app.initialize()
  // Script 3 holds nothing to run.
  // Script 4: display preferences, then their buttons.
  something(afterFirstAnswer)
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
  afterFirstAnswer(CallWebServiceTemplateID)
  fillLoginSlot(getItem('username'))
}
