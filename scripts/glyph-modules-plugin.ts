import * as glyphs from '@mdi/js';
import type { Plugin } from 'vite';

/**
 * `@mdi/js` is one module holding every glyph, and a module is never split between scripts: each
 * glyph that any screen imports would be in the script that runs before sign-in. Here each glyph
 * imported from it becomes a module of its own, which goes with the scripts that use it.
 */
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;
const PREFIX = '\0glyph:';

/** The source with its glyph imports taken one module per glyph (unchanged without any). */
export function glyphImports(code: string): string {
  return code.replace(IMPORT, (_statement, names: string) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((n) => {
        const [imported, local = imported] = n.split(/\s+as\s+/);
        return `import ${local} from '${PREFIX}${imported}';`;
      })
      .join(' '),
  );
}

export function glyphModulesPlugin(): Plugin {
  const table = glyphs as unknown as Record<string, string | undefined>;
  return {
    name: 'veko-glyph-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('@mdi/js')) return null;
      const out = glyphImports(code);
      return out === code ? null : { code: out, map: null };
    },
    resolveId: (source) => (source.startsWith(PREFIX) ? source : null),
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const path = table[name];
      if (path === undefined) this.error(`"${name}" is not a glyph of @mdi/js`);
      return `export default ${JSON.stringify(path)};\n`;
    },
  };
}
