import type { GearAttribute } from '../../../../checklists/inventory/types';

/** What every attribute control gets: the attribute (changed in place) and where it lives. */
export interface ControlProps {
  attr: GearAttribute;
  parentAttrs: GearAttribute[];
  newSection: boolean;
}
