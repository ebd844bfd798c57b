// The verse of the day: a list of our own of well-known verses, and the
// choice of one by the reader's date. The same date gives the same verse on
// every device, whatever its time zone; consecutive dates step through the
// list far apart, so that a week does not stay in one book.
import { dayNumber } from './dates'

/**
 * One verse or a run of verses inside a single chapter; a range cannot cross into the next
 * chapter.
 */
export interface DailyVerse {
  /**
   * The short code used in the list, such as "gen" or "1kor", not a name to show to readers.
   */
  book: string
  chapter: number
  from: number
  /**
   * The last verse, itself included; equal to from for a single verse, so a loop from one to the
   * other covers both cases.
   */
  to: number
}

// Book code, chapter and verse (or range) as the app's translations number
// them (the Psalms as the Hebrew text counts them), only from books that
// every translation holds.
const references = `
gen 1:1; gen 1:27; gen 1:31; gen 2:7; gen 2:18; gen 8:22; gen 9:13; gen 12:2; gen 15:6; gen 16:13; gen 18:14
gen 22:14; gen 28:15; gen 32:26; gen 50:20
ish 3:14; ish 14:14; ish 15:2; ish 15:26; ish 20:3; ish 20:12; ish 33:14; ish 34:6
lev 19:18; lev 20:26
chis 6:24-26; chis 14:18; chis 23:19
vtor 4:29; vtor 6:4-5; vtor 7:9; vtor 8:3; vtor 10:12; vtor 29:29; vtor 30:19; vtor 31:6; vtor 31:8; vtor 33:27
nav 1:8; nav 1:9; nav 21:45; nav 24:15
sud 6:12
ruf 1:16; ruf 2:12
1ts 2:2; 1ts 3:10; 1ts 12:24; 1ts 16:7; 1ts 17:47
2ts 7:22; 2ts 22:2; 2ts 22:31
3ts 8:56; 3ts 18:21; 3ts 19:12
4ts 6:16
1par 4:10; 1par 16:11; 1par 16:34; 1par 28:20; 1par 29:11
2par 7:14; 2par 15:7; 2par 16:9; 2par 20:15
neem 8:10; neem 9:6
esf 4:14
iov 1:21; iov 12:10; iov 19:25; iov 23:10; iov 38:4; iov 42:2
ps 1:1-2; ps 1:3; ps 4:8; ps 5:3; ps 9:1; ps 9:10; ps 16:8; ps 16:11; ps 18:2; ps 19:1; ps 19:14; ps 20:7
ps 23:1; ps 23:4; ps 23:6; ps 24:1; ps 25:4-5; ps 27:1; ps 27:14; ps 28:7; ps 29:11; ps 30:5; ps 31:24
ps 32:8; ps 33:12; ps 34:1; ps 34:8; ps 34:18; ps 36:5; ps 37:4; ps 37:5; ps 37:7; ps 40:1; ps 40:8; ps 42:1
ps 42:11; ps 46:1; ps 46:10; ps 48:14; ps 51:10; ps 51:12; ps 55:22; ps 56:3; ps 57:10; ps 59:16; ps 61:2
ps 62:1; ps 63:1; ps 65:11; ps 66:20; ps 67:1; ps 68:19; ps 69:30; ps 71:5; ps 73:26; ps 84:11; ps 85:10
ps 86:5; ps 89:1; ps 90:12; ps 91:1; ps 91:11; ps 92:1; ps 94:19; ps 95:6; ps 96:1; ps 97:10; ps 98:1
ps 100:4; ps 100:5; ps 103:2; ps 103:12; ps 104:24; ps 107:1; ps 113:3; ps 115:1; ps 116:1; ps 118:24
ps 119:11; ps 119:18; ps 119:50; ps 119:105; ps 119:165; ps 121:1-2; ps 121:8; ps 122:1; ps 126:5; ps 127:1
ps 130:5; ps 133:1; ps 136:1; ps 138:8; ps 139:14; ps 139:23-24; ps 141:3; ps 143:8; ps 145:8; ps 145:18
ps 146:5; ps 147:3; ps 149:4; ps 150:6
pr 1:7; pr 3:5-6; pr 3:9; pr 3:11-12; pr 3:27; pr 4:23; pr 9:10; pr 10:12; pr 11:2; pr 11:25; pr 12:25
pr 13:20; pr 15:1; pr 15:3; pr 16:3; pr 16:9; pr 16:24; pr 17:17; pr 17:22; pr 18:10; pr 18:24; pr 19:21
pr 21:21; pr 22:6; pr 27:17; pr 28:13; pr 30:5; pr 31:25; pr 31:30
ekl 3:1; ekl 3:11; ekl 4:9; ekl 9:10; ekl 12:13
pp 2:4; pp 8:7
is 1:18; is 6:8; is 7:14; is 9:6; is 12:2; is 25:1; is 26:3; is 26:4; is 30:15; is 30:21; is 33:2; is 35:4
is 40:8; is 40:28; is 40:29; is 40:31; is 41:10; is 41:13; is 43:1; is 43:2; is 43:18-19; is 43:25; is 44:22
is 45:22; is 46:4; is 48:17; is 49:15; is 49:16; is 52:7; is 53:5; is 53:6; is 54:10; is 55:6; is 55:8-9
is 55:11; is 57:15; is 58:11; is 60:1; is 61:1; is 61:3; is 64:8; is 65:24
ier 1:5; ier 9:24; ier 10:12; ier 15:16; ier 17:7; ier 17:14; ier 29:11; ier 29:13; ier 31:3; ier 32:17
ier 33:3
pier 3:22-23; pier 3:25; pier 3:40
iez 34:26; iez 36:26
dan 2:20; dan 2:22; dan 12:3
os 6:3; os 10:12; os 14:9
iol 2:13; iol 2:28; iol 2:32
am 5:24
ion 2:9
mih 6:8; mih 7:7; mih 7:18
naum 1:7
avm 2:14; avm 3:17-18; avm 3:19
sof 3:17
zah 4:6; zah 9:9
mal 3:6; mal 3:10; mal 4:2
mf 4:4; mf 4:19; mf 5:3; mf 5:4; mf 5:5; mf 5:6; mf 5:7; mf 5:8; mf 5:9; mf 5:10; mf 5:14; mf 5:16; mf 5:44
mf 6:6; mf 6:9; mf 6:19-20; mf 6:21; mf 6:24; mf 6:33; mf 6:34; mf 7:7; mf 7:12; mf 10:31; mf 11:28; mf 11:29
mf 16:24; mf 16:26; mf 17:20; mf 18:20; mf 19:26; mf 21:22; mf 22:37; mf 22:39; mf 24:35; mf 25:40; mf 28:19-20
mk 1:15; mk 4:39; mk 5:36; mk 8:36; mk 9:23; mk 10:27; mk 10:45; mk 11:24; mk 12:30; mk 16:15
lk 1:37; lk 1:46-47; lk 2:10-11; lk 2:14; lk 6:27; lk 6:31; lk 6:38; lk 9:23; lk 10:27; lk 11:9; lk 12:32
lk 12:34; lk 15:7; lk 16:10; lk 18:27; lk 19:10; lk 23:34; lk 24:6
in 1:1; in 1:5; in 1:12; in 1:14; in 1:29; in 3:3; in 3:16; in 3:17; in 3:30; in 4:24; in 5:24; in 6:35
in 6:37; in 8:12; in 8:32; in 8:36; in 10:10; in 10:11; in 10:27-28; in 11:25; in 13:34; in 13:35; in 14:1
in 14:2; in 14:6; in 14:15; in 14:27; in 15:5; in 15:7; in 15:12; in 15:13; in 16:33; in 17:3; in 20:29
in 20:31
act 1:8; act 2:21; act 2:38; act 3:19; act 4:12; act 16:31; act 17:28; act 20:35
rim 1:16; rim 3:23; rim 5:1; rim 5:3-4; rim 5:5; rim 5:8; rim 6:23; rim 8:1; rim 8:18; rim 8:26; rim 8:28
rim 8:31; rim 8:37; rim 8:38-39; rim 10:9; rim 10:13; rim 10:17; rim 12:1; rim 12:2; rim 12:10; rim 12:12
rim 12:18; rim 12:21; rim 13:8; rim 14:8; rim 15:4; rim 15:13
1kor 1:18; 1kor 2:9; 1kor 3:16; 1kor 6:19-20; 1kor 10:13; 1kor 10:31; 1kor 13:4-5; 1kor 13:7; 1kor 13:13
1kor 15:57; 1kor 15:58; 1kor 16:13; 1kor 16:14
2kor 1:3-4; 2kor 3:17; 2kor 4:8-9; 2kor 4:16; 2kor 4:17-18; 2kor 5:7; 2kor 5:17; 2kor 5:21; 2kor 9:7; 2kor 9:8
2kor 12:9; 2kor 13:14
gal 2:20; gal 5:1; gal 5:13; gal 5:22-23; gal 6:2; gal 6:7; gal 6:9
ef 1:3; ef 2:4-5; ef 2:8-9; ef 2:10; ef 3:17; ef 3:20; ef 4:2; ef 4:26; ef 4:29; ef 4:32; ef 5:2; ef 5:20
ef 6:10; ef 6:11
fil 1:6; fil 1:21; fil 2:3; fil 2:5; fil 2:13; fil 3:13-14; fil 3:20; fil 4:4; fil 4:6; fil 4:7; fil 4:8
fil 4:11; fil 4:13; fil 4:19
kol 1:17; kol 2:6-7; kol 3:2; kol 3:12; kol 3:13; kol 3:15; kol 3:17; kol 3:23; kol 4:2
1sol 5:11; 1sol 5:16-18; 1sol 5:24
2sol 3:3; 2sol 3:16
1tim 1:15; 1tim 2:5; 1tim 4:12; 1tim 6:6; 1tim 6:12; 1tim 6:17
2tim 1:7; 2tim 1:12; 2tim 2:13; 2tim 2:15; 2tim 3:16; 2tim 4:7
tit 2:11; tit 3:5
evr 4:12; evr 4:15; evr 4:16; evr 6:19; evr 10:23; evr 10:24; evr 11:1; evr 11:6; evr 12:1; evr 12:2; evr 12:11
evr 13:2; evr 13:5; evr 13:8; evr 13:16
iak 1:2-3; iak 1:5; iak 1:12; iak 1:17; iak 1:19; iak 1:22; iak 2:17; iak 4:7; iak 4:8; iak 4:10; iak 5:16
1pet 1:3; 1pet 1:24-25; 1pet 2:9; 1pet 3:15; 1pet 4:8; 1pet 5:6; 1pet 5:7; 1pet 5:8
2pet 1:3; 2pet 3:9; 2pet 3:18
1in 1:7; 1in 1:9; 1in 3:1; 1in 3:18; 1in 4:4; 1in 4:7; 1in 4:8; 1in 4:16; 1in 4:18; 1in 4:19; 1in 5:4
1in 5:14
iud 1:24-25
otkr 1:8; otkr 3:20; otkr 4:11; otkr 21:4; otkr 21:5; otkr 22:13; otkr 22:20`

/**
 * The groups are book code, chapter, first verse and an optional last verse. Codes may begin with
 * a digit, as "1kor" does, but capitals do not match. The anchors refuse an entry with anything
 * before or after it, such as two references that lost the semicolon between them.
 */
const referencePattern = /^([0-9a-z]+) (\d+):(\d+)(?:-(\d+))?$/

/**
 * Turns one trimmed entry into numbers: "chis 6:24-26" gives chapter 6, from 24, to 26, and "gen
 * 1:1" gives from 1, to 1. It does not compare the two ends of a range; the list's test does that.
 */
function parseReference(text: string): DailyVerse {
  const match = referencePattern.exec(text)
  // A mistyped entry stops the whole list instead of being dropped, since a silently shorter list
  // would move the verses of nearly all dates.
  if (!match) throw new Error(`bad daily verse: ${text}`)
  const from = Number(match[3])
  return { book: match[1], chapter: Number(match[2]), from, to: match[4] ? Number(match[4]) : from }
}

/**
 * Null until the first call of dailyVerses. It is assigned only when the whole list has parsed, so
 * after a bad entry it stays null and the next call throws again.
 */
let parsed: readonly DailyVerse[] | null = null

/** Every verse of the list, in its written order. */
export function dailyVerses(): readonly DailyVerse[] {
  // Runs on first use, not on import. Line breaks separate entries just as semicolons do, so a
  // book may run over several lines; the empty piece before the first line is filtered out.
  // Position matters: adding or removing an entry changes the length that verseOfDay divides by,
  // and reordering changes what an index points to, so either gives existing dates other verses.
  parsed ??= references
    .split(/[;\n]/)
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map(parseReference)
  // Callers share this one array and its entries. The readonly type guards the array but not the
  // fields of an entry, so a caller that changed a field would change it for the rest of the app.
  return parsed
}

/** Consecutive dates move this far through the list; it shares no factor with the list's length. */
export const DAILY_STEP = 149

/** The verse of a date ("2027-01-02", the reader's own calendar date). */
export function verseOfDay(date: string): DailyVerse {
  // The day number is counted in whole calendar days, so no clock time or zone enters here; text
  // not shaped like a date makes dayNumber throw.
  const list = dailyVerses()
  // The remainder in JavaScript keeps the sign of the dividend, so dates before 1970 need the
  // added length. For 1969-12-31 the day number is -1, the product -149, and the index becomes the
  // length minus 149; without the addition the lookup would give undefined. From 1970 on the
  // second remainder removes the added length again: 1970-01-01 gives 0, 1970-01-02 gives 149.
  const index = (((dayNumber(date) * DAILY_STEP) % list.length) + list.length) % list.length
  return list[index]
}

/** The translation the verse is read in: the one shown when installed, else the first installed in the manifest's order. */
export function verseTranslation(
  shown: string,
  installed: ReadonlySet<string>,
  listed: readonly string[],
): string | null {
  // The translation on screen wins whenever it is installed, even if the manifest does not list
  // it.
  if (installed.has(shown)) return shown
  // With b and c installed and the list b, c, the answer is b, whichever was installed first. If
  // the list names none of the installed ones, the first in the set's insertion order is taken, so
  // a translation missing from the manifest can still serve. Null comes back only when nothing is
  // installed, and the caller has to handle it.
  return listed.find((code) => installed.has(code)) ?? [...installed][0] ?? null
}
