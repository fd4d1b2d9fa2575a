/*
 * Renders the choice items of a service checklist, either as a modal list with a comment or as
 * options inside the row. The modal kind keeps its taps and comment in local state and reports a
 * record through getValues when it mounts and when the window closes, not on each tap. The inline
 * kind has no window, so it reports on every tap. The records and the texts shown for a choice
 * come from the shared service-items helpers.
 */
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { useEffect, useRef, useState } from 'react';
import { palette } from '../../../ui/palette';
import { BotonAccion } from '../../../ui/boton-accion';
import { TitledPanel } from '../../../ui/titled-panel';
import {
  choiceRecord,
  chosenIdsOf,
  hasDefault,
  inlineChoiceRecord,
  itemOptions,
  multipleChoiceStoredText,
  multipleChoiceTapText,
  singleChoiceText,
} from '../../../checklists/service/service-items';
import { useKeyboardHide } from '../app-event-hooks';
import { glyph } from '../glyphs';
import { text, type ItemControlProps } from './item-props';
import { ItemRow } from './text-items';
import { useModalOpening } from '../../../ui/modal-opening';

/**
 * A stored record wins over the item's default even when its choice is empty, so an answer the
 * user has cleared does not come back as the default. Without a record or a default nothing is
 * chosen.
 */
const startChosen = (p: ItemControlProps): string[] =>
  p.record ? chosenIdsOf(p.record.seleccionados) : hasDefault(p.item) ? chosenIdsOf(p.item.vrDefecto) : [];

/** A choice in a full-screen list with a comment. */
export function ChoiceItem(p: ItemControlProps & { multiple: boolean }) {
  const { item, multiple } = p;
  // Read from the props on the first render only in effect; later changes to the record do not
  // replace what the user has tapped.
  const [chosen, setChosen] = useState(startChosen(p));
  const [comment, setComment] = useState(() => text(p.record?.texto));
  // The text is built differently for stored and freshly tapped multiple choices, so it is kept as
  // state and replaced only by a tap.
  const [shownText, setShownText] = useState(() =>
    multiple ? multipleChoiceStoredText(item, chosen) : singleChoiceText(item, chosen),
  );
  const { open, key: opening, show, hide } = useModalOpening();
  // Refreshed on every render, so that store takes the latest choice, comment and text whichever
  // event closes the window.
  const state = useRef({ chosen, comment, shownText });
  state.current = { chosen, comment, shownText };

  // Reports the starting answer once on mount, so an item nobody opens still hands over its
  // record, default included. For multiple choice an existing textoOpciones is passed on as it
  // was; the text is built from the choice only when that is null or undefined.
  useEffect(() => {
    const stored = multiple
      ? text(p.record?.textoOpciones ?? multipleChoiceStoredText(item, chosen))
      : shownText;
    p.getValues(choiceRecord(item, chosen, comment, stored));
  }, []);

  const tap = (id: string) => {
    if (!p.editable) return;
    let next: string[];
    // Multiple choice toggles: with "1" and "2" chosen, tapping "1" leaves "2", and tapping "3"
    // adds it at the end, so the order follows the taps. Single choice replaces the old id, and
    // tapping the chosen one again clears it.
    if (multiple) next = chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
    else next = chosen[0] === id ? [] : [id];
    setChosen(next);
    // Built from next, because chosen still holds the earlier choice until the following render.
    setShownText(multiple ? multipleChoiceTapText(item, next) : singleChoiceText(item, next));
  };
  // "Listo!", back or the keyboard hiding: one store for all of them.
  const store = () => {
    const s = state.current;
    p.getValues(choiceRecord(item, s.chosen, s.comment, s.shownText));
  };
  const close = () => {
    // Closing by button can be followed by the modal's own dismissal or the keyboard hiding; the
    // check keeps the record from being stored again by those.
    if (!open) return;
    hide();
    store();
  };
  // The window's own end (back, backdrop); after "Listo!" it finds the window closed already.
  const dismissed = close;
  useKeyboardHide(open, close);
  // Only ids the item still offers count as an answer: with options "1" and "2", a stored "9"
  // leaves the row unfilled although chosen is not empty.
  const filledIds = new Set(itemOptions(item).map((o) => o.id));
  return (
    <>
      <ItemRow item={item} filled={chosen.some((id) => filledIds.has(id))} onPress={show}>
        <span className="service-item-label">{`${text(item.item)}:`}</span>
        <span className="service-item-value" data-testid={`item-text-${item.id}`}>
          {shownText}
        </span>
      </ItemRow>
      <IonModal aria-label="Opciones" key={opening} isOpen={open} onDidDismiss={dismissed}>
        {open && (
          <div className="checklist-modal" data-testid={`item-options-${item.id}`}>
            <TitledPanel titulo={text(item.item)}>
              {itemOptions(item).map((option) => {
                const isChosen = chosen.includes(option.id);
                // Squares mark a list that takes several answers and circles one that takes a
                // single answer.
                const icon = multiple
                  ? isChosen
                    ? glyph['check-outline']
                    : glyph['crop-square']
                  : isChosen
                    ? glyph.circle
                    : glyph['circle-outline'];
                return (
                  <button
                    type="button"
                    key={option.id}
                    className="checklist-option"
                    data-testid={`item-option-${item.id}-${option.id}`}
                    data-chosen={isChosen ? 'true' : 'false'}
                    disabled={!p.editable}
                    onClick={() => tap(option.id)}
                  >
                    <span>{option.label}</span>
                    <Icon path={icon} size="24px" color={isChosen ? palette.azulVeko : palette.naranjaVeko} />
                  </button>
                );
              })}
              <textarea
                className="checklist-comment"
                data-testid={`item-comment-${item.id}`}
                placeholder="Comentarios"
                enterKeyHint="search"
                readOnly={!p.editable}
                value={comment}
                onChange={(e) => setComment(e.target.value)}
              />
              <BotonAccion titulo="Listo!" icon="check" onPress={close} testId={`item-done-${item.id}`} />
            </TitledPanel>
          </div>
        )}
      </IonModal>
    </>
  );
}

/**
 * The two kinds share one component and differ only in the fixed multiple flag.
 */
export const SingleChoiceItem = (p: ItemControlProps) => <ChoiceItem {...p} multiple={false} />;
export const MultipleChoiceItem = (p: ItemControlProps) => <ChoiceItem {...p} multiple />;

/** The options inline; a tap chooses (a choice can be changed, not cleared). */
export function InlineChoiceItem(p: ItemControlProps) {
  // One id as plain text, not a list; the item's default is not consulted here, so without a
  // record the row starts unanswered.
  const [chosen, setChosen] = useState(() => text(p.record?.seleccionados));
  const options = itemOptions(p.item);
  // Tapping the chosen option again stores the same id once more, which is why an answer can be
  // changed but not emptied. The id is passed on directly, as the state changes only with the next
  // render.
  const choose = (id: string) => {
    setChosen(id);
    p.getValues(inlineChoiceRecord(p.item, id));
  };
  // Only an editable item gets buttons; otherwise the label of the chosen option is shown, or
  // nothing when the id matches no option.
  return (
    <ItemRow item={p.item} filled={chosen !== ''}>
      <span className="service-item-label">{text(p.item.item)}</span>
      {p.editable ? (
        <div className="service-inline-options">
          {options.map((o) => (
            <button
              type="button"
              key={o.id}
              data-testid={`item-option-${p.item.id}-${o.id}`}
              data-chosen={chosen === o.id ? 'true' : 'false'}
              onClick={() => choose(o.id)}
            >
              <Icon
                path={chosen === o.id ? glyph.circle : glyph['circle-outline']}
                size="18px"
                color={chosen === o.id ? palette.azulVeko : palette.naranjaVeko}
              />
              {o.label}
            </button>
          ))}
        </div>
      ) : (
        <span className="service-item-value">{options.find((o) => o.id === chosen)?.label ?? ''}</span>
      )}
    </ItemRow>
  );
}
