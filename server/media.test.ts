/*
 * Forces `MediaFolder.store` to fail halfway, using a real JPEG and real renditions in a temporary
 * folder, and checks what is left on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaFolder, newStem, renderRenditions } from './media.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zarpello-media-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('picture files', () => {
  it('leaves neither temporary files nor part of the picture behind when a write fails', async () => {
    const media = new MediaFolder(join(root, 'media'));
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    const renditions = await renderRenditions(photo);
    const arrived = join(media.incomingDir, 'upload.tmp');
    writeFileSync(arrived, photo);
    const stem = newStem();
    // A folder where the small rendition must land makes its rename fail after the big one landed.
    mkdirSync(join(media.dir, `${stem}.small.jpg`));

    await expect(media.store(stem, 'jpg', arrived, renditions)).rejects.toThrow();
    // The big rendition had already landed and the small one's temporary file was written, so both
    // had to be removed. The blocking folder stays because `remove` deletes without recursion and
    // ignores the error that a folder causes.
    expect(readdirSync(media.dir)).toEqual([`${stem}.small.jpg`]);
  });
});
