/*
 * Runs the checklist image uploads against a simulated REST server, with the real reducer,
 * in-memory storage and a network that can be switched off. The setup signs in, takes the first
 * service listed and keeps its ids for the photo records. The tests then look at both ends: what
 * stays pending in the store and what the simulator received.
 */
import { configureStore } from '@reduxjs/toolkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { restApi } from '../../api/rest-api';
import { valueOr } from '../../api/result';
import { harnessPerFile, type SimHarness } from '../../testing/sim-harness';
import { setLogSink } from '../../log';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { MemoryNetworkMonitor } from '../../platform/network/memory';
import { createWebHttpClient } from '../../platform/http/web';
import { installPorts } from '../../platform/ports';
import { DEV_CHECKS } from '../../store/dev-checks';
import { addPendingCheckListImageUpload, gParametros } from '../../store/actions';
import type { Rec } from '../../store/records';
import { rootReducer } from '../../store/root-reducer';
import {
  queueSignatureWhenOffline,
  uploadServiceChecklistImage,
  type ServiceImageSession,
} from './service-checklist-images';
import { selectRestRoot } from '../../store/parametros';

let h: SimHarness;
let network: MemoryNetworkMonitor;
let session: ServiceImageSession;
let key: number;
let idOt: number;

harnessPerFile((started) => (h = started));
beforeEach(async () => {
  await h.reset();
  setLogSink(() => undefined);
  network = new MemoryNetworkMonitor({ connected: true });
  installPorts({ http: createWebHttpClient(), kv: new MemoryKeyValueStore(), network });
  const store = configureStore({ reducer: rootReducer, middleware: (d) => d(DEV_CHECKS) });
  store.dispatch(gParametros({ urlAPI: h.rest }));
  // A function is passed rather than a value, so the root comes from this test's store whenever it
  // is read.
  restApi.readRootFrom(() => selectRestRoot(store.getState()));
  session = {
    dispatch: store.dispatch,
    getState: store.getState,
    user: { usuario: 'tecnico1', pass: 'veko-demo' },
  };
  // A failed sign-in or listing falls back to null or an empty list; the setup then throws at the
  // first service's id below.
  const services = valueOr(
    await restApi.getServices(valueOr(await restApi.login('tecnico1', 'veko-demo'), null)),
    [],
  ) as Rec[];
  key = services[0]!.id_programacion as number;
  idOt = services[0]!.id_ot as number;
});

/**
 * Reads key and idOt when called, so it works only after the setup. Records differ by id_atributo
 * alone, the field that separates one item's pending image from another's.
 */
const photo = (id_atributo: number) => ({
  id_atributo,
  id_reporte: 0,
  id_lista: 1,
  id_programacion: key,
  id_ot: idOt,
  imagen: { base64: '/9j/AAAA', descripcion: '' },
});
const pending = () => session.getState().pendingUploads.checkListImages.map((p) => p.id_atributo);

describe('service checklist images', () => {
  it("online: sent at once; its earlier pending copy leaves the queue, the other items' images stay", async () => {
    session.dispatch(addPendingCheckListImageUpload(photo(23)));
    session.dispatch(addPendingCheckListImageUpload(photo(30)));
    expect(await uploadServiceChecklistImage(session, photo(23))).toBeNull();
    // Removing 23 drops 30 as well, since both share service and order; 30 is then put back.
    expect(pending()).toEqual([30]);
    const sent = await h.received({ company: 'rest', path: '/api/servicio/actArcSer', method: 'POST' });
    expect(sent.map((r) => (JSON.parse(r.body!) as Rec).reporteServicioArchivo)).toEqual([photo(23)]);
  });

  it('a refusal gives its description; offline the image waits in the queue', async () => {
    // The HTTP status is 200, so the refusal has to be read from respuesta in the body.
    await h.fault({
      company: 'rest',
      path: '/api/servicio/actArcSer',
      status: 200,
      body: '{"respuesta":500,"descripcion":"Imagen inválida"}',
    });
    expect(await uploadServiceChecklistImage(session, photo(23))).toBe('Imagen inválida');
    network.set(false);
    expect(await uploadServiceChecklistImage(session, photo(23))).toBeNull();
    expect(
      await queueSignatureWhenOffline(session, {
        ...photo(31),
        descripcion: '',
        imagen: { base64: 'iVBOR' },
      }),
    ).toBe(true);
    // Queueing 31 clears 23 too and restores it before 31 is added, hence this order.
    expect(pending()).toEqual([23, 31]);
    network.set(true);
    expect(await queueSignatureWhenOffline(session, photo(31))).toBe(false);
  });
});
