/**
 * Keeps the app's log lines out of a bench's printout, the last warning at hand: the server
 * clients answer their failure value and log why, so a bench that gets one can say why.
 */
import { setLogSink } from '../src/log';

export function quietLog(): { why: () => string } {
  let last = '';
  setLogSink((level, line) => {
    if (level === 'warn' || level === 'error') last = line;
  });
  return { why: () => (last ? ` (last warning: ${last.slice(0, 300)})` : '') };
}
