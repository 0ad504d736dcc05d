import { object, text, type Api } from '../http/schema.ts';

/**
 * Development stand-in: uploads to refuse once, by the file's shown name, so that an end-to-end
 * journey can show what the app does when one file does not arrive (and that a retry gets through).
 */
export class UploadRefusals {
  private readonly names: string[] = [];

  add(name: string): void {
    this.names.push(name);
  }

  /** True once for each time the name was added. */
  take(name: string): boolean {
    const i = this.names.indexOf(name);
    if (i < 0) return false;
    this.names.splice(i, 1);
    return true;
  }

  pending(): string[] {
    return [...this.names];
  }
}

export function uploadRefusalRoutes(dev: Api, refusals: UploadRefusals): void {
  dev.post(
    '/refuse-upload',
    { schema: { body: object({ name: { type: 'string', minLength: 1, maxLength: 200 } }) } },
    async (request) => {
      refusals.add(request.body.name);
      return { pending: refusals.pending() };
    },
  );
}
