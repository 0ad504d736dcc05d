import { InjectionToken } from '@angular/core';

/** The keyboard and status-bar settings that the app makes once at start, where the device has them. */
export interface DeviceChrome {
  hideKeyboardAccessoryBar(): Promise<void>;
  disableKeyboardScroll(): Promise<void>;
  defaultStatusBar(): Promise<void>;
}
export const DEVICE_CHROME = new InjectionToken<DeviceChrome>('DEVICE_CHROME');

/** The plugins are loaded when the settings are made, after the first screen, not with it. */
export class CapacitorDeviceChrome implements DeviceChrome {
  async hideKeyboardAccessoryBar(): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    return Keyboard.setAccessoryBarVisible({ isVisible: false });
  }
  async disableKeyboardScroll(): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    return Keyboard.setScroll({ isDisabled: true });
  }
  async defaultStatusBar(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    return StatusBar.setStyle({ style: Style.Default });
  }
}

/** A browser has neither: nothing to set. */
export class WebDeviceChrome implements DeviceChrome {
  async hideKeyboardAccessoryBar(): Promise<void> {}
  async disableKeyboardScroll(): Promise<void> {}
  async defaultStatusBar(): Promise<void> {}
}
