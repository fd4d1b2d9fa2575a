/*
 * Draws the report's general information panel: a times block followed by up to three free-text
 * fields, each shown only when its key is in the configured set of sections. The starting dates
 * and hours come from the record as it stood at mount, while fechaSitio and the texts are read
 * through a hook at each render. Edits leave through the parent's callbacks; nothing here writes
 * to the store itself.
 */
import { memo, useMemo, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { TitledPanel } from '../../../ui/titled-panel';
import type { FechaReporte } from '../../../report/times';
import { selectListaRecursos, selectTextoDefecto } from '../../../store/parametros';
import { selectReportRecord, selectSignedInUser } from '../../../store/check-list';
import type { ServiceKey } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import { textDraft } from '../../../sync/report/text-drafts';
import { TimesBlock } from '../times/times-block';
import { asText, useReportField } from '../use-report';
import { TextArea, type DefaultText } from './text-area';

export type TextField = 'trabajos' | 'recomendaciones' | 'compromisos';

/**
 * One shared array, so a list that is missing gives the same reference each time and TextArea sees
 * no new prop.
 */
const NO_DEFAULTS: DefaultText[] = [];

/** The server's default texts of one field. */
function useDefaults(campo: TextField): DefaultText[] {
  const list = useSelector(selectTextoDefecto);
  // filter and map build new arrays; without the memo each render would hand TextArea a new
  // defaults prop and defeat its own memo.
  return useMemo(() => {
    if (!Array.isArray(list)) return NO_DEFAULTS;
    return (list as Record<string, unknown>[])
      .filter((d) => d && d.campo === campo)
      .map((d) => ({ id: asText(d.id), valor: asText(d.valor), texto: asText(d.texto) }));
  }, [list, campo]);
}

interface FieldAreaProps {
  idReporte: ServiceKey;
  field: TextField;
  label: string;
  activo: boolean;
  /**
   * Gets the field's name along with its text, so one callback serves all three areas.
   */
  onText: (field: TextField, texto: string) => void;
}

const FieldArea = memo(function FieldArea({ idReporte, field, label, activo, onText }: FieldAreaProps) {
  const texto = asText(useReportField(idReporte, field));
  const defaults = useDefaults(field);
  // Binds the field name, since TextArea's callback takes the text alone. Its identity holds as
  // long as the parent keeps onText stable.
  const handle = useMemo(() => (t: string) => onText(field, t), [onText, field]);
  const usuario = useSelector((s: RootState) => selectSignedInUser(s).usuario ?? '');
  // TextArea's draft effect depends on this object's identity: a new one at each render would read
  // the kept text again and could reopen the editor. It is rebuilt only when the user, the report
  // or the field changes.
  const draft = useMemo(() => textDraft(usuario, idReporte, field), [usuario, idReporte, field]);
  return (
    <TextArea
      label={label}
      texto={texto}
      defaults={defaults}
      activo={activo}
      onText={handle}
      testId={`texto-${field}`}
      draft={draft}
    />
  );
});

export interface InformacionGeneralProps {
  idReporte: ServiceKey;
  activo: boolean;
  secciones: ReadonlySet<string>;
  imprimirFecha: (r: FechaReporte) => void;
  getFechaEnSitio: (instant: string) => void;
  onText: (field: TextField, texto: string) => void;
}

/** "Información General": the times block, then the configured free texts. */
export const InformacionGeneral = memo(function InformacionGeneral({
  idReporte,
  activo,
  secciones,
  imprimirFecha,
  getFechaEnSitio,
  onText,
}: InformacionGeneralProps) {
  // The block takes the stored values once, when the report screen is created.
  const store = useStore<RootState>();
  // The initializer runs at mount only, so later changes to the record's dates and hours do not
  // reach the block through these values. Showing another report needs a new mount.
  const [initial] = useState(() => selectReportRecord(store.getState(), idReporte));
  const fechaSitio = useReportField(idReporte, 'fechaSitio');
  const labels = useSelector(selectListaRecursos);
  return (
    <TitledPanel titulo="Información General">
      <TimesBlock
        role="reporte"
        testId="tiempos"
        fecha={asText(initial?.fecha)}
        hIni={asText(initial?.hIni)}
        fechaFinal={asText(initial?.fechaFin)}
        hFin={asText(initial?.hFin)}
        fechaSitio={fechaSitio}
        activo={activo}
        getFechaReporte={imprimirFecha}
        getFechaEnSitio={getFechaEnSitio}
      />
      <div style={{ padding: '0 4px 4px' }}>
        {secciones.has('infobasica') && (
          <FieldArea
            idReporte={idReporte}
            field="trabajos"
            label={asText(labels?.lblTrabajos)}
            activo={activo}
            onText={onText}
          />
        )}
        {/* On this screen the 'compromisos' key shows the recommendations and 'recomendaciones' the commitments. */}
        {secciones.has('compromisos') && (
          <FieldArea
            idReporte={idReporte}
            field="recomendaciones"
            label={asText(labels?.lblRecomendaciones)}
            activo={activo}
            onText={onText}
          />
        )}
        {secciones.has('recomendaciones') && (
          <FieldArea
            idReporte={idReporte}
            field="compromisos"
            label={asText(labels?.lblCompromisos)}
            activo={activo}
            onText={onText}
          />
        )}
      </div>
    </TitledPanel>
  );
});
