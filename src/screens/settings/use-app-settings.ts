// The device settings live with the stores (src/stores/app-settings.ts), below the screens and the
// assistant that share them; this path stays for the modules that name it.
export * from '@/stores/app-settings'
