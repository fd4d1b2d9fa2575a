import { memo, useEffect, useRef, useState } from 'react';
import { palette } from '../../../ui/palette';
import { numberText, readNumber } from '../../../numbers';

/** 2023-05-17T08:00:00 → 17/05/23; a date of another form is shown as it is, an absent one as "". */
export function fechaCorta(fecha: unknown): string {
  if (fecha === null || fecha === undefined) return '';
  return String(fecha).replace(/^\d{2,2}(\d{2,2})-(\d{2,2})-(\d{2,2})T.+$/, '$3/$2/$1');
}

/** The typed text as a decimal number ("12,5" as "12.5"); text that is not a number counts as 0. */
export function lecturaDe(text: string): number {
  return readNumber(text) ?? 0;
}

function inicial(horometro: unknown): number {
  if (typeof horometro === 'number') return Number.isFinite(horometro) ? horometro : 0;
  if (horometro === null || horometro === undefined || horometro === '') return 0;
  return lecturaDe(String(horometro));
}

export interface InputHorometroProps {
  horometroActual: unknown;
  fechaUltimaToma: unknown;
  horometro: unknown;
  activo: boolean;
  obligatorio?: boolean;
  getHorometro: (lectura: number) => void;
}

/** The hour-meter row: the last reading known to the server and the reading being entered. */
export const InputHorometro = memo(function InputHorometro({
  horometroActual,
  fechaUltimaToma,
  horometro,
  activo,
  obligatorio = true,
  getHorometro,
}: InputHorometroProps) {
  const [lectura, setLectura] = useState(() => inicial(horometro));
  const [text, setText] = useState('');
  const [editing, setEditing] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => setLectura(inicial(horometro)), [horometro]);
  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  const sinLectura = horometro === null || horometro === undefined || horometro === '' || horometro === 0;
  const close = () => {
    setEditing(false);
    getHorometro(lectura);
  };

  return (
    <div
      data-testid="horometro"
      // a button while it shows the reading; while the reading is typed, the field is the control
      role={editing ? undefined : 'button'}
      tabIndex={editing ? undefined : 0}
      onClick={() => {
        if (activo && !editing) {
          setText(lectura === 0 ? '' : numberText(lectura));
          setEditing(true);
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        // the field's 48 px take the place of the row's own padding while the reading is typed
        padding: editing ? '0 10px' : '8px 10px',
        margin: 4,
        minHeight: 48,
        background: palette.azulClaro,
        borderRadius: 3,
        border: `2px solid ${obligatorio && sinLectura ? palette.Rojo : 'transparent'}`,
        fontSize: 15,
      }}
    >
      <span data-testid="horometro-ultimo">
        {'Ultímo: ' + String(horometroActual ?? '') + ', fecha: ' + fechaCorta(fechaUltimaToma)}
      </span>
      {editing ? (
        <input
          ref={input}
          data-testid="horometro-input"
          aria-label="Lectura del horómetro"
          inputMode="decimal"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setLectura(lecturaDe(e.target.value));
          }}
          onBlur={close}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          style={{
            width: 110,
            minHeight: 48,
            boxSizing: 'border-box',
            fontSize: 16,
            padding: 6,
            textAlign: 'right',
          }}
        />
      ) : (
        <b data-testid="horometro-lectura">{lectura}</b>
      )}
    </div>
  );
});
