// Links that leave the app: a call to a number, a chat with it.
/** The chat service's send address for a number written in any form: digits only. */
export const chatUrl = (number: string): string => `https://api.whatsapp.com/send?phone=${number.replace(/\D/g, '')}`

export const callUrl = (number: string): string => `tel:${number.replace(/[^\d+]/g, '')}`
