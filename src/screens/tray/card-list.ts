import type { ServiceRecord } from '../../store/records';
import { cardItemOf, type CardItem } from './card-rules';
import { createCardSlot, fillCard, type CardSlot } from './card-slot';

/**
 * Cards are drawn a window at a time: the first ones at once, the next ones as the list is
 * scrolled towards them, so that a long tray opens and narrows within a frame. A window is about
 * a phone screen of cards: a card is some 150 px high, and five fill what a phone shows under the
 * header and the search bar (some 730 px). The next window follows in the next frames while it is
 * within reach below the screen, so a keystroke draws only the cards in sight.
 */
export const CARDS_PER_WINDOW = 5;
/** How far below the screen the next window is drawn already. */
const AHEAD_PX = 800;

/** The state of the reports, as the cards show it. */
export interface CardStates {
  reported: ReadonlySet<number>;
  started: ReadonlySet<unknown>;
  queued: Readonly<Record<string, unknown>>;
  errores: Readonly<Record<string, string>>;
}

export interface CardList {
  /** The search's result; the same services in the same order draw nothing again. */
  setServices(services: readonly ServiceRecord[]): void;
  /** The reports' state changed: the cards drawn are filled again (only what differs is written). */
  setStates(states: CardStates): void;
  destroy(): void;
}

const sameServices = (a: readonly ServiceRecord[], b: readonly ServiceRecord[]) =>
  a.length === b.length && a.every((service, i) => service === b[i]);

/**
 * The tray's list of cards inside `container`, which it owns. Cards are kept and filled anew
 * rather than drawn again: a keystroke that changes the search result writes the new services'
 * texts into the cards already there, straight from the key's handler (drawing them again
 * through React at every key was most of a keystroke's script on a slow phone). A tap on a card
 * opens its service.
 */
export function createCardList(
  container: HTMLElement,
  states: CardStates,
  onOpen: (item: CardItem) => void,
): CardList {
  let services: readonly ServiceRecord[] = [];
  let current = states;
  let shown = 0;
  const slots: CardSlot[] = [];
  const more = document.createElement('div');
  more.dataset.testid = 'tray-more';
  more.style.height = '1px';
  let observer: IntersectionObserver | null = null;

  const onClick = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest('.tray-card') : null;
    const slot = slots.find((s) => s.button === target);
    if (slot?.item) onOpen(slot.item);
  };
  container.addEventListener('click', onClick);

  // A fresh observer after each window reports at once whether the end is still in reach.
  function watchEnd() {
    observer?.disconnect();
    observer = null;
    if (shown >= services.length) {
      more.remove();
      return;
    }
    if (more.parentNode !== container) container.appendChild(more);
    if (typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        shown = Math.min(services.length, shown + CARDS_PER_WINDOW);
        draw();
      },
      { rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(more);
  }

  function draw() {
    const now = Date.now();
    for (let i = 0; i < shown; i++) {
      let slot = slots[i];
      if (!slot) {
        slot = createCardSlot();
        slots.push(slot);
        container.insertBefore(slot.button, more.parentNode === container ? more : null);
      }
      const item = cardItemOf(services[i]!);
      const key = String(item.id_programacion);
      fillCard(
        slot,
        {
          item,
          reported: current.reported.has(Number(item.id_programacion)),
          started: current.started.has(item.id_programacion),
          queued: Object.prototype.hasOwnProperty.call(current.queued, key),
          mensajeError: current.errores[key],
        },
        now,
      );
    }
    // A new result is drawn from its top again: the cards below the first window go.
    for (const slot of slots.splice(shown)) slot.button.remove();
    watchEnd();
  }

  return {
    setServices(next) {
      if (sameServices(services, next)) return;
      services = next;
      shown = Math.min(next.length, CARDS_PER_WINDOW);
      draw();
    },
    setStates(next) {
      current = next;
      draw();
    },
    destroy() {
      observer?.disconnect();
      container.removeEventListener('click', onClick);
      for (const slot of slots.splice(0)) slot.button.remove();
      more.remove();
    },
  };
}
