/*
 * Tries listen and closeServer on real loopback sockets, with port 0 so that no fixed number can
 * clash with another program.
 */
import { createServer } from 'node:http'
import { describe, expect, it } from 'vitest'
import { closeServer, listen } from './net.ts'

describe('listen and closeServer', () => {
  it('gives the free port picked, rejects a taken one, and closes both without hanging', async () => {
    const a = createServer()
    const b = createServer()
    const port = await listen(a, 0, '127.0.0.1')
    expect(port).toBeGreaterThan(0)
    await expect(listen(b, port, '127.0.0.1')).rejects.toMatchObject({ code: 'EADDRINUSE' })
    await closeServer(b)
    await closeServer(a)
    expect(a.listening).toBe(false)
    // Closing again must resolve as well, through the early return for a server that is not
    // listening.
    await closeServer(a)
  })

  it('drops an open connection on close', async () => {
    const s = createServer(() => undefined)
    const port = await listen(s, 0, '127.0.0.1')
    // The handler never answers, so only the close can end this fetch. Its failure is caught at
    // once and kept as a value, so it cannot count as an unhandled rejection.
    const pending = fetch(`http://127.0.0.1:${port}/`).catch((e: unknown) => e)
    // Without this wait the close could come before the connection, and the test would show a
    // refused connection instead of a dropped one.
    await new Promise<void>((r) => s.once('request', () => r()))
    await closeServer(s)
    expect(await pending).toBeInstanceOf(Error)
  })
})
