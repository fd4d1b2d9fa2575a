/*
 * Draws a service report as one scrolling document inside a modal, ending in a button that either
 * reports or asks for a signature. While the modal is open, its body selects the report's data
 * from the store, reads part records and folder photos through hooks, and lets the preview model
 * shape them into groups and lines. The configured section names then decide which of most blocks
 * are drawn. Pressing a picture stores its index, which opens the matching viewer at that picture,
 * so the index and the viewer's list must keep the same order.
 */
import { memo, useMemo, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../../../ui/ionic-on-demand/modal';
import { useSelector, useStore } from 'react-redux';
import { palette } from '../../../ui/palette';
import { BotonAccion } from '../../../ui/boton-accion';
import { ports } from '../../../platform/ports';
import { checklistItems, reportRecordOf } from '../../../report/report-record';
import {
  selectBodegas,
  selectCentroDeCosto,
  selectOpciones,
  selectRepuestosEjecutados,
  selectRepuestosPendientes,
} from '../../../store/repuestos';
import { selectActividadesCatalogo, selectActividadesReportadas } from '../../../store/actividades';
import {
  selectChecklistAnswers,
  selectChecklistDownloads,
  selectHiddenItemIds,
  selectPhotoComments,
} from '../../../store/check-list';
import type { ServiceKey } from '../../../store/records';
import type { RootState } from '../../../store/root-reducer';
import { LazyPicture } from './lazy-picture';
import { usePartRecords } from './parts-records';
import { PictureViewer } from './picture-viewer';
import {
  activityLines,
  checklistGroups,
  checklistImages,
  executedGroups,
  partIds,
  pendingGroups,
  type ChecklistRow,
  type ExecutedRow,
  type PendingRow,
  type PreviewGroup,
} from './preview-model';
import { usePreviewPhotos } from './preview-photos';

export interface ReportPreviewProps {
  open: boolean;
  onClose: () => void;
  idReporte: ServiceKey;
  /**
   * Names of the configured sections, such as 'tiempos'; a block tied to a name is left out when
   * the name is missing. The hour meter and the checklist do not look here: the record and the
   * checklist items decide on them.
   */
  secciones: ReadonlySet<string>;
  /** The held signature ("" when none). */
  firma: string;
  /** The local parts catalogue handed to the report screen. */
  database: unknown;
  /** "Reportar" of the report screen. */
  onReportar: () => void;
  /** Opens the signature pad; absent when the report has no signature section. */
  onFirmar?: () => void;
}

export const SIN_FIRMA =
  'Este reporte no tiene sección de firma; repórtelo con el botón "Reportar" del reporte.';

// Without a signature section there is no pad to open: say so instead of doing nothing.
const sinFirma = () => ports.alert.alert('Firma', SIN_FIRMA, [{ text: 'OK' }]);

/**
 * Only null and undefined become empty: 0 gives "0" and false gives "false", so a reading of zero
 * is still printed.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const sectionTitle = {
  margin: '14px 0 6px',
  padding: '4px 8px',
  fontSize: 17,
  fontWeight: 'bold',
  color: '#fff',
  background: palette.azulVeko,
} as const;

/**
 * The heading is drawn whatever the children are, so a configured section without content shows as
 * a bare title.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section data-testid={testId}>
      <h3 style={sectionTitle}>{title}</h3>
      <div style={{ padding: '0 8px' }}>{children}</div>
    </section>
  );
}

/** A line of the document: the prefix in bold, ": " and the text. */
function Line({ prefix, children }: { prefix: string; children: ReactNode }) {
  return (
    <div style={{ margin: '3px 0', fontSize: 15, overflowWrap: 'anywhere' }}>
      <b>{prefix}</b>: {children}
    </div>
  );
}

const cell = {
  border: `1px solid ${palette.SeparadorGris}`,
  padding: '3px 4px',
  fontSize: 13,
  verticalAlign: 'top',
} as const;
const head = { ...cell, fontWeight: 'bold', background: palette.azulClaro } as const;

/**
 * `executed` adds the cost centre column. The type does not tie the flag to the kind of row, so
 * the caller must set it only for groups of `ExecutedRow`; the cast in the last cell relies on
 * that.
 */
function PartsTable({
  group,
  executed,
}: {
  group: PreviewGroup<PendingRow | ExecutedRow>;
  executed: boolean;
}) {
  // React takes bare numbers as pixels: 70 + 130 + 35 = 235 for pending parts, and 305 with the
  // cost centre. Only the wider table gets its own horizontal scroll. The number of widths must
  // match the cells of each row.
  const widths = executed ? [70, 130, 35, 70] : [70, 130, 35];
  // The columns take these widths, and grow where a code or a word is longer: a part code is never
  // split and no word is broken in the middle.
  return (
    <div style={{ overflowX: executed ? 'auto' : 'visible', margin: '6px 0' }}>
      <table data-testid="preview-parts-table" style={{ borderCollapse: 'collapse' }}>
        <colgroup>
          {widths.map((w, i) => (
            <col key={i} style={{ width: w }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            <th colSpan={3} style={{ ...head, background: palette.azulMedio }}>
              {group.title}
            </th>
            {executed && <th style={{ ...cell, border: 'none' }} />}
          </tr>
          <tr>
            <th style={head}>Código</th>
            <th style={head}>Nombre</th>
            <th style={head}>Cnt</th>
            {executed && <th style={head} />}
          </tr>
        </thead>
        <tbody>
          {group.rows.map((r, i) => (
            <tr key={i} data-testid="preview-part-row">
              <td style={{ ...cell, whiteSpace: 'nowrap' }}>{r.code}</td>
              <td style={cell}>{r.name}</td>
              <td style={{ ...cell, whiteSpace: 'nowrap' }}>{r.quantity}</td>
              {executed && <td style={cell}>{(r as ExecutedRow).costCentre}</td>}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * A picture row leaves the space after its name empty and puts the picture below. `onPicture` is
 * reachable only through that picture, so a text row never calls it. A comment made of blanks
 * counts as none.
 */
function ChecklistRowView({ row, onPicture }: { row: ChecklistRow; onPicture: () => void }) {
  return (
    <div data-testid="preview-checklist-row" style={{ margin: '6px 0', fontSize: 15 }}>
      <div style={{ overflowWrap: 'anywhere' }}>
        <b>{row.name}</b>: {row.value.kind === 'text' ? row.value.text : null}
      </div>
      {row.value.kind === 'image' && (
        <LazyPicture
          src={row.value.src}
          whole={row.value.whole}
          onPress={onPicture}
          testId="preview-checklist-picture"
          alt={row.name}
        />
      )}
      {row.comment.trim() !== '' && (
        <div>
          <b>Comentario:</b> <i>{row.comment}</i>
        </div>
      )}
    </div>
  );
}

/** The report as a read-only document, for the customer to read before signing. */
export function ReportPreview(props: ReportPreviewProps) {
  // Ionic can dismiss a modal by itself, for example with the back button, so `onDidDismiss` keeps
  // the parent's `open` in step. It also fires after "Cerrar" has led the parent to close the
  // modal, so `onClose` must bear being called twice for one closing.
  return (
    <IonModal
      aria-label="Previsualización del reporte"
      isOpen={props.open}
      onDidDismiss={props.onClose}
      data-testid="report-preview"
    >
      {/* Built when it opens and dropped when it closes: it always shows the report as it is now. */}
      {props.open && <PreviewBody {...props} />}
    </IonModal>
  );
}

/**
 * `memo` skips a redraw when the parent renders again with identical props, which helps only if
 * the parent keeps the same handlers and section set. Store changes still arrive through the
 * selectors.
 */
const PreviewBody = memo(function PreviewBody({
  onClose,
  idReporte: key,
  secciones,
  firma,
  database,
  onReportar,
  onFirmar,
}: ReportPreviewProps) {
  const store = useStore<RootState>();
  const record = useSelector((s: RootState) => reportRecordOf(s, key));
  const comentarios = useSelector((s: RootState) => selectPhotoComments(s, key));
  const answers = useSelector((s: RootState) => selectChecklistAnswers(s, key));
  // The fallback lets the hooks below run when there is no record; the early return can come only
  // after them.
  const idOt = record?.id_ot ?? '';
  // The definition list is derived (a fresh empty list when none): recomputed when the map changes.
  const checklists = useSelector(selectChecklistDownloads);
  // `checklists` is not read inside: it is listed to force a new computation, since `store` stays
  // the same object while its state changes. Without it, a definition downloaded while the preview
  // is open would not appear.
  const items = useMemo(() => checklistItems(store.getState(), idOt), [store, idOt, checklists]);
  const hidden = useSelector((s: RootState) => selectHiddenItemIds(s, key));
  const catalogue = useSelector((s: RootState) => selectActividadesCatalogo(s, String(idOt)));
  const activities = useSelector((s: RootState) => selectActividadesReportadas(s, key));

  const pendingByEntry = useSelector((s: RootState) => selectRepuestosPendientes(s, key));
  const executedByEntry = useSelector((s: RootState) => selectRepuestosEjecutados(s, key));
  const opciones = useSelector(selectOpciones);
  const bodegas = useSelector(selectBodegas);
  const centros = useSelector(selectCentroDeCosto);
  // `Object.values` builds a new array on each call, so the memo is what keeps `pending`, and
  // through it `ids` and the tables, unchanged between renders. Two entries of the same part stay
  // two rows but give a single id to look up.
  const pending = useMemo(() => Object.values(pendingByEntry), [pendingByEntry]);
  const executed = useMemo(() => Object.values(executedByEntry), [executedByEntry]);
  const ids = useMemo(() => partIds(pending, executed), [pending, executed]);
  const parts = usePartRecords(database, ids);
  const photos = usePreviewPhotos(key);

  // A part whose record is not in `parts` still gets its row, with an empty code and, unless the
  // entry carries its own name, an empty name. Having `parts` as a dependency fills these in when
  // the records arrive.
  const pendingTables = useMemo(() => pendingGroups(pending, opciones, parts), [pending, opciones, parts]);
  const executedTables = useMemo(
    () => executedGroups(executed, bodegas, centros, parts),
    [executed, bodegas, centros, parts],
  );
  // The shaping runs during render, so an exception here would take down the whole body. Caught,
  // it costs only the checklist sections, and the rest of the report and its buttons stay usable.
  const checklist = useMemo(() => {
    try {
      return checklistGroups(items, answers, hidden);
    } catch {
      return [];
    }
  }, [items, answers, hidden]);
  const checklistPictures = useMemo(() => checklistImages(checklist), [checklist]);
  const lines = useMemo(() => activityLines(activities, catalogue), [activities, catalogue]);

  // Null means that no picture is chosen. Index 0 is the first picture, so these must be compared
  // with null and not tested for truthiness.
  const [photoViewer, setPhotoViewer] = useState<number | null>(null);
  const [checklistViewer, setChecklistViewer] = useState<number | null>(null);

  // Stands after the last hook because React needs the same hooks in the same order on every
  // render, with or without a record.
  if (!record) return null;
  const has = (s: string) => secciones.has(s);
  const comentario = text(record.comentario);
  // Starts again at 0 on each render and runs on across the checklist groups, as the viewer's list
  // is one flat list for all of them.
  let pictureIndex = 0;

  return (
    <IonContent>
      <div
        data-testid="report-preview-body"
        style={{ padding: '0 0 24px', background: '#fff', minHeight: '100%' }}
      >
        <BotonAccion titulo="Cerrar" icon="close" onPress={onClose} testId="preview-cerrar" />
        <header data-testid="preview-header" style={{ padding: '4px 8px' }}>
          <h2 style={{ margin: '6px 0', fontSize: 22, textAlign: 'center' }}>Informe de servicio</h2>
          <div style={{ fontWeight: 'bold' }}>{`${text(record.numeroOT)} - ${text(record.equipo)}`}</div>
          <div>{text(record.ubicacion)}</div>
          {comentario !== '' && <div style={{ fontStyle: 'italic' }}>{comentario}</div>}
        </header>

        <Section title="Información General" testId="preview-general">
          <Line prefix="Fecha">{text(record.fecha)}</Line>
          <Line prefix="Hora inicio">{text(record.hIni)}</Line>
          <Line prefix="Hora fin">{text(record.hFin)}</Line>
          {has('infobasica') && <Line prefix="Trabajos">{text(record.trabajos)}</Line>}
          {has('compromisos') && <Line prefix="Compromisos">{text(record.compromisos)}</Line>}
          {has('recomendaciones') && <Line prefix="Recomendaciones">{text(record.recomendaciones)}</Line>}
        </Section>

        {has('tiempos') && (
          <Section title="Actividades" testId="preview-actividades">
            {lines.map((l, i) => (
              <div key={i} data-testid="preview-activity">
                <Line prefix={l.name}>{l.duration}</Line>
              </div>
            ))}
          </Section>
        )}

        {Boolean(record.conHorometro) && (
          <Section title="Horómetro" testId="preview-horometro">
            <Line prefix="Último">{text(record.valorHorometro)}</Line>
            <Line prefix="Fecha">{text(record.fechaHorometro)}</Line>
            <Line prefix="Actual">{text(record.horometro)}</Line>
          </Section>
        )}

        {has('nuevaprogramacion') && record.finalizado === false && (
          <Section title="Nueva Programación" testId="preview-programacion">
            <Line prefix="Fecha">{text(record.fechaProg)}</Line>
            <Line prefix="Hora inicio">{text(record.hIniProg)}</Line>
            <Line prefix="Hora fin">{text(record.hFinProg)}</Line>
          </Section>
        )}

        {has('fotografias') && (
          <Section title="Archivos Adjuntos" testId="preview-fotos">
            {photos === null ? (
              <div>...</div>
            ) : (
              photos.map((p, i) => (
                <div key={p.path} style={{ margin: '6px 0' }} data-testid="preview-photo">
                  <LazyPicture
                    src={p.path}
                    onPress={() => setPhotoViewer(i)}
                    testId="preview-photo-picture"
                    alt={`Foto ${i + 1}`}
                  />
                  <Line prefix="Comentario">{text(comentarios[p.path] ?? comentarios[p.address])}</Line>
                </div>
              ))
            )}
          </Section>
        )}

        {has('repuestosPendientes') && (
          <Section title="Repuestos Pendientes" testId="preview-pendientes">
            {pendingTables.map((g, i) => (
              <PartsTable key={i} group={g} executed={false} />
            ))}
          </Section>
        )}

        {has('repuestosInstalados') && (
          <Section title="Repuestos Ejecutados" testId="preview-ejecutados">
            {executedTables.map((g, i) => (
              <PartsTable key={i} group={g} executed />
            ))}
          </Section>
        )}

        {checklist.map((g) => (
          <Section key={g.title} title={g.title} testId="preview-checklist-group">
            {g.rows.map((row, i) => {
              // Counts image rows in the order `checklistImages` collects them. With text, image,
              // image in one group and an image in the next, the rows get -1, 0, 1 and 2, and the
              // viewer's list holds three pictures at 0 to 2. Filtering or reordering rows here
              // alone would open the wrong picture.
              const at = row.value.kind === 'image' ? pictureIndex++ : -1;
              // The handler keeps this row's own `at`. Reading `pictureIndex` at press time would
              // give the final count for every row.
              return <ChecklistRowView key={i} row={row} onPicture={() => setChecklistViewer(at)} />;
            })}
          </Section>
        ))}

        {has('firma') && firma !== '' && (
          <Section title="Firma" testId="preview-firma">
            <img
              data-testid="preview-firma-imagen"
              // The held signature carries a blank after the comma of its data address.
              src={firma.replace(', ', ',')}
              alt="Firma"
              style={{
                display: 'block',
                width: '100%',
                height: 200,
                objectFit: 'contain',
                border: `1px solid ${palette.SeparadorOpacity}`,
              }}
            />
          </Section>
        )}

        <div style={{ marginTop: 16 }}>
          {firma !== '' ? (
            <BotonAccion titulo="Reportar" icon="upload" onPress={onReportar} testId="preview-reportar" />
          ) : (
            <BotonAccion titulo="Firmar" onPress={onFirmar ?? sinFirma} testId="preview-firmar" />
          )}
        </div>
      </div>
      <PictureViewer
        pictures={(photos ?? []).map((p) => p.path)}
        start={photoViewer}
        onClose={() => setPhotoViewer(null)}
        testId="preview-photo-viewer"
      />
      <PictureViewer
        pictures={checklistPictures}
        start={checklistViewer}
        onClose={() => setChecklistViewer(null)}
        testId="preview-checklist-viewer"
      />
    </IonContent>
  );
});
