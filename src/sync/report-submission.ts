import type { AlertPort } from '../platform/alert/types';
import type { ReportRecord } from '../report/report-record';
import type { RootState } from '../store/root-reducer';
import type { AppDispatch } from '../store/types';

/**
 * What the report screen hands to the report procedures: the store, the signature it holds
 * (screen state only), its waiting layer and preview, and the alert port. Every procedure here
 * takes one; tests give a plain object.
 */
export interface ReportSession {
  dispatch: AppDispatch;
  getState: () => RootState;
  alert: AlertPort;
  /** The held signature ("data:image/jpeg;base64, …", "" when none) and its date text. */
  getFirma(): { firma: string; fechaFirma: string | null };
  /** Replaces the held signature (the restore of a server autosave). */
  setFirma(firma: string, fechaFirma: string | null): void;
  /** Shows (with its banner text) or hides the blocking waiting layer. */
  setCargando(visible: boolean, texto?: string): void;
  closeReportPreview(): void;
  /** Report-record fields a procedure wrote (position, restore), for the screen's copy. */
  onReportFields?(fields: Partial<ReportRecord>): void;
}
