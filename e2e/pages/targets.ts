import type { Page } from '../fixtures';

/** The platform guideline for a control a finger must hit, gloves included. */
export const MIN_TARGET_PX = 48;
/** The least room between a control that destroys and the one beside it. */
export const MIN_DESTRUCTIVE_GAP_PX = 8;

export interface Target {
  /** Where it was met: the screen or window. */
  where: string;
  /** A name a person can find it by: its test id, label or text (numbers made `#`). */
  name: string;
  width: number;
  height: number;
}

export interface Gap {
  where: string;
  name: string;
  neighbour: string;
  gap: number;
}

/**
 * Every control the technician can touch now (on the top window, or the screen when no window is
 * open) with its hit box: the control's box, joined with its label's when a label holds it (a tap
 * on the label is a tap on the box). Hidden pages, closed windows and covered screens do not count.
 */
async function measure(page: Page, windowSelector?: string) {
  return page.evaluate(
    ({ destructive, windowSelector }) => {
      const SELECTOR = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=menuitem]',
        '[role=checkbox]',
        '[role=switch]',
        '[role=radio]',
        'ion-button',
        'ion-toggle',
        'ion-checkbox',
        'ion-radio',
        'ion-select',
        'ion-reorder',
        'ion-item[button]',
        'ion-back-button',
      ].join(',');
      const overlays = [
        ...document.querySelectorAll<HTMLElement>(
          'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-menu.show-menu',
        ),
      ].filter((o) => o.checkVisibility());
      // The window on top (the last one opened) is the one a finger reaches.
      const top =
        (windowSelector ? document.querySelector<HTMLElement>(windowSelector) : null) ??
        overlays.at(-1) ??
        document.querySelector<HTMLElement>('ion-router-outlet') ??
        document.body;
      // The UI kit draws some controls in its components' own shadow trees (the calendar's days
      // and arrows): the walk goes into them, and up out of them through their hosts.
      const parentOf = (el: Element): Element | null =>
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      const closestDeep = (el: Element | null, selector: string): Element | null => {
        for (let n = el; n; n = parentOf(n)) if (n.matches(selector)) return n;
        return null;
      };
      const deepAll = (root: Element): Element[] => {
        const found: Element[] = [];
        const walk = (node: Element | ShadowRoot) => {
          for (const el of node.querySelectorAll('*')) {
            if (el.matches(SELECTOR)) found.push(el);
            if (el.shadowRoot) walk(el.shadowRoot);
          }
        };
        walk(root);
        if (root.shadowRoot) walk(root.shadowRoot);
        return found;
      };
      // A page of a side-scrolling strip that is off to one side (the calendar's month before and
      // after) is out of reach; what is below the fold of a long screen is only a scroll away.
      const offToTheSide = (el: Element) => {
        const r = el.getBoundingClientRect();
        for (let n = parentOf(el); n; n = parentOf(n)) {
          if (getComputedStyle(n).overflowX === 'visible') continue;
          const c = n.getBoundingClientRect();
          if (r.right <= c.left || r.left >= c.right) return true;
        }
        return false;
      };
      const shown = (el: Element) =>
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !closestDeep(el, '.ion-page-hidden, [aria-hidden=true], .overlay-hidden') &&
        !(el as HTMLInputElement).disabled &&
        !offToTheSide(el);
      const nameOf = (el: Element): string => {
        const raw =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          el.getAttribute('part') ??
          ((el as HTMLInputElement).placeholder ||
            el.textContent?.trim().slice(0, 40) ||
            el.classList[0] ||
            el.tagName.toLowerCase());
        return `${el.tagName.toLowerCase()} ${raw.replace(/\d+/g, '#')}`;
      };
      const boxOf = (el: Element): DOMRect => {
        const r = el.getBoundingClientRect();
        const label = el.closest('label');
        if (!label || label === el) return r;
        const l = label.getBoundingClientRect();
        const x = Math.min(r.left, l.left);
        const y = Math.min(r.top, l.top);
        return new DOMRect(x, y, Math.max(r.right, l.right) - x, Math.max(r.bottom, l.bottom) - y);
      };
      const controls = deepAll(top).filter(
        // a control inside another (an input in a clickable row, a kit button's own inner one) is
        // hit through its outer one
        (el) => shown(el) && !closestDeep(parentOf(el), SELECTOR),
      );
      const all = controls.map((el) => ({ el, name: nameOf(el), box: boxOf(el) }));
      const gapBetween = (a: DOMRect, b: DOMRect) => {
        const dx = Math.max(0, b.left - a.right, a.left - b.right);
        const dy = Math.max(0, b.top - a.bottom, a.top - b.bottom);
        return Math.max(dx, dy);
      };
      const gaps = all
        .filter((c) =>
          new RegExp(destructive, 'i').test(`${c.name} ${c.el.getAttribute('aria-label') ?? ''}`),
        )
        .map((c) => {
          const others = all.filter((o) => o !== c && o.box.width > 0);
          const nearest = others
            .map((o) => ({ o, gap: gapBetween(c.box, o.box) }))
            .sort((a, b) => a.gap - b.gap)[0];
          return nearest ? { name: c.name, neighbour: nearest.o.name, gap: Math.round(nearest.gap) } : null;
        })
        .filter((g) => g !== null);
      return {
        targets: all.map((c) => ({
          name: c.name,
          width: Math.round(c.box.width),
          height: Math.round(c.box.height),
        })),
        gaps,
      };
    },
    // its test id or its label may say it destroys
    { destructive: '(eliminar|borrar|quitar|remove|delete)', windowSelector },
  );
}

/** The controls of what is on view under the guideline's size, and destructive ones too close to another. */
export async function smallTargets(
  page: Page,
  where: string,
  /** A window the app draws itself rather than as an overlay (the parts search, a floating menu). */
  windowSelector?: string,
): Promise<{ small: Target[]; close: Gap[] }> {
  const { targets, gaps } = await measure(page, windowSelector);
  // one line per kind of control (a row repeated in a list is one), with its smallest size
  const byName = new Map<string, Target>();
  for (const t of targets) {
    if (t.width >= MIN_TARGET_PX && t.height >= MIN_TARGET_PX) continue;
    const known = byName.get(t.name);
    if (!known || t.width * t.height < known.width * known.height) byName.set(t.name, { where, ...t });
  }
  const small = [...byName.values()];
  const close = gaps.filter((g) => g.gap < MIN_DESTRUCTIVE_GAP_PX).map((g) => ({ where, ...g }));
  return { small, close };
}
