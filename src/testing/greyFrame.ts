/** A grey picture (one luma byte a pixel) as the opaque RGBA frame a canvas hands the decoder. */
export function greyFrame(luma: Uint8Array, width: number, height: number): ImageData {
  const rgba = new Uint8ClampedArray(width * height * 4);
  luma.forEach((value, i) => {
    rgba.set([value, value, value, 255], i * 4);
  });
  return new ImageData(rgba, width, height);
}
