// The live-rates screen's first script: the board's first request goes out
// as soon as this small file is in, before the rest of the page has loaded.
// The board poll takes it over when the start-up starts the poll.
import { sendFirstRequest } from '../src/kit/firstRequest.ts'

sendFirstRequest()
