// Connections that hold the server: requests whose headers or body never finish, and one address
// opening more connections than any app would. Over real sockets (inject has none).
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './harness.ts'

let t: Harness
let port: number
const PER_ADDRESS = 5

beforeAll(async () => {
  t = await startHarness({ requestTimeoutMs: 300, maxConnectionsPerAddress: PER_ADDRESS })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as { port: number }).port
})
afterAll(() => t.close())

interface Opened {
  socket: Socket
  /** What the server wrote, and whether it closed, once it has closed (or 3 s have passed). */
  ended: Promise<{ closed: boolean; text: string }>
}

function open(localAddress = '127.0.0.1', first?: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      if (first) socket.write(first)
      resolve({ socket, ended })
    })
    let text = ''
    socket.on('data', (chunk) => (text += String(chunk)))
    const ended = new Promise<{ closed: boolean; text: string }>((done) => {
      const timer = setTimeout(() => done({ closed: false, text }), 3000)
      socket.once('close', () => {
        clearTimeout(timer)
        done({ closed: true, text })
      })
    })
    socket.once('error', reject)
  })
}

describe('a request that never finishes', () => {
  it.each([
    {
      what: 'headers',
      first: 'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n',
      more: 'X-Slow: 1\r\n',
    },
    {
      what: 'body',
      first:
        'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
      more: ' ',
    },
  ])('whose $what never finish is answered 408 and its connection closed', async ({ first, more }) => {
    const { socket, ended } = await open('127.0.0.1', first)
    // A little more now and then keeps an idle timer at bay; the whole request still has its time.
    const drip = setInterval(() => socket.write(more), 100)
    const end = await ended
    clearInterval(drip)
    socket.destroy()
    expect(end.closed).toBe(true)
    expect(end.text).toMatch(/^HTTP\/1\.1 408 /)
  })
})

describe('connections of one address', () => {
  it(`are ${PER_ADDRESS} at most; more are closed as they come, and other addresses are served`, async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => open('127.0.0.3')))
    const extra = await Promise.all(Array.from({ length: 3 }, () => open('127.0.0.3')))
    for (const { ended } of extra) expect(await ended).toEqual({ closed: true, text: '' })

    const other = await open(
      '127.0.0.4',
      'GET /api/checknet HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    )
    expect((await other.ended).text).toMatch(/^HTTP\/1\.1 200 /)

    // Closing one makes room for one more.
    held[0].socket.destroy()
    await held[0].ended
    const again = await open(
      '127.0.0.3',
      'GET /api/checknet HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    )
    expect((await again.ended).text).toMatch(/^HTTP\/1\.1 200 /)
    for (const { socket } of held) socket.destroy()
  })
})
