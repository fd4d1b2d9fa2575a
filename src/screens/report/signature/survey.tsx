/*
 * Draws the customer survey in a modal and writes each star tap and keystroke to the store at
 * once. The definition is looked up by the document type and the answers by the report, so the two
 * can be present or absent independently. No draft is held in the component: a change dispatches a
 * complete new survey, and the next render reads it back through surveyOf. The save button
 * therefore stores nothing; it only decides whether to close directly or ask first.
 */
import { memo, useCallback } from 'react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { Icon } from '@mdi/react';
import { useDispatch, useSelector } from 'react-redux';
import { palette } from '../../../ui/palette';
import { BotonAccion } from '../../../ui/boton-accion';
import { iconPath } from '../../../ui/icon-by-name';
import { ports } from '../../../platform/ports';
import { selectSurveyByDocSubtype, selectSurveyByReportID } from '../../../store/surveys';
import { setSurveyByReportID } from '../../../store/actions';
import type { Rec, ServiceKey } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import { filledStars, type OpcionRespuesta } from './stars';

export interface SurveyAnswers {
  name: string;
  observations: string;
  /**
   * Maps a question's id, as text, to the id of the chosen option. One entry per question, so a
   * new choice replaces the former one.
   */
  answers: Record<string, string | number>;
}

interface Pregunta {
  id: string | number;
  pregunta?: string;
  /**
   * Handed to filledStars, where a value above 0 makes the stars fill up to the chosen one.
   */
  valor?: unknown;
  opcResp?: OpcionRespuesta[];
}
interface Evaluacion {
  evaluacion?: string;
  preguntas?: Pregunta[];
}

/**
 * Anything that is not an array becomes an empty list, so a missing or malformed part of the
 * definition draws nothing instead of failing in map. The elements themselves are not checked.
 */
const asList = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The report's survey, read as {name "", observations "", no answers} when none is stored. */
export function surveyOf(stored: Rec | undefined): SurveyAnswers {
  // Held as unknown content until the checks below: arrays are refused too, since typeof reports
  // them as objects.
  const answers = stored?.answers;
  return {
    name: typeof stored?.name === 'string' ? stored.name : '',
    observations: typeof stored?.observations === 'string' ? stored.observations : '',
    answers:
      answers && typeof answers === 'object' && !Array.isArray(answers)
        ? (answers as Record<string, string | number>)
        : {},
  };
}

export interface SurveyProps {
  open: boolean;
  idReporte: ServiceKey;
  otType: unknown;
  onClose: () => void;
}

/** The customer survey: stars per question, the person surveyed and remarks, stored as typed. */
export const Survey = memo(function Survey({ open, idReporte, otType, onClose }: SurveyProps) {
  const dispatch = useDispatch();
  // Without a document type there is no lookup; otherwise String would turn the missing value into
  // the key "undefined" or "null".
  const definition = useSelector((s: RootState) =>
    otType === undefined || otType === null ? undefined : selectSurveyByDocSubtype(s, String(otType)),
  );
  const stored = useSelector((s: RootState) => selectSurveyByReportID(s, String(idReporte)));
  // Rebuilt on each render, so the handlers below spread the survey as it was last rendered.
  const survey = surveyOf(stored);
  const evaluaciones = asList<Evaluacion>(definition?.evaluaciones);

  // Replaces the report's whole survey, so callers must spread the current one and change a single
  // part. With {name: 'Ana', answers: {21: 1}}, tapping option 2 of question 21 stores {name:
  // 'Ana', answers: {21: 2}}.
  const store = useCallback(
    (next: SurveyAnswers) => dispatch(setSurveyByReportID(idReporte, { ...next })),
    [dispatch, idReporte],
  );

  const guardar = () => {
    // One answered question is enough, however many the survey has, but a name is needed with it.
    if (survey.name !== '' && Object.keys(survey.answers).length > 0) {
      onClose();
      return;
    }
    // "No" carries no action, so the survey stays open; "Si" closes it with whatever is already
    // stored.
    ports.alert.alert('Encuesta no finalizada', 'No ha diligenciado la encuesta, ¿desea continuar?', [
      { text: 'No' },
      { text: 'Si', onPress: onClose },
    ]);
  };

  return (
    <IonModal aria-label="Encuesta" isOpen={open} onDidDismiss={onClose} data-testid="survey">
      <div style={{ height: '100%', overflowY: 'auto', padding: 8, background: '#fff' }}>
        {evaluaciones.map((ev, e) => (
          <div key={e}>
            <h3 style={{ color: palette.azulVeko, margin: '8px 0' }}>{ev.evaluacion}</h3>
            {asList<Pregunta>(ev.preguntas).map((q) => {
              const opciones = asList<OpcionRespuesta>(q.opcResp);
              // Runs parallel to opciones, which lets the buttons read it by position. With valor
              // 5, options 1, 2 and 3 and a stored answer of 2 it is [true, true, false].
              const filled = filledStars(q.valor, opciones, survey.answers[String(q.id)]);
              return (
                <div key={String(q.id)} data-testid={`pregunta-${q.id}`} style={{ marginBottom: 10 }}>
                  <div style={{ fontSize: 15 }}>{q.pregunta}</div>
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
                    {opciones.map((o, i) => (
                      <button
                        type="button"
                        key={String(o.id)}
                        data-testid={`opcion-${q.id}-${o.id}`}
                        data-filled={filled[i] ? 'true' : 'false'}
                        onClick={() =>
                          store({ ...survey, answers: { ...survey.answers, [String(q.id)]: o.id } })
                        }
                        style={{
                          background: 'none',
                          border: 'none',
                          display: 'flex',
                          flexDirection: 'column',
                          alignItems: 'center',
                          minWidth: 48,
                          minHeight: 48,
                          padding: 2,
                        }}
                      >
                        <Icon
                          path={iconPath(filled[i] ? 'star' : 'star-outline') ?? ''}
                          size="30px"
                          color={filled[i] ? palette.naranjaVeko : palette.azulVeko}
                        />
                        <span style={{ fontSize: 12 }}>{o.opcionRespuesta}</span>
                      </button>
                    ))}
                  </div>
                </div>
              );
            })}
          </div>
        ))}
        <input
          data-testid="encuesta-nombre"
          placeholder="Nombre encuestado"
          aria-label="Nombre encuestado"
          value={survey.name}
          onChange={(e) => store({ ...survey, name: e.target.value })}
          style={{
            width: '100%',
            fontSize: 16,
            padding: 8,
            minHeight: 48,
            boxSizing: 'border-box',
            margin: '6px 0',
            background: palette.azulClaro,
            border: 'none',
          }}
        />
        <textarea
          data-testid="encuesta-observaciones"
          placeholder="Observaciones"
          value={survey.observations}
          rows={3}
          onChange={(e) => store({ ...survey, observations: e.target.value })}
          style={{ width: '100%', fontSize: 16, padding: 8, background: palette.azulClaro, border: 'none' }}
        />
        <BotonAccion
          titulo="Guardar encuesta"
          icon="content-save"
          onPress={guardar}
          testId="guardar-encuesta"
        />
      </div>
    </IonModal>
  );
});
