// English interface texts, the first fallback for every other language: the
// part that the first screen shows (the Bible home, the first-run language
// dialog, the shell's bars and the notes that can show at start), which
// start-up holds. The rest of English is in enLater.ts and loads after the
// first screen; the two parts share no key, and together their key set is the
// key set of the whole catalogue. A text that the first screen's code shows
// belongs here; any other text belongs there.
// A record of plural forms marks a message that holds a count ("{n}").
import type { PluralText } from './types'

export const en = {
  bible: 'Bible',
  materials: 'Library',
  search: 'Search',
  settings: 'Settings',
  ot: 'Old Testament',
  nt: 'New Testament',
  continue_reading: 'Continue reading',
  loading: 'Loading…',
  offline: 'No internet connection',
  not_downloaded_screen: 'This screen is not downloaded yet. It opens as soon as the connection is back.',
  not_downloaded_manifest:
    'The catalogue of the site could not be read, so the list of books built into the app is shown.',
  error: 'Error',
  error_details: 'Details',
  failure_unreachable: 'The site cannot be reached. Check the connection and try again.',
  failure_timeout: 'The site is taking too long to answer. Try again later.',
  failure_missing: 'The site does not have this file.',
  failure_server: 'The site answered with an error. Try again later.',
  failure_signin:
    'A page of the network answered instead of the site. Sign in to the network in the browser, then try again.',
  failure_damaged: 'The download arrived damaged. Try again.',
  failure_unreadable: 'The site sent something the app cannot read.',
  failure_unknown: 'Something went wrong.',
  retry: 'Retry',
  listen: 'Listen',
  ui_lang: 'Interface language',
  update_available: 'Update available',
  download: 'Download',
  later: 'Later',
  choose_language: 'Choose your language',
  choose_language_hint: 'You can change the interface language later in Settings.',
  continue: 'Continue',
  chapter_title: '{book}, Chapter {n}',
  psalm_title: '{book}, Psalm {n}',
  chapter_name: '{book} {n}',
  psalm_name: 'Psalm {n}',
  plans: 'Reading plans',
  translation: 'Translation',
  app_description: 'The Bible in many translations and a library of articles, readable without a network once opened.',
  my_bible: 'My Bible',
  book_not_in_translation: 'not in this translation',
  filter_books: 'Find a book',
} satisfies Record<string, string | PluralText>
