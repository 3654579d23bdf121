// `npm start`: build the demo (local mock disk, no account needed) and serve it on 127.0.0.1:4173.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'

const vite = 'node_modules/vite/bin/vite.js'
const host = '127.0.0.1'
const port = 4173

/** Whether something already listens on the port (another preview, another app). */
function portTaken() {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(true))
    probe.listen(port, host, () => probe.close(() => resolve(false)))
  })
}

if (await portTaken()) {
  console.error(`Port ${port} on ${host} is already in use (another npm start?): stop what listens there and run npm start again.`)
  process.exit(1)
}
const built = spawnSync(process.execPath, [vite, 'build', '--mode', 'demo'], { stdio: 'inherit' }).status
if (built !== 0) process.exit(built ?? 1)
console.log(`Вельмар (demo): http://${host}:${port}`)
// Vite's command lock refuses a second preview of the project even on another port or folder;
// the port check above is the only guard we need.
const served = spawnSync(process.execPath, [vite, 'preview', '--host', host, '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'inherit' })
process.exit(served.status ?? 0)
