// `npm run dev:disk`: the fake Yandex.Disk on a fixed port, for trying the real disk client in a browser.
//   PORT=4180 (default)   DISK_TOKEN=dev-disk-token (default)   DISK_LATENCY_MS=0 (default)
// Start the app with VITE_YANDEX_DISK_API set to the printed API base and sign in with the printed token.
import { startYandexDiskServer } from './yandex-disk-server'

const port = Number(process.env.PORT ?? 4180)
const disk = await startYandexDiskServer({
  port,
  token: process.env.DISK_TOKEN ?? 'dev-disk-token',
  latencyMs: Number(process.env.DISK_LATENCY_MS ?? 0),
})
console.log(`Fake Yandex.Disk API: ${disk.url}`)
console.log(`Token: ${disk.token}`)
console.log(`Try the app with: VITE_YANDEX_DISK_API=${disk.url} npm run dev, opened with ?mock=0 (demo mode off)`)

const stop = () => {
  void disk.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
