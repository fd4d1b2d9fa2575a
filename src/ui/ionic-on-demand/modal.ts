/**
 * Ionic's modal for code loaded on demand (after sign-in). Ionic React's own registration of the
 * element is left out of the build (scripts/ionic-registration-plugin.ts) so that its code does not
 * stay in the script that runs before sign-in; it is registered here, with the screens that open
 * a modal. Lint sends its imports here.
 */
import { IonModal } from '@ionic/react';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();

export { IonModal };
