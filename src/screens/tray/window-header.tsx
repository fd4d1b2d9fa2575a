import { Icon } from '@mdi/react';
import { iconPath } from '../../ui/icon-by-name';

/** Title bar of a tray window; its arrow is the back action. */
export function WindowHeader({ titulo, onBack }: { titulo: string; onBack: () => void }) {
  return (
    <div className="tray-window-header">
      <button
        type="button"
        className="tray-icon-button"
        aria-label="Atrás"
        data-testid="window-back"
        onClick={onBack}
      >
        <Icon path={iconPath('arrow-left') ?? ''} size="26px" color="#fff" />
      </button>
      <span>{titulo}</span>
    </div>
  );
}
