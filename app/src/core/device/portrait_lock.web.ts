/**
 * A browser tab cannot be locked upright (the orientation library's web part does
 * nothing useful there), so the web build leaves that library out of its first script.
 */
export function lockPortrait(): void {}
