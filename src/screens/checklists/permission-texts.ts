/** The alerts of both checklists' picture controls when a permission is refused. */
export const CAMERA_DENIED = 'Es necesario permitir el acceso a la cámara para continuar';
export const STORAGE_DENIED = 'Es necesario permitir el acceso al almacenamiento para continuar';
