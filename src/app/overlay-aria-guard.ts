import { useEffect } from 'react';

/**
 * Ionic hides the app's content from assistive technology while a window or alert is shown
 * (`aria-hidden` on the router outlet) and shows it again when the last one closes. Two closing
 * at once (the activity window closed while its question still fades out) each see the other
 * still open, and the content stays hidden for good: a screen reader then finds nothing to read.
 * After every close, when nothing is left open, this puts it back.
 */

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

type OverlayElement = HTMLElement & { overlayIndex?: number; showBackdrop?: boolean };

/** Whether a window or alert that hides the content is still open, counted as Ionic counts them. */
function hidingOverlayOpen(doc: Document): boolean {
  return Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).some(
    (el) =>
      (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden') && el.showBackdrop !== false,
  );
}

export function guardOverlayAriaHidden(doc: Document): () => void {
  const afterClose = () => {
    // Ionic marks the closed overlay hidden right after its event: look once it has.
    setTimeout(() => {
      if (hidingOverlayOpen(doc)) return;
      const root = doc.querySelector('ion-app') ?? doc.body;
      root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    }, 0);
  };
  for (const name of CLOSED) doc.addEventListener(name, afterClose);
  return () => {
    for (const name of CLOSED) doc.removeEventListener(name, afterClose);
  };
}

export function useOverlayAriaGuard(): void {
  useEffect(() => guardOverlayAriaHidden(document), []);
}
