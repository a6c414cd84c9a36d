import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The bundled reader's .wasm file, as the page addresses it (the decoding worker is handed this). */
export function bundledWasmHref(): string {
  return new URL(wasmUrl, document.baseURI).href;
}
