/**
 * The item types of the service checklist (`tipo` 1 to 12), one row each: the control that
 * fills the item, the answer it stores and what the report preview shows of it. Every decision
 * taken on an item's `tipo` reads this table; a new type is a new row.
 */

export const ServiceItemType = {
  TEXT: 1,
  NUMBER: 2,
  DATE: 3,
  SINGLE_CHOICE: 4,
  MULTIPLE_CHOICE: 5,
  MULTILINE_TEXT: 6,
  PHOTO: 7,
  READONLY_TEXT: 8,
  SWITCHING_CHOICE: 9,
  INLINE_CHOICE: 10,
  SIGNATURE: 11,
  FINDING: 12,
} as const;
export type ServiceItemType = (typeof ServiceItemType)[keyof typeof ServiceItemType];

/** The control an item is filled with; the screens hold one component per kind. */
export type ServiceControlKind =
  | 'text'
  | 'number'
  | 'date'
  | 'single-choice'
  | 'multiple-choice'
  | 'multiline'
  | 'photo'
  | 'readonly'
  | 'inline-choice'
  | 'signature'
  | 'finding';

/**
 * The answer an item stores, named after its builder in service-items: `texto` (text, number,
 * date), the chosen ids with their texts (choice), one chosen id (inline-choice), a picture's path
 * (photo, signature), or nothing.
 */
export type ServiceAnswerKind =
  'text' | 'number' | 'date' | 'choice' | 'inline-choice' | 'photo' | 'signature' | 'none';

/** What the preview's row of an item shows: its `texto`, its choice's text, or its picture. */
export type ServicePreviewKind = 'text' | 'choice' | 'inline-choice' | 'picture' | 'none';

export interface ServiceItemTypeRow {
  tipo: ServiceItemType;
  control: ServiceControlKind;
  answer: ServiceAnswerKind;
  /** Its options switch other items on (the dependent items of the completeness rules). */
  switchesItems?: true;
}

const T = ServiceItemType;

export const SERVICE_ITEM_TYPES: readonly ServiceItemTypeRow[] = [
  { tipo: T.TEXT, control: 'text', answer: 'text' },
  { tipo: T.NUMBER, control: 'number', answer: 'number' },
  { tipo: T.DATE, control: 'date', answer: 'date' },
  { tipo: T.SINGLE_CHOICE, control: 'single-choice', answer: 'choice' },
  { tipo: T.MULTIPLE_CHOICE, control: 'multiple-choice', answer: 'choice' },
  { tipo: T.MULTILINE_TEXT, control: 'multiline', answer: 'text' },
  { tipo: T.PHOTO, control: 'photo', answer: 'photo' },
  { tipo: T.READONLY_TEXT, control: 'readonly', answer: 'none' },
  { tipo: T.SWITCHING_CHOICE, control: 'single-choice', answer: 'choice', switchesItems: true },
  { tipo: T.INLINE_CHOICE, control: 'inline-choice', answer: 'inline-choice' },
  { tipo: T.SIGNATURE, control: 'signature', answer: 'signature' },
  { tipo: T.FINDING, control: 'finding', answer: 'none' },
];

/** The preview shows what the item stored, so the answer decides the row. */
const PREVIEW_OF_ANSWER: Readonly<Record<ServiceAnswerKind, ServicePreviewKind>> = {
  text: 'text',
  number: 'text',
  date: 'text',
  choice: 'choice',
  'inline-choice': 'inline-choice',
  photo: 'picture',
  signature: 'picture',
  none: 'none',
};

const BY_TIPO = new Map<number, ServiceItemTypeRow>(SERVICE_ITEM_TYPES.map((row) => [row.tipo, row]));

/** The row of an item's `tipo` (the server may send it as text); none for an unknown type. */
export function serviceItemTypeOf(tipo: unknown): ServiceItemTypeRow | undefined {
  return BY_TIPO.get(Number(tipo));
}

export function previewKindOf(row: ServiceItemTypeRow | undefined): ServicePreviewKind | undefined {
  return row && PREVIEW_OF_ANSWER[row.answer];
}

export function switchesItems(tipo: unknown): boolean {
  return serviceItemTypeOf(tipo)?.switchesItems === true;
}
