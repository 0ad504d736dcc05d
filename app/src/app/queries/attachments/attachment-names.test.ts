/*
 * Checks the shown name and the upload name of one location side by side, over a table whose rows
 * give two different names only where the last segment holds an upper-case encoded separator.
 */
import { describe, expect, it } from 'vitest';
import { shownName, uploadName } from './attachment-names';

describe('attachment names', () => {
  // Columns are the case title, the location, the shown name and the upload name. For the storage
  // document, cutting after the last "%2F" leaves report.pdf, with no "%3A" or "/" left to cut at;
  // the upload name cuts only at a real "/" and so keeps primary%3ADownload%2Freport.pdf.
  it.each([
    ['an Android download, a word, an encoded colon and a number', 'content://com.android.providers.downloads.documents/document/msf%3A1000000033', '1000000033', 'msf%3A1000000033'],
    [
      'an Android storage document with an encoded folder',
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Freport.pdf',
      'report.pdf',
      'primary%3ADownload%2Freport.pdf',
    ],
    ['an Android media document', 'content://com.android.providers.media.documents/document/image%3A57', '57', 'image%3A57'],
    ['lower-case hexadecimal is no separator', 'content://com.android.externalstorage.documents/document/primary%3aDownload%2freport.pdf', 'primary%3aDownload%2freport.pdf', 'primary%3aDownload%2freport.pdf'],
    ['an iOS file URL keeps its own encoding', 'file:///private/var/mobile/Containers/Data/Application/4F2A/tmp/com.kestrova.app-Inbox/Blood%20Test.pdf', 'Blood%20Test.pdf', 'Blood%20Test.pdf'],
    ['an Android camera file', 'file:///data/user/0/com.kestrova.app/cache/IMG_20240301_101500.jpg', 'IMG_20240301_101500.jpg', 'IMG_20240301_101500.jpg'],
    ['an iOS camera file', 'file:///var/mobile/Containers/Data/Application/4F2A/tmp/photo-6C1B.jpg', 'photo-6C1B.jpg', 'photo-6C1B.jpg'],
    ['a browser pick', 'web-file:3/Scan 1.png', 'Scan 1.png', 'Scan 1.png'],
    ['a location without "/"', 'msf%3A42', '42', 'msf%3A42'],
    ['a bare name', 'report.pdf', 'report.pdf', 'report.pdf'],
    ['an empty slot', '', '', ''],
  ])('%s', (_case, location, shown, upload) => {
    expect([shownName(location), uploadName(location)]).toEqual([shown, upload]);
  });
});
