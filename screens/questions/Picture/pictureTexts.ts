/** What the photo area says while no photo is held, by the state of the camera permission. */
export const PHOTO_AREA_TEXTS = {
  unknown: 'Para realizar fotos debes aceptar permisos de almacenamiento y camara.',
  refused: 'No posee acceso a la camara',
  granted: 'Toque para hacer una foto con su cámara',
} as const;

export const PERMISSION_ALERT = {
  title: 'Los siguentes permisos son requeridos',
  message: 'Camara\nAlmacenamiento',
  button: 'Aceptar',
} as const;

export const NEXT_TITLE = 'Siguiente';

/** The camera button shows only its icon; this is what it says to a screen reader. */
export const CAMERA_BUTTON_LABEL = 'Hacer una foto con la cámara';

export const PHOTO_LABEL = 'Foto tomada';
