/** The content_state row holding the fingerprint of the course files last written. */
export const CONTENT_FINGERPRINT_KEY = 'content_hash';

let written = 0;

/**
 * Counts the times this process wrote new course content, so that what holds the course in
 * memory knows at once that it must read it again. (Another instance's writes show in the
 * fingerprint instead.)
 */
export function noteContentWritten(): void {
  written += 1;
}

export function contentWrites(): number {
  return written;
}
