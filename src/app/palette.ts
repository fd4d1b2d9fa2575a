/** The named colours every screen takes its colours from. */
export const palette = {
  verdeVeko: '#cccd30',
  azulVeko: '#326798',
  azulOscuro: '#44739d',
  azulMedio: '#b3c6da',
  azulClaro: '#e0eff9',
  naranjaVeko: '#fe6700',
  TextoVeko: '#979797',
  Verde1: '#5dda28',
  Verde2: '#a2e42a',
  Verde3: '#a2e42a',
  Verde4: '#a2e42a',
  Azul1: '#2f2ea5',
  Azul2: '#3151af',
  Azul3: '#3194af',
  Azul4: '#2ea59f',
  Naranja1: '#ffad0d',
  Naranja2: '#e7850c',
  Naranja3: '#e7450c',
  Rojo: '#ff280d',
  SeparadorAzul: '#7b98b9',
  SeparadorGris: '#7f7f7f',
  SeparadorOpacity: '#7f7f7f55',
  naranjaVekoOpacity: '#fe670055',
} as const;

/**
 * Derived from the object's keys, so a colour added above is accepted at once and a misspelled
 * name fails to compile. Case counts: the keys mix verdeVeko with TextoVeko and Verde1.
 */
export type PaletteName = keyof typeof palette;
