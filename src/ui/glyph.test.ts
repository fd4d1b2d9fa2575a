/*
 * Looks up glyphs before and after the table is loaded; the loaded table is module state, so the
 * undefined result for "sync" holds only while nothing earlier in this file has called loadGlyphs.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_GLYPHS, glyphPath, loadGlyphs } from './glyph';
import { iconPath } from './icon-by-name';

describe('action button glyphs', () => {
  it('draws the first screens at once, the others once the table is loaded, as the table has them', async () => {
    expect(glyphPath('account-plus')).toBe(iconPath('account-plus'));
    expect(glyphPath('sync')).toBeUndefined();
    await loadGlyphs();
    expect(glyphPath('sync')).toBe(iconPath('sync'));
    expect(glyphPath('no-such-glyph')).toBeUndefined();
    expect(glyphPath(undefined)).toBeUndefined();
    for (const [name, path] of Object.entries(FIRST_GLYPHS)) expect(path).toBe(iconPath(name));
  });
});
