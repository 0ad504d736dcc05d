import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class AppVersionService {
  /** This build's version, as the server's version check knows it. */
  readonly version = '1.1.1';
}
