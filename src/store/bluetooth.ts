/*
 * Holds the reader devices known so far, the one in use and the one being connected to. The three
 * members change independently: setting the connected device neither adds it to the known list nor
 * clears the connecting one, so a caller that wants all of that dispatches an action for each.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type * as A from './actions';
import * as T from './action-types';
import type { Device } from './records';
import type { RootState } from './root-reducer';
import { listOf } from './slice-helpers';

export interface BluetoothState {
  /** Reader devices connected at least once. */
  connectedDevices: Device[];
  /** Absent in states migrated from a store that had none. */
  currentlyConnectedDevice?: Device | null;
  connectingDevice?: Device | null;
}

export const initialBluetooth: BluetoothState = {
  connectedDevices: [],
  currentlyConnectedDevice: null,
  connectingDevice: null,
};

type BluetoothAction =
  | ReturnType<typeof A.setConnectedDevices>
  | ReturnType<typeof A.addConnectedDevice>
  | ReturnType<typeof A.setCurrentlyConnectedDevice>
  | ReturnType<typeof A.setConnectingDevice>;

export function bluetooth(state: BluetoothState = initialBluetooth, incoming: UnknownAction): BluetoothState {
  const action = incoming as BluetoothAction;
  switch (action.type) {
    case T.SET_CONNECTED_DEVICES:
      // Replaces the whole list as given; the check for repeated ids applies only when adding a
      // single device.
      return { ...state, connectedDevices: action.connectedDevices };
    case T.ADD_CONNECTED_DEVICE: {
      const devices = listOf(state.connectedDevices);
      // Devices are told apart by id alone. A known id keeps its stored record, even if the new
      // one differs in other fields, and the state object stays the same.
      if (devices.some((device) => device.id === action.connectedDevice.id)) return state;
      return { ...state, connectedDevices: [...devices, action.connectedDevice] };
    }
    case T.SET_CURRENTLY_CONNECTED_DEVICE:
      return { ...state, currentlyConnectedDevice: action.currentlyConnectedDevice };
    case T.SET_CONNECTING_DEVICE:
      return { ...state, connectingDevice: action.connectingDevice };
    default:
      return state;
  }
}

export const selectConnectedDevices = (state: RootState): Device[] =>
  listOf(state.bluetooth.connectedDevices);
/**
 * Turns an absent member into null, so readers have one "no device" value to test for.
 */
export const selectCurrentlyConnectedDevice = (state: RootState): Device | null =>
  state.bluetooth.currentlyConnectedDevice ?? null;
export const selectConnectingDevice = (state: RootState): Device | null =>
  state.bluetooth.connectingDevice ?? null;
