// Debian's Radicale as a real CalDAV server for tests, on 127.0.0.1 with a throwaway configuration:
// plain htpasswd users, every authenticated user may read and write, storage in a temporary folder.
// The Debian launcher is used because the python3 first on PATH may lack the radicale module.
//
//   const server = await startRadicale({ user: 'me@example.com', password: 'app-pass' })
//   server.url                     // http://127.0.0.1:PORT
//   await server.close()           // stops the process and removes its folder
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const RADICALE = '/usr/bin/radicale'

export const radicaleInstalled = (): boolean => existsSync(RADICALE)

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}

export async function startRadicale({ user = 'me@example.com', password = 'app-pass' } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'radicale-'))
  const port = await freePort()
  await writeFile(join(dir, 'users'), `${user}:${password}\n`)
  await writeFile(join(dir, 'config'), [
    '[server]', `hosts = 127.0.0.1:${port}`,
    '[auth]', 'type = htpasswd', `htpasswd_filename = ${join(dir, 'users')}`, 'htpasswd_encryption = plain', 'delay = 0',
    '[rights]', 'type = authenticated',
    '[storage]', `filesystem_folder = ${join(dir, 'collections')}`,
    '[logging]', 'level = warning',
    '',
  ].join('\n'))

  const child = spawn(RADICALE, ['--config', join(dir, 'config')], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: dir },
  })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString('utf8') })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let running = true
  void exited.then(() => { running = false })

  const url = `http://127.0.0.1:${port}`
  const close = async () => {
    if (running) {
      child.kill('SIGTERM')
      await exited
    }
    await rm(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 15000
  for (;;) {
    if (!running) {
      await close()
      throw new Error(`radicale stopped at start-up: ${stderr.trim()}`)
    }
    try {
      await fetch(`${url}/`, { method: 'OPTIONS' })
      break
    } catch {
      if (Date.now() > deadline) {
        await close()
        throw new Error(`radicale did not answer on ${url}: ${stderr.trim()}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  return { url, user, password, close }
}

export type RadicaleServer = Awaited<ReturnType<typeof startRadicale>>
