/*
 * Checks URL parsing and the file operations against the browser's real private storage. Stored
 * files outlive a test, so the temporary file system is emptied after each one, and the single
 * persistent file is removed by the test that writes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdLockForFile, SHARED } from '../../testing/browserLocks.ts';
import { FileSystemError } from './types.ts';
import { FileSystemWeb, parseUrl } from './web.ts';

holdLockForFile(SHARED.temporaryFiles);

const files = new FileSystemWeb();

afterEach(async () => {
  await files.clear('temporary');
});

describe('file URLs', () => {
  it('names a file by its file system, folders and name', () => {
    expect(parseUrl('opfs:/persistent/informes/2024/libros.csv')).toEqual({
      kind: 'persistent',
      folders: ['informes', '2024'],
      name: 'libros.csv',
    });
  });

  // In order: another scheme, an unknown file system, no file name, a ".." segment and an empty
  // folder name.
  it.each([
    'file:///data/libros.csv',
    'opfs:/otro/libros.csv',
    'opfs:/temporary/',
    'opfs:/temporary/../persistent/user',
    'opfs:/temporary/a//b',
  ])('refuses %s', (url) => {
    expect(() => parseUrl(url)).toThrow(FileSystemError);
  });
});

describe('files in the private file system', () => {
  it('writes, tells, reads, shows through an object URL and removes a file', async () => {
    const url = `${files.rootUrl('temporary')}carpeta/nota.txt`;
    // The folder is missing as well as the file; that also answers false instead of failing.
    expect(await files.exists(url)).toBe(false);
    await files.write(url, new Blob(['hola']));
    expect(await files.exists(url)).toBe(true);
    expect(await (await files.read(url)).text()).toBe('hola');
    const shown = await files.objectUrl(url);
    expect(await (await fetch(shown)).text()).toBe('hola');
    URL.revokeObjectURL(shown);
    await files.remove(url);
    expect(await files.exists(url)).toBe(false);
    await expect(files.remove(url)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('keeps the old file whole when a new write breaks off', async () => {
    const url = `${files.rootUrl('temporary')}nota.txt`;
    await files.write(url, new Blob(['antes']));
    // The stream errors before it can end, so the pipe rejects and the scratch copy is never
    // closed over the old file.
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('a medias'));
        controller.error(new Error('conexión cortada'));
      },
    });
    await expect(files.write(url, broken)).rejects.toMatchObject({ code: 'io' });
    expect(await (await files.read(url)).text()).toBe('antes');
  });

  it('empties one file system and leaves the other', async () => {
    const kept = `${files.rootUrl('persistent')}queda.txt`;
    await files.write(kept, new Blob(['queda']));
    // The nested folders check that clearing takes whole trees, not just files at the top.
    await files.write(`${files.rootUrl('temporary')}a/b/se-va.txt`, new Blob(['x']));
    await files.clear('temporary');
    expect(await files.exists(`${files.rootUrl('temporary')}a/b/se-va.txt`)).toBe(false);
    expect(await files.exists(kept)).toBe(true);
    // The cleanup after each test empties only the temporary file system, so this file has to be
    // removed here.
    await files.remove(kept);
  });
});
