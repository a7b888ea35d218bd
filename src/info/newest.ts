// Newest first by a server time. Entries whose time is no time keep their
// order after the dated ones; entries of the same time keep theirs.

const when = (iso: string): number => {
  const t = Date.parse(iso)
  return Number.isNaN(t) ? -Infinity : t
}

export function newestFirst<T>(list: readonly T[], timeOf: (entry: T) => string): T[] {
  return list
    .map((entry, i) => ({ entry, i, t: when(timeOf(entry)) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : b.t - a.t))
    .map((x) => x.entry)
}
