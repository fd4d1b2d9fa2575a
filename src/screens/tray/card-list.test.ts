// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ServiceRecord } from '../../store/records';
import { CARDS_PER_WINDOW, createCardList, type CardStates } from './card-list';
import { toCardItem } from './card-rules';
import { createCardSlot, fillCard, type CardContent } from './card-slot';

/**
 * This moment falls between the two start days used below, 20 and 27 December, so the same clock
 * gives both a past card and a future one.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0);

/**
 * `over` is spread last, so a case can replace any field, even with an empty text as the picture
 * cases do. The id also goes into the order number, the name and the picture's address, which
 * makes two services differ in all of them.
 */
const service = (id: number, over: Partial<ServiceRecord> = {}): ServiceRecord => ({
  id_programacion: id,
  id_ot: 70,
  NumOT: `OT-${id}`,
  Equipo: `Chiller ${id}`,
  Ubicacion: 'Planta Acopi',
  comentario: 'Revisar niveles',
  HoraInicio: '2026-12-27T07:00:00',
  HoraFin: '2026-12-27T08:30:00',
  img: `https://server.test/equipos/${id}.png`,
  ...over,
});

/**
 * Changes to the record are made before `toCardItem` runs, so the fields derived from it follow: a
 * new `HoraInicio` also changes the card's date.
 */
const content = (over: Partial<CardContent> & { record?: Partial<ServiceRecord> } = {}): CardContent => ({
  item: toCardItem(service(7, over.record)),
  reported: false,
  started: false,
  queued: false,
  ...over,
});

/** A card drawn anew with `last`. */
function fresh(last: CardContent): HTMLElement {
  // The slot is new at each call, so it cannot carry anything over from an earlier fill. That
  // makes it the reference for the refilled cards.
  const slot = createCardSlot();
  fillCard(slot, last, NOW);
  return slot.button;
}

describe('a card filled again', () => {
  // Each pair: what the card showed, then what it is filled with; it must read as a card drawn
  // anew with the second (nothing of the first left over: icon, error line, picture, colours).
  const CASES: [string, CardContent, CardContent][] = [
    [
      'another service, same state',
      content(),
      content({ record: { id_programacion: 8, Equipo: 'Caldera' } }),
    ],
    [
      'started and queued, then reported',
      content({ started: true, queued: true }),
      content({ reported: true }),
    ],
    ['reported, then started', content({ reported: true }), content({ started: true })],
    ['an error line, then none', content({ mensajeError: 'Servidor no disponible' }), content()],
    ['no error line, then one', content(), content({ mensajeError: 'Rechazado' })],
    ['one error, then another', content({ mensajeError: 'Uno' }), content({ mensajeError: 'Otro' })],
    ['a picture, then none', content(), content({ record: { img: '' } })],
    ['no picture, then one', content({ record: { img: '' } }), content()],
    ['a past day, then a future one', content({ record: { HoraInicio: '2026-12-20T07:00:00' } }), content()],
  ];
  it.each(CASES)('%s', (_name, first, then) => {
    const slot = createCardSlot();
    fillCard(slot, first, NOW);
    fillCard(slot, then, NOW);
    // Comparing the whole markup catches leftovers in attributes, inline styles and child nodes
    // alike, without naming each one.
    expect(slot.button.outerHTML).toBe(fresh(then).outerHTML);
    // The markup does not show which item the slot holds, and a tap opens that item, so it is
    // checked by identity.
    expect(slot.item).toBe(then.item);
  });

  it('shows the service, its state and its error as the tray reads them', () => {
    const card = fresh(content({ started: true, queued: true, mensajeError: 'Servidor no disponible' }));
    expect(card.dataset.testid).toBe('card-7');
    // Being queued changes the glyph of a started card: started alone gives 'tooltip-edit',
    // started and queued gives 'sync'.
    expect(card.dataset.stateIcon).toBe('sync');
    expect(card.querySelector('[data-testid="card-icon"]')?.getAttribute('data-icon')).toBe('sync');
    const date = card.querySelector<HTMLElement>('[data-testid="card-date"]')!;
    expect(date.style.backgroundColor).not.toBe('');
    // `textContent` puts nothing between elements, so the label 'Dom 27' and the hours '07:00 -
    // 08:30' run together.
    expect(date.textContent).toBe('Dom 2707:00 - 08:30');
    expect(card.querySelector('[data-testid="card-error"]')?.textContent).toBe(' Servidor no disponible ');
    expect(card.textContent).toContain('Chiller 7');
    expect(card.textContent).toContain('Planta Acopi');
  });

  it('a picture that cannot be loaded is replaced by a plain box; the next service tries its own', () => {
    const slot = createCardSlot();
    fillCard(slot, content(), NOW);
    const img = slot.button.querySelector('img')!;
    // jsdom does not load pictures by default, so the failure is dispatched by hand. The element
    // is kept in `img` because the card drops it at this point.
    img.dispatchEvent(new Event('error'));
    expect(slot.button.querySelector('img')).toBeNull();
    expect(slot.button.querySelector('[data-testid="card-img-missing"]')).not.toBeNull();
    fillCard(
      slot,
      content({ record: { id_programacion: 8, img: 'https://server.test/equipos/8.png' } }),
      NOW,
    );
    expect(slot.button.querySelector('img')?.getAttribute('src')).toBe('https://server.test/equipos/8.png');
    expect(slot.button.querySelector('[data-testid="card-img-missing"]')).toBeNull();
    // The first picture's late error no longer touches the card.
    img.dispatchEvent(new Event('error'));
    expect(slot.button.querySelector('img')).not.toBeNull();
  });
});

describe('the list of cards', () => {
  // These empty states are shared by the suite; the test below passes a spread copy when it
  // changes them, so this object stays as it is.
  const states: CardStates = { reported: new Set(), started: new Set(), queued: {}, errores: {} };

  it('fills the cards it has with a new result, opens the service a card shows now, and draws nothing for the same result', () => {
    const container = document.createElement('div');
    const opened: unknown[] = [];
    const list = createCardList(container, states, (item) => opened.push(item.id_programacion));
    // Two services more than a window of five make seven, with ids 1 to 7. So `all[6]` below is
    // service 7 and `all[2]` is service 3.
    const all = Array.from({ length: CARDS_PER_WINDOW + 2 }, (_, i) => service(i + 1));
    // jsdom has no `IntersectionObserver`, so the list stops after its first window and exactly
    // five cards can be expected.
    list.setServices(all);
    const cards = () => [...container.querySelectorAll<HTMLElement>('.tray-card')];
    expect(cards().map((c) => c.dataset.testid)).toEqual(
      all.slice(0, CARDS_PER_WINDOW).map((s) => `card-${String(s.id_programacion)}`),
    );
    // Five of seven services are drawn, so the marker for the end of the list must still be there.
    expect(container.querySelector('[data-testid="tray-more"]')).not.toBeNull();
    const first = cards()[0]!;
    // The ids go down from 7 to 3, which shows that the cards follow the order of the result. Two
    // slots are filled again, the other three are removed, and with two of two shown the marker
    // goes as well.
    list.setServices([all[6]!, all[2]!]);
    expect(cards().map((c) => c.dataset.testid)).toEqual(['card-7', 'card-3']);
    // The same element, filled anew; the end of the list is reached.
    expect(cards()[0]).toBe(first);
    expect(container.querySelector('[data-testid="tray-more"]')).toBeNull();
    // The click starts on a child of the card and must bubble, since the only listener is on the
    // container and looks up the card from the target. This element first showed service 1; it has
    // to open 7 now.
    cards()[0]!
      .querySelector('.tray-card-equipo')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toEqual([7]);

    const before = container.innerHTML;
    // Equal markup alone would not reveal a card that was taken out and put back, so the element's
    // own `remove` is watched too.
    const removed = vi.spyOn(first, 'remove');
    // The array is new but holds the same record objects in the same order. The list compares them
    // one by one by identity and returns before drawing.
    list.setServices([all[6]!, all[2]!]);
    expect(removed).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe(before);

    // A new state of the reports fills the cards drawn again (a reported one turns green).
    list.setStates({ ...states, reported: new Set([7]), errores: { '3': 'Rechazado' } });
    expect(cards()[1]!.querySelector('[data-testid="card-error"]')?.textContent).toBe(' Rechazado ');
    expect(cards()[0]!.querySelector('[data-testid="card-error"]')).toBeNull();
    const dateOf = (card: HTMLElement) => card.querySelector<HTMLElement>('[data-testid="card-date"]')!;
    // The expected colour is read from another drawn card, so both sides have passed through the
    // same style serialisation and the palette's notation does not matter.
    expect(dateOf(cards()[0]!).style.backgroundColor).toBe(
      dateOf(fresh(content({ reported: true }))).style.backgroundColor,
    );
    // Destroying the list must take out both the cards and the end marker, whichever are present,
    // and leave the container empty.
    list.destroy();
    expect(container.children).toHaveLength(0);
  });
});
