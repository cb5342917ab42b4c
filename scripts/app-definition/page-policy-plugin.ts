import { createHash } from 'node:crypto';
import { dirname, posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { type Directives, POLICY_FILE, serializePolicy } from './csp';
import { HEADERS_FILE, headersFile, hostHeaders, NGINX_FILE, nginxBlock } from './host-headers';

/** The SHA-384 digest of a file, as `integrity` and a CSP hash source both write it (unquoted). */
export function sha384Digest(source: string | Uint8Array): string {
  return `sha384-${createHash('sha384').update(source).digest('base64')}`;
}

/** An attribute's value in a tag as the build writes it (double-quoted). */
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** The tag with one more attribute, after those it has. */
const withAttribute = (tag: string, name: string, value: string) =>
  tag.replace(/\s*\/?>$/, (end) => ` ${name}="${value}"${end.trim() === '/>' ? ' />' : '>'}`);

/**
 * Gives a built page's scripts their `integrity`: the module script and every module preload, whose
 * digests a strict policy allows. The entry is also preloaded, ahead of its script: a module that
 * the parser loads passes its parser's mark on to the modules it imports (`import()` included),
 * and `'strict-dynamic'` refuses those; the same file fetched first by a module preload, which no
 * parser inserts, is the one the script then runs, so what it imports may load. Returns the page and
 * the digests; an inline script stops the build, since the policy allows none.
 */
export function withScriptIntegrity(
  html: string,
  fileOf: (href: string) => string | Uint8Array | undefined,
): { readonly html: string; readonly digests: readonly string[] } {
  const digests: string[] = [];
  const digestOf = (href: string) => {
    const source = fileOf(href);
    if (source === undefined) throw new Error(`The page names a script that is not in the build: ${href}`);
    const digest = sha384Digest(source);
    if (!digests.includes(digest)) digests.push(digest);
    return digest;
  };
  const page = html.replace(/<(script|link)\b[^>]*>/g, (tag, kind: string) => {
    if (kind === 'link') {
      const href = attribute(tag, 'href');
      if (attribute(tag, 'rel') !== 'modulepreload' || href === undefined) return tag;
      return withAttribute(tag, 'integrity', digestOf(href));
    }
    const src = attribute(tag, 'src');
    if (src === undefined) throw new Error(`The page has an inline script, which its policy refuses: ${tag}`);
    const digest = digestOf(src);
    const withIntegrity = withAttribute(tag, 'integrity', digest);
    if (attribute(tag, 'type') !== 'module') return withIntegrity;
    return `<link rel="modulepreload" crossorigin href="${src}" integrity="${digest}">\n    ${withIntegrity}`;
  });
  return { html: page, digests };
}

export interface PagePolicyOptions {
  /** The policy of pages whose scripts have these hash sources; undefined for a build without one. */
  readonly policy: (scriptHashes: readonly string[]) => Directives | undefined;
  /** Also write the host snippets (`_headers`, the nginx block) beside the pages. */
  readonly hostSnippets?: boolean;
}

/**
 * The last step of a build: the pages' scripts get their `integrity`, the pages a `<meta>` copy of
 * the policy (a fallback for hosts that send no headers; it must precede every script and style),
 * and the build its policy file and host snippets. It runs once every chunk is final, since a
 * digest covers the file's last byte.
 */
export function pagePolicyPlugin(options: PagePolicyOptions): Plugin {
  return {
    name: 'page-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pages = Object.values(bundle).filter(
          (output): output is Rollup.OutputAsset =>
            output.type === 'asset' && output.fileName.endsWith('.html'),
        );
        const hashes = new Set<string>();
        const built = pages.map((page) => {
          const folder = dirname(page.fileName);
          const source =
            typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
          const result = withScriptIntegrity(source, (href) => {
            const output = bundle[posix.join(folder, href.replace(/^\/+/, ''))];
            if (output === undefined) return undefined;
            return output.type === 'chunk' ? output.code : output.source;
          });
          for (const digest of result.digests) hashes.add(`'${digest}'`);
          return { page, html: result.html };
        });
        const policy = options.policy([...hashes]);
        if (policy === undefined) return;
        const meta = serializePolicy(policy, { forMeta: true }).replace(
          /[&"<>]/g,
          (c) => `&#${c.charCodeAt(0)};`,
        );
        for (const { page, html } of built) {
          const charset = /<meta charset="[^"]*" \/>/.exec(html);
          if (!charset) throw new Error(`${page.fileName} needs its <meta charset> for the policy to follow`);
          page.source = html.replace(
            charset[0],
            `${charset[0]}\n    <meta http-equiv="Content-Security-Policy" content="${meta}" />`,
          );
        }
        const header = serializePolicy(policy);
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${header}\n` });
        if (options.hostSnippets) {
          this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(hostHeaders(header)) });
          this.emitFile({ type: 'asset', fileName: NGINX_FILE, source: nginxBlock(hostHeaders(header)) });
        }
      },
    },
  };
}
