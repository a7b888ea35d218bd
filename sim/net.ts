// Starting and stopping the local servers' listeners.
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Listens on `port` (0 = any free one); gives the port it got, or rejects on a listen error. */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(e)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

/** Stops listening and drops open connections; resolves at once for a server not listening. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
