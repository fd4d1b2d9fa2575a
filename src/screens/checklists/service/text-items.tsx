/*
 * Draws checklist rows for answers kept as text: one line, a number, a date, several lines, or a
 * fixed caption. The editable controls seed their state once, from the stored record or else from
 * the item's default, so later prop changes do not reach them; showing another item needs a
 * remount. Answers leave through `getValues` as a freshly built record, and a default is reported
 * on mount, so it counts without the user touching the row. `ItemRow` is the shared frame that
 * turns "required" and "filled" into the border colour.
 */
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { useEffect, useState } from 'react';
import { palette } from '../../../ui/palette';
import { BotonAccion } from '../../../ui/boton-accion';
import { TitledPanel } from '../../../ui/titled-panel';
import { DateWindow } from '../../../ui/date-window';
import {
  NO_DATE,
  dateRecord,
  hasDefault,
  hasItemRange,
  leadingNumberText,
  numberRecord,
  textRecord,
} from '../../../checklists/service/service-items';
import { useModalOpening } from '../../../ui/modal-opening';
import { useKeyboardHide } from '../app-event-hooks';
import { text, type ItemControlProps } from './item-props';

/** The row of an item: red border while required and not filled, blue otherwise. */
export function ItemRow({
  item,
  filled,
  children,
  onPress,
  background,
  plainBorder = false,
}: {
  item: ItemControlProps['item'];
  filled: boolean;
  children: React.ReactNode;
  onPress?: () => void;
  background?: string;
  /**
   * Affects just the rows that are not missing: a required, empty row is red whatever this says.
   */
  plainBorder?: boolean;
}) {
  // An optional item is never missing, so `filled` matters for required items alone.
  const missing = Boolean(item.obligatorio) && !filled;
  return (
    <div
      // a row that opens something is a button; one holding its own controls (inline options) is not
      role={onPress ? 'button' : undefined}
      tabIndex={onPress ? 0 : undefined}
      className="service-item-row"
      data-testid={`item-${item.id}`}
      data-missing={missing ? 'true' : 'false'}
      onClick={onPress}
      style={{
        background: background ?? palette.azulClaro,
        borderColor: missing ? 'red' : plainBorder ? 'transparent' : palette.azulVeko,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The stored text wins over the default even when it is empty, so an answer the user cleared does
 * not come back as the default. `empty` is reached when there is neither a record nor a default.
 */
const startText = (p: ItemControlProps, empty = '') =>
  p.record ? text(p.record.texto) : hasDefault(p.item) ? text(p.item.vrDefecto) : empty;

/** One line of text, typed inline. */
export function TextItem(p: ItemControlProps) {
  const [value, setValue] = useState(() => startText(p));
  const [editing, setEditing] = useState(false);
  // Runs once with the first render's value and, unlike the other controls here, without a
  // condition: a row with neither record nor default reports an empty text.
  useEffect(() => p.getValues(textRecord(p.item, value)), []);
  // Reached through blur. Enter blurs the input instead of calling this, so both ways of finishing
  // store the answer once; until then typing changes local state alone.
  const end = () => {
    setEditing(false);
    p.getValues(textRecord(p.item, value));
  };
  return (
    <ItemRow item={p.item} filled={value !== ''} onPress={() => p.editable && setEditing(true)}>
      {editing ? (
        <>
          <span className="service-item-label">{p.item.item}: </span>
          <input
            className="service-item-input"
            data-testid={`item-input-${p.item.id}`}
            autoFocus
            enterKeyHint="done"
            value={value}
            onChange={(e) => setValue(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
            onBlur={end}
          />
        </>
      ) : (
        <span>{`${p.item.item}: ${value}`}</span>
      )}
    </ItemRow>
  );
}

/** A number with its range and unit; out of range turns the row orange. */
export function NumberItem(p: ItemControlProps) {
  // A default goes through `leadingNumberText`, and one that yields no number leaves the field
  // empty. A stored answer is shown as it was written.
  const [value, setValue] = useState(() =>
    p.record ? text(p.record.texto) : hasDefault(p.item) ? (leadingNumberText(p.item.vrDefecto) ?? '') : '',
  );
  const [editing, setEditing] = useState(false);
  // For a stored answer the saved flag is taken as it is; for a default the mount effect works it
  // out.
  const [out, setOut] = useState(() => Boolean(p.record?.fueraRango));
  useEffect(() => {
    // A stored answer is not reported again, and an item with no default stays unreported until
    // the user leaves the field.
    if (p.record || !hasDefault(p.item)) return;
    const record = numberRecord(p.item, value);
    setOut(Boolean(record.fueraRango));
    p.getValues(record);
  }, []);
  // The range is judged here, not on each keystroke, so the row keeps its previous colour while a
  // number is half typed.
  const end = () => {
    setEditing(false);
    const record = numberRecord(p.item, value);
    setOut(Boolean(record.fueraRango));
    p.getValues(record);
  };
  // Goes into the label right after the name: "Tensión" with limits 10 and 20 and unit V reads
  // "Tensión(10-20)[V]:".
  const range = hasItemRange(p.item) ? `(${p.item.minimo}-${p.item.maximo})` : '';
  const unit = p.item.unidad ? `[${p.item.unidad}]` : '';
  return (
    <ItemRow
      item={p.item}
      filled={value !== ''}
      background={out ? palette.naranjaVeko : undefined}
      onPress={() => p.editable && setEditing(true)}
    >
      <span className="service-item-label">{`${p.item.item}${range}${unit}:`}</span>
      {editing ? (
        <input
          className="service-item-input number"
          data-testid={`item-input-${p.item.id}`}
          inputMode="decimal"
          enterKeyHint="done"
          autoFocus
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
          onBlur={end}
        />
      ) : (
        <span className="service-item-value" data-out-of-range={out ? 'true' : 'false'}>
          {value}
        </span>
      )}
    </ItemRow>
  );
}

/** A date; "1900-01-01" stands for none. */
export function DateItem(p: ItemControlProps) {
  // The second fallback turns an empty stored text into `NO_DATE` as well, so comparing with
  // `NO_DATE` is enough to know that no date is set.
  const [value, setValue] = useState(() => startText(p, NO_DATE) || NO_DATE);
  const { open, key: opening, show, hide } = useModalOpening();
  // The choice being made in the window, kept apart from `value` so that cancelling leaves the row
  // as it was.
  const [picked, setPicked] = useState('');
  useEffect(() => {
    if (!p.record && hasDefault(p.item)) p.getValues(dateRecord(p.item, value));
  }, []);
  const confirm = () => {
    // A cleared or incomplete choice, such as "" or "2024-5-1", is ignored and the window stays
    // open.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(picked)) return;
    setValue(picked);
    hide();
    // Built from `picked`, because `value` still holds the old date until the next render.
    p.getValues(dateRecord(p.item, picked));
  };
  return (
    <>
      <ItemRow
        item={p.item}
        filled={value !== NO_DATE}
        onPress={() => {
          // A tap while the window is open must not reset the choice in progress.
          if (!p.editable || open) return;
          // Without a date the window starts blank rather than at the year 1900.
          setPicked(value === NO_DATE ? '' : value);
          show();
        }}
      >
        <span className="service-item-label">{`${p.item.item}:`}</span>
        <span className="service-item-value">{value}</span>
      </ItemRow>
      <DateWindow
        key={opening}
        open={open}
        onDismiss={hide}
        titulo={text(p.item.item)}
        picked={picked}
        onPick={setPicked}
        onCancel={hide}
        onConfirm={confirm}
        inputTestId={`item-date-${p.item.id}`}
        confirmTestId={`item-date-ok-${p.item.id}`}
      />
    </>
  );
}

/** Several lines, written in a full-screen editor; stored only when it changed. */
export function MultilineItem(p: ItemControlProps) {
  const [initial] = useState(() => (p.record ? text(p.record.texto) : ''));
  const [value, setValue] = useState(() => startText(p));
  const { open, key: opening, show, hide } = useModalOpening();
  useEffect(() => {
    if (!p.record && hasDefault(p.item)) p.getValues(textRecord(p.item, value));
  }, []);
  const close = () => {
    // Closing can arrive from the button, the keyboard hook and the modal's own dismissal. Once
    // the first has hidden the window, the later ones stop here and do not store the text again.
    if (!open) return;
    hide();
    if (value !== initial) p.getValues(textRecord(p.item, value));
  };
  useKeyboardHide(open, close);
  // The row opens even when the item is not editable; the text area is then read-only, so a long
  // text can still be read in full.
  return (
    <>
      <ItemRow item={p.item} filled={value !== ''} plainBorder={!p.item.obligatorio} onPress={show}>
        <span className="service-item-oneline">{`${p.item.item}: ${value}`}</span>
      </ItemRow>
      <IonModal aria-label="Texto" key={opening} isOpen={open} onDidDismiss={close}>
        {open && (
          <div className="checklist-modal">
            <TitledPanel titulo={text(p.item.item)}>
              <textarea
                className="checklist-multiline-input"
                data-testid={`item-input-${p.item.id}`}
                placeholder={text(p.item.item)}
                enterKeyHint="search"
                readOnly={!p.editable}
                value={value}
                onChange={(e) => setValue(e.target.value)}
              />
              <BotonAccion titulo="Listo!" icon="check" onPress={close} testId={`item-done-${p.item.id}`} />
            </TitledPanel>
          </div>
        )}
      </IonModal>
    </>
  );
}

/** Shown only. */
export function ReadonlyItem({ item }: ItemControlProps) {
  // Clearing `obligatorio` on a copy keeps the caption from ever turning red. The text shown is
  // the item's default, and nothing is reported.
  return (
    <ItemRow item={{ ...item, obligatorio: false }} filled>
      <span>{`${text(item.item)}:${text(item.vrDefecto)}`}</span>
    </ItemRow>
  );
}
