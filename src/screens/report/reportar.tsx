/*
 * Renders one service's report and turns the technician's edits into store writes. Which sections
 * appear depends on the configured section keys, on flags of the record and on whether the report
 * is still editable. An edit travels from a section's callback through `act` to the record under
 * `opened.key`, and the selector hooks bring the new value back; many callbacks then drop the held
 * signature. Sending takes another path: `session` gives `useReportLifecycle` access to the store,
 * the signature, the waiting layer and the preview, and the `deseaReportar` it returns serves both
 * the "Reportar" button and the preview.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { BotonAccion } from '../../ui/boton-accion';
import { WaitingLayer } from '../../ui/waiting-layer';
import { ports } from '../../platform/ports';
import { isEditable, isValidChecklist, reportRecordOf, type OpenedReport } from '../../report/report-record';
import { programacionFieldsFromTimes, reportFieldsFromTimes, type FechaReporte } from '../../report/times';
import { selectReportRecord, selectSignedInUser } from '../../store/check-list';
import { actReporteDiligenciado } from '../../store/actions';
import type { Id, Rec } from '../../store/records';
import { selectIsRestMode } from '../../store/parametros';
import type { RootState } from '../../store/root-reducer';
import type { AppDispatch } from '../../store/types';
import type { ReportSession } from '../../sync/report/report-submission';
import type { PartsDatabase } from '../../platform/parts-db/types';
import { RepuestosEjecutados } from '../parts/repuestos-ejecutados';
import { RepuestosPendientes } from '../parts/repuestos-pendientes';
import { TechnicianAssignment } from '../crew/technician-assignment';
import { ReportPreview } from './preview/report-preview';
import { EquipmentHeader } from './sections/equipment-header';
import { InformacionGeneral, type TextField } from './sections/informacion-general';
import {
  ChecklistPlace,
  ComponentesPanel,
  GastosPanel,
  HorometroPanel,
  NuevaProgramacion,
} from './sections/panels';
import { Firma } from './signature/signature-panel';
import { AdjuntarArchivos } from './attachments/adjuntar-archivos';
import { asText, useEditable, useQueued, useReportField, useSecciones } from './use-report';
import { useReportLifecycle } from './use-report-lifecycle';
import './report.css';

export interface ReportarProps {
  opened: OpenedReport;
  /** The local parts database handed by the tray (the parts sections search it). */
  database: PartsDatabase | null;
  /**
   * Used only for the session, which is rebuilt when this value changes.
   */
  idEquipo: unknown;
}

/**
 * The image and its date are held and replaced together, so a date never stays behind from an
 * earlier signature.
 */
interface HeldSignature {
  firma: string;
  fechaFirma: string | null;
}
const NO_SIGNATURE: HeldSignature = { firma: '', fechaFirma: null };

/**
 * The report screen of one service. The report record in the store is its working state: every
 * section reads the members it shows and writes its edits through `actReporteDiligenciado`. The
 * customer's signature lives here only, so leaving the screen drops an unsent one.
 */
export function Reportar({ opened, database, idEquipo }: ReportarProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const key = opened.key;
  const service = opened.service;
  const secciones = useSecciones();
  const activo = useEditable(key);
  const enCola = useQueued(key);
  // After a reload the route's parameters are gone; the shared handle is the same database.
  const partsDb = database ?? ports.partsDb;
  const usuario = useSelector(selectSignedInUser);
  const rest = useSelector(selectIsRestMode);

  const [signature, setSignature] = useState<HeldSignature>(NO_SIGNATURE);
  // Mirrors the state so that callbacks can read the current signature without depending on it.
  // Reading the state directly would leave them with the value of the render that created them.
  const signatureRef = useRef(signature);
  signatureRef.current = signature;
  const [cargando, setCargandoState] = useState<{ visible: boolean; texto: string }>({
    visible: false,
    texto: '',
  });
  const [preview, setPreview] = useState(false);
  // Filled through the `opener` prop of `Firma`, so that the preview can open the signature pad.
  // It stays null while nothing has set it, for instance when the signature section is not
  // rendered.
  const padOpener = useRef<(() => void) | null>(null);

  // The ref is written at once because the state changes only with the next render. A `getFirma`
  // call right after `setFirma` in the same handler thus already sees the new signature.
  const holdSignature = useCallback((next: HeldSignature) => {
    signatureRef.current = next;
    setSignature(next);
  }, []);

  // The session keeps its identity between renders, so whatever holds it can go on using it. That
  // is why it carries functions that read the present state and signature, and no values that
  // would age.
  const session = useMemo<ReportSession>(
    () => ({
      dispatch,
      getState: store.getState,
      alert: ports.alert,
      getFirma: () => signatureRef.current,
      setFirma: (firma, fechaFirma) => holdSignature({ firma, fechaFirma }),
      // Leaving out `texto` keeps the previous message: showing the layer with "Enviando" and then
      // calling with false alone hides it without changing its text.
      setCargando: (visible, texto) => setCargandoState((c) => ({ visible, texto: texto ?? c.texto })),
      closeReportPreview: () => setPreview(false),
      idEquipo,
    }),
    [dispatch, store, holdSignature, idEquipo],
  );

  const { deseaReportar, guardarMapa } = useReportLifecycle(session, opened);

  // Every edit made by this component goes through here, so a write always lands on the report
  // this screen was opened for.
  const act = useCallback((fields: Rec) => dispatch(actReporteDiligenciado(fields, key)), [dispatch, key]);

  /** Drops the held signature while the report is editable: a signature covers the content it was given on. */
  const clearSign = useCallback(() => {
    // Editability is read from the store at the moment of the call, not from the rendered
    // `activo`. A section's callback that arrives after the report was closed therefore leaves its
    // signature in place.
    if (!isEditable(store.getState(), key)) return;
    if (signatureRef.current.firma !== '' || signatureRef.current.fechaFirma !== null)
      holdSignature(NO_SIGNATURE);
  }, [store, key, holdSignature]);

  const imprimirFecha = useCallback(
    (r: FechaReporte) => {
      const fields = reportFieldsFromTimes(r);
      // The hours are trimmed before they are stored, so a padded " 07:00" is kept as "07:00".
      act({ ...fields, hIni: fields.hIni.trim(), hFin: fields.hFin.trim() });
      clearSign();
    },
    [act, clearSign],
  );
  const imprimirFechaProgramacion = useCallback(
    (r: FechaReporte) => {
      act(programacionFieldsFromTimes(r));
      clearSign();
    },
    [act, clearSign],
  );
  const getFechaEnSitio = useCallback((instant: string) => act({ fechaSitio: instant }), [act]);
  const onText = useCallback(
    (field: TextField, texto: string) => {
      guardarMapa();
      // The computed key writes only the edited text, as in `{ trabajos: '...' }`, and leaves the
      // other texts out of the update.
      act({ [field]: texto });
      clearSign();
    },
    [act, clearSign, guardarMapa],
  );
  const getHorometro = useCallback(
    (n: number) => {
      act({ horometro: n });
      clearSign();
    },
    [act, clearSign],
  );
  const seleccionado = useCallback(() => {
    const state = store.getState();
    // The box is guarded here too, so a click on a closed report writes nothing even if the
    // control lets it through.
    if (!isEditable(state, key)) return;
    const record = selectReportRecord(state, key);
    // Only an explicit false counts as unfinished. A record whose `finalizado` is true or
    // undefined becomes false, and one with false becomes true, so the first click always unticks
    // a box that was never touched.
    act({ finalizado: !(record?.finalizado !== false) });
  }, [store, key, act]);
  // Exactly one chosen component sets `hideFirstCheckList`; none, or two and more, clear it. Both
  // members go in one write, so the flag cannot disagree with the list.
  const guardarComponenteSeleccionado = useCallback(
    (ids: string[]) => act({ componenteDiligenciado: ids, hideFirstCheckList: ids.length === 1 }),
    [act],
  );
  const getFirma = useCallback(
    (firma: string, fechaFirma: string | null) => holdSignature({ firma, fechaFirma }),
    [holdSignature],
  );
  // The preview is closed before the pad is asked to open, so the two are not left open together.
  // The optional call makes this harmless when no opener is set.
  const firmarDesdePreview = useCallback(() => {
    setPreview(false);
    padOpener.current?.();
  }, []);
  const openReportPreview = useCallback(() => {
    // The section key is tested here as well as around the button, because `Firma` receives this
    // callback whether or not the preview is configured.
    if (secciones.has('previsualizacion')) setPreview(true);
  }, [secciones]);

  // This is the record handed over on opening, used for what identifies the service, such as its
  // order and equipment. Members that can change while the screen is open are read with
  // `useReportField`, which follows the store.
  const record = opened.record;
  const trabajos = asText(useReportField(key, 'trabajos'));
  const conHorometro = Boolean(useReportField(key, 'conHorometro'));
  const chequeo = Boolean(useReportField(key, 'chequeo'));
  const hideFirstCheckList = Boolean(useReportField(key, 'hideFirstCheckList'));
  // Recomputed from the store, so the signature section learns of checklist answers as they are
  // written. A report without a record counts as not valid.
  const checklistValido = useSelector((s: RootState) => {
    const r = reportRecordOf(s, key);
    return r ? isValidChecklist(s, key, r) : false;
  });
  const conPreview = secciones.has('previsualizacion');

  // Some hooks are called inside this JSX, for the map members of `EquipmentHeader`. That element
  // must stay unconditional: behind a condition, the number of hooks would differ between renders
  // and React would fail.
  return (
    <div data-testid="reportar" data-activo={activo ? 'true' : 'false'} style={{ paddingBottom: 96 }}>
      {/* Over the whole screen, header and menu tab included: nothing is touched while a report is sent. */}
      {createPortal(
        <WaitingLayer visible={cargando.visible} texto={cargando.texto} testId="report-waiting-layer" />,
        document.querySelector('ion-app') ?? document.body,
      )}
      <EquipmentHeader
        idOt={record.id_ot}
        imagen={record.imagen}
        numeroOT={record.numeroOT}
        equipo={record.equipo}
        ubicacion={record.ubicacion}
        mapaGuardado={useReportField(key, 'mapaGuardado')}
        latitude={useReportField(key, 'latitude')}
        longitude={useReportField(key, 'longitude')}
        url={usuario.URL}
        usuario={usuario.usuario}
        password={usuario.pass}
        idSucursal={record.idSucursal}
        rest={rest}
        autosaveChecklist={opened.autoguardado?.inventoryChecklist}
      />
      {enCola && (
        <p className="report-queued-note" data-testid="reporte-en-cola" role="status">
          Reporte en cola: se enviará cuando se detecte una conexión.
        </p>
      )}
      {asText(record.comentario) !== '' && (
        <p data-testid="comentario" style={{ margin: '0 8px 6px', color: '#333' }}>
          {asText(record.comentario)}
        </p>
      )}
      <InformacionGeneral
        idReporte={key}
        activo={activo}
        secciones={secciones}
        imprimirFecha={imprimirFecha}
        getFechaEnSitio={getFechaEnSitio}
        onText={onText}
      />
      {conHorometro && <HorometroPanel idReporte={key} activo={activo} getHorometro={getHorometro} />}
      {Boolean(record.mostrarComponentes) && (
        <ComponentesPanel
          idReporte={key}
          activo={activo}
          guardarComponenteSeleccionado={guardarComponenteSeleccionado}
        />
      )}
      {(secciones.has('chequeo') || chequeo) && (
        <ChecklistPlace clearSign={clearSign} hideFirstCheckList={hideFirstCheckList} />
      )}
      {secciones.has('nuevaprogramacion') && (
        <NuevaProgramacion
          idReporte={key}
          activo={activo}
          seleccionado={seleccionado}
          imprimirFechaProgramacion={imprimirFechaProgramacion}
        />
      )}
      {secciones.has('fotografias') && (
        <AdjuntarArchivos
          idProgramacion={key}
          idOt={service.id_ot as Id}
          editable={activo}
          clearSign={clearSign}
        />
      )}
      {secciones.has('repuestosPendientes') && (
        <RepuestosPendientes titulo="Repuestos Pendientes" database={partsDb} clearSign={clearSign} />
      )}
      {secciones.has('repuestosInstalados') && (
        <RepuestosEjecutados titulo="Repuestos Ejecutados" database={partsDb} clearSign={clearSign} />
      )}
      {secciones.has('gastos') && <GastosPanel idReporte={key} clearSign={clearSign} />}
      {secciones.has('tecnicos') && <TechnicianAssignment />}
      {secciones.has('firma') && (
        <Firma
          firma={signature.firma}
          ot_type={service.id_subtipoDocumento}
          hasSurvey={secciones.has('evaluacion')}
          id_reporte={key}
          getFirma={getFirma}
          checklistValido={checklistValido}
          trabajosLlenos={trabajos !== ''}
          activo={activo}
          openReportPreview={openReportPreview}
          opener={padOpener}
        />
      )}
      {activo && (
        <div data-testid="report-buttons" style={{ display: 'flex' }}>
          {conPreview && (
            <BotonAccion
              titulo="Previsualizar"
              icon="eye"
              containerStyle={{ flex: 1 }}
              onPress={openReportPreview}
              testId="previsualizar"
            />
          )}
          <BotonAccion
            titulo="Reportar"
            icon="upload"
            containerStyle={{ flex: 1 }}
            onPress={deseaReportar}
            testId="reportar-boton"
          />
        </div>
      )}
      <ReportPreview
        open={preview}
        onClose={() => setPreview(false)}
        idReporte={key}
        secciones={secciones}
        firma={signature.firma}
        database={partsDb}
        onReportar={deseaReportar}
        onFirmar={secciones.has('firma') ? firmarDesdePreview : undefined}
      />
    </div>
  );
}
