/** One button of an alert. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** Whether tapping beside the alert (or the back key) closes it; false unless given. */
  cancelable?: boolean;
}

/**
 * Shows a modal alert. Without buttons it carries the platform's single acknowledgement button.
 * Returns at once; a button's handler runs when the user presses it.
 */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

/** The label of the acknowledgement button an alert without buttons gets in the web build;
 * phones draw their own. */
export const ACKNOWLEDGE = 'Aceptar';
