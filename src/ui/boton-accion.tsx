import { useState, type CSSProperties } from 'react';
import { Icon } from '@mdi/react';
import { palette } from './palette';
import { glyphPath } from './glyph';

export interface BotonAccionProps {
  titulo?: string;
  icon?: string;
  onPress: () => void;
  style?: CSSProperties[];
  containerStyle?: CSSProperties;
  disabled?: boolean;
  testId?: string;
  /** What a screen reader says for a button drawn with its glyph only. */
  ariaLabel?: string;
}

const base: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  // The brand orange darkened just enough for its white caption to read.
  background: palette.naranjaVekoBoton,
  margin: 5,
  borderRadius: 3,
  border: 'none',
  padding: '8px 12px',
  // a gloved finger's size
  minHeight: 48,
  cursor: 'pointer',
  width: 'calc(100% - 10px)',
};

/** The shared action button: bold white caption, optional white glyph after it. */
export function BotonAccion({
  titulo,
  icon,
  onPress,
  style,
  containerStyle,
  disabled,
  testId,
  ariaLabel,
}: BotonAccionProps) {
  // The glyph is taken once, when the button is created.
  const [glyph] = useState(() => glyphPath(icon));
  const merged = Object.assign({}, base, ...(style ?? []), disabled ? { opacity: 0.6 } : {});
  return (
    <div style={containerStyle}>
      <button
        type="button"
        style={merged}
        onClick={onPress}
        disabled={disabled}
        data-testid={testId}
        aria-label={ariaLabel}
      >
        {titulo !== undefined && (
          <span style={{ fontWeight: 'bold', fontSize: 18, color: '#fff', textAlign: 'center' }}>
            {titulo}
          </span>
        )}
        {glyph && <Icon path={glyph} size="30px" color="#fff" />}
      </button>
    </div>
  );
}
