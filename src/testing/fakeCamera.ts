import type { CameraRequest, CameraService } from '../platform/camera/index.ts';

/**
 * A camera at the platform boundary that answers every request with the next of `uris` (one
 * for the camera, all that are left for an album pick of several), and records the requests.
 */
export function fakeCamera(uris: string[]): CameraService & { requests: CameraRequest[] } {
  const requests: CameraRequest[] = [];
  return {
    requests,
    getPicture(request, ok) {
      requests.push(request);
      const uri = uris.shift();
      if (uri !== undefined) ok(uri);
    },
    getPictures(request, handlers) {
      requests.push(request);
      const chosen = request.sourceType === 'album' ? uris.splice(0) : uris.splice(0, 1);
      if (chosen.length === 0) return;
      handlers.chosen(chosen.length);
      void (async () => {
        for (const [index, uri] of chosen.entries()) await handlers.picture(uri, index);
        handlers.done();
      })();
    },
  };
}
