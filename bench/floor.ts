// The floor of the first-rates bench: a page that only fetches the board's
// feed (the address in ?feed=), as the app does, and writes the first buy
// rate as one text node. What the app takes beyond this is its own.
const feed = new URLSearchParams(location.search).get('feed') ?? ''

void fetch(feed, { method: 'GET', cache: 'no-store', mode: 'cors', credentials: 'omit' })
  .then((response) => response.text())
  .then((text) => {
    const buy = text.split('\n', 1)[0]?.split('\t')[3] ?? ''
    document.getElementById('rate')?.append(buy)
  })
