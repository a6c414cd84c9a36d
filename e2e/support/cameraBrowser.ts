import type { Browser, BrowserType, Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.ts';

/** The camera a Chromium starts with: what its fake camera plays, and whether the page may use it. */
export interface CameraSetup {
  /** The file the fake camera plays; null for the fake device's own pattern. */
  video: string | null;
  /** Whether the page may use the camera (false: every permission prompt is refused). */
  allowed: boolean;
}

/**
 * A phone-sized page in a Chromium of its own, started with that camera: the fake camera's file
 * and the permission are fixed when the browser starts. Close the browser after the test.
 */
export async function phoneWithCamera(
  chromium: BrowserType,
  camera: CameraSetup,
): Promise<{ browser: Browser; page: Page }> {
  const args = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'];
  args.push(camera.allowed ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts');
  if (camera.video) args.push(`--use-file-for-fake-video-capture=${camera.video}`);
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-CL',
  });
  return { browser, page: await context.newPage() };
}
