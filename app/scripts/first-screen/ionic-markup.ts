/**
 * Ionic's elements drawn as plain markup with their own styles, by Ionic's server-side renderer (Stencil's
 * hydrate app): each ion-input becomes the label and the real input that Ionic draws in a browser. The
 * elements are then renamed (STATIC_TAG_PREFIX), so that Ionic's code, once loaded, does not take them for
 * its own and draw into them again, and their ids are made the screen's own.
 */
import { renderToString } from '@ionic/core/hydrate';
import { STATIC_TAG_PREFIX } from '../../src/app/shell/first-screen-names';

export interface IonicMarkup {
  /** The markup, with Ionic's elements renamed. */
  markup: string;
  /** Ionic's styles for the elements drawn, as Ionic wrote them (tags not yet renamed). */
  styles: string;
  /** The Ionic elements drawn, by their own names (ion-input). */
  tags: ReadonlySet<string>;
}

export const renamedTag = (tag: string) => tag.replace(/^ion-/, STATIC_TAG_PREFIX);

export async function ionicMarkup(html: string, mode: 'md' | 'ios'): Promise<IonicMarkup> {
  const result = await renderToString(`<!doctype html><html mode="${mode}"><head></head><body>${html}</body></html>`, {
    fullDocument: true,
    serializeShadowRoot: 'scoped',
    clientHydrateAnnotations: false,
    removeUnusedStyles: true,
    removeHtmlComments: true,
    prettyHtml: false,
  });
  const errors = result.diagnostics.filter((d) => d.level === 'error');
  if (errors.length || !result.html) throw new Error(`Ionic could not draw the first screen: ${errors.map((d) => d.messageText).join('; ')}`);
  const head = /<head>([\s\S]*)<\/head>/.exec(result.html)?.[1] ?? '';
  const body = /<body>([\s\S]*)<\/body>/.exec(result.html)?.[1] ?? '';
  const styles = [...head.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  const tags = new Set([...body.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]));
  const markup = body
    .replace(/<(\/?)(ion-[a-z-]+)/g, (_m, slash: string, tag: string) => `<${slash}${renamedTag(tag)}`)
    // Ionic numbers its ids from 0 on each page: the app's own fields, drawn beneath, get the same ones.
    .replace(/\b(id|for|aria-labelledby|aria-describedby)="([^"]+)"/g, (_m, name: string, ids: string) => `${name}="${ids.split(/\s+/).map((id) => `${STATIC_TAG_PREFIX}${id}`).join(' ')}"`)
    // What the renderer leaves for Ionic's code in a browser to settle, which the renamed elements never get:
    // its marks, a host that it hides until then (ion-item), and the content's offsets, which it has not measured.
    .replace(/<quorel-static-[a-z-]+[^>]*>/g, (tag) => tag.replace(/\s(s-mode|data-stencil-build)="[^"]*"|\shidden=""|\sstyle="(\s*--offset-(top|bottom):\s*-?\d+px;)+\s*"/g, ''));
  return { markup, styles, tags };
}
