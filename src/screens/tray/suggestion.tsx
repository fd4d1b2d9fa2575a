import { memo } from 'react';
import { Icon } from '@mdi/react';
import { iconPath } from '../../ui/icon-by-name';
import { textOn } from '../../ui/palette';
import { Picture } from '../../ui/picture';
import { cardAppearance, dateLabel, type CardItem } from './card-rules';

export interface SuggestionProps {
  item: CardItem;
  /** The parts-catalogue database handle, handed on to the report. */
  database: unknown;
  reported: boolean;
  started: boolean;
  queued: boolean;
  mensajeError?: string;
  onOpen: (item: CardItem) => void;
}

const ALERT_RED = '#ff0000';

/** The card of one scheduled service. */
function SuggestionCard({ item, reported, started, queued, mensajeError, onOpen }: SuggestionProps) {
  const { color, icon } = cardAppearance({ reported, started, queued }, item.fecha, Date.now());
  const glyph = icon ? iconPath(icon) : undefined;
  // White on the blue box; the green and orange boxes are too light for it.
  const ink = textOn(color);
  return (
    <button
      type="button"
      className="tray-card"
      data-testid={`card-${String(item.id_programacion)}`}
      data-state-icon={icon ?? ''}
      onClick={() => onOpen(item)}
    >
      <div className="tray-card-left">
        <div className="tray-card-ot">{item.numeroOT}</div>
        <div className="tray-card-date" data-testid="card-date" style={{ background: color, color: ink }}>
          {glyph && (
            <span className="tray-card-icon" data-testid="card-icon" data-icon={icon}>
              <Icon path={glyph} size="14px" color={ink} />
            </span>
          )}
          <div className="tray-card-date-label">{dateLabel(item.fecha)}</div>
          <div className="tray-card-time">{`${item.hIni} - ${item.hFin}`}</div>
        </div>
        {item.imagen !== '' && (
          // A new element for a new picture: a card filled with another service must not show
          // the previous service's picture while the new one loads.
          <Picture
            key={item.imagen}
            className="tray-card-img"
            src={item.imagen}
            alt=""
            fallback={<div className="tray-card-img tray-card-img-missing" data-testid="card-img-missing" />}
          />
        )}
      </div>
      <div className="tray-card-right">
        <div className="tray-card-equipo">{item.equipo}</div>
        <div className="tray-card-ubicacion">{item.ubicacion}</div>
        <div className="tray-card-comentario">{item.comentario}</div>
        {mensajeError !== undefined && mensajeError !== '' && (
          <div className="tray-card-error" data-testid="card-error">
            <Icon path={iconPath('alert') ?? ''} size="16px" color={ALERT_RED} />
            <span>{` ${mensajeError} `}</span>
          </div>
        )}
      </div>
    </button>
  );
}

/** Re-renders only when one of its inputs changes. */
export const Suggestion = memo(SuggestionCard);
