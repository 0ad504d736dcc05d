/*
 * Drives the browser versions of the file chooser and the camera without a real dialog. The click
 * that would open one is replaced by a stub that fires the input's change or cancel event, and the
 * location handed back is checked against the WebFiles store that must still hold the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shownName, uploadName } from '../queries/attachments/attachment-names';
import { WebCamera } from './camera';
import { WebFileChooser } from './file-chooser';
import { WebFiles } from './web-files';

/** Answers the next file dialog: with a file, or closed without one. */
function answerDialog(file: File | null) {
  // Replaces one click only, so each dialog that a test opens needs its own answer set up
  // beforehand.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    if (file) {
      // The built-in files property does not accept a plain array, so an own property shadows it
      // on this input.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
}

describe('the web file chooser and camera', () => {
  afterEach(() => vi.restoreAllMocks());

  it('give a location that names the chosen file under both name rules, and keep the file for the upload', async () => {
    const files = new WebFiles();
    const report = new File(['%PDF'], 'Blood Test 2024.pdf');
    answerDialog(report);
    const location = (await new WebFileChooser(files).choose()) ?? '';
    expect([shownName(location), uploadName(location)]).toEqual(['Blood Test 2024.pdf', 'Blood Test 2024.pdf']);
    // The very same File object, not a copy.
    expect(files.find(location)).toBe(report);
    // The temporary input must not stay behind in the page.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('ask the camera through a capture input for images', async () => {
    const files = new WebFiles();
    const asked: Array<[string, boolean]> = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      // Noted at the moment of the click, when the input must already be fully set up.
      asked.push([this.accept, this.hasAttribute('capture')]);
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await new WebCamera(files).takePhoto()).toBeNull();
    expect(asked).toEqual([['image/*', true]]);
  });

  it('report a closed dialog as nothing chosen', async () => {
    answerDialog(null);
    expect(await new WebFileChooser(new WebFiles()).choose()).toBeNull();
  });
});
