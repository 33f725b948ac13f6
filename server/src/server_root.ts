import { resolve } from 'node:path';

/**
 * The service's own folder (server/). Both the sources (src/) and the compiled service
 * (dist/) sit one level below it, so files shipped beside the code are found from either.
 */
export const serverRoot = resolve(import.meta.dirname, '..');
