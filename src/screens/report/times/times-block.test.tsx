// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dateEmitter } from '../../../report/times';
import { newTestStore } from '../../../testing/test-store';
import { pickedText, TimesBlock } from './times-block';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  cleanup();
  dateEmitter.all.clear();
});

describe('picked values', () => {
  it.each([
    ['date', '2024-03-01', '2024-03-01'],
    ['date', '2024-03-01T13:35:00', '2024-03-01'],
    ['time', '2024-03-01T08:05:00', '08:05'],
    ['time', '17:30', '17:30'],
    ['time', 'T00:00', '00:00'],
  ] as const)('%s %s becomes %s', (mode, value, text) => {
    expect(pickedText(mode, value)).toBe(text);
  });
});

describe('the end hour the timed activities give', () => {
  it.each([
    { name: 'a new hour is an edit of the report', activo: true, hour: '11:30', handed: ['11:30'] },
    // Opening the registry, a new order or "ReAbrir" leave the sum as it was.
    { name: 'the same hour changes nothing', activo: true, hour: '10:00', handed: [] },
    { name: 'a sent or queued report keeps its hour', activo: false, hour: '11:30', handed: [] },
  ])('$name', ({ activo, hour, handed }) => {
    const getFechaReporte = vi.fn();
    render(
      <Provider store={newTestStore()}>
        <IonApp>
          <TimesBlock
            role="reporte"
            testId="tiempos"
            fecha="2024-03-01"
            hIni="08:00"
            fechaFinal="2024-03-01"
            hFin="10:00"
            activo={activo}
            getFechaReporte={getFechaReporte}
          />
        </IonApp>
      </Provider>,
    );
    act(() => dateEmitter.emit('hFin', hour));
    expect(getFechaReporte.mock.calls.map(([r]) => (r as { hFin: string }).hFin)).toEqual(handed);
    expect(screen.getByTestId('tiempos-hFin').textContent).toContain(handed[0] ?? '10:00');
  });
});
