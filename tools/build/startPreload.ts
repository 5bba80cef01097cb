import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What a build chunk says of itself here: its file, the chunks it imports and the styles it brings. */
export interface ChunkFacts {
  fileName: string;
  facadeModuleId?: string | null;
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files of the chunk built from `module` and of every chunk it imports, the page's own
 * entry left out: scripts and styles, each once, the chunk's own script first.
 */
export function startFiles(
  bundle: Record<string, ChunkFacts | { type: 'asset' }>,
  module: string,
  entry: string | undefined,
): { scripts: string[]; styles: string[] } {
  const chunks = new Map(
    Object.values(bundle).flatMap((c) => ('fileName' in c && 'imports' in c ? [[c.fileName, c] as const] : [])),
  );
  const start = [...chunks.values()].find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(module));
  if (!start) throw new Error(`no chunk was built from ${module}`);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: ChunkFacts) => {
    if (chunk.fileName === entry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

/**
 * The entry imports the app's start code (`module`) only after the start shell has been drawn;
 * the page asks for that code beside the entry all the same, so waiting costs no round trip.
 * Its styles are linked as stylesheets, as the entry's are: the first screen never shows unstyled.
 */
export function startPreload(module: string): Plugin {
  let base = '/';
  return {
    name: 'tavimo-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const { scripts, styles } = startFiles(
          ctx.bundle as unknown as Record<string, ChunkFacts>,
          module,
          ctx.chunk?.fileName,
        );
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
