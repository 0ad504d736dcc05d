/** The reminder of useful documents, confirmed before a new query or surgery request is sent. */
export const DOCUMENT_REMINDER = Object.freeze({
  title: 'Submit Confirmation',
  lead: 'Please attach one or combination of any of the following or any other document related to your question for a Speedy Resolution within 48hrs.',
  items: Object.freeze([
    'Doctor\u2019s Prescription/ Notes from previous medical advice.',
    'Current Medications and Dosage Information.',
    'Laboratory Reports.',
    'Relevant Surgical Reports.',
    'Hospital Discharge Report',
    'Radiology Films/Images and corresponding radiology reports.',
    'Pathology Slides (preferred are stained slides) and any relevant pathology reports.',
  ]),
});

/** The reminder as the confirmation's text: the lead sentence, then one bulleted line per document. */
export function documentReminderText(): string {
  return [DOCUMENT_REMINDER.lead, ...DOCUMENT_REMINDER.items.map((item) => `\u2022 ${item}`)].join('\n');
}
