/** Runtime permissions of the picture question. */
export interface PermissionsAdapter {
  /**
   * Asks for the camera (and, where the phone still has them, the storage) permissions in one
   * request. True only when every one of them is granted; rejects when the request itself fails.
   */
  requestCamera(): Promise<boolean>;
  /** Opens the app's page of the system settings; never rejects. */
  openAppSettings(): Promise<void>;
}
