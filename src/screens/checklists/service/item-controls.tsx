import type { ComponentType } from 'react';
import type { ServiceControlKind } from '../../../checklists/service/item-types';
import { InlineChoiceItem, MultipleChoiceItem, SingleChoiceItem } from './choice-items';
import { FindingItem, PhotoItem, SignatureItem } from './image-items';
import type { ItemControlProps } from './item-props';
import { DateItem, MultilineItem, NumberItem, ReadonlyItem, TextItem } from './text-items';

/** The component of each control kind of the item types' table. */
export const ITEM_CONTROLS: Readonly<Record<ServiceControlKind, ComponentType<ItemControlProps>>> = {
  text: TextItem,
  number: NumberItem,
  date: DateItem,
  'single-choice': SingleChoiceItem,
  'multiple-choice': MultipleChoiceItem,
  multiline: MultilineItem,
  photo: PhotoItem,
  readonly: ReadonlyItem,
  'inline-choice': InlineChoiceItem,
  signature: SignatureItem,
  finding: FindingItem,
};
