// The live-rates screen's first page script, the start-up's script 1: the
// settings, the first template-ID request; and the board's first rate
// request, sent ahead of the poll that takes it over.
import { writeSettings } from '../core/startup.ts'
import { sendFirstRequest } from '../kit/firstRequest.ts'
import { CallWebServiceTemplateID } from '../kit/templateId.ts'

export function firstScript(): void {
  writeSettings(navigator.userAgent)
  CallWebServiceTemplateID()
  sendFirstRequest()
}
