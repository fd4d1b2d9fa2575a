import { ports } from '../platform/ports';

/**
 * Asks before something the technician made is destroyed (a gloved tap lands where it was not
 * meant): "Cancelar" keeps it, "Eliminar" runs *onDelete*. As the checklist's component removal
 * asks.
 */
export function confirmDelete(title: string, question: string, onDelete: () => void): void {
  ports.alert.alert(title, question, [
    { text: 'Cancelar', role: 'cancel' },
    { text: 'Eliminar', role: 'destructive', onPress: onDelete },
  ]);
}
