// The row exit now lives with the shared list gestures; this path stays for the notes screens' callers.
export { useListExit, type ExitPhase, type ListExit, type ListExitOptions } from '@/ui/lists/use-list-exit'
