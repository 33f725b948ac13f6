/**
 * Writes one tagged debug line ("[API] ...", "[Auth] ..."). Development builds
 * only. Callers pass URLs and outcomes, never tokens, passwords or bodies.
 */
export function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}
