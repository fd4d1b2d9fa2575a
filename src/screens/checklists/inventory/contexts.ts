import { createContext, useContext } from 'react';
import type { TemplateAttribute } from '../../../checklists/inventory/types';

/**
 * What the inventory checklist screen shares with its sections and controls. Controls change
 * attributes in place, then redraw the screen and save the checklist.
 */
export const ChecklistOfflineSaveContext = createContext<() => void>(() => undefined);
export const TemplateAttrsContext = createContext<readonly TemplateAttribute[]>([]);
export const RefreshListContext = createContext<() => void>(() => undefined);

/** The open branch or equipment section (or component) and the open component section. */
export interface ShownSection {
  section: number | string | null;
  componentSection: number | string | null;
}
export const ShownSectionContext = createContext<{
  shown: ShownSection;
  setShown: (next: ShownSection) => void;
}>({ shown: { section: null, componentSection: null }, setShown: () => undefined });

/** Leave the editing state first, then redraw, then save: the order every control finishes in. */
export function useFinish(): (leaveEditing?: () => void) => void {
  const refresh = useContext(RefreshListContext);
  const save = useContext(ChecklistOfflineSaveContext);
  return (leaveEditing) => {
    leaveEditing?.();
    refresh();
    save();
  };
}
