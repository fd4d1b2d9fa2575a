/*
 * Checks the small slice reducers by feeding them actions directly, with no store or storage
 * involved. Sequences run through reduce from a slice's initial state, so each action sees the
 * result of the one before it. Comparisons by identity check that an action without effect returns
 * the same state object.
 */
import { describe, expect, it } from 'vitest';
import * as A from './actions';
// Not a React hook, whatever its name says.
import { useReportAutosave as markAutosave } from './actions';
import { autosave, initialAutosave } from './autosave';
import { bluetooth, initialBluetooth } from './bluetooth';
import { initialModoAvion, modoAvion, selectModoAvion } from './modo-avion';
import { initialRootState } from './root-reducer';
import { initialServices, services } from './services';
import { initialSurveys, surveys } from './surveys';
import { initialTechnicians, technicians } from './technicians';

describe('bluetooth', () => {
  const r1 = { id: 'AA:01', name: 'Lector 1' };

  it('lists a device once, however often it connects', () => {
    const once = bluetooth(initialBluetooth, A.addConnectedDevice(r1));
    const twice = bluetooth(once, A.addConnectedDevice({ ...r1, name: 'otro nombre' }));
    // Identity, not equality: a known id gives back the same state, so the new name is ignored and
    // the first one stays.
    expect(twice).toBe(once);
    expect(bluetooth(once, A.addConnectedDevice({ id: 'BB:02' })).connectedDevices.map((d) => d.id)).toEqual([
      'AA:01',
      'BB:02',
    ]);
  });

  it('replaces the list and the current and connecting devices', () => {
    // Setting a connecting device and then null shows that null clears it, while the current
    // device stays.
    const state = [
      A.setConnectedDevices([r1]),
      A.setCurrentlyConnectedDevice(r1),
      A.setConnectingDevice(r1),
      A.setConnectingDevice(null),
    ].reduce(bluetooth, initialBluetooth);
    expect(state).toEqual({ connectedDevices: [r1], currentlyConnectedDevice: r1, connectingDevice: null });
  });
});

describe('autosave', () => {
  it('removes every occurrence of a key marked twice', () => {
    const state = [markAutosave(7), markAutosave(8), markAutosave(7)].reduce(autosave, initialAutosave);
    // Marks are appended in order without a duplicate check, so removing 7 below has to take out
    // both and leave [8].
    expect(state.useAutosaveReportIds).toEqual([7, 8, 7]);
    expect(autosave(state, A.removeReportAutosave(7)).useAutosaveReportIds).toEqual([8]);
  });
});

describe('technicians', () => {
  it('appends without a duplicate check and removes every technician with the id', () => {
    const t1 = { id: 1, nombre: 'Uno' };
    // The second action carries a copy of t1, equal in id but a different object, so a removal by
    // identity would miss it.
    const state = [
      { type: 'ADD_TECHNICIAN_TO_REPORT', technician: t1, reportId: 7 },
      { type: 'ADD_TECHNICIAN_TO_REPORT', technician: { ...t1 }, reportId: 7 },
      { type: 'ADD_TECHNICIAN_TO_REPORT', technician: { id: 2 }, reportId: 7 },
      { type: 'ADD_TECHNICIAN_TO_REPORT', technician: t1, reportId: 8 },
    ].reduce(technicians, initialTechnicians);
    // Counts t1, its copy and technician 2.
    expect(state.addedTechniciansByReport[7]).toHaveLength(3);
    const next = technicians(state, {
      type: 'REMOVE_TECHNICIAN_FROM_REPORT',
      technician: { id: 1 },
      reportId: 7,
    });
    // The removal passes an id without a name: both entries with id 1 leave report 7, and report 8
    // keeps its own t1.
    expect(next.addedTechniciansByReport).toEqual({ 7: [{ id: 2 }], 8: [t1] });
  });
});

describe('surveys and service requests', () => {
  it('set entries by key and keep the others', () => {
    // Reports 7 and 8 are set in turn, so an action that replaced the whole map would lose 7.
    const s = [
      A.setSurveyByReportID(7, { q: 1 }),
      A.setSurveyByReportID(8, { q: 2 }),
      A.setSurveyByDocSubtype('DS', { p: [] }),
    ].reduce(surveys, initialSurveys);
    expect(s).toEqual({
      surveysByReportID: { 7: { q: 1 }, 8: { q: 2 } },
      surveysByDocSubtype: { DS: { p: [] } },
    });

    // The filled service is stored under its report, while subtypes and priorities are replaced as
    // whole lists.
    const v = [
      A.setFilledServiceByReportID(7, { a: 1 }),
      A.setServiceDocSubtypes([{ id: 1 }]),
      A.setServicePriorities([{ id: 'h' }]),
    ].reduce(services, initialServices);
    expect(v).toEqual({
      filledServices: { 7: { a: 1 } },
      docSubtypes: [{ id: 1 }],
      priorities: [{ id: 'h' }],
    });
  });
});

describe('modoAvion', () => {
  it('starts absent, which reads as off, and follows the switch', () => {
    // No status is stored at first, so code that needs a boolean goes through selectModoAvion,
    // which gives false here.
    expect(initialRootState().modoAvion).toEqual({});
    expect(selectModoAvion(initialRootState())).toBe(false);
    const on = modoAvion(initialModoAvion, A.setModoAvion(true));
    expect(on.status).toBe(true);
    expect(modoAvion(on, A.setModoAvion(false)).status).toBe(false);
    // The type ends in a space. Types are compared exactly, so it matches no case and the switch
    // stays on.
    expect(modoAvion(on, { type: 'SET_MODO_AVION ' })).toBe(on);
  });
});
