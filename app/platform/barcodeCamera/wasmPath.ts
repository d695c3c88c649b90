/**
 * Where the web export keeps the barcode reader's WebAssembly, named by the start of its SHA-256 so a
 * new reader never meets an old copy in a cache. The web build copies it there; the scanner loads it
 * from the shop's own origin.
 */
export function scannerWasmPath(sha256: string): string {
  return `/wasm/zxing_reader-${sha256.slice(0, 16)}.wasm`;
}
