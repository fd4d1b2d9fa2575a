/*
 * Builds a self-contained HTML page from the service found for a work order. The visit table holds
 * three fixed samples whose dates move with the store's clock, while the heading details come from
 * the service. Service and visit values pass through the escaper before they enter the markup.
 */
import type { Reply, RequestContext } from './http-types';
import { text } from './http-types';
import { dayStart, isoDate } from './dates';

/**
 * Null and undefined become empty text. One pass turns "<" into "&#60;", and the ampersands it
 * inserts are not escaped again.
 */
function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The equipment history ("hoja de vida") of the work order's equipment, as a phone-sized page. */
export function equipmentHistoryPage(ctx: RequestContext, idOt: number): Reply {
  const service = ctx.store.serviceOfOrder(ctx.company, idOt);
  if (!service) return text(404, 'Orden de trabajo no encontrada');
  // One clock reading serves the three visits, which keep the order written here because nothing
  // sorts them later.
  const now = ctx.store.now();
  const visits = [
    {
      fecha: isoDate(dayStart(now, -180)),
      tipo: 'Mantenimiento preventivo',
      detalle: 'Limpieza general y cambio de filtros.',
    },
    {
      fecha: isoDate(dayStart(now, -95)),
      tipo: 'Mantenimiento correctivo',
      detalle: 'Cambio de contactor principal por desgaste.',
    },
    {
      fecha: isoDate(dayStart(now, -30)),
      tipo: 'Mantenimiento preventivo',
      detalle: 'Revisión de parámetros de operación; sin novedad.',
    },
  ];
  // Counts the reports of the whole company, not just those of this equipment or order.
  const reports = ctx.store.listReports().filter((r) => r.company === ctx.company);
  // Cells are escaped here, so the template inserts the rows as they are; escaping them again
  // would show the tags as text.
  const rows = visits
    .map((v) => `<tr><td>${esc(v.fecha)}</td><td>${esc(v.tipo)}</td><td>${esc(v.detalle)}</td></tr>`)
    .join('');
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Hoja de vida - ${esc(service.Equipo)}</title>
<style>body{font-family:sans-serif;margin:12px;color:#222}h1{font-size:1.2em;color:#326798}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px;font-size:.9em;text-align:left}th{background:#326798;color:#fff}</style>
</head><body>
<h1>Hoja de vida del equipo</h1>
<p><b>${esc(service.Equipo)}</b><br>Código: ${esc(service.BuscarQR)}<br>Ubicación: ${esc(service.Ubicacion)}<br>Orden de trabajo: ${esc(service.NumOT)}</p>
<table><thead><tr><th>Fecha</th><th>Tipo</th><th>Detalle</th></tr></thead><tbody>${rows}</tbody></table>
<p>Reportes recibidos por este servidor: ${reports.length}</p>
</body></html>`;
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      // its own address holds the token and the password
      'Referrer-Policy': 'no-referrer',
    },
    body: html,
  };
}
