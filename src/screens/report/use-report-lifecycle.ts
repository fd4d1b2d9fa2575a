import { useCallback, useEffect } from 'react';
import type { OpenedReport } from '../../report/report-record';
import { mountReport } from '../../sync/report/report-lifecycle';
import { deseaReportar, guardarMapa, type ReportSession } from '../../sync/report/report-submission';

/**
 * Mounts the report procedures for as long as the screen is shown (airplane mode, the end hour,
 * the autosave, the one restore) and gives the screen's two operations bound to its session.
 */
export function useReportLifecycle(session: ReportSession, opened: OpenedReport) {
  useEffect(() => {
    let closed = false;
    let close: (() => void) | undefined;
    void mountReport(session, opened.key, opened.autoguardado).then((mounted) => {
      // A screen closed before its mounting ended stops the autosave at once.
      if (closed) mounted.close();
      else close = mounted.close;
    });
    return () => {
      closed = true;
      close?.();
    };
  }, [session, opened]);

  return {
    deseaReportar: useCallback(() => void deseaReportar(session), [session]),
    guardarMapa: useCallback(() => void guardarMapa(session), [session]),
  };
}
