/*
 * Edits a text attribute either in an input inside the row or, for the multi-line type, in a text
 * box in a modal. Both write each keystroke into the attribute and share one opening state and one
 * ending, so blur, Enter in the inline input, the keyboard hiding and the modal's dismissal all
 * lead to the same finish call.
 */
import { IonModal } from '../../../../ui/ionic-on-demand/modal';
import { useRef, useState } from 'react';
import { TitledPanel } from '../../../../ui/titled-panel';
import { isRequiredAttribute } from '../../../../checklists/inventory/attributes';
import { GearAttributeType as T } from '../../../../checklists/inventory/types';
import { AttributeRow } from '../attribute-row';
import { useKeyboardHide } from '../../app-event-hooks';
import { useFinish } from '../contexts';
import type { ControlProps } from './control-props';
import { useModalOpening } from '../../../../ui/modal-opening';

/** Text, multi-line text and read-only text: inline input, full-screen editor, or shown only. */
export function TextControl({ attr }: ControlProps) {
  const { open: editing, key: opening, show, hide } = useModalOpening();
  // Only the setter is used: the text is always read from the attribute, and setting the state
  // serves to draw the control again after a change in place.
  const [, setText] = useState(String(attr.valorActual ?? ''));
  const finish = useFinish();
  const editor = useRef<HTMLTextAreaElement | null>(null);
  const multiline = attr.tipo === T.MULTILINE_TEXT;
  const readonly = attr.tipo === T.READONLY_TEXT;
  // A blur is often followed by a second event for the same edit, such as the modal's dismissal;
  // the check on editing makes that later call do nothing.
  const end = () => {
    if (editing) finish(hide);
  };
  useKeyboardHide(editing, end);
  const type = (value: string) => {
    // The attribute is written before the state is set, so the render that follows reads the new
    // text from it.
    attr.valorActual = value;
    setText(value);
  };
  const value = String(attr.valorActual ?? '');

  // This is false when there is no inline edit, and the row below is then given undefined in its
  // place. The input is uncontrolled: value fills it when it appears, and typing does not push
  // text back into it. Enter blurs it, leaving onBlur as the one place that ends the edit.
  const inline = editing && !multiline && (
    <input
      className="checklist-inline-input"
      data-testid={`attr-input-${attr.id}`}
      autoFocus
      enterKeyHint="done"
      placeholder={attr.item}
      defaultValue={value}
      onChange={(e) => type(e.target.value)}
      onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
      onBlur={end}
    />
  );
  return (
    <>
      <AttributeRow
        testId={`attr-${attr.id}`}
        title={attr.item}
        value={value}
        multiline={multiline}
        readonly={readonly}
        required={isRequiredAttribute(attr)}
        valueContent={inline || undefined}
        onPress={show}
      />
      {multiline && (
        <IonModal
          aria-label="Texto"
          key={opening}
          isOpen={editing}
          onDidDismiss={end}
          // Focused once the window is up, never while it opens: the opening blurs a focused text
          // box, and that blur would end the edit at once. A tap outside the focused editor is what
          // ends it in the browser.
          onDidPresent={() => setTimeout(() => editor.current?.focus(), 0)}
        >
          {editing && (
            <div className="checklist-modal">
              <TitledPanel titulo={attr.item}>
                <textarea
                  ref={editor}
                  className="checklist-multiline-input"
                  data-testid={`attr-input-${attr.id}`}
                  placeholder={attr.item}
                  defaultValue={value}
                  onChange={(e) => type(e.target.value)}
                  onBlur={end}
                />
              </TitledPanel>
            </div>
          )}
        </IonModal>
      )}
    </>
  );
}
