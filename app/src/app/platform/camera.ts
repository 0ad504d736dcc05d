import { InjectionToken } from '@angular/core';
import { WebFiles, pickWithInput } from './web-files';

/** The device's camera: one photo, handed back as a file location that the file transfer can send. */
export interface Camera {
  /** Resolves the photo's location, or null when the user cancels or the camera fails. */
  takePhoto(options: { quality: number }): Promise<string | null>;
}
export const CAMERA = new InjectionToken<Camera>('CAMERA');

/** The plugin loads on first use, so that the first screen does not pay for it. */
export class CapacitorCamera implements Camera {
  async takePhoto(options: { quality: number }): Promise<string | null> {
    try {
      const { Camera } = await import('@capacitor/camera');
      const photo = await Camera.takePhoto({ quality: options.quality });
      return photo.uri || null;
    } catch {
      return null;
    }
  }
}

/** The browser's capture input: a phone's browser opens its camera, a desktop one a file dialog for images. */
export class WebCamera implements Camera {
  constructor(private readonly files: WebFiles) {}

  async takePhoto(): Promise<string | null> {
    const file = await pickWithInput({ accept: 'image/*', capture: true });
    return file ? this.files.keep(file) : null;
  }
}
