/*
 * Draws a white rounded section with a centred title bar above whatever children it is given, and
 * keeps no state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { palette } from './palette';

export interface TitledPanelProps {
  titulo: string;
  children?: ReactNode;
  style?: CSSProperties;
}

/** Frame of report sections, modals and pickers: a title bar above the content. */
export function TitledPanel({ titulo, children, style }: TitledPanelProps) {
  // `style` is spread last, so a caller's values override the frame's defaults; `overflow:
  // 'hidden'` clips the bar's square corners to the rounded frame.
  return (
    <section style={{ margin: '6px 4px', background: '#fff', borderRadius: 3, overflow: 'hidden', ...style }}>
      <h2
        style={{
          margin: 0,
          padding: '6px 8px',
          fontWeight: 'bold',
          fontSize: 16,
          color: '#fff',
          background: palette.azulVeko,
          textAlign: 'center',
        }}
      >
        {titulo}
      </h2>
      <div>{children}</div>
    </section>
  );
}
