/**
 * Ionic's datetime component made as Ionic React makes it, for code loaded on demand (after sign-in).
 * From '@ionic/react' it would stay with all its code in the script that runs before sign-in
 * (that module holds every wrapper the app uses, whichever script uses it); from here it goes
 * with the screens that use it. Lint sends its imports here.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as Ionic from '@ionic/react';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';

// Given Ionic React's own type: the Stencil runtime's generic type says less (no JSX typings).
export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineDatetime,
}) as unknown as typeof Ionic.IonDatetime;
