/** gzip (level 9) bytes of a file. */
export function gzipBytes(path: string): number
/** What the inline scripts of `staticDir`'s index.html add to it, gzipped. */
export function inlineScriptBytes(staticDir: string): number
