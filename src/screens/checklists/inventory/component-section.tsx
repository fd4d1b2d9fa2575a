/*
 * Shows a section's components as removable panels nested in one outer panel, and adds or deletes
 * them by changing section.componentes in place. Adding builds the attributes from the shared
 * templates, then redraws and saves here. Deleting asks for confirmation, then redraws and leaves
 * recording and saving to addComponentToDelete.
 */
import { useContext } from 'react';
import { BotonAccion } from '../../../ui/boton-accion';
import { deepClone, sortChecklistAttrs } from '../../../checklists/inventory/attributes';
import {
  isUnnamedComponent,
  type GearComponent,
  type GearSection,
} from '../../../checklists/inventory/types';
import { ports } from '../../../platform/ports';
import { ChecklistSection } from './checklist-section';
import { ChecklistOfflineSaveContext, RefreshListContext, TemplateAttrsContext } from './contexts';

export interface ComponentSectionProps {
  section: GearSection;
  addComponentToDelete: (component: GearComponent) => void;
}

/** A component section: its components as sub-panels, with adding and deleting. */
export function ComponentSection({ section, addComponentToDelete }: ComponentSectionProps) {
  const templates = useContext(TemplateAttrsContext);
  const refresh = useContext(RefreshListContext);
  const save = useContext(ChecklistOfflineSaveContext);
  // Created on the section itself when absent, so that a later push reaches the checklist.
  const componentes = (section.componentes ??= []);
  // Gives unnamed components their number by position: after the first of two is deleted, the
  // second becomes "Nuevo componente 1".
  const unnamed = componentes.filter(isUnnamedComponent);

  const add = () => {
    // Takes this section's CPT templates except the dependent ones. Each is cloned deeply so that
    // filling in one component cannot alter the template or another component.
    const atributos = sortChecklistAttrs(
      templates
        .filter((t) => t.seccion_codigo === 'CPT' && t.id_seccion === section.id_seccion && !t.esDependiente)
        .map((t) => ({ ...deepClone(t), __isNew: true })),
    );
    // The temporary id is the digits of a random number, 0.4821 giving "04821"; it serves as React
    // key and panel id.
    componentes.push({ id_componente: String(Math.random()).replace(/\D/g, ''), __isNew: true, atributos });
    refresh();
    save();
  };

  const remove = (component: GearComponent) => {
    ports.alert.alert('Eliminar componente', '¿Estás seguro que deseas eliminar este componente?', [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: 'Aceptar',
        // Cancelling has no handler, so nothing changes unless this runs.
        onPress: () => {
          // Looked up by identity at confirmation, since the list may have changed while the
          // dialog was open. The check below matters because splice(-1, 1) would remove the last
          // component.
          const index = componentes.indexOf(component);
          if (index >= 0) componentes.splice(index, 1);
          refresh();
          // Comes after the splice so that the checklist saved by the callback no longer lists the
          // component.
          addComponentToDelete(component);
        },
      },
    ]);
  };

  // The outer panel gets a flattened list just for its counter and arrow: components with 4 and 6
  // attributes make a total of 10.
  return (
    <ChecklistSection
      isComponentSection
      showAttrs={false}
      section={{ ...section, atributos: componentes.flatMap((c) => c.atributos ?? []) }}
      subSection={
        <>
          {componentes.map((component) => (
            <ChecklistSection
              key={`component-${component.id_componente}`}
              parentComponentSection
              addButtonRemove
              onRemove={() => remove(component)}
              section={{
                id_seccion: component.id_componente,
                seccion: isUnnamedComponent(component)
                  ? `Nuevo componente ${unnamed.indexOf(component) + 1}`
                  : String(component.componente),
                atributos: (component.atributos ??= []),
                __newSection: component.__isNew === true,
              }}
            />
          ))}
          <BotonAccion
            titulo="Añadir componente"
            icon="plus-circle"
            onPress={add}
            testId={`add-component-${section.id_seccion}`}
          />
        </>
      }
    />
  );
}
