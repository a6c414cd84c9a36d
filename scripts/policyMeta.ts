import type { Plugin } from 'vite';
import { pagePolicy, parseHostList } from '../settings/contentSecurityPolicy.ts';

/**
 * Puts the pages' Content-Security-Policy into the built HTML as a `<meta>` element early in
 * the head, for a static host that sets no headers.
 * Read from the build's API_BASE_URL and DESCRIPTION_IMAGE_HOSTS.
 */
export function policyMeta(env: NodeJS.ProcessEnv = process.env): Plugin {
  const policy = pagePolicy(
    {
      apiBaseUrl: env.API_BASE_URL,
      descriptionImageHosts: parseHostList(env.DESCRIPTION_IMAGE_HOSTS),
    },
    'meta',
  );
  return {
    name: 'zarpello-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, which must stay within the page's first bytes; before every
      // script and style, so that the policy governs them all.
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html)
          ? html.replace(charset, (tag) => `${tag}\n    ${meta}`)
          : html.replace('<head>', `<head>${meta}`);
      },
    },
  };
}
