/*
 * Draws a dots button that opens a small list of actions beside it. The caller supplies the texts
 * and what each one does; the component itself only remembers whether the list is open.
 */
import { useState } from 'react';
import { Icon } from '@mdi/react';
import { mdiDotsVertical } from '@mdi/js';
import { palette } from '../../ui/palette';

export interface PartMenuProps {
  /**
   * `text` is also the React key, so two items of one menu must not share the same text.
   */
  items: { text: string; onSelect: () => void }[];
  testId: string;
}

/** The three-dot menu of a selected part. */
export function PartMenu({ items, testId }: PartMenuProps) {
  // Changed only by the dots button and by choosing an item; a touch elsewhere leaves the menu as
  // it is.
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="Menú"
        data-testid={testId}
        onClick={() => setOpen((o) => !o)}
        // the three dots stay; the hit area is a finger's size
        style={{ background: 'none', border: 'none', padding: 12 }}
      >
        <Icon path={mdiDotsVertical} size="24px" color={palette.naranjaVeko} />
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            left: 44,
            top: 0,
            zIndex: 10,
            background: '#fff',
            boxShadow: '0 2px 8px #0004',
            minWidth: 160,
          }}
        >
          {items.map((item) => (
            <button
              type="button"
              role="menuitem"
              key={item.text}
              onClick={() => {
                // The action runs before the menu closes, so if it throws, the menu stays open.
                item.onSelect();
                setOpen(false);
              }}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                padding: '14px 12px',
                border: 'none',
                background: 'none',
              }}
            >
              {item.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
