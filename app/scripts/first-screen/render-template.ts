/**
 * An Angular template as the static HTML of its first paint, in English: parsed by Angular's own template
 * parser, with `'text' | t` read as its text, event bindings left to the app, and a field's `[value]` as the
 * empty field every visit starts with. Anything else in the template stops the build: its first paint would
 * depend on state that only the running app has.
 */
import {
  ASTWithSource,
  BindingPipe,
  BindingType,
  Interpolation,
  LiteralPrimitive,
  parseTemplate,
  TmplAstBoundAttribute,
  TmplAstBoundText,
  TmplAstElement,
  TmplAstText,
  TmplAstTextAttribute,
  type AST,
  type TmplAstNode,
} from '@angular/compiler';

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** Bindings whose start is the same on every visit: a field opens empty. */
const EMPTY_AT_START = new Set(['value']);

export class UnrenderableTemplate extends Error {}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');
/** Ionic's elements take their properties from kebab-case attributes (labelPlacement: label-placement). */
const attributeName = (element: string, name: string) => (element.includes('-') ? name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`) : name);

/** The text of `'English' | t`, or of a plain literal. */
function literalText(ast: AST, where: string): string {
  const inner = ast instanceof ASTWithSource ? ast.ast : ast;
  if (inner instanceof LiteralPrimitive && typeof inner.value === 'string') return inner.value;
  if (inner instanceof BindingPipe && inner.name === 't' && inner.args.length === 0) return literalText(inner.exp, where);
  throw new UnrenderableTemplate(`${where}: only a quoted text (through the t pipe) can be painted before the app runs`);
}

function renderAttributes(element: TmplAstElement, template: string): string {
  const attributes: string[] = [];
  for (const attribute of element.attributes as TmplAstTextAttribute[]) {
    const name = attributeName(element.name, attribute.name);
    attributes.push(attribute.value === '' ? name : `${name}="${escapeAttribute(attribute.value)}"`);
  }
  for (const input of element.inputs as TmplAstBoundAttribute[]) {
    const where = `${template}: [${input.name}] on <${element.name}>`;
    if (input.type === BindingType.Property && EMPTY_AT_START.has(input.name)) continue;
    if (input.type !== BindingType.Property && input.type !== BindingType.Attribute) throw new UnrenderableTemplate(`${where}: class and style bindings are not painted`);
    attributes.push(`${attributeName(element.name, input.name)}="${escapeAttribute(literalText(input.value, where))}"`);
  }
  return attributes.map((a) => ` ${a}`).join('');
}

function renderNode(node: TmplAstNode, template: string): string {
  if (node instanceof TmplAstText) return escapeText(node.value.replace(/\s+/g, ' '));
  if (node instanceof TmplAstBoundText) {
    const value = node.value instanceof ASTWithSource ? node.value.ast : node.value;
    if (!(value instanceof Interpolation)) throw new UnrenderableTemplate(`${template}: a text binding that is not an interpolation`);
    const parts = value.strings.map((text, i) => text + (i < value.expressions.length ? literalText(value.expressions[i], `${template}: {{ }}`) : ''));
    return escapeText(parts.join('').replace(/\s+/g, ' '));
  }
  if (node instanceof TmplAstElement) {
    // Angular names an element of a foreign namespace with it (:svg:circle); HTML names it plainly.
    const name = node.name.replace(/^:\w+:/, '');
    const open = `<${name}${renderAttributes(node, template)}>`;
    if (VOID.has(name)) return open;
    return `${open}${node.children.map((child) => renderNode(child, template)).join('')}</${name}>`;
  }
  throw new UnrenderableTemplate(`${template}: ${node.constructor.name} (control flow, templates, references) is not painted before the app runs`);
}

export function renderTemplate(source: string, template: string): string {
  const parsed = parseTemplate(source, template, { preserveWhitespaces: false });
  if (parsed.errors?.length) throw new UnrenderableTemplate(`${template}: ${parsed.errors.map((e) => e.msg).join('; ')}`);
  return parsed.nodes.map((node) => renderNode(node, template)).join('');
}
