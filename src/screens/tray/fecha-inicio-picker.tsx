import { format } from 'date-fns';
import { IonDatetime } from '../../ui/ionic-on-demand/datetime';

/** "yyyy-MM-dd" of a local date, the form the date picker takes. */
function pickerValue(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export interface FechaInicioPickerProps {
  fechaInicio: Date | null;
  /** The day picked (local midnight); called once, when the technician picks one. */
  onPick: (fecha: Date | null) => void;
}

/**
 * The start-date calendar of the service search. Its own module: the calendar component is large,
 * so its code is fetched when the picker first opens rather than with the tray.
 */
export function FechaInicioPicker({ fechaInicio, onPick }: FechaInicioPickerProps) {
  return (
    <IonDatetime
      presentation="date"
      size="cover"
      locale="es-ES"
      firstDayOfWeek={1}
      value={pickerValue(fechaInicio ?? new Date())}
      onIonChange={(e) => {
        const value = e.detail.value;
        const text = Array.isArray(value) ? value[0] : value;
        const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
        onPick(match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null);
      }}
    />
  );
}
