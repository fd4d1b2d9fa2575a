import type { ReactNode } from 'react';
import { palette } from '../../../ui/palette';

export interface AttributeRowProps {
  title: string;
  value?: unknown;
  multiline?: boolean;
  readonly?: boolean;
  required?: boolean;
  outOfRange?: boolean;
  content?: ReactNode;
  valueContent?: ReactNode;
  onPress?: () => void;
  testId?: string;
}

const GRIS_CLARO = '#e6e6e6';

/** One attribute as a row: label and value, one touch target; the border marks a missing value. */
export function AttributeRow({
  title,
  value,
  multiline = false,
  readonly = false,
  required = false,
  outOfRange = false,
  content,
  valueContent,
  onPress,
  testId,
}: AttributeRowProps) {
  const background = readonly ? GRIS_CLARO : outOfRange ? palette.naranjaVeko : palette.azulClaro;
  const text = value === null || value === undefined ? '' : String(value);
  return (
    // A div, not a button: the text and number controls put their input inside the row.
    <div
      role="button"
      tabIndex={readonly ? -1 : 0}
      aria-disabled={readonly}
      className="checklist-attribute-row"
      data-testid={testId}
      data-required={required ? 'true' : 'false'}
      data-out-of-range={outOfRange ? 'true' : 'false'}
      onClick={readonly ? undefined : onPress}
      style={{ background, borderColor: required ? 'tomato' : palette.SeparadorAzul }}
    >
      {content ?? (
        <>
          <span className="checklist-attribute-title">{title}:</span>
          {valueContent ?? (
            <span className={multiline ? 'checklist-attribute-value multiline' : 'checklist-attribute-value'}>
              {text}
            </span>
          )}
        </>
      )}
    </div>
  );
}
