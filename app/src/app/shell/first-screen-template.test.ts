/*
 * Runs the real sign-in template through renderTemplate and compares the result with the markup
 * and pictures expected of the first screen. Small templates of their own cover what the renderer
 * must refuse and how it escapes. The expected strings are exact, attribute order included, so a
 * change to login.html or to one of the three pictures may need a change here.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate, UnrenderableTemplate } from '../../../scripts/first-screen/render-template';
import signInTemplate from '../account/login/login.html' with { loader: 'text' };
import logo from '../../assets/logo.svg' with { loader: 'text' };
import facebook from '../../assets/facebook.svg' with { loader: 'text' };
import google from '../../assets/google.svg' with { loader: 'text' };

/** What an <svg> draws: its children, without the spaces between them, each element closed by its own tag. */
const drawing = (svg: string) =>
  /<svg\b[^>]*>([\s\S]*?)<\/svg>/
    .exec(svg)?.[1]
    .replace(/>\s+</g, '><')
    .replace(/<(\w+)([^>]*?)\s*\/>/g, '<$1$2></$1>')
    .trim();

describe('the first screen, as the build renders it from the sign-in template', () => {
  it('has the screen’s fields, button and links in English, without the app’s bindings', () => {
    const html = renderTemplate(signInTemplate, 'login.html');
    expect(html).toContain('<ion-input label-placement="floating" type="email" inputmode="email" autocomplete="username" name="email" label="Email ID"></ion-input>');
    expect(html).toContain('<ion-input label-placement="floating" type="password" autocomplete="current-password" name="password" label="Password"></ion-input>');
    expect(html).toContain('<ion-button type="submit" expand="block" class="ion-margin-top">Login</ion-button>');
    expect(html).toContain('aria-label="Sign in with Facebook"');
    expect(html).toContain(' Do you have an account ? <a href="/register">Create an Account</a>');
    // Looks for remains of event bindings, property bindings and interpolations, and for a value
    // attribute. As the pattern takes in any opening parenthesis or bracket, plain text with one
    // would fail too.
    expect(html).not.toMatch(/\(|\[|\{\{|value=/);
  });

  it.each([
    ['control flow', '@if (busy()) { <p>x</p> }'],
    ['a state binding', '<p [title]="name()"></p>'],
    ['a class binding', "<p [class.shown]=\"'x' | t\"></p>"],
    ['an interpolated value', '<p>{{ name() }}</p>'],
    ['a pipe other than t', "<p>{{ 'x' | uppercase }}</p>"],
  ])('stops the build on %s, which only the running app can paint', (_case, template) => {
    expect(() => renderTemplate(template, 'x.html')).toThrow(UnrenderableTemplate);
  });

  it('draws its pictures as the files that the other screens show draw them, in place of an <img> of each', () => {
    const html = renderTemplate(signInTemplate, 'login.html');
    // Both sides pass through drawing, so <circle r="1"/> and <circle r="1"></circle> count as
    // equal. The pictures are compared in page order: logo, Facebook, Google.
    const drawn = [...html.matchAll(/<svg\b[\s\S]*?<\/svg>/g)].map((m) => drawing(m[0]));
    expect(drawn).toEqual([logo, facebook, google].map(drawing));
    // The comparison above leaves out the svg tag itself, so its size, role and label are checked
    // here.
    expect(html).toContain('<svg class="quorel-logo" viewBox="0 0 240 72" width="160" height="48" role="img" aria-label="Kestrova"><circle');
    expect(html).not.toContain('<img');
  });

  it('escapes texts and attributes', () => {
    // The attribute's quotes must come out as &quot; again, neither bare nor escaped twice, while
    // the bare < and & of the text become entities.
    expect(renderTemplate(`<a title="a &quot;b&quot;">{{ 'x < y & z' | t }}</a>`, 'x.html')).toBe('<a title="a &quot;b&quot;">x &lt; y &amp; z</a>');
  });
});
