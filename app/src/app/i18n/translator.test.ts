import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { documentReminderText } from '../ui/document-reminder';
import { translatorFor } from './translator';

describe('the translator of a language', () => {
  let hindi: (english: string) => string;
  beforeAll(async () => {
    hindi = await translatorFor('hi', TestBed.inject(EnvironmentInjector));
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

  it.each([
    ['bn', 'অনুগ্রহ করে কোটেশন বেছে নিন', 'ফাইল আপলোড হচ্ছে... 2/5'],
    ['mr', 'कृपया कोटेशन निवडा', 'फाइल अपलोड होत आहेत... 2/5'],
    ['te', 'దయచేసి కొటేషన్‌ను ఎంచుకోండి', 'ఫైళ్లు అప్‌లోడ్ అవుతున్నాయి... 2/5'],
    ['ta', 'விலைப்புள்ளியைத் தேர்ந்தெடுக்கவும்', 'கோப்புகள் பதிவேற்றப்படுகின்றன... 2/5'],
  ] as const)('loads the %s catalogue of its own, whole texts and patterns alike', async (code, quote, uploading) => {
    const translate = await translatorFor(code, TestBed.inject(EnvironmentInjector));
    expect([translate('Please Select Quote'), translate('Uploading Files... 2 of 5'), translate('Lakeside Hospital')]).toEqual([quote, uploading, 'Lakeside Hospital']);
    // Each language its own: Hindi's translator is not touched by the loading of another.
    expect(hindi('Please Select Quote')).toBe('कृपया कोटेशन चुनें');
  });
});
