// The camera as a barcode reader. Refuses until the start-up wiring installs the device's own.

export type CameraPermission = 'unknown' | 'granted' | 'not_granted';

/** The camera could not be started; `denied` when the user or a policy refused it. */
export class CameraError extends Error {
  constructor(
    message: string,
    readonly denied: boolean,
  ) {
    super(message);
  }
}

export interface BarcodeCamera {
  /** Asks for the camera (the system's prompt shows if it has not been answered yet). */
  requestAccess(): Promise<void>;
  /** Follows the camera permission; returns the function that stops following it. */
  watchPermission(listener: (permission: CameraPermission) => void): () => void;
  /**
   * Shows the back camera in `video` and reports every code it recognises, again and again while
   * a code stays in view. Resolves with the function that stops the camera.
   */
  start(video: HTMLVideoElement, onCode: (code: string) => void): Promise<() => void>;
}

let installed: BarcodeCamera | null = null;

export function installCamera(implementation: BarcodeCamera): void {
  installed = implementation;
}

const noCamera = () =>
  new CameraError('This device offers no camera. Use a barcode reader or type the code.', false);

export const camera: BarcodeCamera = {
  requestAccess: () => (installed ? installed.requestAccess() : Promise.reject(noCamera())),
  watchPermission: (listener) => {
    if (installed) return installed.watchPermission(listener);
    listener('not_granted');
    return () => {};
  },
  start: (video, onCode) =>
    installed ? installed.start(video, onCode) : Promise.reject(noCamera()),
};
