// `npm start`: build the demo (local mock disk, no account needed) and serve it on 127.0.0.1:4173.
import { spawnSync } from 'node:child_process'

const vite = 'node_modules/vite/bin/vite.js'
const built = spawnSync(process.execPath, [vite, 'build', '--mode', 'demo'], { stdio: 'inherit' }).status
if (built !== 0) process.exit(built ?? 1)
console.log('Вельмар (demo): http://127.0.0.1:4173')
const served = spawnSync(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort'], { stdio: 'inherit' })
process.exit(served.status ?? 0)
