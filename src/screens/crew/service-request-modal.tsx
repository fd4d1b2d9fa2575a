/*
 * Edits the follow-up request of the current report with two selects and a text area. It holds no
 * draft: the stored request and the two option lists are combined into the request shown, and each
 * edit dispatches that whole request with one member replaced. Closing therefore has nothing left
 * to save, and a window opened and closed untouched leaves the store as it was.
 */
import { useCallback } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../../ui/ionic-on-demand/modal';
import { useDispatch, useSelector } from 'react-redux';
import { palette } from '../../ui/palette';
import { BotonAccion } from '../../ui/boton-accion';
import { TitledPanel } from '../../ui/titled-panel';
import { shownServiceRequest, type FilledServiceRequest } from '../../crew/service-request';
import { selectCurrentServiceKey } from '../../store/check-list';
import { setFilledServiceByReportID } from '../../store/actions';
import type { Rec } from '../../store/records';
import type { RootState } from '../../store/root-reducer';
import { selectFilledService, selectServiceDocSubtypes, selectServicePriorities } from '../../store/services';
import type { AppDispatch } from '../../store/types';

export interface ServiceRequestModalProps {
  visible: boolean;
  /**
   * Called by "Guardar" and again by the modal's dismissal, so one closing can call it twice; it
   * must do no harm when the window is already closed.
   */
  onRequestClose: () => void;
}

/**
 * Also used to compare ids, so that the number 2 and the text "2" match.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const control = {
  display: 'block',
  width: 'calc(100% - 20px)',
  margin: '8px 10px',
  fontSize: 16,
  padding: '8px 4px',
  minHeight: 48,
  boxSizing: 'border-box',
  border: `1px solid ${palette.SeparadorGris}`,
  borderRadius: 3,
  background: '#fff',
} as const;

/**
 * Works with text inside and the list's ids outside. Priority 2 is rendered as "2"; when the
 * select reports "2", the entry whose id reads the same is looked up and its numeric 2 is passed
 * on. With repeated ids the first entry wins, and if none matches `undefined` is passed.
 */
function OptionSelect({
  label,
  options,
  value,
  onChange,
  testId,
}: {
  label: string;
  options: readonly Rec[];
  value: unknown;
  onChange: (id: unknown) => void;
  testId: string;
}) {
  return (
    <select
      aria-label={label}
      data-testid={testId}
      value={text(value)}
      // The list's own id goes back, number or text as the server sent it.
      onChange={(e) => onChange(options.find((o) => text(o.id) === e.target.value)?.id)}
      style={control}
    >
      {options.map((o, i) => (
        <option key={`${text(o.id)}-${i}`} value={text(o.id)}>
          {text(o.opcion)}
        </option>
      ))}
    </select>
  );
}

/**
 * A follow-up service on the same equipment, asked for from the report. It stays with the report
 * and is sent right after the report is accepted; "Guardar" only closes the window.
 */
export function ServiceRequestModal({ visible, onRequestClose }: ServiceRequestModalProps) {
  const dispatch = useDispatch<AppDispatch>();
  const key = useSelector(selectCurrentServiceKey);
  const priorities = useSelector(selectServicePriorities);
  const docSubtypes = useSelector(selectServiceDocSubtypes);
  // Looked up by the current key, so the window follows a change of report by itself.
  const filled = useSelector((s: RootState) => selectFilledService(s, key));
  // Worked out on each render and not written back, so defaults stay on screen only until an edit
  // stores them.
  const request = shownServiceRequest(filled, priorities, docSubtypes);

  // Spreads the shown `request`, not `filled`, so the first edit also stores the defaults the user
  // was looking at. `request` has to stay in the dependencies: with an older one, changing the
  // priority after typing the reason "R" would write back the request without that reason.
  const change = useCallback(
    (member: keyof FilledServiceRequest, value: unknown) =>
      dispatch(setFilledServiceByReportID(key, { ...request, [member]: value })),
    [dispatch, key, request],
  );

  return (
    <IonModal
      aria-label="Crear solicitud de servicio"
      isOpen={visible}
      onDidDismiss={onRequestClose}
      data-testid="service-request-modal"
    >
      <IonContent>
        <TitledPanel titulo="Crear solicitud de servicio">
          <OptionSelect
            label="Prioridad"
            testId="service-request-priority"
            options={priorities}
            value={request.priority}
            onChange={(id) => change('priority', id)}
          />
          <OptionSelect
            label="Subtipo de documento"
            testId="service-request-subtype"
            options={docSubtypes}
            value={request.docSubtype}
            onChange={(id) => change('docSubtype', id)}
          />
          <textarea
            aria-label="Motivo de servicio"
            data-testid="service-request-reason"
            placeholder="Motivo de servicio"
            rows={5}
            value={request.reason}
            onChange={(e) => change('reason', e.target.value)}
            style={{ ...control, resize: 'vertical' }}
          />
          <BotonAccion
            titulo="Guardar"
            icon="content-save"
            onPress={onRequestClose}
            testId="service-request-guardar"
          />
        </TitledPanel>
      </IonContent>
    </IonModal>
  );
}
