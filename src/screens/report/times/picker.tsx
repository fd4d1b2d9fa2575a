import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { useRef } from 'react';
import { IonDatetime } from '../../../ui/ionic-on-demand/datetime';
import { format } from 'date-fns';

export type PickerMode = 'date' | 'time';

export interface PickerProps {
  mode: PickerMode | null;
  /** The picked value as Ionic gives it: local "yyyy-MM-ddTHH:mm[:ss]" or a part of it. */
  onPick: (value: string) => void;
  onCancel: () => void;
}

/**
 * The platform date or time picker; the date opens on today, the time at 13:35.
 * The window opens in place, without a slide: a day tapped while a calendar slides in is taken
 * from wherever the month pages stand at that moment, so the calendar stands still from its first
 * frame (and takes no touch before it shows its month, see app.css).
 */
export function Picker({ mode, onPick, onCancel }: PickerProps) {
  const today = format(new Date(), 'yyyy-MM-dd');
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      aria-label="Calendario"
      isOpen={mode !== null}
      animated={false}
      onDidDismiss={onCancel}
      className="veko-picker calendar-window"
      data-testid="picker"
    >
      {mode !== null && (
        <IonDatetime
          ref={datetime}
          data-testid={`picker-${mode}`}
          presentation={mode}
          size="cover"
          value={mode === 'date' ? today : `${today}T13:35:00`}
          hourCycle="h23"
          locale="es-CO"
          onIonChange={(e) => {
            const v = e.detail.value;
            const text = Array.isArray(v) ? v[0] : v;
            if (typeof text === 'string') onPick(text);
          }}
          onIonCancel={onCancel}
        >
          {/* the kit's own buttons are 32 px tall, out of reach of styles: these are a finger's size */}
          <div slot="buttons" className="picker-buttons">
            <button type="button" onClick={() => void datetime.current?.cancel(true)}>
              Cancelar
            </button>
            <button type="button" onClick={() => void datetime.current?.confirm(true)}>
              OK
            </button>
          </div>
        </IonDatetime>
      )}
    </IonModal>
  );
}
