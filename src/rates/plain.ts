// The plain rate request's answer. It carries its line ends and TABs as
// escape texts, not as control characters: lines end at the twelve-character
// text \u000d\u000a and fields at the six-character text \u0009. A real CR,
// LF or TAB in it separates nothing and stays part of its field.

/** Backslash, "u000d", backslash, "u000a": twelve characters. */
export const PLAIN_LINE_END = '\\u000d\\u000a'
/** Backslash, "u0009": six characters. */
export const PLAIN_FIELD = '\\u0009'

/** Lines in order, numbered from 0; empty ones (such as after a final line end) included. */
export const plainLines = (text: string): string[] => text.split(PLAIN_LINE_END)

/** A line's fields in order; a line without the separator is one field, field 0. */
export const plainFields = (line: string): string[] => line.split(PLAIN_FIELD)
