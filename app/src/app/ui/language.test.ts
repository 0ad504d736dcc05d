/*
 * Covers the choice of language from start to display: a kept choice or the device's languages set
 * the current code, and that code decides the texts, the date locale and the document's `lang`.
 * `Alerts` and `Busy` run for real on top of recorded overlays, so their translated output can be
 * compared. Choices load and save asynchronously, so the tests await them before they read the
 * result, except where two choices are meant to overlap.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { World } from '../../testing/screen';
import { Alerts } from './alerts';
import { Busy } from './busy';
import { LANGUAGE_KEY, Language, deviceLanguage } from './language';

/** Ionic's overlays, recording what they were asked to show. */
class RecordingOverlays {
  readonly created: Array<Record<string, unknown>> = [];
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    // Dismissal resolves at once, so an awaited alert does not hang. No button handler runs here,
    // so `alert` resolves false, while the "confirm" role makes `confirm` resolve true.
    return { present: async () => undefined, onDidDismiss: async () => ({ role: 'confirm' }), dismiss: async () => true, message: options['message'] };
  }
}

async function world(kept?: string) {
  const overlays = new RecordingOverlays();
  const w = new World({
    providers: [
      { provide: AlertController, useValue: overlays },
      { provide: LoadingController, useValue: overlays },
      // The real ones, not the screen tests' fakes.
      { provide: Alerts, useClass: Alerts },
      { provide: Busy, useClass: Busy },
    ],
  });
  // Stored before the world starts, as a choice left on the device by an earlier run would be.
  if (kept !== undefined) w.preferences.data.set(LANGUAGE_KEY, kept);
  await w.start();
  return { w, overlays, language: TestBed.inject(Language) };
}

function deviceSpeaks(languages: string[]) {
  // Replaces the getter, since `navigator.languages` is read-only and cannot be assigned.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

describe('Language', () => {
  // The document is shared between tests, so a `lang` left by one could make the next one's check
  // pass by itself.
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.lang = '';
  });

  // The first entry alone decides: Gujarati before Hindi gives English, not Hindi. Region and
  // letter case do not matter, so "bn-BD" gives "bn" and "TE" gives "te", and an empty list falls
  // back to English.
  it.each([
    [['hi-IN', 'en-IN'], 'hi'],
    [['hi'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['mr-IN'], 'mr'],
    [['bn-BD', 'en'], 'bn'],
    [['TE'], 'te'],
    [['ta-LK'], 'ta'],
    [['gu-IN', 'hi-IN'], 'en'],
    [['fil-PH'], 'en'],
    [[], 'en'],
  ])('takes the device language %j as %s', (languages, code) => {
    expect(deviceLanguage(languages)).toBe(code);
  });

  // A kept choice beats the device language, but only when it is one the app offers: "fr" is
  // ignored and the device's Hindi is used.
  it.each([
    [undefined, ['hi-IN'], 'hi'],
    [undefined, ['en-GB'], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['hi', ['en-GB'], 'hi'],
    ['fr', ['hi-IN'], 'hi'],
    ['ta', ['hi-IN'], 'ta'],
    [undefined, ['bn-IN'], 'bn'],
  ])('starts with the kept choice %j, else the device language %j: %s', async (kept, languages, code) => {
    deviceSpeaks(languages);
    const { language } = await world(kept);
    await language.start();
    expect(language.current()).toBe(code);
    expect(document.documentElement.lang).toBe(code);
    // Looks up the expected text by code. A row with a further language needs its text added here,
    // or the expected value is undefined.
    expect(language.text('Select Quote')).toBe({ hi: 'कोटेशन चुनें', ta: 'விலைப்புள்ளியைத் தேர்ந்தெடுக்கவும்', bn: 'কোটেশন বেছে নিন', en: 'Select Quote' }[code]);
  });

  it('applies a choice at once and keeps it on the device, past the end of the session', async () => {
    deviceSpeaks(['en-IN']);
    const { w, language } = await world();
    await language.start();
    await language.choose('hi');
    expect(language.text('Loading...')).toBe('लोड हो रहा है...');
    expect(w.preferences.data.get(LANGUAGE_KEY)).toBe('hi');
    w.session.clear();
    // Waits for the session's pending writes, so that a removal still on its way could not slip
    // past the next check.
    await w.session.flushed();
    expect(w.preferences.data.get(LANGUAGE_KEY)).toBe('hi');
    await language.choose('en');
    expect(language.text('Loading...')).toBe('Loading...');
    expect(w.preferences.data.get(LANGUAGE_KEY)).toBe('en');
  });

  it('gives the dates the locale of the choice, with the digits of the rest of the app', async () => {
    const { language } = await world();
    // Months count from zero, so 11 is December. The locale is read on each call, so `month`
    // follows the latest choice.
    const month = () => new Intl.DateTimeFormat(language.locale(), { month: 'long', day: 'numeric' }).format(new Date(2026, 11, 25));
    expect(month()).toBe('25 December');
    await language.choose('mr');
    // The `-u-nu-latn` part asks for Latin digits; without it Marathi dates would use Devanagari
    // ones and "25" would not match.
    expect([language.locale(), month()]).toEqual(['mr-IN-u-nu-latn', '25 डिसेंबर']);
    await language.choose('bn');
    expect(month()).toBe('25 ডিসেম্বর');
    await language.choose('en');
    expect(language.locale()).toBe('en-IN-u-nu-latn');
  });

  it('keeps the later of two quick choices, though Hindi arrives after English was chosen', async () => {
    const { w, language } = await world();
    // Deliberately not awaited, so that the English choice is made while Hindi is still loading.
    const hindi = language.choose('hi');
    await language.choose('en');
    // Lets the earlier choice finish before anything is checked; a late overwrite by Hindi would
    // otherwise go unseen.
    await hindi;
    expect(language.current()).toBe('en');
    expect(language.text('Loading...')).toBe('Loading...');
    expect(w.preferences.data.get(LANGUAGE_KEY)).toBe('en');
  });

  it('shows alerts, confirmations and the busy overlay in the chosen language from the English texts it is given', async () => {
    const { overlays, language } = await world();
    const alerts = TestBed.inject(Alerts);
    const busy = TestBed.inject(Busy);
    // A list is translated item by item and then joined into bulleted lines, so each item needs
    // its own entry among the texts.
    await alerts.alert('Error !', ['Please enter Valid Email-ID', 'Please enter Password']);
    await language.choose('hi');
    await alerts.alert('Error !', ['Please enter Valid Email-ID', 'Please enter Password']);
    await alerts.confirm('Confirmation !', 'Are yor sure you want to logout?', { cancel: 'Cancel', ok: 'Ok' });
    busy.show('Saving...');
    // `show` only queues the work, so the overlay's options are recorded by the time this settles.
    await busy.settled();
    // The busy overlay is created without header or buttons, so its row holds undefined in both
    // places.
    const shown = overlays.created.map((o) => [o['header'], o['message'], (o['buttons'] as Array<{ text: string }> | undefined)?.map((b) => b.text)]);
    expect(shown).toEqual([
      ['Error !', '• Please enter Valid Email-ID\n• Please enter Password', ['OK']],
      ['त्रुटि !', '• कृपया सही ईमेल ID लिखें\n• कृपया पासवर्ड लिखें', ['ठीक है']],
      ['पुष्टि !', 'क्या आप वाकई लॉग आउट करना चाहते हैं?', ['रद्द करें', 'ठीक है']],
      [undefined, 'सहेजा जा रहा है...', undefined],
    ]);
    // The busy overlay still reports the English text it was given.
    expect(busy.text).toBe('Saving...');
  });
});
