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
  /** `naranjaVeko` darkened until white captions on it read (contrast 4.5:1): action buttons. */
  naranjaVekoBoton: '#c75100',
  /** `TextoVeko` darkened until small text on white reads (contrast 4.5:1). */
  TextoVekoLegible: '#767676',
} as const;

export type PaletteName = keyof typeof palette;

/** WCAG relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** WCAG contrast ratio of two "#rrggbb" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = '#ffffff';
/** The dark text of the screens, for grounds too light for white. */
const DARK_TEXT = '#222222';

const inks = new Map<string, string>();

/** The text colour for a "#rrggbb" ground: white where it reads (4.5:1), else dark. */
export function textOn(ground: string): string {
  let ink = inks.get(ground);
  if (ink === undefined) {
    ink = contrastRatio(WHITE, ground) >= 4.5 ? WHITE : DARK_TEXT;
    inks.set(ground, ink);
  }
  return ink;
}
