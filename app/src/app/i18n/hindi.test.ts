import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { documentReminderText } from '../ui/document-reminder';
import { hindiTranslator } from './hindi';

describe('the Hindi translator', () => {
  let hindi: (english: string) => string;
  beforeAll(async () => {
    hindi = await hindiTranslator(TestBed.inject(EnvironmentInjector));
  });

  it.each([
    // Whole texts are keys, full stops and all: never read as paths into the catalogue.
    ['Please Update your Profile to Proceed..', 'आगे बढ़ने के लिए कृपया अपनी प्रोफ़ाइल अपडेट करें..'],
    ['Invalid OTP...Please try again', 'गलत OTP...कृपया फिर से कोशिश करें'],
    ['Mobile No.', 'मोबाइल नंबर'],
    ['Loading...', 'लोड हो रहा है...'],
    // A composed text by its pattern, the figures kept as they came.
    ['Uploading Files... 2 of 5', 'फ़ाइलें अपलोड हो रही हैं... 2/5'],
    // An alert's lines one by one: the heading and the bullets translated, file names left as they are.
    ['These files could not be uploaded:\n\u2022 knee-xray.jpg\n\u2022 Laboratory Reports.', 'ये फ़ाइलें अपलोड नहीं हो सकीं:\n\u2022 knee-xray.jpg\n\u2022 लैब की रिपोर्ट।'],
    // What the catalogue does not hold stays as it is: a hospital's name, a name of the product.
    ['Lakeside Hospital', 'Lakeside Hospital'],
    ['Kestrova', 'Kestrova'],
    ['', ''],
  ])('%j', (english, shown) => {
    expect(hindi(english)).toBe(shown);
  });

  it('translates the reminder of useful documents line by line', () => {
    const lines = hindi(documentReminderText()).split('\n');
    expect(lines).toHaveLength(8);
    expect(lines[0]).toContain('48 घंटे');
    expect(lines.slice(1).filter((line) => !/^\u2022 \S/.test(line) || !/[\u0900-\u097F]/.test(line))).toEqual([]);
  });
});
