/*
 * Draws one panel: a header with title, counter and arrow, and a body with attribute controls and
 * nested content. It holds no open state of its own but compares its id with the two in
 * ShownSectionContext, so opening a panel closes the one open at the same level. Two flags decide
 * which of those ids it reads and writes. Counter and arrow colour are worked out on each render,
 * so they follow in-place edits once the screen redraws.
 */
import { Icon } from '@mdi/react';
import { useContext, type ReactNode } from 'react';
import { filterOutFilledAttrs, isRequiredAttribute } from '../../../checklists/inventory/attributes';
import type { GearAttribute } from '../../../checklists/inventory/types';
import { ShownSectionContext } from './contexts';
import { AttributeControl } from './controls/attribute-control';
import { glyph } from '../glyphs';

/**
 * Filled from a checklist section or, for a single component, built by ComponentSection with the
 * component's id as id_seccion.
 */
export interface PanelSection {
  id_seccion: number | string;
  seccion: string;
  seccion_codigo?: string;
  /**
   * Also handed to the controls as parentAttrs, so where controls are drawn this must be the
   * checklist's own array, not a copy.
   */
  atributos: GearAttribute[];
  __newSection?: boolean;
}

export interface ChecklistSectionProps {
  section: PanelSection;
  topTitle?: string;
  /**
   * When false the arrow is hidden and the toggle disabled; the context still decides whether the
   * body shows.
   */
  dropdown?: boolean;
  /**
   * When false the attributes still count in the header but get no controls.
   */
  showAttrs?: boolean;
  isComponentSection?: boolean;
  /**
   * Marks a component's panel inside a component section. Its id lives in shown.section, while the
   * enclosing panel's lives in shown.componentSection, so both can be open together.
   */
  parentComponentSection?: boolean;
  addButtonRemove?: boolean;
  onRemove?: () => void;
  /**
   * Rendered only while the panel is open, so nested panels unmount when it closes.
   */
  subSection?: ReactNode;
}

/** A collapsible panel: header with counter and arrow; when open, one control per attribute. */
export function ChecklistSection({
  section,
  topTitle,
  dropdown = true,
  showAttrs = true,
  isComponentSection = false,
  parentComponentSection = false,
  addButtonRemove = false,
  onRemove,
  subSection,
}: ChecklistSectionProps) {
  const { shown, setShown } = useContext(ShownSectionContext);
  const id = section.id_seccion;
  // Strict comparison: 5 does not match "5", so an id must keep its type between toggle and
  // render. Null stands for nothing open.
  const open = (isComponentSection ? shown.componentSection : shown.section) === id;

  // From { section: null, componentSection: 3 }, toggling component 41 gives { 41, 3 } and
  // toggling it again gives { null, 3 }. Toggling plain section 7 gives { 7, null }, which closes
  // the component section too.
  const toggle = () => {
    // Tested first because it must carry componentSection over; clearing it would close the
    // enclosing panel and take this one with it.
    if (parentComponentSection)
      setShown({ section: open ? null : id, componentSection: shown.componentSection });
    else if (isComponentSection) setShown({ section: null, componentSection: open ? null : id });
    else setShown({ section: open ? null : id, componentSection: null });
  };
  const attrs = section.atributos;
  // One attribute that passes isRequiredAttribute is enough to turn the arrow tomato, even while
  // the panel is closed.
  const missing = attrs.some(isRequiredAttribute);
  return (
    <div
      className={addButtonRemove ? 'checklist-section checklist-section-removable' : 'checklist-section'}
      data-testid={`section-${id}`}
      data-open={open ? 'true' : 'false'}
    >
      <div className="checklist-section-header">
        {addButtonRemove && (
          <button
            type="button"
            className="checklist-section-remove"
            aria-label="Eliminar"
            data-testid={`remove-${id}`}
            onClick={onRemove}
          >
            <Icon path={glyph.delete} size="26px" color="#fff" />
          </button>
        )}
        <button
          type="button"
          className="checklist-section-toggle"
          data-testid={`toggle-${id}`}
          disabled={!dropdown}
          onClick={toggle}
        >
          <span className="checklist-section-titles">
            {topTitle !== undefined && <span className="checklist-section-top">{topTitle}</span>}
            <span className="checklist-section-title">
              {section.seccion}{' '}
              <span className="checklist-section-counter" data-testid={`counter-${id}`}>
                [{filterOutFilledAttrs(attrs).length}/{attrs.length}]
              </span>
            </span>
          </span>
          {dropdown && (
            <Icon
              path={open ? glyph['arrow-up-drop-circle'] : glyph['arrow-down-drop-circle']}
              size="28px"
              color={missing ? 'tomato' : '#fff'}
              data-testid={`arrow-${id}`}
              data-missing={missing ? 'true' : 'false'}
            />
          )}
        </button>
      </div>
      {open && (
        <div className="checklist-section-body">
          {showAttrs &&
            attrs.map((attr, index) => (
              // Keyed by id (and its repeat, should a section hold one twice): a dependent
              // inserted above must not recreate the controls below it.
              <AttributeControl
                key={`${attr.id}-${attrs.slice(0, index).filter((a) => a.id === attr.id).length}`}
                attr={attr}
                parentAttrs={attrs}
                newSection={section.__newSection === true}
              />
            ))}
          {subSection}
        </div>
      )}
    </div>
  );
}
