/*
 * Checks the import rewriting of both bundle plugins on plain strings, with no Vite build: one
 * function returns new source text, the other the element to leave out or undefined.
 */
import { describe, expect, it } from 'vitest';
import { glyphImports } from './glyph-modules-plugin';
import { elementLeftOut } from './ionic-registration-plugin';

describe('glyph imports, one module per glyph', () => {
  // %j prints each row as JSON, so the newline and the NUL show escaped in the test's title.
  it.each([
    [
      "import { mdiA, mdiB as b } from '@mdi/js';",
      "import mdiA from '\0glyph:mdiA'; import b from '\0glyph:mdiB';",
    ],
    ['import {\n  mdiA,\n} from "@mdi/js"', "import mdiA from '\0glyph:mdiA';"],
    ["import { Icon } from '@mdi/react';", "import { Icon } from '@mdi/react';"],
  ])('%j', (source, expected) => expect(glyphImports(source)).toBe(expected));
});

describe('Ionic elements registered on demand', () => {
  // The rule looks at how the importer's path ends, so the last row, with the same source, gives
  // undefined.
  const ionicReact = '/app/node_modules/@ionic/react/dist/index.js';
  it.each([
    ['@ionic/core/components/ion-modal.js', ionicReact, 'ion-modal'],
    ['ionicons/components/ion-icon.js', ionicReact, 'ion-icon'],
    // Elements the first screen draws keep Ionic React's registration.
    ['@ionic/core/components/ion-app.js', ionicReact, undefined],
    // ui/ionic-on-demand/ registers the real element.
    ['@ionic/core/components/ion-modal.js', '/app/src/ui/ionic-on-demand/modal.ts', undefined],
  ])('%s from %s', (source, importer, left) => expect(elementLeftOut(source, importer)).toBe(left));
});
