import { useSelector } from 'react-redux';
import type { RootState } from '../../store/root-reducer';

/** The report in hand (the one selected in the tray) and whether it is reported, which locks its parts. */
export function useReportInHand() {
  const idReporte = useSelector((s: RootState) => s.checkList.id_reporte_reportar);
  const idOt = useSelector((s: RootState) => s.checkList.id_ot_reportar);
  const locked = useSelector((s: RootState) => {
    const reportados = s.checkList.listaReportados;
    return Array.isArray(reportados) && reportados.includes(Number(idReporte));
  });
  return { idReporte, idOt, locked };
}
