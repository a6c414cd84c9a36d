import { readFile } from 'node:fs/promises';
import { Hono } from 'hono';
import type { ServerConfig } from '../config.ts';
import { staticFiles } from '../http/staticFiles.ts';
import { isStem, type MediaFolder, type Variant } from '../media.ts';

const RENDITION = /^([a-z0-9]{8,64})\.(small|big)\.jpg$/;

/** Picture renditions, the placeholder and the built app. */
export function fileRoutes(media: MediaFolder, placeholder: Buffer, config: ServerConfig): Hono {
  const routes = new Hono();

  routes.get('/media/sin-imagen.jpg', (c) => {
    c.header('Cache-Control', 'public, max-age=86400');
    return c.body(new Uint8Array(placeholder), 200, {
      'Content-Type': 'image/jpeg',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // Only names the server itself made are looked up: a stem of letters and digits, a variant.
  routes.get('/media/:name', async (c) => {
    const match = RENDITION.exec(c.req.param('name'));
    if (!match || !isStem(match[1] ?? '')) return c.text('No encontrado', 404);
    try {
      const data = await readFile(media.renditionPath(match[1] ?? '', match[2] as Variant));
      // Names never change content (random or content-addressed stems).
      c.header('Cache-Control', 'public, max-age=31536000, immutable');
      return c.body(new Uint8Array(data), 200, {
        'Content-Type': 'image/jpeg',
        'X-Content-Type-Options': 'nosniff',
      });
    } catch {
      return c.text('No encontrado', 404);
    }
  });

  if (config.staticDir) {
    // The kits' gallery page loads its files by relative address, so it is opened as a folder.
    routes.get('/kit', (c) => c.redirect('/kit/', 301));
    routes.use(
      '*',
      staticFiles({
        root: config.staticDir,
        // Vite's hashed assets can be kept for good; the page itself is checked every time.
        cacheControl: (path) =>
          /(^|\/)assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      }),
    );
  } else {
    routes.get('/', (c) =>
      c.text('La app no está compilada: ejecuta «npm run build» (o «npm start») y vuelve a cargar.', 503),
    );
  }
  return routes;
}
