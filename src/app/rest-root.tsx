import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { restApi } from '../api/rest-api';
import type { RootState } from '../store/root-reducer';

/**
 * The REST client's root follows the stored definitions on every screen: reopened on the report
 * (a reload), the app must still talk to a REST company as one.
 */
export function RestRootFollower() {
  const urlAPI = useSelector((s: RootState) => s.parametros.recursos?.listaRecursos?.urlAPI);
  useEffect(() => {
    restApi.setURLRoot(typeof urlAPI === 'string' ? urlAPI : undefined);
  }, [urlAPI]);
  return null;
}
