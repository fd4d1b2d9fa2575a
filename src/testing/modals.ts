import { act, cleanup } from '@testing-library/react';

/**
 * Ends a test that may leave modals open. Each is dismissed first: a modal still presented outlives
 * its tree and breaks the next render, and one whose tree is unmounted under it closes itself a
 * moment later, reading a page that may be gone by then (an error after the last test of a file).
 * Then the tree is unmounted and the modals Ionic moved out of it are removed.
 */
export async function cleanupWithModals(): Promise<void> {
  const modals = [...document.querySelectorAll('ion-modal')] as HTMLIonModalElement[];
  await act(async () => {
    await Promise.all(modals.map((modal) => modal.dismiss().catch(() => false)));
  });
  cleanup();
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
}
