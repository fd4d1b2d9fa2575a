// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryAlertPort } from '../../../platform/alert/memory';
import { installPorts } from '../../../platform/ports';
import { setSurveyByDocSubtype } from '../../../store/actions';
import { Survey } from './survey';
import { newTestStore } from '../../../testing/test-store';
import { cleanupWithModals } from '../../../testing/modals';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanupWithModals);

const stars = [1, 2, 3].map((id) => ({ id, opcionRespuesta: `O${id}` }));

/**
 * Mounts an open survey for report 7 with one rating question, id 21, and three options. The
 * definition is stored under 'MCO', the same text given as otType, or no question would be drawn.
 */
function setup() {
  const alert = new MemoryAlertPort();
  // Installed before rendering because the component reaches the alert through the shared ports,
  // not through a prop.
  installPorts({ alert });
  const store = newTestStore();
  store.dispatch(
    setSurveyByDocSubtype('MCO', {
      evaluaciones: [
        {
          evaluacion: 'Satisfacción',
          preguntas: [{ id: 21, pregunta: '¿Atención?', valor: 5, opcResp: stars }],
        },
      ],
    }),
  );
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <IonApp>
        <Survey open idReporte={7} otType="MCO" onClose={onClose} />
      </IonApp>
    </Provider>,
  );
  return { alert, store, onClose };
}

describe('survey', () => {
  it('answers and typing are stored at once; a name and an answer let it close', async () => {
    const { store, onClose, alert } = setup();
    // The modal's content may appear after the first render, so the test waits for an option
    // before clicking.
    await waitFor(() => expect(screen.getByTestId('opcion-21-2')).toBeTruthy());
    fireEvent.click(screen.getByTestId('opcion-21-2'));
    expect(
      ['opcion-21-1', 'opcion-21-2', 'opcion-21-3'].map((id) => screen.getByTestId(id).dataset.filled),
    ).toEqual(['true', 'true', 'false']);
    fireEvent.change(screen.getByTestId('encuesta-nombre'), { target: { value: 'Ana' } });
    // The answer keeps the option's own id, the number 2, under the question's id. The untouched
    // observations are written as an empty text because each change stores the whole survey.
    expect(store.getState().surveys.surveysByReportID[7]).toEqual({
      name: 'Ana',
      observations: '',
      answers: { 21: 2 },
    });
    fireEvent.click(screen.getByTestId('guardar-encuesta'));
    expect(alert.shown).toHaveLength(0);
    expect(onClose).toHaveBeenCalled();
  });

  // Each case supplies one half of what closing without a question requires.
  it.each([
    ['a name and no answer', { name: 'Ana' }],
    ['answers and no name', { answer: true }],
  ])(
    'with %s "Guardar encuesta" asks first; "Si" closes',
    async (_, given: { name?: string; answer?: boolean }) => {
      const { alert, onClose } = setup();
      await waitFor(() => expect(screen.getByTestId('opcion-21-1')).toBeTruthy());
      if (given.answer) fireEvent.click(screen.getByTestId('opcion-21-1'));
      if (given.name)
        fireEvent.change(screen.getByTestId('encuesta-nombre'), { target: { value: given.name } });
      fireEvent.click(screen.getByTestId('guardar-encuesta'));
      // Comparing the whole list also proves that the question was asked just once.
      expect(alert.shown.map((a) => [a.title, a.message])).toEqual([
        ['Encuesta no finalizada', 'No ha diligenciado la encuesta, ¿desea continuar?'],
      ]);
      // "No" goes first, to show that it leaves the survey open before "Si" closes it.
      alert.press('No');
      expect(onClose).not.toHaveBeenCalled();
      alert.press('Si');
      expect(onClose).toHaveBeenCalled();
    },
  );
});
