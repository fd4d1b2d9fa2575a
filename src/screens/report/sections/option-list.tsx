/*
 * Draws a single-choice list whose options arrive as two comma-separated texts, split and paired
 * by position. The chosen id is held in local state, so a touch shows at once, and each touch
 * reports the new ids and text to the parent. When the parent's selection changes in content, it
 * replaces the local choice.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Icon } from '@mdi/react';
import { palette } from '../../../ui/palette';
import { iconPath } from '../../../ui/icon-by-name';

export interface Option {
  text: string;
  id: string;
}

/** Options from two comma-separated texts, paired by position (a text without its id is dropped). */
export function pairOptions(textos: string, ids: string): Option[] {
  // ''.split(',') gives one empty string, which would become a blank option.
  const texts = textos === '' ? [] : textos.split(',');
  const keys = ids === '' ? [] : ids.split(',');
  const out: Option[] = [];
  texts.forEach((text, i) => {
    // With 'A,B,C' and '3,5' the third key is undefined and C is dropped; surplus ids are not
    // looked at.
    const id = keys[i];
    if (id !== undefined) out.push({ text, id });
  });
  return out;
}

export interface OptionListProps {
  textos: string;
  ids: string;
  selected: readonly string[];
  activo: boolean;
  /** The selected ids (at most one) and the selected options' texts. */
  onChange: (ids: string[], text: string) => void;
  testId?: string;
}

/** The single-choice list: a second touch on the chosen option clears the choice. */
export const OptionList = memo(function OptionList({
  textos,
  ids,
  selected,
  activo,
  onChange,
  testId = 'option-list',
}: OptionListProps) {
  const options = useMemo(() => pairOptions(textos, ids), [textos, ids]);
  const [chosen, setChosen] = useState<string[]>(() => selected.map(String));
  // The joined key compares the selection by content: the same ids in a new array do not run the
  // effect, which would undo a local choice. It is split again below, so an id must hold no comma.
  const selectedKey = selected.map(String).join(',');
  useEffect(() => setChosen(selectedKey === '' ? [] : selectedKey.split(',')), [selectedKey]);

  const touch = (option: Option) => {
    if (!activo) return;
    // With ['5'] chosen, touching 8 gives ['8'] and touching 5 gives [].
    const next = chosen.includes(option.id) ? [] : [option.id];
    setChosen(next);
    // Texts are found by id, so options sharing an id would be joined together; an empty choice
    // gives an empty text.
    const text = options
      .filter((o) => next.includes(o.id))
      .map((o) => o.text)
      .join(',');
    onChange(next, text);
  };

  return (
    <div data-testid={testId} role="radiogroup">
      {options.map((option) => {
        const on = chosen.includes(option.id);
        return (
          <button
            type="button"
            key={option.id}
            role="radio"
            aria-checked={on}
            disabled={!activo}
            data-testid={`${testId}-${option.id}`}
            onClick={() => touch(option)}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 8,
              padding: '10px 12px',
              margin: '2px 0',
              background: palette.azulClaro,
              border: 'none',
              borderRadius: 3,
              fontSize: 15,
              color: '#222',
              textAlign: 'left',
              opacity: activo ? 1 : 0.75,
            }}
          >
            <span>{option.text}</span>
            <Icon
              path={iconPath(on ? 'radiobox-marked' : 'radiobox-blank') ?? ''}
              size="22px"
              color={palette.azulVeko}
            />
          </button>
        );
      })}
    </div>
  );
});
