import {
  mdiArrowDownDropCircle,
  mdiArrowUpDropCircle,
  mdiCamera,
  mdiCheck,
  mdiCheckOutline,
  mdiCircle,
  mdiCircleOutline,
  mdiCropSquare,
  mdiDelete,
  mdiEraser,
  mdiImageMultiple,
  mdiPlusCircle,
} from '@mdi/js';

/** The glyphs of the checklist screens, by their names in the icon set. */
export const glyph = {
  'arrow-down-drop-circle': mdiArrowDownDropCircle,
  'arrow-up-drop-circle': mdiArrowUpDropCircle,
  camera: mdiCamera,
  check: mdiCheck,
  'check-outline': mdiCheckOutline,
  circle: mdiCircle,
  'circle-outline': mdiCircleOutline,
  'crop-square': mdiCropSquare,
  delete: mdiDelete,
  eraser: mdiEraser,
  'image-multiple': mdiImageMultiple,
  'plus-circle': mdiPlusCircle,
} as const;
