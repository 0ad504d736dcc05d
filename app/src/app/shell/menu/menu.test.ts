/*
 * Checks the side menu in three respects: which entries a role gets, which entry an address marks,
 * and where a tapped entry leads. The menu helper builds the component with a given role and a
 * catch-all route, so that the real router can complete a move to any address without the app's
 * screens.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { MENU_ENTRIES, MenuController } from './menu';

@Component({ selector: 'quorel-blank', template: '' })
class Blank {}

/**
 * An undefined role leaves role_id out of the session altogether, instead of storing an empty one.
 */
function menu(role_id: string | undefined) {
  return screen(MenuController, {
    path: '/app/home',
    session: role_id === undefined ? {} : { role_id },
    providers: [provideRouter([{ path: '**', component: Blank }])],
  });
}

const titles = (entries: readonly { title: string }[]) => entries.map((e) => e.title);

describe('MenuController', () => {
  it.each([
    ['a patient', '2', titles(MENU_ENTRIES)],
    ['an unknown role', undefined, titles(MENU_ENTRIES)],
    ['a doctor', '3', ['Home', 'Medical Second Opinion', 'My Account', 'About']],
  ])('offers %s its entries under "Menu"', async (_case, role, expected) => {
    const t = await menu(role);
    expect(titles(t.component.entries())).toEqual(expected);
    expect(t.text()).toContain('Menu');
    // The titles are joined without a gap, so an extra entry between two expected ones would fail
    // the test.
    expect(t.text()).toContain(expected.join(''));
  });

  // "/app/queryplanselect/5" contains "plan" but not "/app/plan", so only Medical Second Opinion
  // is marked.
  it.each([
    ['/app/home', ['Home']],
    ['/app/myprofile', ['My Account']],
    ['/app/profile', ['My Account']],
    ['/app/changeprofilepassword', ['My Account']],
    ['/app/queryplanselect/5', ['Medical Second Opinion']],
    ['/app/querypayment', ['Medical Second Opinion']],
    ['/app/plan', ['Plan List']],
    ['/app/editfamilymember/4', ['Family Members']],
    ['/app/surgerydetails/3', ['Kestrova']],
    ['/app/discount/9', []],
  ])('marks on %s: %j', async (address, active) => {
    const t = await menu('2');
    await t.act(() => TestBed.inject(Router).navigateByUrl(address));
    expect(t.component.active()).toEqual(active);
    const marked = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.active')].map((e) => e.textContent?.trim());
    expect(marked).toEqual(active);
  });

  it('opens the address of a tapped entry', async () => {
    const t = await menu('2');
    // Index 3 of the patient's list is Family Members, after Home, Kestrova and Medical Second
    // Opinion.
    await t.act((c) => c.go(c.entries()[3]));
    expect(t.navigation.path()).toBe('/app/familymembers');
  });
});
