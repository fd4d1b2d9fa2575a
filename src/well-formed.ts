/**
 * Whether a text is well-formed UTF-16 (no lone surrogate), so that UTF-8 storage gives it back as
 * it was. `String.prototype.isWellFormed` is ES2024 (Chromium 111, Node 20); the project's lib stops
 * at ES2023.
 */
export const isWellFormed = (text: string): boolean =>
  (text as string & { isWellFormed(): boolean }).isWellFormed();
