// Built into a script for the benchmark page: the app's own parsing, decoding and merging of a messages
// answer, so that their costs can be taken apart in Chromium, in the page that polls.

export { parseJsonText } from '../src/api/jsonText';
export { keepEqualRecords } from '../src/api/keepUnchanged';
export { SupportMessage } from '../src/api/records';
export { SharedTexts } from '../src/api/sharedTexts';
