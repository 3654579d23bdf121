// The readable text of a caught failure, for the places that show it or build on it.

/** An error's message; anything else thrown, as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
