/*
 * Edits a list attribute in a modal of options with a comment, writing each tap and each keystroke
 * straight into the attribute. A choice can bring dependent attributes into the parent's list, so
 * the choice is reconciled with that list once when the control mounts and again after each tap,
 * and the surrounding list is refreshed when its ids have changed. Closing does not save anything
 * itself: it only runs finish, which is given hide.
 */
import { IonModal } from '../../../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { useContext, useEffect, useRef, useState } from 'react';
import { palette } from '../../../../ui/palette';
import { BotonAccion } from '../../../../ui/boton-accion';
import { TitledPanel } from '../../../../ui/titled-panel';
import { chosenLabels, isRequiredAttribute } from '../../../../checklists/inventory/attributes';
import { reconcileDependents, tapOption } from '../../../../checklists/inventory/dependents';
import { ports } from '../../../../platform/ports';
import { useKeyboardHide } from '../../app-event-hooks';
import { AttributeRow } from '../attribute-row';
import { RefreshListContext, TemplateAttrsContext, useFinish } from '../contexts';
import { glyph } from '../../glyphs';
import type { ControlProps } from './control-props';
import { useModalOpening } from '../../../../ui/modal-opening';

const alertCircular = (title: string, message: string) => ports.alert.alert(title, message);

/** Every list type: the chosen labels in the row, the options and a comment in a modal. */
export function ListControl({ attr, parentAttrs, newSection }: ControlProps) {
  const { open, key: opening, show, hide } = useModalOpening();
  // The attribute is changed in place, which React does not notice; raising this counter draws the
  // new choice.
  const [, redraw] = useState(0);
  const templates = useContext(TemplateAttrsContext);
  const refresh = useContext(RefreshListContext);
  const finish = useFinish();
  // The dependents the current choice brought in (the previous list of the next reconcile).
  const dependents = useRef<number[]>([]);

  // Returns whether the parent's list now holds other ids or another order: "4,9" becoming
  // "4,9,12" gives true, while a tap that brings in nothing gives false and spares a refresh.
  const reconcile = () => {
    // The ids are joined into a string before the call because the list may be changed in place;
    // keeping the array itself would compare it with itself.
    const before = parentAttrs.map((a) => a.id).join(',');
    // The result replaces the ref, so each call is given what the one before it returned; losing
    // it would leave the next reconcile without the earlier dependents.
    dependents.current = reconcileDependents(
      attr,
      parentAttrs,
      templates,
      dependents.current,
      newSection,
      alertCircular,
    );
    return before !== parentAttrs.map((a) => a.id).join(',');
  };

  useEffect(() => {
    // A stored choice may already call for dependents, so the list is brought into line before the
    // first tap.
    if (reconcile()) refresh();
    // Only when first shown: later reconciles follow the taps.
  }, []);

  const tap = (optionId: number) => {
    // The tap has to change the attribute first, since reconcile works from the attribute's new
    // choice.
    tapOption(attr, optionId);
    redraw((n) => n + 1);
    if (reconcile()) refresh();
  };
  // "Guardar", back, the backdrop or the keyboard hiding; each opening is its own modal, so the
  // dismissal that follows a "Guardar" finds this one closed and a new one is never ended by it.
  const close = () => {
    // Several events can end the same edit; once the modal is closed, the others find open false
    // and finish is not run twice.
    if (open) finish(hide);
  };
  const dismissed = close;
  useKeyboardHide(open, close);
  // Stored ids may be text while option ids are numbers, and includes does not convert: "7"
  // becomes 7 here so that option 7 shows as chosen. A value that is not an array means nothing is
  // chosen.
  const chosen = Array.isArray(attr.valorActual) ? (attr.valorActual as unknown[]).map(Number) : [];

  return (
    <>
      <AttributeRow
        testId={`attr-${attr.id}`}
        title={attr.item}
        value={chosenLabels(attr)}
        required={isRequiredAttribute(attr)}
        onPress={show}
      />
      <IonModal
        aria-label={String(attr.item ?? 'Opciones')}
        key={opening}
        isOpen={open}
        onDidDismiss={dismissed}
      >
        {open && (
          <div className="checklist-modal" data-testid={`attr-options-${attr.id}`}>
            <TitledPanel titulo={attr.item}>
              {(attr.opciones ?? []).map((option) => {
                const isChosen = chosen.includes(option.id);
                return (
                  <button
                    type="button"
                    key={option.id}
                    className="checklist-option"
                    data-testid={`option-${attr.id}-${option.id}`}
                    data-chosen={isChosen ? 'true' : 'false'}
                    onClick={() => tap(option.id)}
                  >
                    <span>{option.opcion}</span>
                    <Icon
                      path={isChosen ? glyph.circle : glyph['circle-outline']}
                      size="24px"
                      color={isChosen ? palette.naranjaVeko : palette.azulVeko}
                    />
                  </button>
                );
              })}
              <textarea
                className="checklist-comment"
                data-testid={`attr-comment-${attr.id}`}
                placeholder="Comentarios"
                enterKeyHint="search"
                defaultValue={attr.comentario ?? ''}
                onChange={(e) => {
                  // No redraw is needed, as the text box keeps its own text after the initial
                  // value.
                  attr.comentario = e.target.value;
                }}
              />
              <BotonAccion titulo="Guardar" icon="check" onPress={close} testId={`attr-save-${attr.id}`} />
            </TitledPanel>
          </div>
        )}
      </IonModal>
    </>
  );
}
