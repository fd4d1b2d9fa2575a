/**
 * Ionic's modal for code loaded on demand (after sign-in). Ionic React's own registration of the
 * element is left out of the build (scripts/ionic-registration-plugin.ts) so that its code does not
 * stay in the script that runs before sign-in; it is registered here, with the screens that open
 * a modal. Lint sends its imports here.
 */
import { forwardRef, useState, type ComponentProps } from 'react';
import { IonModal as InlineModal } from '@ionic/react';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();

type ModalProps = ComponentProps<typeof InlineModal>;

/**
 * The modal, put in the page the first time it opens and kept there after (its closing runs as
 * Ionic's does). A screen holds a window for each thing it can open, most of which a visit never
 * opens: each closed modal was an element of its own with a backdrop, set up when the screen was
 * first drawn (a third of the report screen's first render on a slow phone).
 */
export const IonModal = forwardRef<HTMLIonModalElement, ModalProps>(function IonModal(props, ref) {
  const [opened, setOpened] = useState(false);
  if (props.isOpen && !opened) setOpened(true);
  if (!opened && !props.isOpen) return null;
  return <InlineModal {...props} ref={ref} />;
});
