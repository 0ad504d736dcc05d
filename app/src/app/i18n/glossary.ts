import type { LanguageCode } from '../ui/language';

/**
 * The service's terms and the word each language gives them, so that a term is always the same word: a
 * translator adds to a catalogue with this at hand, and a test holds every catalogue to it. Each English
 * term is matched as a whole word, in any letter case. The ending in brackets is the part that changes as the
 * word is inflected ("திட்ட(ம்)": திட்டம், திட்டங்கள், திட்டத்தின்); the rest must appear wherever the term does.
 * Where grammar changes the word within (Hindi's "का" and "के"), its forms are listed.
 */
export interface GlossaryEntry {
  /** The term and the English forms it takes in the app's texts. */
  english: readonly string[];
  words: Readonly<Record<Exclude<LanguageCode, 'en'>, string | readonly string[]>>;
}

export const GLOSSARY: readonly GlossaryEntry[] = [
  { english: ['Query', 'Queries'], words: { hi: 'प्रश्न', bn: 'প্রশ্ন', mr: 'प्रश्न', te: 'ప్రశ్న', ta: 'கேள்வி' } },
  { english: ['Surgery'], words: { hi: 'सर्जरी', bn: 'সার্জারি', mr: 'शस्त्रक्रिय(ा)', te: 'శస్త్రచికిత్స', ta: 'அறுவை சிகிச்சை' } },
  { english: ['Quote', 'Quotes', 'Quotations'], words: { hi: 'कोटेशन', bn: 'কোটেশন', mr: 'कोटेशन', te: 'కొటేషన్', ta: 'விலைப்புள்ளி' } },
  { english: ['Medical History'], words: { hi: 'चिकित्सा इतिहास', bn: 'চিকিৎসার ইতিহাস', mr: 'वैद्यकीय इतिहास', te: 'వైద్య చరిత్ర', ta: 'மருத்துவ வரலா(று)' } },
  { english: ['Second Opinion'], words: { hi: 'दूसरी चिकित्सा राय', bn: 'দ্বিতীয় মতামত', mr: 'दुसरे मत', te: 'రెండో అభిప్రాయ(ం)', ta: 'இரண்டாவது கருத்(து)' } },
  { english: ['Doctor', 'Doctors'], words: { hi: 'डॉक्टर', bn: 'ডাক্তার', mr: 'डॉक्टर', te: 'డాక్టర్', ta: 'மருத்துவர(்)' } },
  { english: ['Specialist'], words: { hi: 'विशेषज्ञ', bn: 'বিশেষজ্ঞ', mr: 'तज्ज्ञ', te: 'నిపుణ', ta: 'நிபுணர்' } },
  { english: ['Hospital', 'Hospitals'], words: { hi: 'अस्पताल', bn: 'হাসপাতাল', mr: 'रुग्णालय', te: 'ఆసుపత్ర(ి)', ta: 'மருத்துவமனை' } },
  { english: ['Ward'], words: { hi: 'वार्ड', bn: 'ওয়ার্ড', mr: 'वॉर्ड', te: 'వార్డు', ta: 'வார்டு' } },
  { english: ['Report', 'Reports'], words: { hi: 'रिपोर्ट', bn: 'রিপোর্ট', mr: 'रिपोर्ट', te: 'రిపోర్ట(ు)', ta: 'அறிக்கை' } },
  { english: ['Prescription', 'Prescriptions'], words: { hi: 'पर्च(ा)', bn: 'প্রেসক্রিপশন', mr: 'प्रिस्क्रिप्शन', te: 'ప్రిస్క్రిప్షన్', ta: 'மருந்துச்சீட்(டு)' } },
  { english: ['Plan', 'Plans'], words: { hi: 'प्लान', bn: 'প্ল্যান', mr: 'प्लॅन', te: 'ప్లాన్', ta: 'திட்ட(ம்)' } },
  { english: ['Payment'], words: { hi: 'भुगतान', bn: 'পেমেন্ট', mr: 'पेमेंट', te: 'చెల్లింపు', ta: 'கட்டண(ம்)' } },
  { english: ['Discount'], words: { hi: 'डिस्काउंट', bn: 'ডিসকাউন্ট', mr: 'सवलत', te: 'డిస్కౌంట్', ta: 'தள்ளுபடி' } },
  { english: ['Insurance'], words: { hi: 'बीमा', bn: 'বিমা', mr: 'विमा', te: 'బీమా', ta: 'காப்பீ(டு)' } },
  { english: ['Password'], words: { hi: 'पासवर्ड', bn: 'পাসওয়ার্ড', mr: 'पासवर्ड', te: 'పాస్‌వర్డ్', ta: 'கடவுச்சொல்' } },
  { english: ['Profile'], words: { hi: 'प्रोफ़ाइल', bn: 'প্রোফাইল', mr: 'प्रोफाइल', te: 'ప్రొఫైల్', ta: 'சுயவிவர(ம்)' } },
  { english: ['Family Member', 'Family Members'], words: { hi: ['परिवार के सदस्य', 'परिवार का सदस्य'], bn: 'পরিবারের সদস্য', mr: 'कुटुंबातील सदस्य', te: 'కుటుంబ సభ్య', ta: 'குடும்ப உறுப்பினர(்)' } },
];

/** Names and abbreviations that every language keeps as they are written in English. */
export const KEPT_AS_WRITTEN: readonly string[] = ['Kestrova', 'OTP', 'ID', 'Facebook', 'Google'];
