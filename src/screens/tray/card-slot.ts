import { iconPath } from '../../ui/icon-by-name';
import { textOn } from '../../ui/palette';
import { cardAppearance, dateLabel, type CardItem, type CardState } from './card-rules';

/** What one card shows: the service, the state of its report, and the queue's error for it. */
export interface CardContent extends CardState {
  item: CardItem;
  mensajeError?: string;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const ALERT_RED = '#ff0000';

/** The values last written into a card, so that filling it again writes only what changed. */
interface Written {
  testId: string;
  stateIcon: string;
  numeroOT: string;
  color: string;
  ink: string;
  glyph: string;
  label: string;
  time: string;
  imagen: string;
  equipo: string;
  ubicacion: string;
  comentario: string;
  error: string;
}

/**
 * A card of the tray's list: its elements, made once, then filled with one service after another
 * as the search result changes, writing only the texts and attributes that differ.
 */
export interface CardSlot {
  readonly button: HTMLButtonElement;
  /** The service it shows now. */
  item: CardItem | null;
  readonly left: HTMLElement;
  readonly date: HTMLElement;
  readonly right: HTMLElement;
  readonly texts: Record<'ot' | 'label' | 'time' | 'equipo' | 'ubicacion' | 'comentario', Text>;
  icon: HTMLElement | null;
  picture: HTMLElement | null;
  error: HTMLElement | null;
  errorText: Text | null;
  written: Written | null;
}

function div(className: string, parent: HTMLElement): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  parent.appendChild(element);
  return element;
}

/** A text node of its own in a new element: a new text replaces the node's data, nothing else. */
function textIn(className: string, parent: HTMLElement): Text {
  const text = document.createTextNode('');
  div(className, parent).appendChild(text);
  return text;
}

/** A Material Design glyph in its 24-unit box, drawn at `size` in `color`. */
function glyphSvg(path: string, size: string, color: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('role', 'presentation');
  svg.style.width = size;
  svg.style.height = size;
  const shape = document.createElementNS(SVG_NS, 'path');
  shape.setAttribute('d', path);
  shape.style.fill = color;
  svg.appendChild(shape);
  return svg;
}

/** A new, empty card. */
export function createCardSlot(): CardSlot {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tray-card';
  const left = div('tray-card-left', button);
  const ot = textIn('tray-card-ot', left);
  const date = div('tray-card-date', left);
  date.dataset.testid = 'card-date';
  const label = textIn('tray-card-date-label', date);
  const time = textIn('tray-card-time', date);
  const right = div('tray-card-right', button);
  const equipo = textIn('tray-card-equipo', right);
  const ubicacion = textIn('tray-card-ubicacion', right);
  const comentario = textIn('tray-card-comentario', right);
  return {
    button,
    item: null,
    left,
    date,
    right,
    texts: { ot, label, time, equipo, ubicacion, comentario },
    icon: null,
    picture: null,
    error: null,
    errorText: null,
    written: null,
  };
}

/**
 * The equipment's picture. Offline, or when the server no longer has it, the browser would draw
 * its broken-image sign: a plain box stands in its place. A new element for a new picture, so that
 * a card filled with another service never shows the previous service's picture while it loads.
 */
function drawPicture(slot: CardSlot, src: string) {
  slot.picture?.remove();
  slot.picture = null;
  if (src === '') return;
  const img = document.createElement('img');
  img.className = 'tray-card-img';
  img.alt = '';
  img.loading = 'lazy';
  img.decoding = 'async';
  img.addEventListener('error', () => {
    if (slot.picture !== img) return;
    const missing = document.createElement('div');
    missing.className = 'tray-card-img tray-card-img-missing';
    missing.dataset.testid = 'card-img-missing';
    img.replaceWith(missing);
    slot.picture = missing;
  });
  img.src = src;
  slot.left.appendChild(img);
  slot.picture = img;
}

function drawStateIcon(slot: CardSlot, icon: string, glyph: string, ink: string) {
  slot.icon?.remove();
  slot.icon = null;
  if (glyph === '') return;
  const span = document.createElement('span');
  span.className = 'tray-card-icon';
  span.dataset.testid = 'card-icon';
  span.dataset.icon = icon;
  span.appendChild(glyphSvg(glyph, '14px', ink));
  slot.date.insertBefore(span, slot.date.firstChild);
  slot.icon = span;
}

function drawError(slot: CardSlot, mensaje: string) {
  if (mensaje === '') {
    slot.error?.remove();
    slot.error = slot.errorText = null;
    return;
  }
  if (!slot.error || !slot.errorText) {
    const row = div('tray-card-error', slot.right);
    row.dataset.testid = 'card-error';
    row.appendChild(glyphSvg(iconPath('alert') ?? '', '16px', ALERT_RED));
    slot.errorText = document.createTextNode('');
    row.appendChild(document.createElement('span')).appendChild(slot.errorText);
    slot.error = row;
  }
  slot.errorText.data = ` ${mensaje} `;
}

/** Fills the card with `content`, as it stands at `now` (a date box turns orange once its day is past). */
export function fillCard(slot: CardSlot, content: CardContent, now: number): void {
  const { item } = content;
  const { color, icon } = cardAppearance(content, item.fecha, now);
  // White on the blue box; the green and orange boxes are too light for it.
  const ink = textOn(color);
  const next: Written = {
    testId: `card-${String(item.id_programacion)}`,
    stateIcon: icon ?? '',
    numeroOT: item.numeroOT,
    color,
    ink,
    glyph: (icon ? iconPath(icon) : undefined) ?? '',
    label: dateLabel(item.fecha),
    time: `${item.hIni} - ${item.hFin}`,
    imagen: item.imagen,
    equipo: item.equipo,
    ubicacion: item.ubicacion,
    comentario: item.comentario,
    error: content.mensajeError ?? '',
  };
  const before = slot.written;
  const { button, texts } = slot;
  const setText = (
    node: Text,
    key: 'numeroOT' | 'label' | 'time' | 'equipo' | 'ubicacion' | 'comentario',
  ) => {
    if (before?.[key] !== next[key]) node.data = next[key];
  };
  if (before?.testId !== next.testId) button.dataset.testid = next.testId;
  if (before?.stateIcon !== next.stateIcon) button.dataset.stateIcon = next.stateIcon;
  setText(texts.ot, 'numeroOT');
  if (before?.color !== color) slot.date.style.backgroundColor = color;
  if (before?.ink !== ink) slot.date.style.color = ink;
  if (before?.glyph !== next.glyph || before.ink !== ink || before.stateIcon !== next.stateIcon)
    drawStateIcon(slot, next.stateIcon, next.glyph, ink);
  setText(texts.label, 'label');
  setText(texts.time, 'time');
  if (before?.imagen !== next.imagen) drawPicture(slot, next.imagen);
  setText(texts.equipo, 'equipo');
  setText(texts.ubicacion, 'ubicacion');
  setText(texts.comentario, 'comentario');
  if (before?.error !== next.error) drawError(slot, next.error);
  slot.item = item;
  slot.written = next;
}
