import { memo, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { parseISO } from 'date-fns';
import { palette } from '../../../ui/palette';
import { ports } from '../../../platform/ports';
import type { RootState } from '../../../store/root-reducer';
import {
  calcHFin,
  dateEmitter,
  fechaReporte,
  formatArrival,
  formatPickedDate,
  formatPickedTime,
  SITIO_MSG,
  type FechaReporte,
  type TimesValues,
} from '../../../report/times';
import { Picker, type PickerMode } from './picker';

type Field = keyof TimesValues;

export interface TimesBlockProps {
  fecha: string;
  hIni: string;
  fechaFinal: string;
  hFin: string;
  activo: boolean;
  getFechaReporte: (r: FechaReporte) => void;
  /** Report role: the arrival switch, and the end hour follows the timed activities. */
  role: 'reporte' | 'programacion';
  fechaSitio?: unknown;
  getFechaEnSitio?: (instant: string) => void;
  testId: string;
}

const hasValue = (v: unknown) => v !== null && v !== undefined && v !== '';

/** A picked Ionic value as the block's text: "yyyy-MM-dd" for dates, "HH:mm" for hours. */
export function pickedText(mode: PickerMode, value: string): string {
  // Ionic hands a time alone as "HH:mm" or "THH:mm"; a date-time is local ISO text.
  const iso = /^T?\d{2}:\d{2}/.test(value) ? `1970-01-01T${value.replace(/^T/, '')}` : value;
  const d = parseISO(iso);
  return mode === 'date' ? formatPickedDate(d) : formatPickedTime(d);
}

/**
 * Arrival, start and end of the work. The block takes its values once, when it is created, and
 * keeps its own copy; in the report role the end hour follows the stopwatch's 'hFin' events.
 */
export const TimesBlock = memo(function TimesBlock(props: TimesBlockProps) {
  const { activo, role, testId } = props;
  const store = useStore<RootState>();
  const [values, setValues] = useState<TimesValues>(() => ({
    fecha: props.fecha ?? '',
    hIni: props.hIni ?? '',
    // The next visit is one day: its end date is its date.
    fechaFinal: (props.role === 'programacion' ? props.fecha : props.fechaFinal) ?? '',
    hFin: props.hFin ?? '',
  }));
  const [picking, setPicking] = useState<Field | null>(null);
  const current = useRef(values);
  const report = useRef(props.getFechaReporte);
  report.current = props.getFechaReporte;
  const editable = useRef(activo);
  editable.current = activo;

  const change = (field: Field, text: string) => {
    const next = { ...current.current, [field]: text };
    if (role === 'programacion' && field === 'fecha') next.fechaFinal = text;
    current.current = next;
    setValues(next);
    report.current(fechaReporte(next));
  };

  useEffect(() => {
    if (role !== 'reporte') return undefined;
    // An end hour the activities leave as it was is no edit: the report and its signature stay.
    // A sent or queued report keeps the end hour it was sent with.
    const onHFin = (hour: string) => {
      if (editable.current && hour !== current.current.hFin) change('hFin', hour);
    };
    dateEmitter.on('hFin', onHFin);
    return () => dateEmitter.off('hFin', onHFin);
  }, [role]);

  const onPick = (value: string) => {
    const field = picking;
    setPicking(null);
    if (!field) return;
    change(field, pickedText(field === 'fecha' || field === 'fechaFinal' ? 'date' : 'time', value));
    // The end hour follows the activities from the new start.
    if (field === 'hIni' && role === 'reporte') calcHFin(store.getState());
  };

  const sitio = () => {
    const registered = hasValue(props.fechaSitio);
    if (registered || !activo) {
      ports.alert.alert(
        'VEKO',
        registered
          ? SITIO_MSG.registrada + formatArrival(props.fechaSitio as string)
          : SITIO_MSG.noRegistrada,
        [{ text: 'OK' }],
      );
      return;
    }
    ports.alert.alert(
      'VEKO',
      SITIO_MSG.confirmar,
      [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'SI', onPress: () => props.getFechaEnSitio?.(new Date().toISOString()) },
      ],
      { cancelable: false },
    );
  };

  const cell = (label: string, field: Field, mode: PickerMode) => (
    <button
      type="button"
      data-testid={`${testId}-${field}`}
      onClick={() => activo && setPicking(field)}
      style={cellStyle}
    >
      <span style={labelStyle}>{label}</span>
      <span style={valueStyle} data-mode={mode}>
        {values[field] || '—'}
      </span>
    </button>
  );

  const on = hasValue(props.fechaSitio);
  return (
    <div data-testid={testId} style={{ display: 'flex', gap: 2, padding: '6px 2px' }}>
      {role === 'reporte' && (
        <button
          type="button"
          role="switch"
          aria-checked={on}
          data-testid={`${testId}-sitio`}
          onClick={sitio}
          style={cellStyle}
        >
          <span style={labelStyle}>Sitio</span>
          <span
            style={{
              width: 34,
              height: 18,
              borderRadius: 9,
              background: on ? palette.azulVeko : palette.SeparadorGris,
              position: 'relative',
              display: 'inline-block',
              marginTop: 4,
            }}
          >
            <span
              style={{
                position: 'absolute',
                top: 2,
                left: on ? 18 : 2,
                width: 14,
                height: 14,
                borderRadius: 7,
                background: on ? palette.verdeVeko : '#fff',
              }}
            />
          </span>
        </button>
      )}
      {cell(role === 'reporte' ? 'Fecha Inicio' : 'Fecha', 'fecha', 'date')}
      {cell('H.Ini', 'hIni', 'time')}
      {role === 'reporte' && cell('Fecha Final', 'fechaFinal', 'date')}
      {cell('H.Fin', 'hFin', 'time')}
      <Picker
        mode={picking === null ? null : picking === 'fecha' || picking === 'fechaFinal' ? 'date' : 'time'}
        onPick={onPick}
        onCancel={() => setPicking(null)}
      />
    </div>
  );
});

const cellStyle = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
  // a finger's height; five side by side keep 360 px
  minHeight: 48,
  padding: '4px 1px',
  background: palette.azulClaro,
  border: 'none',
  borderRadius: 3,
  color: '#222',
};
const labelStyle = {
  fontSize: 11,
  fontWeight: 'bold' as const,
  color: palette.azulVeko,
  whiteSpace: 'nowrap' as const,
};
const valueStyle = { fontSize: 12, marginTop: 3, whiteSpace: 'nowrap' as const };
