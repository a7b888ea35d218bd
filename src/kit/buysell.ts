// The kit's buy/sell: a tapped board row opens the ticket for its instrument.
export { callBuySell } from '../rates/boardDom.ts'
