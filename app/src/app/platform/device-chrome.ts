import { InjectionToken } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The keyboard and status-bar settings that the app makes once at start, where the device has them. */
export interface DeviceChrome {
  hideKeyboardAccessoryBar(): Promise<void>;
  disableKeyboardScroll(): Promise<void>;
  defaultStatusBar(): Promise<void>;
}
export const DEVICE_CHROME = new InjectionToken<DeviceChrome>('DEVICE_CHROME');

export class CapacitorDeviceChrome implements DeviceChrome {
  hideKeyboardAccessoryBar(): Promise<void> {
    return Keyboard.setAccessoryBarVisible({ isVisible: false });
  }
  disableKeyboardScroll(): Promise<void> {
    return Keyboard.setScroll({ isDisabled: true });
  }
  defaultStatusBar(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
}

/** A browser has neither: nothing to set. */
export class WebDeviceChrome implements DeviceChrome {
  async hideKeyboardAccessoryBar(): Promise<void> {}
  async disableKeyboardScroll(): Promise<void> {}
  async defaultStatusBar(): Promise<void> {}
}
