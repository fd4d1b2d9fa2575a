/*
 * Holds the report's panels for the hour meter, the components, the checklist, the next visit and
 * the expenses. They read their values from the store and pass edits to callbacks or child
 * components; no panel dispatches to the store itself. The components panel turns stored entries
 * into the comma-separated form the option list takes, and the next-visit panel mounts its times
 * block anew after each untick.
 */
import { memo, useMemo, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { Icon } from '@mdi/react';
import { palette } from '../../../ui/palette';
import { iconPath } from '../../../ui/icon-by-name';
import { TitledPanel } from '../../../ui/titled-panel';
import { ServiceChecklist } from '../../checklists/service/service-checklist';
import { formatPrice } from '../../../expenses/format-price';
import type { FechaReporte } from '../../../report/times';
import { selectReportExpenses } from '../../../store/expenses';
import { selectChecklistsDownloaded, selectComponents, selectReportRecord } from '../../../store/check-list';
import type { ServiceKey } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import { InputHorometro } from '../hour-meter/input-horometro';
import { TimesBlock } from '../times/times-block';
import { asText, useReportField } from '../use-report';
import { ReportExpensesWindow } from '../../expenses/report-expenses-window';
import { OptionList } from './option-list';

export const HorometroPanel = memo(function HorometroPanel({
  idReporte,
  activo,
  getHorometro,
}: {
  idReporte: ServiceKey;
  activo: boolean;
  getHorometro: (n: number) => void;
}) {
  const valor = useReportField(idReporte, 'valorHorometro');
  const fecha = useReportField(idReporte, 'fechaHorometro');
  // Not to be mixed up with valorHorometro above, which goes in as horometroActual together with
  // its date; this one feeds the prop of its own name.
  const horometro = useReportField(idReporte, 'horometro');
  return (
    <TitledPanel titulo="Horómetro">
      <InputHorometro
        horometroActual={valor}
        fechaUltimaToma={fecha}
        horometro={horometro}
        activo={activo}
        getHorometro={getHorometro}
      />
    </TitledPanel>
  );
});

/**
 * A constant rather than a literal in the markup, so OptionList's memo sees the same prop while no
 * selection is stored.
 */
const NO_IDS: string[] = [];

/** "Componentes": the service's equipment components as a single choice. */
export const ComponentesPanel = memo(function ComponentesPanel({
  idReporte,
  activo,
  guardarComponenteSeleccionado,
}: {
  idReporte: ServiceKey;
  activo: boolean;
  /**
   * OptionList also passes the chosen text as a second argument, which is ignored here. The list
   * holds one id, or none after the choice is cleared.
   */
  guardarComponenteSeleccionado: (ids: string[]) => void;
}) {
  const list = useSelector((s: RootState) => selectComponents(s, idReporte));
  const selected = useReportField(idReporte, 'componenteDiligenciado');
  // Both texts come from the same entries in the same order, because OptionList pairs them by
  // position. Entries 'Motor,eje' with id 3 and 'Bomba' with id 5 give 'Motor eje,Bomba' and
  // '3,5'.
  const [textos, ids] = useMemo(() => {
    // Anything but an array counts as no entries; both texts are then empty and the list draws no
    // options.
    const entries = Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
    // An option text holding a comma would split into two options.
    return [
      entries.map((e) => asText(e?.opcion).replace(/,/g, ' ')).join(','),
      entries.map((e) => asText(e?.id)).join(','),
    ];
  }, [list]);
  return (
    <TitledPanel titulo="Componentes">
      <div style={{ padding: 4 }}>
        <OptionList
          textos={textos}
          ids={ids}
          selected={Array.isArray(selected) ? (selected as string[]) : NO_IDS}
          activo={activo}
          onChange={guardarComponenteSeleccionado}
          testId="componentes"
        />
      </div>
    </TitledPanel>
  );
});

/** The place of the service checklist. */
export const ChecklistPlace = memo(function ChecklistPlace({
  clearSign,
  hideFirstCheckList,
}: {
  clearSign: () => void;
  hideFirstCheckList: boolean;
}) {
  // The checklist map starts as a list and becomes a map at the first download.
  const downloaded = useSelector(selectChecklistsDownloaded);
  // Until the first download a hint takes the checklist's place, so ServiceChecklist is not
  // mounted while the map still has its starting form.
  return downloaded ? (
    <TitledPanel titulo="Lista de chequeo">
      <ServiceChecklist clearSign={clearSign} hideFirstCheckList={hideFirstCheckList} />
    </TitledPanel>
  ) : (
    <p
      data-testid="checklist-hint"
      style={{ padding: 10, margin: 0, color: palette.Rojo, fontWeight: 'bold' }}
    >
      Debe hacer el gesto de actualización en la Bandeja de Servicios para poder diligenciar la lista de
      chequeo
    </p>
  );
});

/** "Nueva Programación": "¿Finalizado?" and, while unticked, the next visit's times. */
export const NuevaProgramacion = memo(function NuevaProgramacion({
  idReporte,
  activo,
  seleccionado,
  imprimirFechaProgramacion,
}: {
  idReporte: ServiceKey;
  activo: boolean;
  /**
   * Takes no value: the tick is drawn from the stored finalizado, so it moves only when the
   * parent's handler changes that field.
   */
  seleccionado: () => void;
  imprimirFechaProgramacion: (r: FechaReporte) => void;
}) {
  // Only a stored false counts as unticked; a report where the field is undefined or null shows as
  // finished.
  const finalizado = useReportField(idReporte, 'finalizado') !== false;
  const store = useStore<RootState>();
  // The next-visit block is created anew, from the stored values, each time the box is unticked.
  const [generation, setGeneration] = useState(0);
  // Read without a subscription, so a change in the record does not by itself redraw this panel;
  // while the box is ticked the record is not needed. Its single date, fechaProg, serves below as
  // both the start and the end date, with two separate hours.
  const record = finalizado ? undefined : selectReportRecord(store.getState(), idReporte);
  return (
    <TitledPanel titulo="Nueva Programación">
      <button
        type="button"
        role="checkbox"
        aria-checked={finalizado}
        data-testid="finalizado"
        disabled={!activo}
        onClick={() => {
          // Counted only on the way from ticked to unticked: the first untick gives key 1, the
          // next one 2. Ticking needs no count, since the block is then removed.
          if (finalizado) setGeneration((g) => g + 1);
          seleccionado();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 10,
          minHeight: 48,
          background: 'none',
          border: 'none',
          fontSize: 16,
          color: '#222',
        }}
      >
        <Icon
          path={iconPath(finalizado ? 'checkbox-marked' : 'checkbox-blank-outline') ?? ''}
          size="26px"
          color={palette.azulVeko}
        />
        ¿Finalizado?
      </button>
      {!finalizado && (
        <TimesBlock
          key={generation}
          role="programacion"
          testId="programacion"
          fecha={asText(record?.fechaProg)}
          hIni={asText(record?.hIniProg)}
          fechaFinal={asText(record?.fechaProg)}
          hFin={asText(record?.hFinProg)}
          activo={activo}
          getFechaReporte={imprimirFechaProgramacion}
        />
      )}
    </TitledPanel>
  );
});

/** "Gastos": the total of the report's expenses; the cash button opens the expenses window. */
export const GastosPanel = memo(function GastosPanel({
  idReporte,
  clearSign,
}: {
  idReporte: ServiceKey;
  clearSign: () => void;
}) {
  const list = useSelector((s: RootState) => selectReportExpenses(s, idReporte));
  // Holds the window's visibility only; the window component stays mounted and is told through its
  // visible prop.
  const [open, setOpen] = useState(false);
  // Added up again only when the list changes, not when the window opens or closes.
  const total = useMemo(
    () =>
      list.reduce((sum, e) => {
        // Number() takes numeric strings too. A missing or non-numeric price gives NaN and counts
        // as 0, so one such entry cannot spoil the sum: '1500', 'abc' and 200 give 1700.
        const price = Number(e?.price);
        return sum + (Number.isFinite(price) ? price : 0);
      }, 0),
    [list],
  );
  return (
    <TitledPanel titulo="Gastos">
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 10, padding: 8 }}>
        <span data-testid="gastos-total" style={{ fontSize: 16, fontWeight: 'bold' }}>
          {'Total: ' + formatPrice(total)}
        </span>
        <button
          type="button"
          aria-label="Gastos del reporte"
          data-testid="gastos-abrir"
          onClick={() => setOpen(true)}
          style={{
            background: palette.naranjaVeko,
            border: 'none',
            borderRadius: 3,
            // the 28 px glyph in a finger-sized button
            padding: 10,
            display: 'flex',
          }}
        >
          <Icon path={iconPath('cash') ?? ''} size="28px" color="#fff" />
        </button>
      </div>
      <ReportExpensesWindow
        visible={open}
        onClose={() => setOpen(false)}
        idReporte={idReporte}
        clearSign={clearSign}
      />
    </TitledPanel>
  );
});
