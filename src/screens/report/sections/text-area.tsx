import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { palette } from '../../../ui/palette';
import { BotonAccion } from '../../../ui/boton-accion';
import { OptionList } from './option-list';
import { ports } from '../../../platform/ports';
import type { TextDraft } from '../../../sync/report/text-drafts';

/** One entry of the server's default texts for a field. */
export interface DefaultText {
  id: string;
  valor: string;
  texto: string;
}

export interface TextAreaProps {
  label: string;
  texto: string;
  defaults: readonly DefaultText[];
  activo: boolean;
  onText: (texto: string) => void;
  testId: string;
  /** Where the text being typed is kept until the editor closes (it outlives a reload). */
  draft?: TextDraft;
}

/**
 * A free text of the report: one line when collapsed, a full-screen editor when touched. The
 * editor keeps the text being typed to itself, so a keystroke redraws the editor only; the report
 * receives the text when the editor closes. A draft left by an editor that never closed (the page
 * was reloaded) opens the editor again with it.
 */
export const TextArea = memo(function TextArea({
  label,
  texto,
  defaults,
  activo,
  onText,
  testId,
  draft,
}: TextAreaProps) {
  const [open, setOpen] = useState(false);
  const [resumed, setResumed] = useState<string | null>(null);
  useEffect(() => {
    if (!draft) return undefined;
    // A sent or queued report takes no more typing: what was kept for it is dropped.
    if (!activo) {
      void draft.clear();
      return undefined;
    }
    let live = true;
    void draft.read().then((kept) => {
      if (!live || kept === null) return;
      setResumed(kept);
      setOpen(true);
    });
    return () => {
      live = false;
    };
  }, [draft, activo]);
  return (
    <>
      <button
        type="button"
        data-testid={testId}
        onClick={() => setOpen(true)}
        style={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          padding: '10px 8px',
          // a finger's size
          minHeight: 48,
          margin: '4px 0',
          background: palette.azulClaro,
          border: 'none',
          borderRadius: 3,
          fontSize: 15,
          color: '#222',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <b>{label}</b>: {texto}
      </button>
      <TextEditor
        open={open}
        label={label}
        texto={texto}
        defaults={defaults}
        activo={activo}
        testId={`${testId}-editor`}
        startText={resumed}
        onTyped={draft ? (text) => draft.write(text) : undefined}
        onClose={(text) => {
          setOpen(false);
          setResumed(null);
          void draft?.clear();
          if (text !== null) onText(text);
        }}
      />
    </>
  );
});

interface TextEditorProps {
  open: boolean;
  label: string;
  texto: string;
  defaults: readonly DefaultText[];
  activo: boolean;
  testId: string;
  /** The text the editor opens with instead of the report's (a kept draft). */
  startText: string | null;
  /** Each change of the text being edited. */
  onTyped?: (text: string) => void;
  /** The text to hand to the report, or null when nothing is handed over. */
  onClose: (text: string | null) => void;
}

/** What the text box starts from: a new one each time the text is set from outside the box. */
interface Seed {
  text: string;
}

function TextEditor({
  open,
  label,
  texto,
  defaults,
  activo,
  testId,
  startText,
  onTyped,
  onClose,
}: TextEditorProps) {
  const [seed, setSeed] = useState<Seed>(() => ({ text: startText ?? texto }));
  const [choosing, setChoosing] = useState(false);
  // The text being typed, kept by the text box; read by "Listo!" and the back action.
  const textRef = useRef(seed.text);
  // A default text chosen replaces the text being typed.
  const replaceText = (next: string) => {
    textRef.current = next;
    setSeed({ text: next });
    onTyped?.(next);
  };
  // Set while "Listo!" closes the editor, so the dismissal that follows is not taken for "back".
  const byListo = useRef(false);

  const input = useRef<HTMLTextAreaElement>(null);

  // A text changed elsewhere (a restore) shows in the editor; opening starts from the report's text
  // (or from the draft it left).
  useEffect(() => {
    textRef.current = startText ?? texto;
    setSeed({ text: textRef.current });
  }, [texto, open, startText]);

  const listo = () => {
    byListo.current = true;
    // An emptied text is not handed over by "Listo!": the report keeps its previous text.
    onClose(textRef.current !== '' ? textRef.current : null);
  };
  const listoRef = useRef(listo);
  listoRef.current = listo;

  // Hiding the keyboard while typing closes the editor as "Listo!" does. A keyboard that hides
  // because a button took the focus (the default texts) does not.
  useEffect(() => {
    if (!open) return;
    return ports.appEvents.onKeyboardHide(() => {
      if (document.activeElement === input.current) listoRef.current();
    });
  }, [open]);

  return (
    <IonModal
      aria-label={label}
      isOpen={open}
      data-testid={testId}
      onDidDismiss={() => {
        setChoosing(false);
        if (byListo.current) {
          byListo.current = false;
          return;
        }
        // The back action hands the text over whatever it is.
        onClose(textRef.current);
      }}
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 8, background: '#fff' }}
      >
        <EditorBox
          seed={seed}
          inputRef={input}
          label={label}
          activo={activo}
          testId={`${testId}-input`}
          onText={(next) => {
            textRef.current = next;
            onTyped?.(next);
          }}
        />
        {choosing && (
          <div style={{ maxHeight: '40%', overflowY: 'auto' }}>
            <OptionList
              textos={defaults.map((d) => d.valor.replace(/,/g, ' ')).join(',')}
              ids={defaults.map((d) => d.id).join(',')}
              selected={[]}
              activo
              testId={`${testId}-defaults`}
              onChange={(ids) => {
                const chosen = defaults.find((d) => d.id === ids[0]);
                if (chosen) replaceText(chosen.texto);
                setChoosing(false);
              }}
            />
          </div>
        )}
        <div style={{ display: 'flex' }}>
          {activo && defaults.length > 0 && (
            <BotonAccion
              icon="text"
              ariaLabel="Textos predeterminados"
              onPress={() => setChoosing((c) => !c)}
              containerStyle={{ flex: 1 }}
              testId={`${testId}-default-button`}
            />
          )}
          <BotonAccion
            titulo="Listo!"
            icon="check"
            onPress={listo}
            containerStyle={{ flex: 3 }}
            testId={`${testId}-listo`}
          />
        </div>
      </div>
    </IonModal>
  );
}

interface EditorBoxProps {
  seed: Seed;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  label: string;
  activo: boolean;
  testId: string;
  onText: (text: string) => void;
}

/**
 * The editor's text box. It keeps the text being typed itself, so that a keystroke draws nothing
 * again, not even the box (a controlled box was drawn and committed at every key); a new seed (a
 * default text chosen, a text restored) is written into it, the caret after it.
 */
function EditorBox({ seed, inputRef, label, activo, testId, onText }: EditorBoxProps) {
  // The text it opens with; later seeds are written by the effect (a new default value would
  // replace the text without moving the caret).
  const [opening] = useState(seed.text);
  useLayoutEffect(() => {
    const box = inputRef.current;
    if (box && box.value !== seed.text) box.value = seed.text;
  }, [seed, inputRef]);
  return (
    <textarea
      ref={inputRef}
      data-testid={testId}
      defaultValue={opening}
      placeholder={label}
      readOnly={!activo}
      onChange={(e) => onText(e.target.value)}
      style={TEXT_BOX_STYLE}
    />
  );
}

const TEXT_BOX_STYLE = {
  flex: 1,
  width: '100%',
  fontSize: 16,
  padding: 8,
  border: `1px solid ${palette.azulMedio}`,
  borderRadius: 3,
  background: palette.azulClaro,
  resize: 'none',
} as const;
