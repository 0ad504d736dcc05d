/*
 * Builds the side menu from a fixed table of entries, narrowed once by the role in the session.
 * The router's address is kept in a signal, and the marked titles are computed from it and the
 * entries, so each finished move renews the marking. A tap takes the other direction: it asks
 * Navigation for the entry's path and, separately, sees to it that a menu still sliding open gets
 * closed.
 */
import { Component, DestroyRef, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, chatbubbles, home, informationCircle, medkit, people, person, wallet } from 'ionicons/icons';
import { SessionStore } from '../../core/session-store';
import { Navigation } from '../../ui/navigation';
import { DOCTOR } from '../../core/roles';
import { TextPipe } from '../../ui/text';
import { SlidingMenu, closeWhenOpened } from './close-when-opened';

export interface MenuEntry {
  /**
   * Also serves as the entry's identity: active holds titles and isActive compares them, so two
   * entries with one title would be marked together.
   */
  title: string;
  path: string;
  /** The entry is marked while the current address contains this. */
  mark: string;
  /**
   * False hides the entry from doctors only; a true value does not hide it from patients.
   */
  forDoctor: boolean;
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Home', path: '/app/home', mark: 'home', forDoctor: true, icon: 'home' },
  { title: 'Kestrova', path: '/app/surgeryindex', mark: 'surgery', forDoctor: false, icon: 'medkit' },
  { title: 'Medical Second Opinion', path: '/app/queryindex', mark: 'query', forDoctor: true, icon: 'chatbubbles' },
  { title: 'Family Members', path: '/app/familymembers', mark: 'familymember', forDoctor: false, icon: 'people' },
  { title: 'Plan List', path: '/app/plan', mark: '/app/plan', forDoctor: false, icon: 'wallet' },
  { title: 'Medical History', path: '/app/medicalhistory', mark: 'medicalhistory', forDoctor: false, icon: 'calendar' },
  { title: 'My Account', path: '/app/myprofile', mark: 'profile', forDoctor: true, icon: 'person' },
  { title: 'About', path: '/app/about', mark: 'about', forDoctor: true, icon: 'information-circle' },
];

/** The side-menu shell of every signed-in screen: the menu, and the outlet in which the screens show. */
@Component({
  selector: 'quorel-menu',
  imports: [TextPipe, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonRouterOutlet],
  templateUrl: './menu.html',
  styleUrl: './menu.css',
})
export class MenuController implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Read as the DOM element, since closeWhenOpened listens to its events. A required query throws
   * when read before the view exists, so it is read on a tap and not during construction.
   */
  private readonly menu = viewChild.required(IonMenu, { read: ElementRef<HTMLElement & SlidingMenu> });

  private readonly url = signal('');
  readonly entries = signal<readonly MenuEntry[]>([]);
  /**
   * A plain substring test, so one mark covers a family of addresses: "profile" matches both
   * /app/myprofile and /app/changeprofilepassword. An address that contains two marks would mark
   * two entries.
   */
  readonly active = computed(() => this.entries().filter((entry) => this.url().includes(entry.mark)).map((entry) => entry.title));

  constructor() {
    addIcons({ home, medkit, chatbubbles, people, wallet, calendar, person, informationCircle });
  }

  ngOnInit(): void {
    // The role is read once, when the shell is built; a new sign-in builds the shell afresh.
    const doctor = this.session.get('role_id') === DOCTOR;
    // A missing role counts as not a doctor and gets all eight entries; a doctor gets the four
    // with forDoctor set.
    this.entries.set(MENU_ENTRIES.filter((entry) => entry.forDoctor || !doctor));
    // A move that has already ended sends no further event, so the starting address is taken from
    // the router itself.
    this.url.set(this.router.url);
    const events = this.router.events.subscribe((event) => {
      // After a redirect, the address the user landed on decides the marking, not the one asked
      // for.
      if (event instanceof NavigationEnd) this.url.set(event.urlAfterRedirects);
    });
    // The router outlives this component, so without this a discarded shell would go on receiving
    // its events.
    this.destroyRef.onDestroy(() => events.unsubscribe());
  }

  isActive(entry: MenuEntry): boolean {
    return this.active().includes(entry.title);
  }

  /** The menu toggle around the entry closes the menu, or, when it was still opening, closeWhenOpened does. */
  go(entry: MenuEntry): void {
    void this.navigation.open(entry.path);
    // Not awaited: the wait can last up to ten seconds and must not hold up the move to the
    // screen.
    void closeWhenOpened(this.menu().nativeElement);
  }
}
