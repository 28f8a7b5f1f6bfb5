/** Told once, when part of the saved copy could not be read at start. */
export const RESTORE_DAMAGE_MESSAGE =
  'Parte de la información guardada no se pudo leer y se guardó aparte.';

/** Told at start when little storage is left for the app. */
export const LOW_STORAGE_MESSAGE = 'Queda poco espacio de almacenamiento en este dispositivo.';

/** Shown instead of the app while another tab holds it. */
export const OTHER_TAB_MESSAGE = 'La aplicación está abierta en otra pestaña.';
