/*
 * Mounts the slot controls on a small host component and drives the host's AttachmentList with a
 * scripted chooser and camera. Answers are queued on the fakes first, then the calls run inside
 * `act`, and the checks compare the signal's slots, the drawn buttons and the alerts shown. Each
 * test mounts its own screen, so it starts from a single empty slot. Together they hold the list
 * to replacing in place, appending at the end, and leaving the slots alone when no location
 * arrives.
 */
import { Component, inject } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { AttachmentList } from './attachment-list';
import { AttachmentSlots } from './attachment-slots';

/**
 * Provides AttachmentList itself, as a sending screen must, since the list is not provided in
 * root. The list injected below is the one bound in the template, and a new host gets new slots.
 */
@Component({
  selector: 'quorel-test-sender',
  imports: [AttachmentSlots],
  providers: [AttachmentList],
  template: `<quorel-attachment-slots [list]="attachments" />`,
})
class Sender {
  readonly attachments = inject(AttachmentList);
}

const DOWNLOAD = 'content://com.android.providers.downloads.documents/document/msf%3A1000000033';
const REPORT = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Freport.pdf';
const PHOTO = 'file:///data/user/0/com.kestrova.app/cache/IMG_1.jpg';
const SELECTED = { title: 'Success !', text: 'File Selected successfully' };
const NOT_SELECTED = { title: 'Sorry !', text: 'File Not Selected. Please try again..' };

/**
 * Button texts in document order; a remove button holds only an icon, so it reads as an empty
 * string.
 */
const buttons = (t: { fixture: { nativeElement: HTMLElement } }) => [...t.fixture.nativeElement.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());

describe('AttachmentList', () => {
  it('starts with one empty slot, grows at the end, and a chosen file replaces what its slot held', async () => {
    const t = await screen(Sender);
    expect(t.component.attachments.filecount()).toEqual([{ uri: '', parse_uri: '' }]);
    expect(buttons(t)).toEqual(['SelectFiles', 'AddFile', 'CaptureImage']);

    // Choices are used up in call order: slot 1 takes DOWNLOAD, slot 0 takes REPORT, then slot 1
    // takes REPORT in place of DOWNLOAD. The same file may fill two slots.
    t.chooser.choices = [DOWNLOAD, REPORT, REPORT];
    await t.act((c) => c.attachments.addfile());
    await t.act((c) => c.attachments.selectFile(1));
    await t.act((c) => c.attachments.selectFile(0));
    await t.act((c) => c.attachments.selectFile(1));
    expect(t.component.attachments.filecount()).toEqual([
      { uri: REPORT, parse_uri: 'report.pdf' },
      { uri: REPORT, parse_uri: 'report.pdf' },
    ]);
    expect(t.alerts.shown).toEqual([SELECTED, SELECTED, SELECTED]);
    // A filled slot has its remove button, an icon with a name of its own.
    expect(buttons(t)).toEqual(['SelectFiles', '', 'SelectFiles', '', 'AddFile', 'CaptureImage']);
    expect(t.text()).toMatch(/SelectFiles\s*report\.pdf\s*SelectFiles\s*report\.pdf/);
  });

  it('leaves the slot as it was when nothing is chosen or the chooser fails', async () => {
    const t = await screen(Sender);
    t.chooser.choices = [DOWNLOAD, null];
    await t.act((c) => c.attachments.selectFile(0));
    await t.act((c) => c.attachments.selectFile(0));
    // `selectFile` catches the rejection and treats it as no location, so a failing chooser ends
    // in the same alert as the null before it.
    t.chooser.choose = () => Promise.reject(new Error('no provider'));
    await t.act((c) => c.attachments.selectFile(0));
    expect(t.component.attachments.filecount()).toEqual([{ uri: DOWNLOAD, parse_uri: '1000000033' }]);
    expect(t.alerts.shown).toEqual([SELECTED, NOT_SELECTED, NOT_SELECTED]);
  });

  it('appends a photo at quality 50 beside an empty slot; a cancelled camera changes and says nothing', async () => {
    const t = await screen(Sender);
    t.camera.photos = [PHOTO, null];
    await t.act((c) => c.attachments.camera());
    await t.act((c) => c.attachments.camera());
    expect(t.camera.requests).toEqual([{ quality: 50 }, { quality: 50 }]);
    // The photo goes into a new slot 1; the empty slot 0 is not reused.
    expect(t.component.attachments.filecount()).toEqual([
      { uri: '', parse_uri: '' },
      { uri: PHOTO, parse_uri: 'IMG_1.jpg' },
    ]);
    expect(t.alerts.shown).toEqual([SELECTED]);
  });

  it('empties a filled slot by its own remove button, named after the file, and keeps the slot for another', async () => {
    const t = await screen(Sender);
    t.chooser.choices = [REPORT, DOWNLOAD];
    await t.act((c) => c.attachments.selectFile(0));
    await t.act((c) => c.attachments.addfile());
    await t.act((c) => c.attachments.selectFile(1));
    // Only filled slots have a remove button, so a position here is not a slot index: once slot 0
    // is emptied, the sole remover left belongs to slot 1.
    const removers = () => [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('.slot ion-button.remove')] as HTMLElement[];
    // Ionic hands the name on to the button inside.
    const names = () => removers().map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'));
    expect(names()).toEqual(['Remove report.pdf', 'Remove 1000000033']);

    await t.act(() => removers()[0].click());
    expect(t.component.attachments.filecount()).toEqual([
      { uri: '', parse_uri: '' },
      { uri: DOWNLOAD, parse_uri: '1000000033' },
    ]);
    expect(names()).toEqual(['Remove 1000000033']);
    expect(t.text()).not.toContain('report.pdf');
    expect(t.alerts.shown).toEqual([SELECTED, SELECTED]);
  });

  it('keeps its icons out of the buttons\u2019 names', async () => {
    const t = await screen(Sender);
    t.camera.photos = [PHOTO];
    await t.act((c) => c.attachments.camera());
    const icons = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-icon')];
    // One icon is the photo slot's remove button, the others belong to AddFile and CaptureImage;
    // the empty first slot draws none.
    expect(icons.map((i) => i.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true']);
  });
});
