/**
 * Ionic's menu component made as Ionic React makes it, for code loaded on demand (after sign-in).
 * From '@ionic/react' it would stay with all its code in the script that runs before sign-in
 * (that module holds every wrapper the app uses, whichever script uses it); from here it goes
 * with the screens that use it. Lint sends its imports here.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as Ionic from '@ionic/react';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';

// Given Ionic React's own type: the Stencil runtime's generic type says less (no JSX typings).
export const IonMenu = createComponent({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement: defineMenu,
}) as unknown as typeof Ionic.IonMenu;
