// The rate and name font sizes of the boards' lists, as the display
// preferences apply them now ("" for a text that is no size, which leaves
// the list's own). The preferences set them whenever they change; the lists
// read them at every render, so a change shows from the next response on.

/** The sizes at load, before the preferences are read. */
export const LIST_SIZES_AT_LOAD = { rate: '24px', name: '13px' } as const

let rate: string = LIST_SIZES_AT_LOAD.rate
let name: string = LIST_SIZES_AT_LOAD.name

export function setListSizes(rateSize: string, nameSize: string): void {
  rate = rateSize
  name = nameSize
}

export const listRateSize = (): string => rate
export const listNameSize = (): string => name
