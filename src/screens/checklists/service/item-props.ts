import type { ServiceItem } from '../../../checklists/service/service-items';
import type { Rec, ServiceKey } from '../../../store/records';

/** What every service checklist control gets from its item host. */
export interface ItemControlProps {
  item: ServiceItem;
  /** The stored record of the item when the control was created (absent: none yet). */
  record: Rec | undefined;
  editable: boolean;
  reportKey: ServiceKey;
  /** Stores the record the control built (only a real change is written). */
  getValues: (record: Rec) => void;
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
