// The privacy policy as the app shows it, in plain text.

export interface PolicySection {
  /**
   * Shown as written, so the closing colon is part of the text.
   */
  heading: string;
  /**
   * One string for each paragraph, in reading order. The strings are plain text without markup.
   */
  paragraphs: string[];
}

/**
 * privacyCtrl hands this on unchanged as the screen's title.
 */
export const POLICY_TITLE = 'Privacy policy';

/**
 * Stands apart from the sections because it has no heading of its own; privacyCtrl returns it as
 * opening.
 */
export const POLICY_OPENING =
  'This page explains how Kelvaro handles information about you. By using Kelvaro you accept these privacy policies and our terms of use.';

/**
 * The order here is the order in which privacyCtrl passes the sections on. It returns this same
 * array each time, not a copy, and readonly guards only the list: the type would still let code
 * change a section's heading or paragraphs, and the next opening of the screen would then show
 * that change.
 */
export const POLICY_SECTIONS: readonly PolicySection[] = [
  {
    heading: 'Information we collect about you:',
    paragraphs: [
      'Kelvaro may collect personal information through its web site or its app and send it to our servers.',
      'When you sign in with Facebook, you let Kelvaro read parts of your Facebook profile. Kelvaro never posts anything on your behalf.',
      'To find matches near you, Kelvaro reads your location from the network or from GPS. Your precise location is not stored.',
      'To set a profile photo, Kelvaro needs access to the media on your device.',
    ],
  },
  {
    heading: 'Video Chat Service:',
    paragraphs: [
      'A video chat needs your camera and microphone, and your partner sees your image.',
      "Calls go directly from device to device, so your partner's device can learn your IP address.",
      'The interests you share through your quiz answers are shown to your partners. Kelvaro stores them to make better matches and may use them for advertising.',
      'Chats are not moderated. Kelvaro records that each chat took place: the user names, the time, the IP addresses of both sides and the credits spent. The video itself is not stored, but a conversation flagged as suspicious may be screened and kept.',
    ],
  },
  {
    heading: 'Text Conversation:',
    paragraphs: [
      'Text messages are stored and scanned for spam. Only people who have added each other as friends can send each other messages.',
    ],
  },
  {
    heading: 'Sharing personal informations:',
    paragraphs: [
      'Kelvaro takes measures to protect your information, but no system is completely secure.',
      'Do not share personal information in a chat: your partner can record, capture or pass on anything you show or say.',
    ],
  },
];
